/*
 * Checks the payment status page in two halves: its text builders called directly with a hand-made
 * order, then the page object opened on the fake platform with a fake backend answering. Both
 * halves start from the same paid balance order and change only the fields a case is about. The
 * page half depends on order: log in, register the answer, then open, because loading the page
 * redirects a signed-out user and otherwise asks for the status at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { useFakePlatform } from '@/platform/testing'
import type { PayStatusView } from '@/contracts/order'
import { couponValidity, headline, infoRows, payStatusPage, type PayInfo } from './index'

/**
 * The two ids differ on purpose of the links: goOrder builds its address from group_order_id, so a
 * link made from order_id would end in 4 and fail the case below.
 */
const info = (over: Partial<PayInfo> = {}): PayInfo => ({
  group_order_id: 3,
  order_id: 4,
  paid: 1,
  pay_type: '0',
  group_order_sn: 'wx2025031012000012345',
  create_time: '2025-03-10 12:00:00',
  integral: 30,
  pay_price: '148.80',
  give_integral: 186,
  activity_type: 0,
  activity_id: 0,
  ...over,
})

describe('the status page texts, by pay type and order type', () => {
  // Each row gives a name, the changed fields, the order type, the msg and the expected rows,
  // compared in order. For the unpaid balance order, Number('0') is 0, so failReason returns 余额不足
  // and ignores the msg. The unpaid cases keep give_integral at 186 yet expect no 赠送贡献值 row,
  // because that row also needs a paid order.
  it.each<[string, Partial<PayInfo>, number, string, Array<[string, string]>]>([
    [
      'paid by balance',
      {},
      0,
      'success',
      [
        ['下单时间', '2025-03-10 12:00:00'],
        ['支付方式', '余额'],
        ['支付金额', '148.80'],
        ['赠送贡献值', '186'],
      ],
    ],
    [
      'paid by WeChat Pay',
      { pay_type: '2' },
      0,
      'success',
      [
        ['下单时间', '2025-03-10 12:00:00'],
        ['支付方式', '微信'],
        ['支付金额', '148.80'],
        ['赠送贡献值', '186'],
      ],
    ],
    [
      'paid by Alipay',
      { pay_type: '4', give_integral: 0 },
      0,
      'success',
      [
        ['下单时间', '2025-03-10 12:00:00'],
        ['支付方式', '支付宝'],
        ['支付金额', '148.80'],
      ],
    ],
    [
      'unpaid balance order, whatever msg says',
      { paid: 0, pay_type: '0' },
      0,
      '网络错误',
      [
        ['下单时间', '2025-03-10 12:00:00'],
        ['支付方式', '余额'],
        ['支付金额', '148.80'],
        ['失败原因', '余额不足'],
      ],
    ],
    [
      'unpaid Alipay order: the message',
      { paid: 0, pay_type: '4' },
      0,
      '取消支付',
      [
        ['下单时间', '2025-03-10 12:00:00'],
        ['支付方式', '支付宝'],
        ['支付金额', '148.80'],
        ['失败原因', '取消支付'],
      ],
    ],
    [
      'unpaid with nothing failed',
      { paid: 0, pay_type: '4' },
      0,
      'success',
      [
        ['下单时间', '2025-03-10 12:00:00'],
        ['支付方式', '支付宝'],
        ['支付金额', '148.80'],
      ],
    ],
    [
      'unpaid offline order: no reason',
      { paid: 0, pay_type: 'offline' },
      0,
      '未付款',
      [
        ['下单时间', '2025-03-10 12:00:00'],
        ['支付方式', '线下支付'],
        ['支付金额', '148.80'],
      ],
    ],
    [
      'a points exchange',
      { give_integral: 0 },
      20,
      'success',
      [
        ['订单编号', 'wx2025031012000012345'],
        ['兑换时间', '2025-03-10 12:00:00'],
        ['兑换方式', '贡献值兑换'],
        ['支付贡献值', '30'],
        ['支付金额', '148.80'],
      ],
    ],
  ])('%s', (_case, over, orderType, msg, rows) => {
    expect(infoRows(info(over), orderType, msg)).toEqual(rows)
  })

  // Order type 20 equals POINTS_EXCHANGE and switches the wording from payment to exchange.
  it.each([
    [1, 0, '订单支付成功'],
    [0, 0, '订单支付失败'],
    [1, 20, '兑换成功'],
    [0, 20, '兑换失败'],
  ])('paid %i, order type %i: %s', (paid, orderType, text) => {
    expect(headline({ paid }, orderType)).toBe(text)
  })

  // Both timestamps are noon UTC, 1741608000 being 2025-03-10 and 1744200000 thirty days later.
  // The page formats them in local time, so noon keeps the expected dates the same in most time
  // zones.
  it.each([
    [
      { coupon_type: 1, use_start_time: 1741608000, use_end_time: 1744200000, coupon_time: 0 },
      '有效期:2025.03.10-2025.04.09',
    ],
    [{ coupon_type: 0, use_start_time: 0, use_end_time: 0, coupon_time: 7 }, '领取后7天内可用'],
  ])('coupon validity %j', (c, text) => {
    expect(couponValidity({ coupon_price: '5.00', title: '券', use_min_price: '50.00', ...c })).toBe(text)
  })
})

describe('the status page', () => {
  let backend: FakeBackend
  afterEach(() => backend.uninstall())

  // The path of the answer and the order_id in the query must both be 3, or the page would ask for
  // something the backend has no answer for.
  async function open(data: PayStatusView, query = '?order_id=3&msg=success') {
    useAppStore().LOGIN({ token: 't', time: 60 })
    backend = fakeBackend().ok('GET', 'order/status/3', data).install()
    const page = payStatusPage()
    await useFakePlatform().open('/pages/order_pay_status/index' + query, page)
    await flushPromises()
    return page
  }

  // Both cases use order type 0, so only the paid flag decides between the order list and the
  // order's own page.
  it.each([
    [info(), '/pages/users/order_list/index?status=1'],
    [info({ paid: 0 }), '/pages/order_details/stay?order_id=3'],
  ])('"查看订单" of %j', async (payInfo, url) => {
    const page = await open({ order_pay_info: payInfo, order_type: 0, couponList: [] })
    await page.goOrder()
    expect(useFakePlatform().navigations).toEqual([{ kind: 'redirectTo', url }])
  })

  // Three coupons are the smallest list that folds, since the page cuts it with slice(0, 2). The
  // label must change together with the list.
  it('folds more than two coupons and unfolds them', async () => {
    const c = {
      coupon_price: '5.00',
      title: '券',
      use_min_price: '50.00',
      coupon_type: 0,
      use_start_time: 0,
      use_end_time: 0,
      coupon_time: 7,
    }
    const page = await open({ order_pay_info: info(), order_type: 0, couponList: [c, c, c] })
    expect([page.coupons.value.length, page.state.text]).toEqual([2, '展开更多'])
    page.toggleCoupons()
    expect([page.coupons.value.length, page.state.text]).toEqual([3, '收起'])
  })
})
