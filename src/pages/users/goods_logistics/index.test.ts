/*
 * Tests parcel tracking for mall orders and for points mall exchanges. The price rule is called
 * directly; the other tests mount the screen with a query, let the page choose its route from it,
 * and read the goods, carrier, steps and recommendations from the DOM. The backend is a shared
 * variable that is replaced at each opening, so the recorded calls belong to the screen opened
 * last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ExpressView } from '@/contracts/logistics'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import { exchangeDetailsPage } from '@/framework/pointsMall/exchangeDetails'
import type { PointsOrderView } from '@/contracts/pointsOrder'
import { goodsPrice, type LogisticsPage } from './index'
import Screen from './index.vue'

/**
 * price is the variant's price, which an exchange shows as its cash part, and ot is the
 * contribution value. product_price stays at 124.90 whatever is passed, so a mall order's text
 * does not follow price.
 */
const view = (activity = 0, price = '124.90', ot: string | number = '159.00'): ExpressView => ({
  orderInfo: {
    order_id: 5,
    order_sn: 'wx5',
    activity_type: activity,
    delivery_type: '1',
    delivery_name: '顺丰速运',
    delivery_id: 'SF1234567890',
  },
  product: {
    cart_info: {
      product: { image: '/static/goods/goods_1.png', store_name: '好茶' },
      productAttr: { image: '', sku: '大罐', price, ot_price: ot },
    },
    product_num: 1,
    product_price: '124.90',
  },
  express: [
    { status: '已签收', time: '2025-03-11 10:00:00' },
    { status: '派送中', time: '2025-03-11 08:00:00' },
    { status: '已揽收', time: '2025-03-10 18:00:00' },
  ],
})

let backend: FakeBackend
// The page goes to the login instead of asking for the parcel when nobody is signed in.
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/**
 * Both express routes have an answer, with different prices. The price on screen therefore tells
 * which route the page asked, and a wrong choice shows up as wrong text, not as a failed request.
 */
async function screen(query: string, recommend = 0) {
  backend = fakeBackend()
    .ok('GET', 'config', { recommend_switch: recommend })
    .ok('GET', 'order/express/5', view())
    .ok('GET', 'points/order/express/5', view(20, '0.00', 200))
    .ok('GET', 'product/hot', {
      list: [{ product_id: 1, store_name: '推荐茶', image: '', price: '1.00', ot_price: '1.00', sales: 0 }],
    })
    .install()
  return mountScreen<LogisticsPage>(Screen, `/pages/users/goods_logistics/index${query}`)
}

describe('parcel tracking', () => {
  // Activity type 20 selects the contribution value. A cash part of '0.00' is not above zero, so
  // only 200个贡献值 remains, while '5.00' adds +5.00元.
  it.each<[string, ExpressView, string]>([
    ['a mall order: the price paid', view(), '￥124.90'],
    ['an exchange without a cash part', view(20, '0.00', 200), '200个贡献值'],
    ['an exchange with a cash part', view(20, '5.00', 200), '200个贡献值+5.00元'],
  ])('prices %s', (_case, v, text) => {
    expect(goodsPrice(v)).toBe(text)
  })

  it.each([
    ['?orderId=5', 'order/express/5', '￥124.90'],
    ['?orderId=5&activity_type=20', 'points/order/express/5', '200个贡献值'],
  ])('opened with %s asks %s', async (query, path, price) => {
    const { wrapper } = await screen(query)
    // Filtered to the express paths because the config request is recorded too. Comparing the
    // whole list also proves that the other route was not asked.
    expect(backend.calls.filter((c) => c.path.includes('express')).map((c) => c.path)).toEqual([path])
    expect(wrapper.find('.parcel__price').text()).toBe(price)
    expect(wrapper.find('.parcel__goods').text()).toContain('好茶')
  })

  it("is opened by an exchange's details with the key that names an exchange", async () => {
    const fake = useFakePlatform()
    const details = exchangeDetailsPage()
    // The cast allows an order with nothing but its id, which is enough for opening the tracking
    // page.
    details.state.orderInfo = { order_id: 5 } as PointsOrderView
    await details.act('logistics')
    await fake.settled()
    const url = fake.navigations[0].url!
    // The query is cut from the address the details page really opened and handed to this screen.
    // If the two pages disagreed on the key or its value, the order would be tracked as a mall
    // order and the test would fail.
    const { wrapper } = await screen(url.slice(url.indexOf('?')))
    expect(backend.calls.filter((c) => c.path.includes('express')).map((c) => c.path)).toEqual([
      'points/order/express/5',
    ])
    expect(wrapper.find('.parcel__price').text()).toBe('200个贡献值')
  })

  it('shows the carrier and its number, copies it, and lists the steps in order with the first marked', async () => {
    const { wrapper } = await screen('?orderId=5')
    const fake = useFakePlatform()
    expect(wrapper.find('.parcel__carrier').text()).toContain('物流公司：顺丰速运')
    expect(wrapper.find('.parcel__carrier').text()).toContain('快递单号：SF1234567890')
    await wrapper.find('.parcel__copy').trigger('click')
    await settled()
    expect(fake.clipboard).toBe('SF1234567890')
    expect(fake.toasts.map((t) => t.title)).toEqual(['复制成功'])
    const steps = wrapper.findAll('.parcel__step')
    // The page keeps the steps in the order received and does not sort by time, so the mark on the
    // first one is right only while the backend sends the newest first.
    expect(steps.map((s) => s.find('.parcel__status').text())).toEqual(['已签收', '派送中', '已揽收'])
    expect(steps.map((s) => s.classes('parcel__step--now'))).toEqual([true, false, false])
  })

  it.each([
    [1, ['推荐茶']],
    [0, []],
  ])('with recommend_switch %s shows the recommended goods %j', async (recommend, names) => {
    const { wrapper } = await screen('?orderId=5', recommend)
    // The recommended goods are asked for only after the switch has arrived with the config, so
    // one more wait is needed after the mount.
    await settled()
    expect(wrapper.findAll('.recommend__name').map((n) => n.text())).toEqual(names)
  })

  it('says so for a parcel without steps, and has no number to copy when there is none', async () => {
    // Sets up its own backend because screen() answers with a full parcel.
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'order/express/5', {
        ...view(),
        orderInfo: { ...view().orderInfo, delivery_id: '' },
        express: [],
      })
      .install()
    const { wrapper } = await mountScreen<LogisticsPage>(
      Screen,
      '/pages/users/goods_logistics/index?orderId=5',
    )
    expect(wrapper.find('.parcel__none').text()).toBe('暂无物流信息')
    expect(wrapper.find('.parcel__copy').exists()).toBe(false)
    // The label stays with nothing after it; only the copy button depends on there being a number.
    expect(wrapper.find('.parcel__number').text()).toBe('快递单号：')
  })
})
