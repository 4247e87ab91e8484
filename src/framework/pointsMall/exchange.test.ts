/*
 * Checks the points exchange at two levels. First, a table runs the pure state helpers of the
 * details page on sample orders. Then the confirmation and details screens are mounted on a fake
 * platform and a fake backend, and their texts, requests and navigation are compared. Each screen
 * test must install its backend answers before it calls show, because mounting starts the
 * requests. The setup logs a user in beforehand, since both screens load their data only for a
 * logged-in user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import type { PointsCheck, PointsOrderView } from '@/contracts/pointsOrder'
import OrderScreen from '@/pages/points_mall/integral_order.vue'
import DetailsScreen from '@/pages/points_mall/integral_order_details.vue'
import { footerButtons, headerPicture, stateText } from './exchangeDetails'

/**
 * Builds the backend's answer to the confirmation request. The price lands both on the option and
 * in order_pay_price, so check({}, '0.00') removes the cash part in both places, while over
 * touches only resData. The option's image is empty by default, which leaves the goods' own
 * picture as the one to show, and the address is null, so a test that submits must add one.
 */
const check = (over: Partial<PointsCheck['resData']> = {}, price = '5.00', image = ''): PointsCheck => ({
  cartInfo: [
    {
      list: [
        {
          product: { id: 4, image: '/static/points/goods_4.png', store_name: '精品挂耳咖啡 10 包' },
          productAttr: { unique: 'p4s1', image, sku: '', ot_price: 520, price },
          cart_num: 1,
          undelivered: false,
        },
      ],
    },
  ],
  address: null,
  resData: { true_integral: 600, order_total_integral: 520, order_pay_price: price, ...over },
})

/**
 * Builds a paid exchange that waits for shipping (paid 1, status 0). The overrides are merged one
 * level deep: a test that changes something inside orderProduct has to pass the whole array again.
 */
const order = (over: Partial<PointsOrderView> = {}): PointsOrderView => ({
  order_id: 5,
  order_sn: 'jf2025031012000012345',
  paid: 1,
  status: 0,
  is_cancel: 0,
  cancel_time: '2025-03-10 12:30:00',
  add_time_y: '2025-03-10',
  create_time: '2025-03-10 12:00:00',
  pay_time: '2025-03-10 12:01:00',
  real_name: '李小萌',
  user_phone: '13800000002',
  user_address: '广东省深圳市南山区科技南十二路2号',
  total_num: 1,
  orderProduct: [
    {
      product_id: 4,
      cart_info: {
        product: { image: '/static/points/goods_4.png', store_name: '精品挂耳咖啡 10 包' },
        productAttr: { image: '', sku: '' },
      },
      product_num: 1,
      integral: 520,
      product_price: '5.00',
    },
  ],
  integral: 520,
  pay_price: '5.00',
  mark: '放门口',
  delivery_type: '',
  delivery_name: '',
  delivery_id: '',
  ...over,
})

describe('the points order details: by state', () => {
  // Each row holds the case name, the fields that differ from the default order, then the expected
  // buttons, picture and state text. The picture number is status + 1 for a paid order, so status
  // 3 gives order_4.gif; the unpaid row expects order_2.gif although its status is 0.
  it.each<[string, Partial<PointsOrderView>, string[], string, string]>([
    ['unpaid', { paid: 0 }, ['pay'], '/static/order_2.gif', ''],
    ['paid, waiting to be shipped', {}, [], '/static/order_1.gif', '待发货'],
    [
      'shipped by express with a tracking number',
      { status: 1, delivery_type: 1, delivery_id: 'SF1' },
      ['logistics', 'confirm'],
      '/static/order_2.gif',
      '待收货',
    ],
    [
      'shipped by express, the word for it',
      { status: 1, delivery_type: 'express', delivery_id: 'SF1' },
      ['logistics', 'confirm'],
      '/static/order_2.gif',
      '待收货',
    ],
    [
      'shipped by courier',
      { status: 1, delivery_type: 2, delivery_id: '13900000000' },
      ['confirm'],
      '/static/order_2.gif',
      '待收货',
    ],
    ['completed and paid', { status: 3 }, ['delete'], '/static/order_4.gif', '已完成'],
  ])('%s', (_case, over, buttons, picture, text) => {
    // Comparing the three results as one array makes a failing row show all of them together.
    const o = order(over)
    expect([footerButtons(o), headerPicture(o), stateText(o)]).toEqual([buttons, picture, text])
  })
})

describe('the points order screens', () => {
  // Each test fills backend itself because the answers differ per case. The wrapper may still be
  // undefined in the cleanup if a test fails before mounting, hence the optional call there.
  let backend: FakeBackend
  let fake: FakePlatform
  let w: VueWrapper | undefined
  beforeEach(() => {
    fake = useFakePlatform()
    useAppStore().LOGIN({ token: 't', time: 60 })
    // The balance of 10.00 covers the default cash part of 5.00, so paying by balance passes the
    // check in goPay.
    useAppStore().UPDATE_USERINFO({ uid: 2, avatar: '', nickname: '', phone: '', now_money: '10.00' })
  })
  afterEach(() => {
    // The screen goes first, so that it is no longer mounted when the fake backend is removed.
    w?.unmount()
    backend.uninstall()
  })
  // Mounts a screen as if it had been opened at the url, whose query carries the goods or order
  // id. Flushing the promises lets the first requests finish, so the caller can check the loaded
  // screen straight away.
  async function show(component: object, url: string) {
    w = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(url) } } })
    await flushPromises()
    return w
  }

  it('the confirmation: no address, the goods picture, the figures and the footer', async () => {
    // The config answer matters for the submit step below: goPay looks for an open payment method
    // before it checks the address, and without one a different message would appear.
    backend = fakeBackend()
      .ok('GET', 'config', { yue_pay_status: 1, alipay_open: 1 })
      .ok('GET', 'user', {})
      .ok('POST', 'points/order/check', check())
      .install()
    await show(OrderScreen, '/pages/points_mall/integral_order?product_id=4&unique=p4s1&num=1')
    expect(w!.find('.exchange__set-address').text()).toBe('设置收货地址')
    // The cartId is the option's unique value from the url, which onLoad copies so that the
    // address page receives it.
    expect(w!.find('.exchange__set-address').attributes('href')).toBe(
      '/pages/users/user_address/index?cartId=p4s1',
    )
    expect(w!.find('.exchange__pic').attributes('src')).toContain('/static/points/goods_4.png')
    expect(w!.findAll('.exchange__row').map((r) => r.text())).toEqual([
      '可用贡献值600贡献值',
      '兑换贡献值520贡献值',
      '支付金额￥5.00',
      '快递费用免运费',
    ])
    expect(w!.find('.exchange__total').text()).toBe('支付：520贡献值+5.00元')
    expect(w!.find('textarea').attributes('placeholder')).toBe('请添加备注（150字以内）')
    // no address: nothing is sent
    await w!.find('.exchange__submit').trigger('click')
    // The null address leaves addressId at 0, which fails the first check in goPay; the empty list
    // proves that no create request went out.
    expect([fake.toasts.map((t) => t.title), backend.callsTo('points/order/create')]).toEqual([
      ['请选择收货地址'],
      [],
    ])
  })

  it('the confirmation without a cash part shows none in the footer', async () => {
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'user', {})
      .ok('POST', 'points/order/check', check({}, '0.00'))
      .install()
    await show(OrderScreen, '/pages/points_mall/integral_order?product_id=4&unique=p4s1&num=1')
    // With a cash part of 0.00 the "+…元" piece is dropped, both here and in the price beside the
    // goods.
    expect(w!.find('.exchange__total').text()).toBe('支付：520贡献值')
    expect(w!.find('.exchange__price').text()).toBe('520贡献值')
  })

  it('makes the exchange and goes to its details', async () => {
    // Fake timers let the pending delays be run out below without real waiting.
    vi.useFakeTimers()
    // The address_id 5 here is what load puts into the state and what the create request must
    // carry.
    const withAddress = {
      ...check(),
      address: {
        address_id: 5,
        real_name: '李小萌',
        phone: '13800000002',
        province: '广东省',
        province_id: '440000',
        city: '深圳市',
        city_id: '440300',
        district: '南山区',
        district_id: '440305',
        street: '',
        detail: '科技南十二路2号',
        is_default: 1,
      },
    }
    backend = fakeBackend()
      .ok('GET', 'config', { yue_pay_status: 1 })
      .ok('GET', 'user', {})
      .ok('POST', 'points/order/check', withAddress)
      .ok(
        'POST',
        'points/order/create',
        { status: 'success', result: { order_id: 9, pay_key: '', config: null } },
        '支付成功',
      )
      .install()
    await show(OrderScreen, '/pages/points_mall/integral_order?product_id=4&unique=p4s1&num=1')
    await w!.find('textarea').setValue('放门口')
    await w!.find('.exchange__submit').trigger('click')
    await vi.runAllTimersAsync()
    await fake.settled()
    // product_id and num are numbers although the url holds text, because onLoad converts them.
    // All checks pass: 600 points cover 520, and 10.00 covers 5.00.
    expect(backend.last('points/order/create').params).toEqual({
      product_id: 4,
      unique: 'p4s1',
      num: 1,
      address_id: 5,
      pay_type: 'balance',
      mark: '放门口',
    })
    // The details replace the confirmation instead of stacking on it, so going back does not
    // return to a form already submitted.
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'redirectTo',
      url: '/pages/points_mall/integral_order_details?order_id=9',
    })
  })

  it('the details of an unpaid exchange: the deadline and only 立即付款', async () => {
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'points/order/detail/5', order({ paid: 0 }))
      .install()
    await show(DetailsScreen, '/pages/points_mall/integral_order_details?order_id=5')
    // The deadline shown is the order's cancel_time.
    expect(w!.find('.points-order__head').text()).toContain('请在2025-03-10 12:30:00前完成支付!')
    expect(w!.findAll('.points-order__footer button').map((b) => b.text())).toEqual(['立即付款'])
    expect(w!.find('.points-order__facts').text()).toContain('支付状态：未支付')
  })

  it('the details without a cash part still show 支付金额; a line without an option picture shows the goods picture', async () => {
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok(
        'GET',
        'points/order/detail/5',
        order({ pay_price: '0.00', orderProduct: [{ ...order().orderProduct[0], product_price: '0.00' }] }),
      )
      .install()
    await show(DetailsScreen, '/pages/points_mall/integral_order_details?order_id=5')
    // Zero cash is left out of the price beside the goods, yet the facts list below still prints
    // it as ￥0.00.
    expect(w!.find('.points-order__price').text()).toBe('520贡献值')
    expect(w!.find('.points-order__facts').text()).toContain('支付金额：￥0.00')
    expect(w!.find('.points-order__pic').attributes('src')).toContain('/static/points/goods_4.png')
  })
})
