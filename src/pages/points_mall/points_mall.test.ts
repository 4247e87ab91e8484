/*
 * Checks the points mall from its price, sorting and menu helpers up to the mounted home,
 * selection, list and details screens. Small factories build goods, menus, options and details,
 * which a fake backend then serves to a page mounted at a real address. The tests act by clicks
 * and form input and compare the rendered text, the parameters the backend received, and the
 * navigations, toasts and previews of the fake platform. Mounting comes after scripting the
 * answers, because the pages request their data as they load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { PointsGoods, PointsGoodsDetail, PointsSku } from '@/contracts/points'
import { isSoldOut } from '@/framework/pointsMall/format'
import PointsPrice from '@/framework/pointsMall/components/PointsPrice.vue'
import { nextSort } from '@/framework/pointsMall/goodsList'
import { exchangeAddress, firstOption } from '@/framework/pointsMall/goodsDetails'
import { menuModel } from '@/framework/pointsMall/home'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import HomeScreen from './index.vue'
import SelectionScreen from './goods_selection.vue'
import ListScreen from './integral_goods_list.vue'
import DetailsScreen from './integral_goods_details.vue'

/**
 * The figures follow the id, so goods(2) costs 200 points and is called 商品2. By default it has no
 * cash part and is in stock; a test overrides just what it is about.
 */
const goods = (id: number, over: Partial<PointsGoods> = {}): PointsGoods => ({
  id,
  image: `/static/points/goods_${id}.png`,
  store_name: `商品${id}`,
  ot_price: 100 * id,
  price: '0.00',
  stock: 5,
  sales: 7,
  ...over,
})
/**
 * Entries are numbered from 0 and share one target, so only their number matters to the layout.
 */
const menu = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    pic: `/m${i}.png`,
    name: `入口${i}`,
    url: '/pages/users/user_sgin/index',
  }))

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

describe('points prices and menus', () => {
  // Needless zeros are dropped at both ends: '007.20' reads +7.2元 and '3.00' reads +3元, while
  // '0.05' keeps its digits. A zero, empty or undefined price renders no cash part.
  it.each([
    ['12.50', '+12.5元'],
    ['3.00', '+3元'],
    ['0.05', '+0.05元'],
    ['100.10', '+100.1元'],
    [9.9, '+9.9元'],
    ['007.20', '+7.2元'],
    ['0.00', ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('the cash part %j reads %j on a list', (price, shown) => {
    const wrapper = mount(PointsPrice, { props: { otPrice: 5, price } })
    // Asking a wrapper that found nothing for its text throws, so the element's existence is
    // checked first and its absence is read as an empty string.
    expect(
      wrapper.find('.points-price__cash').exists() ? wrapper.find('.points-price__cash').text() : '',
    ).toBe(shown)
  })

  it('a cash part shown always reads 0 when there is none', () => {
    // The same zero price that is hidden by default is written out as +0元 once cash is set to
    // 'always'.
    const wrapper = mount(PointsPrice, { props: { otPrice: 5, price: '0.00', cash: 'always' } })
    expect(wrapper.find('.points-price__cash').text()).toBe('+0元')
  })

  it.each([
    [0, true],
    [1, false],
  ])('stock %i is sold out: %s', (stock, out) => {
    expect(isSoldOut({ stock })).toBe(out)
  })

  // Ten is the last size that stays a flat grid. Eleven entries split into a page of ten and a
  // page of one, so the model has length 2 and its first item is itself an array.
  it.each([
    [10, 'a flat grid', 10],
    [11, 'pages of ten', 2],
  ])('a menu of %i entries is %s', (n, _kind, length) => {
    const model = menuModel(menu(n))
    expect(model).toHaveLength(length)
    expect(Array.isArray(model[0])).toBe(n > 10)
  })

  // A row holds the tapped sort, the price state before it, and the result. Tapping the price goes
  // from 0 to ascending (1), then to descending (2), then back to ascending, never to 0 again.
  // Either other sort puts the price state back to 0.
  it.each([
    [1, 2, { order: '', price: 0 }],
    [2, 0, { order: 'ot_price_asc', price: 1 }],
    [2, 1, { order: 'ot_price_desc', price: 2 }],
    [2, 2, { order: 'ot_price_asc', price: 1 }],
    [3, 1, { order: 'sales', price: 0 }],
  ] as const)('sort tap %i with price state %i', (tap, price, next) => {
    expect(nextSort(tap, price)).toEqual(next)
  })
})

describe('the points mall home', () => {
  // The goods answer is limited to one use by its last argument, so a test can script a different
  // second answer, as the tab test does with an empty list.
  const home = (entries: number) =>
    fakeBackend()
      .ok('GET', 'points/home', {
        banner: [
          { pic: '/static/points/banner_1.png', url: '/pages/points_mall/goods_selection' },
          { pic: '/static/points/banner_2.png', url: '/pages/points_mall/goods_selection' },
        ],
        menu: menu(entries),
        category: [{ id: 3, title: '数码配件' }],
      })
      .ok(
        'GET',
        'points/lst',
        { list: [goods(1), goods(2, { stock: 0, price: '12.50' })], count: 2 },
        'success',
        1,
      )

  it('shows the banner, the menu as a grid, the tabs and the goods with their cash part even at 0', async () => {
    backend = home(10).install()
    w = await mountPage(HomeScreen, '/pages/points_mall/index')
    expect(w.find('.pm__head').attributes('style')).toContain(`${HTTP_REQUEST_URL}/static/images/jf-head.png`)
    // the banner's dots: the current one white, the other white at 60 % opacity
    const dots = w.findAll('.pm__banner .carousel__dot').map((d) => (d.element as HTMLElement).style)
    expect(dots.map((d) => [d.background, d.opacity])).toEqual([
      ['#fff', ''],
      ['rgba(255, 255, 255, 0.6)', '1'],
    ])
    // With ten entries the carousel wrapper must be absent, not merely hold a single page.
    expect(w.findAll('.pm__menu-pages')).toHaveLength(0)
    expect(w.findAll('.pm__entry')).toHaveLength(10)
    expect(w.findAll('.pm__tab').map((t) => t.text())).toEqual(['全部', '数码配件'])
    const cards = w.findAll('.card')
    // The home page writes the cash part even at zero, unlike the selection page, where the same
    // goods read 100贡献值 alone.
    expect(cards.map((c) => c.find('.points-price').text())).toEqual(['100贡献值 +0元', '200贡献值 +12.5元'])
    // Only the second goods was scripted with a stock of 0.
    expect(cards.map((c) => c.find('.card__out').exists())).toEqual([false, true])
    expect(cards[0].find('.points-price__icon').attributes('src')).toBe(
      `${HTTP_REQUEST_URL}/static/images/jf-point.png`,
    )
  })

  it('pages a menu of eleven entries into a carousel', async () => {
    backend = home(11).install()
    w = await mountPage(HomeScreen, '/pages/points_mall/index')
    expect(w.findAll('.pm__menu-pages')).toHaveLength(1)
    // The split loses nothing: the entries of both pages are in the document together.
    expect(w.findAll('.pm__entry')).toHaveLength(11)
  })

  it('a tab loads its category afresh; an empty one shows the notice; entries and goods open pages', async () => {
    // The first answer of home() fills the initial list and is then used up, so the tab's request
    // gets this empty one.
    backend = home(3).ok('GET', 'points/lst', { list: [], count: 0 }).install()
    w = await mountPage(HomeScreen, '/pages/points_mall/index')
    await w.findAll('.pm__tab')[1].trigger('click')
    await flushPromises()
    // The category starts from page 1 again and carries the id received with the home data.
    // Numbers are compared as strings here because that is how the parameters are recorded.
    expect(backend.last('points/lst')?.params).toEqual({ page: '1', limit: '10', cate_id: '3' })
    expect(w.find('.pm__empty').text()).toBe('暂无商品，去看点别的吧')
    expect(w.find('.pm__empty img').attributes('src')).toBe(`${HTTP_REQUEST_URL}/static/images/noCart.png`)
    await w.find('.pm__entry').trigger('click')
    await w.find('.pm__banner-item').trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/user_sgin/index' },
      { kind: 'navigateTo', url: '/pages/points_mall/goods_selection' },
    ])
  })
})

describe('the selection page', () => {
  it('lists the featured goods, the cash part only above 0, and opens one', async () => {
    backend = fakeBackend()
      .ok('GET', 'points/lst', { list: [goods(1), goods(2, { price: '3.00' })], count: 2 })
      .install()
    w = await mountPage(SelectionScreen, '/pages/points_mall/goods_selection')
    // toMatchObject looks only at the mark for featured goods and leaves the paging parameters
    // open.
    expect(backend.last('points/lst')?.params).toMatchObject({ is_selected: '1' })
    expect(w.find('.selection__head').attributes('style')).toContain('/static/diy/selectionred.jpg')
    // The zero cash part is left out and '3.00' is shortened to 3.
    expect(w.findAll('.row').map((r) => r.find('.points-price').text())).toEqual([
      '100贡献值',
      '200贡献值 +3元',
    ])
    expect(w.find('.row__sales').text()).toBe('7人兑换')
    expect(w.find('.home-button').attributes('aria-label')).toBe('返回首页')
    // The second row opens with id=2, so the address comes from the tapped goods and not from the
    // first one.
    await w.findAll('.row')[1].trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/points_mall/integral_goods_details?id=2' },
    ])
  })
})

describe('the goods list', () => {
  // Looks the arrow up anew at each call, since its picture changes with the sort.
  const arrow = () => w!.find('.sorts__arrow').attributes('src')

  // Walks one page through a search and three sort taps. The arrow is checked after the sort taps,
  // and the requests are compared together at the end, which shows that the keyword outlives each
  // change of order.
  it('searches, sorts both ways and by sales, switching the arrow; switches the layout', async () => {
    backend = fakeBackend()
      .ok('GET', 'points/lst', { list: [goods(1), goods(2, { stock: 0 })], count: 2 })
      .install()
    w = await mountPage(ListScreen, '/pages/points_mall/integral_goods_list?keyword=杯')
    // The keyword from the address is both shown in the field and used for the first request.
    expect((w.find('.search__input').element as HTMLInputElement).value).toBe('杯')
    expect(arrow()).toBe(`${HTTP_REQUEST_URL}/static/images/horn.png`)
    // Typed with blanks around it, the keyword is sent trimmed, as the recorded requests show.
    await w.find('.search__input').setValue('  数据线 ')
    await w.find('form.search').trigger('submit')
    await flushPromises()
    const sorts = w.findAll('.sorts__item')
    await sorts[1].trigger('click')
    await flushPromises()
    expect(arrow()).toBe(`${HTTP_REQUEST_URL}/static/diy/upred.png`)
    // A second tap on the same sort turns ascending into descending; the highlighted item stays
    // the same and only the arrow flips.
    await sorts[1].trigger('click')
    await flushPromises()
    expect(arrow()).toBe(`${HTTP_REQUEST_URL}/static/diy/downred.png`)
    expect(sorts.map((s) => s.classes('sorts__item--on'))).toEqual([false, true, false])
    await sorts[2].trigger('click')
    await flushPromises()
    // Sorting by sales resets the price state, so the neutral arrow is back.
    expect(arrow()).toBe(`${HTTP_REQUEST_URL}/static/images/horn.png`)
    // Five requests for five steps: the load, the search and three sorts. No step asks twice, and
    // a missing order is read as ''.
    expect(backend.callsTo('points/lst').map((c) => [c.params.keyword, c.params.order ?? ''])).toEqual([
      ['杯', ''],
      ['数据线', ''],
      ['数据线', 'ot_price_asc'],
      ['数据线', 'ot_price_desc'],
      ['数据线', 'sales'],
    ])
    expect(w.findAll('.item__out')).toHaveLength(1)
    // Rows are the starting layout; the switch changes the class on the same list.
    expect(w.find('.goods-list__items').classes()).toContain('goods-list__items--rows')
    await w.find('.goods-list__switch').trigger('click')
    expect(w.find('.goods-list__items').classes()).toContain('goods-list__items--grid')
  })

  // The recommendations come from a request of their own, whose goods carry product_id instead of
  // id.
  it('with nothing found offers the recommended goods', async () => {
    backend = fakeBackend()
      .ok('GET', 'points/lst', { list: [], count: 0 })
      .ok('GET', 'product/hot', {
        list: [
          { product_id: 1, store_name: '热门', image: '/h.png', price: '9.90', ot_price: '19.90', sales: 1 },
        ],
        count: 1,
      })
      .install()
    w = await mountPage(ListScreen, '/pages/points_mall/integral_goods_list')
    expect(w.find('.goods-list__empty').text()).toBe('暂无商品，去看点别的吧')
    expect(w.find('.recommend').text()).toContain('热门')
  })
})

/**
 * Builds one option. An empty label stands for a goods without options and gets the identifier
 * u-one; the label 蓝 gives u-蓝, which has to be encoded in an address.
 */
const sku = (label: string, stock: number, image = ''): PointsSku => ({
  unique: `u-${label || 'one'}`,
  sku: label,
  image: image || '/static/points/goods_1.png',
  ot_price: 680,
  price: '12.50',
  stock,
})

/**
 * Builds the answer of the details request so that its parts agree: the total stock is the sum
 * over the options, and productValue is keyed by their labels. A single option with an empty label
 * yields no attributes at all. The description carries an event handler and a script on purpose,
 * for the test that expects them to be gone.
 */
function detail(skus: PointsSku[], over: Partial<PointsGoodsDetail['storeInfo']> = {}): PointsGoodsDetail {
  return {
    storeInfo: {
      ...goods(1, { price: '12.50', ot_price: 680, stock: skus.reduce((s, k) => s + k.stock, 0) }),
      slider_image: ['/static/points/goods_1.png', '/static/points/goods_1_2.png'],
      cost: '39.00',
      description:
        '<p>好杯子</p><img src="/static/points/goods_1_2.png" onerror="alert(1)"><script>alert(2)</script>',
      limit_num: 0,
      ...over,
    },
    productAttr:
      skus.length === 1 && skus[0].sku === ''
        ? []
        : [{ attr_name: '颜色', attr_values: skus.map((s) => s.sku) }],
    productValue: Object.fromEntries(skus.map((s) => [s.sku, s])),
  }
}

describe('the goods details', () => {
  // Serves the given details under id 1 and mounts the page at that address. A test that needs a
  // login must sign in before calling this or before it taps.
  const open = async (d: PointsGoodsDetail) => {
    backend = fakeBackend().ok('GET', 'points/detail/1', d).install()
    w = await mountPage(DetailsScreen, '/pages/points_mall/integral_goods_details?id=1')
    return w
  }

  it('shows pictures with preview, the price as received, labels, options and the sanitised description', async () => {
    await open(detail([sku('白', 3), sku('蓝', 2, '/b.png'), sku('黑', 1), sku('红', 1), sku('灰', 1)]))
    expect(w!.find('.details__price').text()).toBe('680贡献值 +12.50元')
    // The stock of 8 is the sum 3 + 2 + 1 + 1 + 1, and the 7 exchanged come from the default of
    // goods().
    expect(w!.find('.details__labels').text()).toBe('市场价：￥39.00库存:8已兑换：7')
    expect(w!.find('.details__attr-text').text()).toBe('颜色：白')
    // Five options exist but only four pictures are shown; the count line below still says five.
    expect(w!.findAll('.details__sku')).toHaveLength(4)
    expect(w!.find('.details__sku-count').text()).toBe('共5种规格可选')
    // the sanitiser arrives with the first HTML to show
    await vi.waitFor(() => expect(w!.find('.details__desc img').exists()).toBe(true))
    // The picture itself stays while its handler and the script element are gone, so the
    // description is filtered rather than dropped.
    expect(w!.find('.details__desc').html()).not.toMatch(/onerror|script/)
    expect(w!.find('.details__desc img').attributes('style')).toContain('width:100%')
    await w!.findAll('.goods-swiper__item')[1].trigger('click')
    // The second picture was tapped, hence current 1, counted from 0. The preview gets full
    // addresses, with the host put before the paths received.
    expect(useFakePlatform().previews).toEqual([
      {
        urls: [
          `${HTTP_REQUEST_URL}/static/points/goods_1.png`,
          `${HTTP_REQUEST_URL}/static/points/goods_1_2.png`,
        ],
        current: 1,
      },
    ])
    expect(useFakePlatform().titles).toEqual(['商品1'])
  })

  it('a goods without options: no attribute row, no option pictures, exchanged at once', async () => {
    signIn()
    await open(detail([sku('', 4)]))
    expect(w!.find('.details__attr').exists()).toBe(false)
    expect(w!.find('.details__sku-count').exists()).toBe(false)
    await w!.find('.details__buy').trigger('click')
    await useFakePlatform().settled()
    // With nothing to choose, the tap leaves directly for the exchange with the sole option and a
    // count of 1.
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/points_mall/integral_order?product_id=1&unique=u-one&num=1' },
    ])
  })

  // The boundary between the two cases around it: a single option with a label has an attribute to
  // show, but there is nothing to pick between.
  it('one option: the attribute row but no pictures or count line', async () => {
    await open(detail([sku('标准装', 4)]))
    expect(w!.find('.details__attr-text').text()).toBe('颜色：标准装')
    expect(w!.find('.details__skus').exists()).toBe(false)
  })

  it('with options the first tap opens the window; the option and count chosen there go to the exchange', async () => {
    signIn()
    // The limit of 2 lies below the stock of 5, so the count must stop at the limit and not at the
    // stock.
    await open(detail([sku('白', 0), sku('蓝', 5)], { limit_num: 2 }))
    // the first option in stock is chosen
    expect(w!.find('.details__attr-text').text()).toBe('颜色：蓝')
    await w!.find('.details__buy').trigger('click')
    // the window's code comes when it is first opened
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w!.find('.window').exists()).toBe(true)
    const plus = w!.find('[aria-label="增加数量"]')
    // Three taps from a count of 1: the first gives 2, and the other two change nothing because
    // the limit is reached.
    await plus.trigger('click')
    await plus.trigger('click')
    await plus.trigger('click')
    expect((w!.find('.stepper__input').element as HTMLInputElement).value).toBe('2')
    // A disabled attribute may have an empty value, so only its presence is tested.
    expect(plus.attributes('disabled')).toBeDefined()
    await w!.find('.window__ok').trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/points_mall/integral_order?product_id=1&unique=u-%E8%93%9D&num=2' },
    ])
  })

  // In the second row the choice falls back on the first option, whose stock is 0. In the third
  // the choice skips it for 蓝 with a stock of 1, so the exchange is open.
  it.each([
    ['sold out', [sku('', 0)], '无法兑换'],
    ['the chosen option out of stock', [sku('白', 0), sku('蓝', 0)], '无法兑换'],
    ['in stock', [sku('白', 0), sku('蓝', 1)], '立即兑换'],
  ])('the footer when %s', async (_case, skus, label) => {
    await open(detail(skus))
    expect(w!.find('.details__buy').text()).toBe(label)
  })

  // The goods is in stock, so it is the missing login alone that changes where the tap leads.
  it('a signed-out user is sent to log in instead of to the exchange', async () => {
    await open(detail([sku('', 2)]))
    await w!.find('.details__buy').trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
  })

  it('a goods that is gone says so', async () => {
    // Scripted by hand because open() answers only for id 1. The message appears both as a toast
    // and on the page, where it remains.
    backend = fakeBackend().fail('GET', 'points/detail/9', '商品不存在或已下架').install()
    w = await mountPage(DetailsScreen, '/pages/points_mall/integral_goods_details?id=9')
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['商品不存在或已下架'])
    expect(w.text()).toContain('商品不存在或已下架')
  })

  it('builds the exchange address and picks the first option in stock', () => {
    // An unencoded & would end the unique parameter early, leaving only 'a'; encoded, it arrives
    // whole as a%26b.
    expect(exchangeAddress({ product_id: 3, unique: 'a&b', num: 2 })).toBe(
      '/pages/points_mall/integral_order?product_id=3&unique=a%26b&num=2',
    )
    expect(firstOption([sku('a', 0), sku('b', 1)])?.sku).toBe('b')
    // With nothing in stock the first option is returned all the same, so the page still has one
    // to display.
    expect(firstOption([sku('a', 0)])?.sku).toBe('a')
  })
})
