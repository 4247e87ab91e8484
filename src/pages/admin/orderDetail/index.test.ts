/*
 * Checks the merchant's order detail on two levels: tables of cases for the plain functions that
 * turn an order into actions, delivery rows, a payment name and a headline, then the mounted
 * screen with a fake backend and platform. The orders come from `order`, a paid, unshipped order
 * whose fields a case overrides. On the screen, `show` registers the order's answer, mounts and
 * waits for it to be drawn; the test then looks at the text, requests or navigations that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { AdminOrderView } from '@/contracts/order'
import Screen from './index.vue'
import { deliveryRows, headline, orderActions, payTypeText } from './index'

/**
 * Two units of one product, none refunded. Overrides are spread last and replace whole top-level
 * fields, so a nested change such as `refund_num` is made on the returned object; each call builds
 * a new one, so tests don't disturb each other.
 */
const order = (over: Partial<AdminOrderView> = {}): AdminOrderView => ({
  order_id: 11,
  group_order_id: 3,
  order_sn: 'wx20250310160000123450',
  mer_id: 1,
  activity_type: 0,
  order_type: 0,
  paid: 1,
  status: 0,
  status_text: '待发货',
  is_cancel: 0,
  pay_type: '0',
  total_num: 2,
  total_price: '59.80',
  pay_postage: '8.00',
  coupon_price: '8.21',
  integral: 257.9,
  integral_price: '25.79',
  pay_price: '33.80',
  give_integral: 59,
  mark: '请用礼盒包装',
  order_extend: { 联系人: '李小萌', 电子邮箱: '', 参考图片: ['/uploads/a.png'] },
  receipt: null,
  real_name: '李小萌',
  user_phone: '13800000002',
  user_address: '广东省深圳市南山区科技南十二路2号',
  delivery_type: '',
  delivery_name: '',
  delivery_id: '',
  create_time: '2025-03-10 16:00:00',
  pay_time: '2025-03-10 16:01:00',
  merchant: { mer_id: 1, mer_name: '演示商户', mer_avatar: '', services_type: 1, service_phone: '' },
  orderProduct: [
    {
      order_product_id: 1,
      product_id: 1,
      product_num: 2,
      refund_num: 2,
      cart_info: {
        product: { product_id: 1, image: '/static/goods/goods_1.png', store_name: '陶瓷马克杯 350ml' },
        productAttr: {
          image: '/static/goods/goods_9.png',
          sku: '樱粉',
          price: '29.90',
          ot_price: '39.00',
          show_svip_price: false,
        },
      },
    },
  ],
  presellOrder: null,
  remark: '',
  user: { uid: 3, nickname: '演示用户' },
  ...over,
})

describe('the merchant order detail: what an order offers', () => {
  // Order counts in the expected lists. State 9 takes the refund away from a pickup, whereas state
  // 0 still has it; cancelling an unpaid order leaves nothing but the remark, even with an offline
  // payment.
  it.each<[string, Partial<AdminOrderView>, string[]]>([
    ['a paid order to ship', {}, ['refund', 'remark', 'delivery']],
    ['an unpaid order', { paid: 0 }, ['price', 'remark']],
    ['an unpaid offline order', { paid: 0, pay_type: 'offline' }, ['price', 'remark', 'offline']],
    ['a cancelled unpaid order', { paid: 0, is_cancel: 1, pay_type: 'offline' }, ['remark']],
    ['a paid pickup in state 9', { order_type: 1, status: 9 }, ['remark', 'verify']],
    ['a paid pickup in state 0', { order_type: 1 }, ['refund', 'remark', 'verify']],
    ['a refunded order', { status: -1 }, ['remark']],
    ['a shipped order', { status: 1 }, ['refund', 'remark']],
  ])('%s', (_case, over, actions) => {
    expect(orderActions(order(over))).toEqual(actions)
  })

  // Types 1 and 4 are both express and give the same labels; 6 has no 配送方式 row, so two rows
  // instead of three. Type 3, an empty type and a pickup give none, the last even with an express
  // type set.
  it.each<[string, Partial<AdminOrderView>, Array<[string, string]>]>([
    [
      'express',
      { delivery_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1' },
      [
        ['配送方式：', '快递'],
        ['快递公司：', '顺丰速运'],
        ['快递单号：', 'SF1'],
      ],
    ],
    [
      'express (4)',
      { delivery_type: '4', delivery_name: '中通', delivery_id: 'ZT1' },
      [
        ['配送方式：', '快递'],
        ['快递公司：', '中通'],
        ['快递单号：', 'ZT1'],
      ],
    ],
    [
      "the store's courier",
      { delivery_type: '2', delivery_name: '王师傅', delivery_id: '13900000000' },
      [
        ['配送方式：', '送货'],
        ['送货人：', '王师傅'],
        ['送货人电话：', '13900000000'],
      ],
    ],
    [
      'virtual goods',
      { delivery_type: '6', delivery_name: '卡密', delivery_id: 'AB-12' },
      [
        ['发货方式：', '卡密'],
        ['卡密信息：', 'AB-12'],
      ],
    ],
    ['no delivery', { delivery_type: '3' }, []],
    ['not yet shipped', { delivery_type: '' }, []],
    ['a pickup', { order_type: 1, delivery_type: '1' }, []],
  ])('delivery of %s', (_case, over, rows) => {
    expect(deliveryRows(order(over)).map((r) => [r.label, r.value])).toEqual(rows)
  })

  it.each([
    ['0', '余额支付'],
    ['1', '微信支付'],
    ['3', '微信支付'],
    ['4', '支付宝支付'],
    ['5', '支付宝支付'],
    ['offline', '线下支付'],
  ])('pay type %s reads %s', (type, text) => {
    expect(payTypeText(type)).toBe(text)
  })

  it.each<[Partial<AdminOrderView>, string]>([
    [{ paid: 0 }, '未支付'],
    [{}, '未发货'],
    [{ order_type: 1, status: 9 }, '待核销'],
    [{ status: 1 }, '待收货'],
    [{ status: 3 }, '交易完成'],
    [{ status: -1 }, '已退款'],
  ])('headline of %j: %s', (over, text) => {
    expect(headline(order(over))).toBe(text)
  })
})

describe('the merchant order detail screen', () => {
  let backend: FakeBackend
  let fake: FakePlatform
  let w: VueWrapper | undefined
  // The login is needed before mounting: without it the page goes to log in instead of loading the
  // order.
  beforeEach(() => {
    fake = useFakePlatform()
    useAppStore().LOGIN({ token: 't', time: 60 })
  })
  afterEach(() => {
    w?.unmount()
    backend.uninstall()
  })

  // Mounts the screen by hand with a page context made from `query`. The backend answers for store
  // 1 and order 11 alone, so a different query has to keep `id=11&mer_id=1`.
  async function show(data: AdminOrderView, query = 'id=11&mer_id=1') {
    backend = fakeBackend().ok('GET', 'admin/1/order/11', data).install()
    w = mount(Screen, {
      global: {
        provide: {
          [PAGE_CONTEXT as symbol]: await fake.pageContext(`/pages/admin/orderDetail/index?${query}`),
        },
      },
    })
    await flushPromises()
    return w
  }

  it('shows the buyer, goods, payment, form answers, amounts and delivery', async () => {
    await show(
      order({ status: 1, delivery_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1234567890' }),
    )
    const text = w!.text()
    for (const part of [
      '待收货',
      '订单：wx20250310160000123450',
      '演示用户',
      '李小萌 13800000002',
      '樱粉',
      'x2',
      '￥39.00',
      '支付状态：已支付',
      '支付方式：余额支付',
      '买家留言：请用礼盒包装',
      '联系人：李小萌',
      '贡献值抵扣：-￥25.79',
      '实付款：￥33.80',
      '快递单号：SF1234567890',
    ])
      expect(text).toContain(part)
    // The form answer 电子邮箱 is empty in the base order, so its label must not be drawn.
    expect(text).not.toContain('电子邮箱')
    // Units refunded are `product_num` less `refund_num`: 2 - 2 = 0 here, so there is no mark.
    expect(w!.find('.admin-order__refund').exists()).toBe(false)
    expect(w!.find('.admin-order__remark').text()).toBe('订单未备注，点击添加备注信息')
  })

  it('looking only: no remark row and no actions', async () => {
    await show(order(), 'id=11&mer_id=1&goname=looks')
    expect([w!.find('.admin-order__remark').exists(), w!.find('.admin-order__footer').exists()]).toEqual([
      false,
      false,
    ])
  })

  it('marks goods with units refunded', async () => {
    const o = order()
    // One of the two units can still be refunded, so 2 - 1 = 1 already has been, shown as (-1).
    o.orderProduct[0].refund_num = 1
    await show(o)
    expect(w!.find('.admin-order__refund').text()).toBe('(-1)')
  })

  it('changes the price of an unpaid order through its window', async () => {
    await show(order({ paid: 0 }))
    // Answers with the whole changed order. The screen has to draw its 20.00, not the typed 20,
    // and the scripted load still carries the old price.
    backend.ok('POST', 'admin/1/order/price/11', order({ paid: 0, pay_price: '20.00' }), '改价成功')
    await w!.find('.admin-order__action--price').trigger('click')
    // the window's code comes when it is first opened
    await vi.dynamicImportSettled()
    await flushPromises()
    const input = w!.find('.admin-order__window input')
    await input.setValue('20')
    await w!.find('.admin-order__window .admin-order__action--main').trigger('click')
    await flushPromises()
    expect(backend.last('admin/1/order/price/11').params).toEqual({ pay_price: '20' })
    expect(w!.text()).toContain('实付款：￥20.00')
  })

  it('ships through the delivery page', async () => {
    await show(order())
    await w!.find('.admin-order__action--delivery').trigger('click')
    // Opening a page finishes asynchronously, so the navigations are read only once the platform
    // has settled. The delivery page's query names the store `merId`, unlike this page's own
    // `mer_id`.
    await fake.settled()
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/admin/delivery/index?id=11&merId=1',
    })
  })
})
