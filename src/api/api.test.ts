/*
 * Checks that each API function turns its arguments into the right HTTP method, path and
 * parameters. A table holds one call per row. Before each test the fake backend is given an answer
 * for every row's route and installed, then the row's function is called and the recorded request
 * compared with the row. Further tests check that a caller's object is not changed and that no
 * export of the three API modules lacks a row. The last function is there for the type checker
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import type { Method, Params } from '@/framework/request'
import * as user from './user'
import * as merchant from './merchant'
import * as order from './order'
import { orderPay } from '@/framework/api'
import * as mall from '@/framework/mallApi'

// GET parameters come back from the query as text, so the sample holds text only.
const P: Params = { page: '2', keyword: 'x' }

/**
 * The parameters are any[] because the rows hold functions with unrelated signatures. With
 * unknown[] a function that wants a specific input type would not be assignable under strict
 * function types.
 */
type Fn = (...args: any[]) => Promise<unknown>
/**
 * `path` is the path as it goes out, escapes included, and `sent` is the whole parameter object,
 * not a part of it. A POST body keeps its types, which is why `refresh` is expected as the number
 * 1, while a GET row can expect text only.
 */
type Row = [name: string, fn: Fn, args: unknown[], method: Method, path: string, sent: Params]

// Functions that send nothing are called with P anyway: a caller's object must not leak through.
const NOTHING: Params = {}

/**
 * Rows with odd ids show that an id stays one path segment: 'a/b' must go out as a%2Fb and '1?x=2'
 * as 1%3Fx%3D2. Unescaped, the slash would add a segment and the question mark would start a
 * query. Two functions share the name intentionCreate, so their rows carry a suffix that tells
 * their test titles apart.
 */
const rows: Row[] = [
  // user and account group
  ['agentConfig', user.agentConfig, [P], 'GET', 'agent/cfg', NOTHING],
  ['intentionCreate (account)', user.intentionCreate, [P], 'POST', 'agent/intention/create', P],
  ['intentionList', user.intentionList, [P], 'GET', 'agent/intention/lst', NOTHING],
  ['partnerConfig', user.partnerConfig, [P], 'GET', 'partner/cfg', P],
  ['partnerCreate', user.partnerCreate, [P], 'POST', 'partner/intention/create', P],
  ['partnerList', user.partnerList, [P], 'GET', 'partner/intention/lst', NOTHING],
  ['profitInfo', user.profitInfo, [P], 'GET', 'user/profit_info', NOTHING],
  ['statisticsInfo', user.statisticsInfo, [P], 'GET', 'user/statistics_info', NOTHING],
  ['summary', user.summary, [P], 'GET', 'user/summary', P],
  ['getALLintegral', user.getALLintegral, [P], 'GET', 'user/integral_lst', P],
  ['setPayPassword', user.setPayPassword, [P], 'POST', 'user/change/pay_password', P],
  ['bindStaff', user.bindStaff, [P], 'POST', 'user/bind_staff', P],
  ['denyCreate', user.denyCreate, [P], 'POST', 'user/deny/create', P],
  ['denyDel', user.denyDel, [P], 'DELETE', 'user/deny/delete', P],
  ['denyList', user.denyList, [P], 'GET', 'user/deny/lst', P],
  ['onlineList', user.onlineList, [P], 'GET', 'order/online-list', P],
  ['offlineList', user.offlineList, [P], 'GET', 'order/offline-list', P],
  ['allOnlineList', user.allOnlineList, [P], 'GET', 'order/all-online-list', P],
  ['allOfflineList', user.allOfflineList, [P], 'GET', 'order/all-offline-list', P],
  ['allThirdList', user.allThirdList, [P], 'GET', 'order/all-third-list', P],

  // merchant and onboarding group
  ['merchantInfo', merchant.merchantInfo, [], 'GET', 'user/merchant_info', {}],
  ['intentionCreate (merchant)', merchant.intentionCreate, [P], 'POST', 'store/merchant/create', P],
  ['intentionUpdate', merchant.intentionUpdate, [P, 15], 'POST', 'store/merchant/update/15', P],
  [
    'intentionUpdate, id from data',
    merchant.intentionUpdate,
    [P, 'a/b'],
    'POST',
    'store/merchant/update/a%2Fb',
    P,
  ],
  ['openPay', merchant.openPay, [P], 'POST', 'store/merchant/open_pay', P],
  ['getWxInitData', merchant.getWxInitData, [P], 'GET', 'jinjian/get_wx_init_data', P],
  ['getAliInitData', merchant.getAliInitData, [P], 'GET', 'jinjian/get_alipay_init_data', P],
  ['getWxLastForm', merchant.getWxLastForm, [P], 'GET', 'jinjian/get_wx_last_form', P],
  ['getAliLastForm', merchant.getAliLastForm, [P], 'GET', 'jinjian/get_alipay_last_form', P],
  ['getApplyResult', merchant.getApplyResult, [P], 'POST', 'jinjian/get_apply_result', { ...P, refresh: 1 }],
  [
    'getApplyResult, refresh 0',
    merchant.getApplyResult,
    [{ refresh: 0 }],
    'POST',
    'jinjian/get_apply_result',
    { refresh: 1 },
  ],
  [
    'getApplyResult, no params',
    merchant.getApplyResult,
    [],
    'POST',
    'jinjian/get_apply_result',
    { refresh: 1 },
  ],
  ['getPaySetting', merchant.getPaySetting, [P], 'GET', 'jinjian/get_pay_setting', P],
  ['getPayInfo', merchant.getPayInfo, [P], 'GET', 'jinjian/get_pay_info', P],
  ['savePayInfo', merchant.savePayInfo, [P], 'POST', 'jinjian/save_pay_info', P],
  ['submitWxJinJian', merchant.submitWxJinJian, [P], 'POST', 'jinjian/do_wx_submit', P],
  ['submitAliJinJian', merchant.submitAliJinJian, [P], 'POST', 'jinjian/do_alipay_submit', P],
  ['submitAliJinJianSub', merchant.submitAliJinJianSub, [P], 'POST', 'jinjian/do_alipay_sub_submit', P],
  ['uploadWxlicense', merchant.uploadWxlicense, [P], 'POST', 'jinjian/upload_wx_license', P],
  ['uploadWxIdCard', merchant.uploadWxIdCard, [P], 'POST', 'jinjian/upload_wx_id_card', P],
  ['uploadWxImage', merchant.uploadWxImage, [P], 'POST', 'jinjian/upload_wx_image', P],
  ['uploadAlilicense', merchant.uploadAlilicense, [P], 'POST', 'jinjian/upload_alipay_license', P],
  ['uploadAlipayImage', merchant.uploadAlipayImage, [P], 'POST', 'jinjian/upload_alipay_image', P],
  ['getServerList', merchant.getServerList, [P], 'GET', 'common/get_server_list', P],
  ['qrcodeList', merchant.qrcodeList, [P], 'GET', 'store/merchant/pay/qrcode_lst', P],
  ['qrcodeSave', merchant.qrcodeSave, [P], 'POST', 'store/merchant/pay/qrcode_save', P],
  ['qrcodeBind', merchant.qrcodeBind, [P], 'POST', 'store/merchant/pay/qrcode_bind', P],
  ['qrcodeDestroy', merchant.qrcodeDestroy, [P], 'DELETE', 'store/merchant/pay/qrcode_destroy', P],
  ['transfer', merchant.transfer, [P], 'POST', 'user/recharge/transfer', P],
  ['chargeCertRecord', merchant.chargeCertRecord, [P], 'GET', 'store/merchant/integral/lst', P],
  ['distributeCheck', merchant.distributeCheck, [P], 'POST', 'store/merchant/integral/check', P],
  ['distribute', merchant.distribute, [P], 'POST', 'store/merchant/integral/distribute', P],

  // orders and regions; the pay call, the store's order list, delivery and regions are the framework's
  ['getCityData', mall.getCityData, [P], 'GET', 'common/get_city_data', P],
  ['orderPay', orderPay, ['wx123', P], 'POST', 'order/pay/wx123', P],
  ['orderPay, id from data', orderPay, ['1?x=2', P], 'POST', 'order/pay/1%3Fx%3D2', P],
  ['adminOrderList', mall.adminOrderList, [P], 'GET', 'admin/order/lst', P],
  ['adminOrderDetail', order.adminOrderDetail, [3, 'a/b'], 'GET', 'admin/3/order/a%2Fb', NOTHING],
  ['adminOrderRemark', order.adminOrderRemark, [3, 7, P], 'POST', 'admin/3/order/remark/7', P],
  ['adminOrderPrice', order.adminOrderPrice, [3, 7, P], 'POST', 'admin/3/order/price/7', P],
  ['adminOrderDelivery', mall.adminOrderDelivery, [3, 7, P], 'POST', 'admin/3/order/delivery/7', P],
  ['adminOrderVerify', order.adminOrderVerify, [3, 7, P], 'POST', 'admin/3/order/verify/7', P],
  ['adminOfflinePay', order.adminOfflinePay, ['3?', 7], 'POST', 'admin/3%3F/order/offline/7', NOTHING],
  ['adminOrderReceipt', order.adminOrderReceipt, [3, 7, P], 'POST', 'admin/3/order/receipt/7', P],
  ['adminRefundList', mall.adminRefundList, ['3/', P], 'GET', 'admin/3%2F/refund/lst', P],
  ['adminRefundDetail', mall.adminRefundDetail, [3, 'a/b'], 'GET', 'admin/3/refund/a%2Fb', NOTHING],
  ['adminRefundAgree', mall.adminRefundAgree, [3, 7], 'POST', 'admin/3/refund/agree/7', NOTHING],
  ['adminRefundRefuse', mall.adminRefundRefuse, [3, 7, P], 'POST', 'admin/3/refund/refuse/7', P],
  ['adminRefundReceive', mall.adminRefundReceive, [3, 7], 'POST', 'admin/3/refund/receive/7', NOTHING],
]

/**
 * Replaced before each test, so the recorded calls start empty and the count of one below holds
 * whatever ran earlier.
 */
let backend: FakeBackend

beforeEach(() => {
  backend = fakeBackend()
  // Routes are registered from the same table the tests read. The three getApplyResult rows
  // register one route three times with the same answer, which changes nothing for the test.
  for (const [, , , method, path] of rows) backend.ok(method, path, { ok: true })
  backend.install()
})

// Takes the fake out again even when a test failed, so the next one installs its own over a
// restored state.
afterEach(() => backend.uninstall())

describe('API client functions', () => {
  // Vitest spreads each tuple over the callback's parameters, and %s in the title takes the first
  // of them, the name.
  it.each(rows)('%s', async (_name, fn, args, method, path, sent) => {
    const answer = await fn(...args)
    // Exactly one request: a function that asked twice, or not at all, fails here before its path
    // is looked at.
    expect(backend.calls).toHaveLength(1)
    expect(backend.calls[0]).toMatchObject({ method, path })
    // Compared apart from method and path because toMatchObject would let extra keys pass. With
    // toEqual, a function that forwards P where NOTHING is expected fails on `page` and `keyword`.
    expect(backend.calls[0].params).toEqual(sent)
    // The function must hand back the whole answer, status and data together, and not just the
    // data.
    expect(answer).toMatchObject({ status: 200, data: { ok: true } })
  })

  it('leaves the caller’s object as it was when adding refresh', async () => {
    // `refresh` starts at 0 so that a write into this object would show: the request carries 1,
    // and without a copy this field would read 1 too.
    const params = { refresh: 0, mer_id: 3 }
    await merchant.getApplyResult(params)
    expect(params).toEqual({ refresh: 0, mer_id: 3 })
  })

  it('covers every exported function', () => {
    // Matching is by function identity, not by name, so the two intentionCreate functions each
    // need a row of their own. merchantInfo counts as well, since the merchant module re-exports
    // it.
    const covered = new Set(rows.map(([, fn]) => fn))
    // Any runtime export of these modules lands in this list, so a constant exported there would
    // be reported as uncovered too. The framework's functions in the table are outside it:
    // dropping one of their rows goes unnoticed here.
    const exported = [...Object.values(user), ...Object.values(merchant), ...Object.values(order)]
    expect(exported.filter((fn) => !covered.has(fn as Fn))).toEqual([])
  })
})

// Never run: the type checker holds these lines against the contracts, so loosening an answer's
// type (to `any`, say) makes `npm run typecheck` fail on the unused expectation.
export async function contractsAreEnforced() {
  const { getUserInfo, loginH5 } = await import('@/framework/api')
  const { data } = await getUserInfo()
  // The annotation is a check of its own: if `phone` became a type not assignable to string, this
  // line would stop compiling.
  const phone: string = data.phone
  // @ts-expect-error the user record has no such field
  void data.no_such_field
  // @ts-expect-error a login needs its password
  void loginH5({ account: '13800000002' })
  // Returning the value counts as a use of `phone`, which a check for unused locals would
  // otherwise report.
  return phone
}
