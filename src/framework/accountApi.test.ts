/*
 * Checks each account API function against a table of rows: the function is called with the row's
 * arguments on a fake backend, and the one recorded call must carry the row's method, path and
 * parameters. The fake is rebuilt before each test and taken down after it, so the recorded calls
 * never mix between rows. A last test compares the table with the module's exports, so a function
 * added without a row fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import type { Method, Params } from '@/framework/request'
import * as api from './accountApi'

const P: Params = { page: '2', type: '1' }
/**
 * What the fake records when a function passes no data: an empty object, not undefined.
 */
const NOTHING: Params = {}

/**
 * Loose arguments let functions of different signatures share one table; the compiler therefore
 * does not check a row's arguments against its function.
 */
type Fn = (...args: any[]) => Promise<unknown>
type Row = [name: string, fn: Fn, args: unknown[], method: Method, path: string, sent: Params]

/**
 * Two ids hold characters with a meaning in URLs, to prove that ids are escaped: '1/2' must arrive
 * as 1%2F2 and '7?' as 7%3F. Unescaped, the first would add a path segment and the second would
 * start a query.
 */
const rows: Row[] = [
  ['getExtractInfo', api.getExtractInfo, [], 'GET', 'user/extract/info', NOTHING],
  ['extractCash', api.extractCash, [P], 'POST', 'user/extract/cash', P],
  ['getExtractList', api.getExtractList, [P], 'GET', 'user/extract/lst', P],
  ['getBrokerageInfo', api.getBrokerageInfo, [], 'GET', 'user/brokerage/info', NOTHING],
  ['getBrokerageGrade', api.getBrokerageGrade, [], 'GET', 'user/brokerage/grade', NOTHING],
  ['brokerageNotice', api.brokerageNotice, [], 'POST', 'user/brokerage/notice', NOTHING],
  ['getBrokerageBills', api.getBrokerageBills, [P], 'GET', 'user/brokerage/bill', P],
  ['getWalletInfo', api.getWalletInfo, [], 'GET', 'user/money/info', NOTHING],
  ['getMoneyBills', api.getMoneyBills, [P], 'GET', 'user/money/lst', P],
  ['getRefundReason', api.getRefundReason, [], 'GET', 'refund/reason', NOTHING],
  ['getRefundProduct', api.getRefundProduct, ['1/2'], 'GET', 'refund/product/1%2F2', NOTHING],
  ['refundApply', api.refundApply, [5, P], 'POST', 'refund/apply/5', P],
  ['getRefundList', api.getRefundList, [P], 'GET', 'refund/lst', P],
  ['getRefundDetail', api.getRefundDetail, [9], 'GET', 'refund/detail/9', NOTHING],
  ['refundCancel', api.refundCancel, [9], 'POST', 'refund/cancel/9', NOTHING],
  ['refundBackGoods', api.refundBackGoods, [9, P], 'POST', 'refund/back_goods/9', P],
  ['getOrderExpress', api.getOrderExpress, ['7?'], 'GET', 'order/express/7%3F', NOTHING],
  ['getPointsOrderExpress', api.getPointsOrderExpress, [7], 'GET', 'points/order/express/7', NOTHING],
  ['getReceiptTitles', api.getReceiptTitles, [], 'GET', 'user/receipt/lst', NOTHING],
  ['getReceiptTitle', api.getReceiptTitle, [4], 'GET', 'user/receipt/detail/4', NOTHING],
  ['saveReceiptTitle', api.saveReceiptTitle, [P], 'POST', 'user/receipt/create', P],
  ['setReceiptDefault', api.setReceiptDefault, [4], 'POST', 'user/receipt/default/4', NOTHING],
  ['deleteReceiptTitle', api.deleteReceiptTitle, [4], 'POST', 'user/receipt/delete/4', NOTHING],
  ['getOrderReceipt', api.getOrderReceipt, [7], 'GET', 'order/receipt/7', NOTHING],
  ['getSvipInfo', api.getSvipInfo, [], 'GET', 'svip/pay_lst', NOTHING],
  ['svipPay', api.svipPay, [2, P], 'POST', 'svip/pay/2', P],
]

let backend: FakeBackend

beforeEach(() => {
  backend = fakeBackend()
  // Every route in the table gets an answer, so a function calling another row's route still
  // resolves and is caught by the path comparison.
  for (const [, , , method, path] of rows) backend.ok(method, path, { ok: true })
  backend.install()
})

afterEach(() => backend.uninstall())

describe('the account pages’ API functions', () => {
  it.each(rows)('%s', async (_name, fn, args, method, path, sent) => {
    await fn(...args)
    // Exactly one call: a function that sent its request twice would fail here even if both were
    // right.
    expect(backend.calls).toHaveLength(1)
    expect(backend.calls[0]).toMatchObject({ method, path })
    expect(backend.calls[0].params).toEqual(sent)
  })

  it('covers every exported function', () => {
    // Functions are matched by identity, not by the name in the first column, so a row with a
    // mistyped name still counts as covering its function.
    const covered = new Set(rows.map(([, fn]) => fn))
    expect(Object.values(api).filter((fn) => !covered.has(fn as Fn))).toEqual([])
  })
})
