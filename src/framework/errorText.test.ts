/*
 * Passes each kind of rejected value through `errorText` and compares the text a person would
 * read.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './request'
import { errorText } from './errorText'

describe('the text shown for a failure', () => {
  // The call's name is cut only before a non-ASCII reason, so `cancel` keeps its prefix.
  it.each([
    ['a text', '网络错误', '网络错误'],
    ["the request layer's refusal", new ApiError('密码错误', 400), '密码错误'],
    [
      "a shell failure's reason, without the call's English name",
      { errMsg: 'login:fail 未安装微信' },
      '未安装微信',
    ],
    [
      'a shell failure whose reason is a code, as it stands',
      { errMsg: 'chooseImage:fail cancel' },
      'chooseImage:fail cancel',
    ],
    ['something else, as text', 404, '404'],
  ])('%s', (_what, error, text) => {
    expect(errorText(error)).toBe(text)
  })
})
