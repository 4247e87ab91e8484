/*
 * Drives the shop street's page logic on a fake platform and a fake backend, and checks the
 * requests sent, the toasts and dialogs raised and the state left behind. mall() installs both
 * fakes and openStreet() then opens the page on them, so the phone's position and the answers to
 * the dialog and the chooser must be set between the two calls. Both fakes live in module
 * variables that the cases share and mall() replaces. The page works asynchronously, so cases
 * flush promises before reading a result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { StreetStore } from '@/contracts/street'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import type { Params } from '@/framework/request'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { flushPromises } from '@vue/test-utils'
import { followersText, goodsOf, tagOf } from './storeCard'
import {
  ALL_LOADED,
  DEFAULT_CENTRE,
  LOCATION_REFUSED,
  NO_STORE_POSITION,
  shopStreetPage,
  shortLabel,
  type ShopStreetPage,
} from './shopStreet'

const NANSHAN = { latitude: 22.5333, longitude: 113.9305 }
const ADDRESS = '广东省深圳市南山区桃园路2号'
const CHOSEN = {
  name: '海岸城购物中心',
  address: '广东省深圳市南山区文心五路33号',
  latitude: 22.517,
  longitude: 113.9362,
}

/**
 * The overrides are spread last, so they win over the defaults; a case names just the fields it
 * depends on.
 */
const store = (id: number, over: Partial<StreetStore> = {}): StreetStore => ({
  mer_id: id,
  mer_name: `门店${id}`,
  mer_avatar: '',
  mer_banner: '',
  mini_banner: '',
  mer_info: '',
  mer_address: `地址${id}`,
  city: '深圳市',
  district: '南山区',
  lat: '22.52',
  long: '113.93',
  category_id: 1,
  category_name: '',
  type_id: 1,
  type_name: '',
  is_trader: 0,
  is_margin: 0,
  care_count: 0,
  sales: 0,
  rate: '5.0',
  recommend: [],
  ...over,
})

let backend: FakeBackend
let fake: FakePlatform
// The call is optional because the cases for labels and card figures install no backend and may
// run first.
afterEach(() => backend?.uninstall())

/** A mall of `total` stores answering by page, and the filters it knows. */
function mall(total: number, config: Record<string, unknown> = { mer_location: 1 }) {
  fake = useFakePlatform()
  backend = fakeBackend()
    .ok('GET', 'config', config)
    .ok(
      'GET',
      'intention/cate',
      [3, 4, 5].map((id) => ({ merchant_category_id: id, category_name: `分类${id}` })),
    )
    .ok(
      'GET',
      'intention/type',
      [1, 2].map((id) => ({ mer_type_id: id, type_name: `类型${id}` })),
    )
    .ok('GET', 'lbs/geocoder', { address: ADDRESS, name: '南山区人民政府' })
    .ok('GET', 'navigation', { status: { status: 0 }, menuList: [] })
    .reply('GET', 'store/merchant/lst', (q: Params) => {
      // Query values arrive as text, hence Number. With 25 stores, page 3 at limit 10 starts from
      // 20 and holds min(10, 5) = 5 rows, ids 21 to 25; past the end the difference turns negative
      // and the outer max makes it an empty page.
      const from = (Number(q.page) - 1) * Number(q.limit)
      const n = Math.max(0, Math.min(Number(q.limit), total - from))
      return {
        status: 200,
        message: 'ok',
        data: { count: total, list: Array.from({ length: n }, (_, i) => store(from + i + 1)) },
      }
    })
    .install()
  return backend
}

/**
 * Reads the backend variable at call time, so it also works in cases that swap in another backend
 * after mall().
 */
const lists = () => backend.callsTo('store/merchant/lst').map((c) => c.params)

/** The street opened as the shell opens it: load, show, then ready (the first loading). */
async function openStreet(query = ''): Promise<ShopStreetPage> {
  const page = shopStreetPage({ navigation: true })
  await fake.open('/pages/store/shopStreet/index' + query, page)
  // Opening sets off a chain of requests (settings, filters, address, list); the flush lets it
  // finish so that callers see the loaded page.
  await flushPromises()
  return page
}

describe('the short label and the card figures', () => {
  // Labels keep four characters and mark a cut with dots: five characters become four plus dots,
  // while exactly four stay whole.
  it.each([
    ['南山区人民政府', '南山区人...'],
    ['海岸城购物', '海岸城购...'],
    ['南头古城', '南头古城'],
    ['外滩', '外滩'],
    ['', ''],
  ])('%j is labelled %j', (text, label) => expect(shortLabel(text)).toBe(label))

  // From 10000 on the count is shown in units of 万 with two decimals, so 12345 reads 1.23万. The
  // last row pins the rounding: 1.525 is held in binary slightly below its value, so a bare
  // toFixed(2) would give 1.52.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.00万'],
    [12345, '1.23万'],
    [98000, '9.80万'],
    [15250, '1.53万'],
  ])('%i followers read %s', (n, text) => expect(followersText(n)).toBe(text))

  // The type name wins over the self-operated mark, which shows only when the name is empty.
  it.each([
    [{ type_name: '旗舰店', is_trader: 1 as const }, '旗舰店'],
    [{ type_name: '', is_trader: 1 as const }, '自营'],
    [{ type_name: '', is_trader: 0 as const }, ''],
  ])('a store %j is tagged %j', (s, tag) => expect(tagOf(s)).toBe(tag))

  it('shows at most three of the goods a store recommends', () => {
    const recommend = [1, 2, 3, 4].map((id) => ({ product_id: id, store_name: '', image: '', price: '1.00' }))
    expect(goodsOf({ recommend }).map((g) => g.product_id)).toEqual([1, 2, 3])
  })
})

describe('the first loading', () => {
  it.each([
    {
      case: 'locations on, the position known',
      config: { mer_location: 1 },
      position: true,
      sorts: ['默认', '销量', '好评', '距离'],
      location: '22.5333,113.9305',
      label: '广东省深...',
    },
    {
      case: 'locations off',
      config: { mer_location: 0 },
      position: true,
      sorts: ['默认', '销量', '好评'],
      location: undefined,
      label: '',
    },
  ])('$case: asks the phone as needed and sends the position only when known', async (c) => {
    mall(3, c.config)
    // Both rows give the phone a position, so the second one proves that the setting alone keeps
    // it out of the query.
    if (c.position) useFakePlatform().locationReturns(NANSHAN)
    const page = await openStreet()
    expect(page.state.downMenus.map((m) => m.title)).toEqual(c.sorts)
    expect(lists()).toHaveLength(1)
    expect(lists()[0].location).toBe(c.location)
    expect(lists()[0]).toMatchObject({ page: '1', limit: '10', keyword: '', order: '' })
    expect(page.state.recommend_address).toBe(c.label)
    // The geocoder is asked once, for the position sent with the list, and not at all when
    // locations are off.
    expect(backend.callsTo('lbs/geocoder').map((g) => g.params)).toEqual(
      c.location ? [{ lat: '22.5333', long: '113.9305' }] : [],
    )
    expect(page.state.storeList).toHaveLength(3)
    expect(page.state.locating).toBe(false)
    expect(page.state.loadingIcon).toBe(false)
  })

  it('asks the phone once per page life: neither a refresh nor a place chosen by hand asks again', async () => {
    mall(3)
    let asked = 0
    const phone = useFakePlatform()
    const getLocation = phone.getLocation
    // Counts each request for the position and still hands back the prepared answer.
    phone.getLocation = () => (asked++, getLocation())
    phone.locationReturns(NANSHAN)
    const page = await openStreet()
    page.onPullDownRefresh()
    await flushPromises()
    phone.chooseLocationReturns(CHOSEN)
    await page.showMaoLocation()
    await flushPromises()
    expect(asked).toBe(1)
    // One query each for the opening, the refresh and the chosen place: the refresh reuses the
    // known position, and the choice replaces it.
    expect(lists().map((q) => q.location)).toEqual([
      '22.5333,113.9305',
      '22.5333,113.9305',
      '22.517,113.9362',
    ])
    // the chooser opens on the position known
    expect(phone.chooserCentres).toEqual([NANSHAN])
    expect(page.state).toMatchObject({
      detaile_address: CHOSEN.address,
      location_address: CHOSEN.name,
      recommend_address: '海岸城购...',
    })
  })

  // The ids are checked in the very first list request, so the route's filters must be in place
  // before the list loads rather than cause a second loading.
  it('pre-selects the filters of the route query and sends them with the first request', async () => {
    mall(3, { mer_location: 0 })
    const page = await openStreet('?cate_id=3,5&type_id=2')
    expect(page.state.merList.filter((c) => c.check).map((c) => c.merchant_category_id)).toEqual([3, 5])
    expect(page.state.storeTypeArr.filter((t) => t.check).map((t) => t.mer_type_id)).toEqual([2])
    expect(lists()[0]).toMatchObject({ category_id: '3,5', type_id: '2' })
  })
})

describe('a position refused, late or without an address', () => {
  it.each([
    { case: 'refused, "否"', errMsg: 'getLocation:fail auth deny', toast: '定位权限未开启', answer: false },
    { case: 'late, "否"', errMsg: 'getLocation:fail timeout', toast: '定位超时', answer: false },
  ])('$case: the dialog, then the stores without distances', async (c) => {
    mall(3)
    useFakePlatform().failLocation(c.errMsg).answerModal(c.answer)
    const page = await openStreet()
    expect(fake.modals).toEqual([LOCATION_REFUSED])
    expect(fake.toasts[0]).toMatchObject({ title: c.toast, icon: 'error', duration: 1000 })
    expect(lists()).toHaveLength(1)
    expect(lists()[0].location).toBeUndefined()
    expect(page.state).toMatchObject({ locating: false, loadingIcon: false })
    expect(fake.loading).toBe(false)
  })

  // The single query shows that the list waits for both the dialog and the chooser. With no
  // position known, the chooser has only the default centre to open on.
  it('"是" opens the chooser on the default centre, and the place chosen loads the list from there', async () => {
    mall(3)
    useFakePlatform().failLocation().answerModal(true).chooseLocationReturns(CHOSEN)
    const page = await openStreet()
    expect(fake.chooserCentres).toEqual([DEFAULT_CENTRE])
    expect(lists().map((q) => q.location)).toEqual(['22.517,113.9362'])
    expect(page.state.recommend_address).toBe('海岸城购...')
  })

  // No chooser answer is prepared here, which stands for a user leaving the chooser without a
  // place.
  it('"是" with nothing chosen still lists the stores, without distances', async () => {
    mall(3)
    useFakePlatform().failLocation().answerModal(true)
    const page = await openStreet()
    expect(lists().map((q) => q.location)).toEqual([undefined])
    expect(page.state.storeList).toHaveLength(3)
  })

  it('an address the geocoder cannot find stops the list until a refresh, which keeps the position', async () => {
    mall(3)
    // mall() has already set up the fake platform; this second backend differs in that its
    // geocoder fails.
    backend = fakeBackend()
      .ok('GET', 'config', { mer_location: 1 })
      .fail('GET', 'lbs/geocoder', '地址解析失败')
      .ok('GET', 'intention/cate', [])
      .ok('GET', 'intention/type', [])
      .ok('GET', 'store/merchant/lst', { count: 1, list: [store(1)] })
      .install()
    useFakePlatform().locationReturns(NANSHAN)
    const page = await openStreet()
    expect(fake.toasts.map((t) => t.title)).toEqual(['地址解析失败'])
    expect(lists()).toEqual([])
    expect(page.state).toMatchObject({ waiting: '地址解析失败', loadingIcon: false })
    // a sort chosen meanwhile waits for the list too
    page.set_where(3)
    await flushPromises()
    expect(lists()).toEqual([])
    page.onPullDownRefresh()
    await flushPromises()
    // The refresh carries both the position found before the failure and the sort picked while the
    // list was held back; index 3 is the distance sort.
    expect(lists()).toMatchObject([{ location: '22.5333,113.9305', order: 'location' }])
    expect(page.state.waiting).toBe('')
  })
})

describe('paging, sorting, searching and filtering', () => {
  // The opening loads page 1 and each reach asks for the next, so with 25 stores the third reach
  // finds the end and shows the toast. With 20 the second page is full, yet no page 3 is asked
  // for: the end comes from the count, not from a short page. An empty mall stays silent.
  it.each([
    { total: 25, reaches: 3, pages: ['1', '2', '3'], rows: 25, toast: true },
    { total: 20, reaches: 2, pages: ['1', '2'], rows: 20, toast: true },
    { total: 0, reaches: 2, pages: ['1'], rows: 0, toast: false },
  ])('$total stores after $reaches bottom reaches: pages $pages, "已加载全部" $toast', async (c) => {
    mall(c.total, { mer_location: 0 })
    const page = await openStreet()
    for (let i = 0; i < c.reaches; i++) {
      page.onReachBottom()
      await flushPromises()
    }
    expect(lists().map((q) => q.page)).toEqual(c.pages)
    expect(page.state.storeList).toHaveLength(c.rows)
    expect(fake.toasts).toEqual(c.toast ? [{ title: ALL_LOADED, icon: 'none', duration: 1000 }] : [])
  })

  // Each row changes the query in one way and lists what must be sent: the search text is trimmed,
  // and the chosen filters go out as ids joined by commas.
  it.each([
    ['a sort', (p: ShopStreetPage) => p.set_where(1), { order: 'sales' }],
    ['a search', (p: ShopStreetPage) => p.searchSubmit(' 面馆 '), { keyword: '面馆' }],
    [
      'a filter',
      (p: ShopStreetPage) =>
        p.confirm({
          storeTypeArr: [p.state.storeTypeArr[1]],
          merList: p.state.merList.slice(0, 2),
          status: false,
        }),
      { type_id: '2', category_id: '3,4' },
    ],
  ])('%s starts again from the first page', async (_c, change, sent) => {
    mall(25, { mer_location: 0 })
    const page = await openStreet()
    page.onReachBottom()
    await flushPromises()
    // Two pages must be showing first; otherwise the ten rows expected at the end would not prove
    // that the old list was replaced.
    expect(page.state.storeList).toHaveLength(20)
    change(page)
    await flushPromises()
    expect(lists().at(-1)).toMatchObject({ page: '1', ...sent })
    expect(page.state.storeList.map((s) => s.mer_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  // Index 2 is the rating sort, and it must survive the refresh while the page number goes back to
  // 1.
  it('a refresh after the third page shows the first page again, with the same query', async () => {
    mall(35, { mer_location: 0 })
    const page = await openStreet()
    page.set_where(2)
    await flushPromises()
    page.onReachBottom()
    await flushPromises()
    page.onReachBottom()
    await flushPromises()
    expect(page.state.storeList).toHaveLength(30)
    page.onPullDownRefresh()
    await flushPromises()
    expect(lists().at(-1)).toMatchObject({ page: '1', order: 'rate' })
    expect(page.state.storeList).toHaveLength(10)
  })

  it('a sort is ignored while a page is on its way; a search then still reloads', async () => {
    mall(25, { mer_location: 0 })
    const page = await openStreet()
    // There is no flush after this reach, so page 2 is still on its way when the sort and the
    // search arrive.
    page.onReachBottom()
    page.set_where(1)
    expect(page.state.firstKey).toBe(0)
    page.searchSubmit('店')
    await flushPromises()
    // The ignored sort adds no request. The search does not wait for page 2, so that page's late
    // answer must not add rows 11 to 20 to the new list.
    expect(lists().map((q) => [q.page, q.keyword])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '店'],
    ])
    // the page asked for before the search is dropped
    expect(page.state.storeList.map((s) => s.mer_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('a store', () => {
  // The setting is given once as a number and once as text, and both forms must be understood.
  it.each([
    [{ hide_mer_status: 0 }, [{ kind: 'navigateTo', url: '/pages/store/home/index?id=7' }]],
    [{ hide_mer_status: '1' }, []],
  ])('opens its home page unless the mall hides stores (%j)', async (config, navigations) => {
    mall(1, { mer_location: 0, ...config })
    const page = await openStreet()
    page.goStore(7)
    await fake.settled()
    expect(fake.navigations).toEqual(navigations)
  })

  it('opens on the map at its position, or says it has none', async () => {
    mall(1, { mer_location: 0 })
    const page = await openStreet()
    page.showStoreLocation(store(1, { lat: '', long: '' }))
    page.showStoreLocation(
      store(2, { lat: '22.5172', long: '113.936', mer_name: '湾畔咖啡', mer_address: '' }),
    )
    // The first store has empty coordinates and leads to the toast alone; the second has its text
    // coordinates turned into numbers, and an empty address does not stop the map.
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_STORE_POSITION])
    expect(fake.openedPlaces).toEqual([
      { latitude: 22.5172, longitude: 113.936, scale: 8, name: '湾畔咖啡', address: '' },
    ])
  })
})

describe("the mall's navigation bar", () => {
  it.each([
    [1, false],
    [0, true],
  ])('with the setting at %i the system tab bar is shown: %s', async (status, tabBar) => {
    mall(1, { mer_location: 0 })
    // Removed by hand because the variable is about to be reassigned, after which afterEach could
    // reach only the new backend.
    backend.uninstall()
    backend = fakeBackend()
      .ok('GET', 'config', { mer_location: 0 })
      .ok('GET', 'navigation', { status: { status }, menuList: [] })
      .ok('GET', 'intention/cate', [])
      .ok('GET', 'intention/type', [])
      .ok('GET', 'store/merchant/lst', { count: 0, list: [] })
      .install()
    const page = await openStreet()
    // Setting 1 puts the mall's own bar in use and hides the system one; 0 leaves the system bar
    // visible.
    expect(fake.tabBarVisible).toBe(tabBar)
    expect(page.state.activeRouter).toBe('/pages/store/shopStreet/index')
  })
})
