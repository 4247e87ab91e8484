/*
 * Mounts the invoice page of an order with one scripted receipt and checks its rows, its taps and
 * its icon. A builder supplies a complete company receipt for a paid order, and each case
 * overrides just the fields it is about. The rows are read back as a map from label to value, so a
 * case can also require that a row is absent. Taps are judged by what the fake platform recorded:
 * clipboard, navigations and calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OrderReceipt } from '@/contracts/invoice'
import { useAppStore } from '@/framework/store'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import { findRoute } from '@/routes'
import { CHAT_ROUTE, type InvoiceOrderPage } from './index'
import Screen from './index.vue'

/**
 * Makes the two nested objects partial as well, so a case can name one order field without
 * spelling out the whole order.
 */
type Over = Partial<Omit<OrderReceipt, 'storeOrder' | 'receipt_info'>> & {
  receipt_info?: Partial<OrderReceipt['receipt_info']>
  storeOrder?: Partial<OrderReceipt['storeOrder']>
}
/**
 * The nested objects are merged after the top-level spread, so a partial storeOrder adds to the
 * defaults instead of replacing them: { mark: 'x' } keeps the price 124.90. Merging stops at that
 * depth, so an override of merchant or cartInfo has to be complete.
 */
const receipt = (over: Over = {}): OrderReceipt => ({
  order_id: 5,
  status: 0,
  status_time: '',
  receipt_sn: '',
  create_time: '2025-03-09 10:00:00',
  ...over,
  receipt_info: {
    receipt_type: 1,
    receipt_title_type: 2,
    receipt_title: '某某科技有限公司',
    duty_paragraph: '91310000MA1FL0XX2Q',
    ...over.receipt_info,
  },
  storeOrder: {
    order_id: 5,
    order_sn: 'wx2025030910000001',
    status: 1,
    activity_type: 0,
    create_time: '2025-03-09 10:00:00',
    pay_time: '2025-03-09 10:01:00',
    total_price: '124.90',
    pay_price: '124.90',
    coupon_price: '0.00',
    integral_price: '0.00',
    pay_type: '0',
    mark: '',
    cartInfo: [
      { product_id: 2, cart_num: 1, productInfo: { image: '', store_name: '好茶', price: '124.90' } },
    ],
    merchant: { mer_id: 1, mer_name: '演示商户', services_type: 0, service_phone: '4001234567' },
    ...over.storeOrder,
  },
})

beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/**
 * The answer is installed before mounting because the page asks for it on load. The 5 in the path
 * matches order_id=5 in the address, so both have to change together.
 */
async function screen(r: OrderReceipt) {
  fakeBackend().ok('GET', 'order/receipt/5', r).install()
  return mountScreen<InvoiceOrderPage>(Screen, '/pages/users/user_invoice_order/index?order_id=5')
}
/**
 * A row that is not rendered has no key here and reads as undefined. If two rows shared a label,
 * the later one would win.
 */
const rows = (w: Awaited<ReturnType<typeof screen>>['wrapper']) =>
  Object.fromEntries(w.findAll('.invoice__row').map((r) => [r.find('dt').text(), r.find('dd').text()]))

describe('the invoice of an order', () => {
  // An expected undefined means the row must not be there; labels left out of a case are not
  // checked.
  it.each<[string, Over, Record<string, string | undefined>]>([
    [
      'a company invoice not issued yet',
      {},
      {
        '发票类型：': '普通发票',
        '发票内容：': '91310000MA1FL0XX2Q',
        '抬头类型：': '企业',
        '开票时间：': undefined,
      },
    ],
    [
      'a personal special invoice, issued',
      {
        status: 1,
        status_time: '2025-03-10 09:00:00',
        receipt_info: { receipt_type: 2, receipt_title_type: 1, receipt_title: '张三', duty_paragraph: '' },
      },
      {
        '发票类型：': '专用发票',
        '发票内容：': undefined,
        '抬头类型：': '个人',
        '抬头名称：': '张三',
        '开票时间：': '2025-03-10 09:00:00',
      },
    ],
    ['paid by Alipay (5)', { storeOrder: { pay_type: '5' } }, { '支付方式：': '支付宝支付' }],
    ['paid by WeChat Pay (2)', { storeOrder: { pay_type: '2' } }, { '支付方式：': '微信支付' }],
    [
      'with both deductions and a remark',
      { storeOrder: { coupon_price: '10.00', integral_price: '2.50', mark: '请开发票' } },
      { '优惠券抵扣：': '￥10.00', '贡献值抵扣：': '￥2.50', '买家留言：': '请开发票' },
    ],
    [
      'without deductions or a remark',
      {},
      {
        '优惠券抵扣：': undefined,
        '贡献值抵扣：': undefined,
        '买家留言：': undefined,
        '支付状态：': '已支付',
        '实际支付：': '￥124.90',
      },
    ],
  ])('shows %s', async (_case, over, expected) => {
    const { wrapper } = await screen(receipt(over))
    const shown = rows(wrapper)
    // Comparing label and value as a pair makes a failure name the row it concerns.
    for (const [label, value] of Object.entries(expected))
      expect([label, shown[label]]).toEqual([label, value])
    // Cases that leave status out use the builder's 0 and so expect 未开票.
    expect(wrapper.find('.invoice__state').text()).toBe(over.status === 1 ? '已开票' : '未开票')
  })

  it('copies the order number and opens a goods line', async () => {
    const { wrapper } = await screen(receipt())
    const fake = useFakePlatform()
    await wrapper.find('.invoice__copy').trigger('click')
    await wrapper.find('.order-goods__line').trigger('click')
    await settled()
    expect(fake.clipboard).toBe('wx2025030910000001')
    // The id 2 is the product_id of the builder's single goods line.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods_details/index?id=2' }])
  })

  it.each([
    [0, 'its chat where the app has one, else a call'],
    [1, 'a call'],
  ])('reaches a store of services type %s by %s', async (servicesType) => {
    // Written out in full because the builder replaces merchant as a whole.
    const merchant = { mer_id: 1, mer_name: '', services_type: servicesType, service_phone: '4001234567' }
    const { wrapper } = await screen(receipt({ storeOrder: { merchant } }))
    const fake = useFakePlatform()
    await wrapper.find('.invoice__service').trigger('click')
    await settled()
    // The expectation follows the route table: type 0 opens the chat if its route is registered
    // and otherwise calls, as type 1 does. Both lists are compared, so doing the two at once fails
    // as well.
    const chat = servicesType === 0 && !!findRoute(CHAT_ROUTE)
    expect([fake.navigations.map((n) => n.url), fake.opened]).toEqual(
      chat ? [['/pages/chat/customer_list/chat?mer_id=1'], []] : [[], ['tel:4001234567']],
    )
  })

  // Mounts by hand because the helper's address is fixed and lacks isGoodsReturn=1. The receipt is
  // the default one, so the query alone accounts for the missing icon.
  it('has no invoice icon when opened from a refund', async () => {
    fakeBackend().ok('GET', 'order/receipt/5', receipt()).install()
    const { wrapper } = await mountScreen<InvoiceOrderPage>(
      Screen,
      '/pages/users/user_invoice_order/index?order_id=5&isGoodsReturn=1',
    )
    expect(wrapper.find('.invoice__icon').exists()).toBe(false)
  })
})
