/*
 * Tests the certificate account page on two levels. Most cases create the page object, open it on
 * the fake platform and call its hooks directly; the others mount the screen with a page context
 * and check what is drawn and where clicks lead. The fake backend is rebuilt for each test that
 * needs one and must be installed before the page opens, because loading sends the requests at
 * once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import Screen from './user_shopCert.vue'
import { shopCertPage } from './user_shopCert'

const URL = '/pages/users/user_shopCert/user_shopCert'
const FINISHED = {
  wxpay: { jinjian_status: 'APPLYMENT_STATE_FINISHED', jinjian_status_desc: '' },
  alipay: { jinjian_status: 'MERCHANT_CONFIRM_SUCCESS', jinjian_status_desc: '' },
}
/**
 * Builds `n` products with consecutive ids starting at `from`, so `goods(3, 11)` gives 11, 12 and
 * 13 and the order of joined pages can be read from the ids.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    product_id: from + i,
    store_name: `商品${from + i}`,
    image: '/static/goods/goods_1.png',
    price: '9.90',
    ot_price: '19.90',
    sales: 1,
  }))

let backend: FakeBackend
/**
 * The first `product/hot` answer serves one request and the next one follows it: ten goods, then
 * three, 13 in all.
 */
function backendWith(recommend = 1) {
  backend = fakeBackend()
    .ok('GET', 'config', { recommend_switch: recommend })
    .ok('GET', 'jinjian/get_pay_setting', FINISHED)
    .ok('GET', 'user/merchant_info', { mer_id: 2, mer_name: '演示商户二店', integral: 2408.6 })
    .ok('GET', 'product/hot', { list: goods(10), count: 13 }, 'success', 1)
    .ok('GET', 'product/hot', { list: goods(3, 11), count: 13 })
  return backend
}

beforeEach(() => {
  // Without a login `onLoad` goes to the login page and none of the requests is made.
  useAppStore().LOGIN({ token: 'tok' })
})

describe('certificate account', () => {
  it('asks for the gate, the stock and the first recommended goods at once; pages the goods until they run out', async () => {
    backendWith().install()
    const fake = useFakePlatform()
    const page = shopCertPage()
    await fake.open(URL, page)
    await flushPromises()
    expect(page.stock()).toBe(2408.6)
    // Ten goods are not fewer than the limit of ten, so the list counts as unfinished although the
    // page number has moved on.
    expect(page.state).toMatchObject({ hotPage: 2, hotScroll: false })
    // The first reach fetches page 2, whose three goods end the list; the second finds `hotScroll`
    // set and sends nothing.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.hostProduct.map((g) => g.product_id)).toEqual([...Array(13)].map((_, i) => i + 1))
    expect(page.state.hotScroll).toBe(true)
    expect(backend.callsTo('product/hot').map((c) => c.params)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
    ])
  })

  it('asks for a page of goods once however often the bottom is reached meanwhile', async () => {
    backendWith().install()
    const fake = useFakePlatform()
    const page = shopCertPage()
    await fake.open(URL, page)
    // Both calls start in the same tick: the first takes the loading lock before it awaits, so the
    // second returns at once.
    await Promise.all([page.onReachBottom(), page.onReachBottom()])
    expect(backend.callsTo('product/hot').map((c) => c.params.page)).toEqual(['1', '2'])
  })

  it('tries a failed page of goods again at the next bottom reach', async () => {
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', FINISHED)
      .ok('GET', 'user/merchant_info', { integral: 1 })
      .fail('GET', 'product/hot', '网络错误', 400, 1)
      .ok('GET', 'product/hot', { list: goods(2) })
      .install()
    const fake = useFakePlatform()
    const page = shopCertPage()
    await fake.open(URL, page)
    await flushPromises()
    // A failure leaves the page number at 1, so the retry asks for the same page and no goods are
    // skipped.
    expect(page.state).toMatchObject({ hotPage: 1, hostProduct: [] })
    await page.onReachBottom()
    expect(page.state.hostProduct).toHaveLength(2)
  })

  it('tells the app when the page scrolls', () => {
    const fake = useFakePlatform()
    const heard = vi.fn()
    fake.events.on('scroll', heard)
    shopCertPage().onPageScroll()
    expect(heard).toHaveBeenCalledOnce()
  })

  // The page requests the goods whatever the switch says; the switch decides only whether they are
  // shown.
  it.each([
    [1, 10],
    [0, 0],
  ])('with recommend_switch %i shows %i recommended goods', async (recommend, shown) => {
    backendWith(recommend).install()
    const fake = useFakePlatform()
    const w = mount(Screen, {
      global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(URL) } },
    })
    await flushPromises()
    expect(w.findAll('.recommend__card')).toHaveLength(shown)
    expect(w.text()).toContain('总商证(元)')
    expect(w.find('.shop-cert__stock').text()).toBe('2408.6')
  })

  it('leads to recharge, records and distribution', async () => {
    backendWith().install()
    const fake = useFakePlatform()
    const w = mount(Screen, {
      global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(URL) } },
    })
    await flushPromises()
    const links = w.findAll('.shop-cert__link')
    expect(links.map((l) => l.text())).toEqual(['充值', '明细', '转账'])
    for (const l of links) {
      // The page's `open` drops the navigation promise, so each click is followed by a wait on the
      // platform to keep the order fixed.
      await l.trigger('click')
      await fake.settled()
    }
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/users/user_chargeCert/index',
      '/pages/users/user_chargeCert_record/index',
      '/pages/users/user_chargeCert_transfer/user_chargeCert_transfer',
    ])
  })
})
