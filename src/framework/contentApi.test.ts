/*
 * Checks a table of request functions against what they send. A row gives a function, its
 * arguments and the method, path and parameters expected; the setup registers an answer for each
 * row on a new fake backend, and the shared test makes the call and compares the one request
 * recorded. The last test holds the table against the module's exports, so a function added there
 * without a row fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import type { Method, Params } from '@/framework/request'
import * as account from './contentApi'
import { getArticleDetails } from './api'

const P: Params = { page: '2', limit: '10' }
/**
 * Several rows pass P and still expect this, which shows that the function drops its argument.
 */
const NOTHING: Params = {}

type Fn = (...args: any[]) => Promise<unknown>
/**
 * The order matters: `it.each` spreads a row into the test's parameters, and the name fills `%s`.
 */
type Row = [name: string, fn: Fn, args: unknown[], method: Method, path: string, sent: Params]

/**
 * Ids must stay one path segment: `1/../x` is sent as `1%2F..%2Fx` and `9?` as `9%3F`, so neither
 * can change the route or start a query.
 */
const rows: Row[] = [
  ['getArticleDetails', getArticleDetails, ['7'], 'GET', 'article/detail/7', NOTHING],
  [
    'getArticleDetails, id from a link',
    getArticleDetails,
    ['1/../x'],
    'GET',
    'article/detail/1%2F..%2Fx',
    NOTHING,
  ],
  ['getArticleCategoryList', account.getArticleCategoryList, [P], 'GET', 'article/category/lst', NOTHING],
  ['getArticleList', account.getArticleList, [P], 'GET', 'article/lst', P],
  ['getFeedbackType', account.getFeedbackType, [P], 'GET', 'user/feedback/type', NOTHING],
  ['postFeedback', account.postFeedback, [P], 'POST', 'user/feedback', P],
  ['getFeedbackList', account.getFeedbackList, [P], 'GET', 'user/feedback/lst', P],
  ['getCategoryList', account.getCategoryList, [P], 'GET', 'category/lst', NOTHING],
  ['getCategoryProduct', account.getCategoryProduct, [3, P], 'GET', 'category/product/3', P],
  ['getChatService', account.getChatService, [0], 'GET', 'chat/service/0', NOTHING],
  ['getChatHistory', account.getChatHistory, ['2', P], 'GET', 'chat/history/2', P],
  ['getChatList', account.getChatList, [P], 'GET', 'chat/lst', P],
  ['updatePhone', account.updatePhone, [P], 'POST', 'user/change/phone', P],
  ['getUserInfoForm', account.getUserInfoForm, [P], 'GET', 'user/info_form', NOTHING],
  ['saveUserInfoForm', account.saveUserInfoForm, [P], 'POST', 'user/info_form', P],
  ['adminProductList', account.adminProductList, [P], 'GET', 'admin/product/lst', P],
  ['adminProductOptions', account.adminProductOptions, [3, 9], 'GET', 'admin/3/product/options/9', NOTHING],
  [
    'adminProductOptionsSave',
    account.adminProductOptionsSave,
    [3, '9?', P],
    'POST',
    'admin/3/product/options/9%3F',
    P,
  ],
]

let backend: FakeBackend

beforeEach(() => {
  backend = fakeBackend()
  // The method is registered with the path because `user/info_form` answers both GET and POST.
  for (const [, , , method, path] of rows) backend.ok(method, path, { ok: true })
  backend.install()
})

afterEach(() => backend.uninstall())

describe('account page API functions', () => {
  it.each(rows)('%s', async (_name, fn, args, method, path, sent) => {
    await fn(...args)
    expect(backend.calls).toHaveLength(1)
    expect(backend.calls[0]).toMatchObject({ method, path })
    // Compared apart with `toEqual`, because `toMatchObject` would let surplus parameters through.
    expect(backend.calls[0].params).toEqual(sent)
  })

  it('covers every exported function', () => {
    // Functions are matched by identity, not by the row's name, so a mistyped name cannot hide a
    // gap.
    const covered = new Set(rows.map(([, fn]) => fn))
    expect(Object.values(account).filter((fn) => !covered.has(fn as Fn))).toEqual([])
  })
})
