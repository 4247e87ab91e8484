/*
 * Checks that `refused` toasts the first failing check only, and returns true exactly when
 * something was toasted.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { refused, type Check } from './checks'

interface Form {
  phone: string
  code: string
  busy: boolean
}

/**
 * Order matters: with both fields empty only the phone message may appear, since the first failure
 * wins.
 */
const CHECKS: readonly Check<Form>[] = [
  [(f) => f.phone === '', '请输入手机号码'],
  [(f) => f.code === '', '请输入验证码'],
]

const toasts = () => useFakePlatform().toasts.map((t) => t.title)

describe('refused', () => {
  it.each([
    [{ phone: '', code: '' }, ['请输入手机号码']],
    [{ phone: '138', code: '' }, ['请输入验证码']],
    [{ phone: '138', code: '1' }, []],
  ])('%o toasts %j', (form, shown) => {
    expect(refused(CHECKS, { ...form, busy: false })).toBe(shown.length > 0)
    expect(toasts()).toEqual(shown)
  })
})
