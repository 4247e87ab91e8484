/*
 * Checks the home page's logic mostly without a screen: open() runs homePage() in an effect scope
 * and calls onLoad, and the tests then read its state and call its handlers. The last suite mounts
 * the real component and looks at what is drawn. Answers have to be registered before the page
 * opens, because loading starts at once. The backend and scope are shared variables, so that one
 * afterEach can release them whichever test ran.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import { Cache, SPREAD } from '@/framework/cache'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import type { PageHooks, Query } from '@/platform'
import HomeScreen from './index.vue'
import { HOME_ENTRIES, homePage, type HotGoods } from './index'

/**
 * Ids run on from the first: goods(11, 3) gives 11, 12 and 13, so successive pages can be told
 * apart.
 */
const goods = (from: number, count: number): HotGoods[] =>
  Array.from({ length: count }, (_, i) => ({
    product_id: from + i,
    store_name: `商品${from + i}`,
    image: `/uploads/p${from + i}.png`,
    price: '9.90',
    ot_price: '19.90',
    sales: 3,
  }))

let backend: FakeBackend
let scope: EffectScope

afterEach(() => {
  scope?.stop()
  backend?.uninstall()
})

function open(query: Query = {}) {
  // Outside a component nothing would dispose of the page's computed values; the scope collects
  // them so that afterEach can stop them.
  scope = effectScope()
  const page = scope.run(() => homePage())!
  page.onLoad(query)
  return page
}

describe('home: hot goods', () => {
  it('loads page by page until a page comes short, then asks no more', async () => {
    // The trailing 1 limits an answer to a single use, so the first request gets ten goods and the
    // second gets three.
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'product/hot', goods(1, 10), 'ok', 1)
      .ok('GET', 'product/hot', goods(11, 3), 'ok', 1)
      .install()
    const page = open()
    await flushPromises()
    expect(page.state.hot.list.map((g) => g.product_id)).toEqual(goods(1, 10).map((g) => g.product_id))
    expect(page.state.hot.loadend).toBe(false)

    page.onReachBottom()
    await flushPromises()
    // The second page held 3 goods against a limit of 10, which marks the end, so this call must
    // send nothing.
    page.onReachBottom()
    await flushPromises()

    expect(backend.callsTo('product/hot').map((c) => c.params)).toEqual([
      { page: '1', limit: '10' },
      { page: '2', limit: '10' },
    ])
    expect(page.state.hot.list).toHaveLength(13)
    expect(page.state.hot.loadend).toBe(true)
    expect(page.state.hot.loadTitle).toBe('没有更多商品啦~')
  })

  it('reaching the bottom while a page loads asks once', async () => {
    backend = fakeBackend().ok('GET', 'config', {}).ok('GET', 'product/hot', goods(1, 10)).install()
    const page = open()
    // onLoad has already asked for the first page, so with these two calls there are three
    // attempts and still one request.
    page.onReachBottom()
    page.onReachBottom()
    await flushPromises()
    expect(backend.callsTo('product/hot')).toHaveLength(1)
  })

  it('a failed page leaves the list and is asked for again', async () => {
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .fail('GET', 'product/hot', '服务繁忙', 500, 1)
      .ok('GET', 'product/hot', goods(1, 4))
      .install()
    const page = open()
    await flushPromises()
    // The failure must not count as the end of the list; otherwise the next reach of the bottom
    // would ask for nothing.
    expect([page.state.hot.list, page.state.hot.loadend]).toEqual([[], false])
    page.onReachBottom()
    await flushPromises()
    // The page number did not move on with the failure, so no goods are skipped.
    expect(backend.last('product/hot').params.page).toBe('1')
    expect(page.state.hot.list).toHaveLength(4)
    expect(useFakePlatform().toasts).toEqual([])
  })
})

describe('home: goods', () => {
  it('a goods card opens its details', async () => {
    backend = fakeBackend().ok('GET', 'config', {}).ok('GET', 'product/hot', goods(7, 1)).install()
    const page = open()
    await flushPromises()
    page.openGoods(page.state.hot.list[0])
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/goods_details/index?id=7' },
    ])
  })
})

describe('home: refresh, search and categories', () => {
  it('a pull-down starts the goods from their first page and ends once they are in', async () => {
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'product/hot', goods(1, 10), 'ok', 2)
      .ok('GET', 'product/hot', goods(31, 2))
      .install()
    const page = open()
    await flushPromises()
    page.onReachBottom()
    await flushPromises()
    // One answer serves both pages here, so ids 1 to 10 appear twice; only the number of rows
    // matters.
    expect(page.state.hot.list).toHaveLength(20)
    // Awaits the handler itself rather than flushing, which shows that its promise resolves only
    // once the new goods are in the list.
    await page.onPullDownRefresh()
    expect(backend.callsTo('product/hot').map((c) => c.params.page)).toEqual(['1', '2', '1'])
    expect(page.state.hot.list.map((g) => g.product_id)).toEqual([31, 32])
  })

  // Covers words with spaces around them, only spaces, and no argument at all; the last two open
  // the plain category page without a keyword.
  it.each([
    { typed: '  马克杯 ', url: '/pages/goods_cate/goods_cate?keyword=%E9%A9%AC%E5%85%8B%E6%9D%AF' },
    { typed: '   ', url: '/pages/goods_cate/goods_cate' },
    { typed: undefined, url: '/pages/goods_cate/goods_cate' },
  ])('the search “$typed” opens $url', async ({ typed, url }) => {
    backend = fakeBackend().ok('GET', 'config', {}).ok('GET', 'product/hot', []).install()
    const page = open()
    page.openCategories(typed)
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('home: inviter binding', () => {
  // An inviter is remembered whether or not the visitor is signed in, but reported to the server
  // only when signed in. Without one, nothing is stored or sent.
  it.each<{ signedIn: boolean; query: Query; stored?: string; reported: object[] }>([
    { signedIn: true, query: { spread: '42' }, stored: '42', reported: [{ spread: '42' }] },
    { signedIn: false, query: { spread: '42' }, stored: '42', reported: [] },
    { signedIn: true, query: {}, stored: undefined, reported: [] },
  ])('signed in $signedIn with $query', async ({ signedIn, query, stored, reported }) => {
    backend = fakeBackend()
      .ok('GET', 'config', {})
      .ok('GET', 'product/hot', [])
      .ok('POST', 'user/spread')
      .install()
    // The login must come before open, since onLoad reads the login state when it binds the
    // inviter.
    if (signedIn) useAppStore().LOGIN({ token: 't', time: 60 })
    open(query)
    await flushPromises()
    expect(Cache.get(SPREAD)).toBe(stored)
    expect(backend.callsTo('user/spread').map((c) => c.params)).toEqual(reported)
  })
})

describe('home: banners and entries', () => {
  // In order: an app page with a query, a tab page, an outside address, a script address, and an
  // entry without a picture.
  const BANNERS = [
    { pic: '/uploads/b1.png', url: '/pages/users/user_info/index?from=banner' },
    { pic: 'https://img.example/b2.png', url: '/pages/user/index' },
    { pic: '/uploads/b3.png', url: 'https://evil.example/phish' },
    { pic: '/uploads/b4.png', url: 'javascript:alert(1)' },
    { url: '/pages/user/index' },
  ]

  it('shows the configured banners; a tap opens only app routes, tabs by switching', async () => {
    backend = fakeBackend()
      .ok('GET', 'config', { home_banner: BANNERS })
      .ok('GET', 'product/hot', [])
      .install()
    const page = open()
    await flushPromises()
    // Only the entry without a picture is left out. Relative pictures gain the server's address,
    // while the absolute one stays as it is.
    expect(page.state.banners.map((b) => b.pic)).toEqual([
      `${HTTP_REQUEST_URL}/uploads/b1.png`,
      'https://img.example/b2.png',
      `${HTTP_REQUEST_URL}/uploads/b3.png`,
      `${HTTP_REQUEST_URL}/uploads/b4.png`,
    ])
    // Four taps lead to two navigations: the outside and the script address are shown as banners
    // but open nothing.
    for (const banner of page.state.banners) page.openBanner(banner)
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/user_info/index?from=banner' },
      { kind: 'switchTab', url: '/pages/user/index' },
    ])
  })

  it('lists only the entries whose page the app has', () => {
    backend = fakeBackend().ok('GET', 'config', {}).ok('GET', 'product/hot', []).install()
    // An entry whose route does not exist, pushed before the page opens so that the filter meets
    // it.
    HOME_ENTRIES.push({ title: '未上线', icon: 'gift-o', url: '/pages/not_yet/index' })
    try {
      const page = open()
      expect(page.state.entries.map((e) => e.title)).toEqual([
        '登录',
        '账号设置',
        '用户协议',
        '商户入驻',
        '贡献值商城',
        '每日签到',
        '生活服务',
        '会员等级',
        '商品分类',
        '商城资讯',
        '在线客服',
        '意见反馈',
      ])
    } finally {
      // The array is shared by the whole module, so the extra entry is removed even when the check
      // above fails.
      HOME_ENTRIES.pop()
    }
  })
  it('offers the login entry only while nobody is signed in', () => {
    backend = fakeBackend().ok('GET', 'config', {}).ok('GET', 'product/hot', []).install()
    const page = open()
    // Reads the state afresh each time, so the same open page has to follow the login and the
    // logout without being reloaded.
    const titles = () => page.state.entries.map((e) => e.title)
    expect(titles()).toContain('登录')
    useAppStore().LOGIN({ token: 't-1' })
    expect(titles()).not.toContain('登录')
    expect(titles()).toContain('账号设置')
    useAppStore().LOGOUT()
    expect(titles()).toContain('登录')
  })
})

describe('the home screen', () => {
  it('shows the entries, two-column goods cards and the end text', async () => {
    backend = fakeBackend().ok('GET', 'config', {}).ok('GET', 'product/hot', goods(1, 2)).install()
    let hooks!: PageHooks
    const w = mount(HomeScreen, {
      global: {
        provide: {
          [PAGE_CONTEXT as symbol]: {
            entry: { id: 1, route: 'pages/index/index', query: {}, url: '/pages/index/index' },
            // Stands in for the shell: it keeps the hooks the screen registers, and the test then
            // calls onLoad itself, as mounting alone does not.
            register: (h: PageHooks) => (hooks = h),
          },
        },
      },
    })
    hooks.onLoad!({})
    await flushPromises()
    expect(w.findAll('.home__entry').map((e) => e.text())).toEqual([
      '登录',
      '账号设置',
      '用户协议',
      '商户入驻',
      '贡献值商城',
      '每日签到',
      '生活服务',
      '会员等级',
      '商品分类',
      '商城资讯',
      '在线客服',
      '意见反馈',
    ])
    expect(w.findAll('.home__card-name').map((e) => e.text())).toEqual(['商品1', '商品2'])
    expect(w.find('.home__card img').attributes('src')).toBe(`${HTTP_REQUEST_URL}/uploads/p1.png`)
    // Two goods are fewer than the page limit of 10, so the end text shows after the first
    // request.
    expect(w.find('.paged-footer').text()).toBe('没有更多商品啦~')
    expect(w.find('.home').attributes('style')).toContain('--view-theme')
    // Positions count from the login entry at 0, which is present because nobody is signed in;
    // signed in, each of these would move up by one.
    await w.findAll('.home__entry')[1].trigger('click')
    await w.findAll('.home__entry')[6].trigger('click')
    await w.findAll('.home__entry')[7].trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/user_info/index' },
      { kind: 'navigateTo', url: '/pages/activity/lifeService/index' },
      { kind: 'navigateTo', url: '/pages/annex/vip_grade/index' },
    ])
    // This component was mounted outside the shared scope, so afterEach would not dispose of it.
    w.unmount()
  })
})
