// The shop street's logic, shared by the street tab and the life service search: the stores of the
// mall by category, type, name and order, and by distance from the shopper's position when the mall
// shows its stores' locations.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { MerchantCategory, StoreType } from '@/contracts/system'
import type { NavigationSetting, StoreOrder, StreetStore } from '@/contracts/street'
import { platform, type ChosenPlace, type PlatformError, type Position, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import { toastError } from '../action'
import { getGeocoder, getNavigation, getStoreTypeApi, merClassifly, storeMerchantList } from '../api'
import { configMap, loadConfig, switchOn } from '../config'
import { errorText } from '../errorText'
import { goBack, openPage } from '../navigation'
import { pagedList } from '../pagedList'
import { locationParam } from '../placeFinder'
import { Tips } from '../tips'

export interface SortEntry {
  key: number
  title: string
  order: StoreOrder
}

export const DOWN_MENU: readonly SortEntry[] = [
  { key: 0, title: '默认', order: '' },
  { key: 1, title: '销量', order: 'sales' },
  { key: 2, title: '好评', order: 'rate' },
  { key: 3, title: '距离', order: 'location' },
]
const DISTANCE_KEY = 3

export const STORE_PAGE_SIZE = 10
export const ALL_LOADED = '已加载全部'
export const NO_STORE_POSITION = '请设置允许商城访问您的位置！'
/** Where the place chooser opens when no position is known. */
export const DEFAULT_CENTRE: Position = { latitude: 39.906217, longitude: 116.3912757 }
export const LOCATION_REFUSED = {
  title: '系统提示',
  content: '无法获取您的当前位置，您可能未开启定位权限，是否需要手动选择位置？',
  cancelText: '否',
  confirmText: '是',
}
/** The store's map opens this far out (a phone map's zoom). */
const STORE_MAP_SCALE = 8

/** A position's label on the bar: its first four characters and "...", or the whole of a short one. */
export function shortLabel(text: string): string {
  const chars = Array.from(text)
  return chars.length > 4 ? chars.slice(0, 4).join('') + '...' : text
}

/** What the toast beside the refused position's dialog says. */
function positionFailure(error: unknown): string {
  const errMsg = (error as Partial<PlatformError> | null)?.errMsg ?? ''
  if (errMsg.includes('auth deny')) return '定位权限未开启'
  if (errMsg.includes('timeout')) return '定位超时'
  return '定位失败'
}

const isCancel = (error: unknown) => !!(error as Partial<PlatformError> | null)?.errMsg?.includes('cancel')

export type Checked<T> = T & { check: boolean }

/** The list with `check` set on the elements whose identifier is one of `ids` (joined by ","). */
export function checkedBy<T>(list: T[], id: (item: T) => number, ids: string): Checked<T>[] {
  const wanted = new Set(ids.split(',').filter(Boolean))
  return list.map((item) => ({ ...item, check: wanted.has(String(id(item))) }))
}

/** What the filter drawer hands back. */
export interface FilterChoice {
  storeTypeArr: StoreType[]
  merList: MerchantCategory[]
  /** Whether the drawer stays open. */
  status: boolean
}

export interface ShopStreetOptions {
  /** The page draws the mall's own navigation bar when the mall sets one (the street tab). */
  navigation?: boolean
}

export function shopStreetPage({ navigation = false }: ShopStreetOptions = {}) {
  const config = configMap([
    'mer_location',
    'hide_mer_status',
    'margin_ico',
    'margin_ico_switch',
    'store_street_theme',
  ])
  const merLocation = computed(() => switchOn(config.mer_location))

  // the answer of the newest request is the one whose count holds (a reset drops an older page)
  let requests = 0
  const stores = pagedList<StreetStore>({
    limit: STORE_PAGE_SIZE,
    endText: ALL_LOADED,
    loadingText: '加载中',
    async fetch(page, limit) {
      const mine = ++requests
      Object.assign(state.sotreParam, { page, limit })
      const { keyword, order, category_id, type_id } = state.sotreParam
      try {
        const { data } = await storeMerchantList({
          keyword,
          page,
          limit,
          order,
          category_id,
          type_id,
          ...(state.latitude ? { location: locationParam(knownPosition()!) } : {}),
        })
        if (mine === requests) state.count = data.count
        return data.list
      } catch (error) {
        if (mine === requests) void toastError(error)
        throw error
      } finally {
        if (mine === requests) state.loadingIcon = false
      }
    },
  })

  const state = reactive({
    sotreParam: {
      keyword: '',
      page: 1,
      limit: STORE_PAGE_SIZE,
      order: '' as StoreOrder,
      category_id: '',
      type_id: '',
    },
    downMenu: DOWN_MENU,
    downMenus: computed(() =>
      merLocation.value ? DOWN_MENU : DOWN_MENU.filter((m) => m.key < DISTANCE_KEY),
    ),
    firstKey: 0,
    stores: stores.state,
    storeList: computed(() => stores.state.list),
    count: 0,
    loading: computed(() => stores.state.loading),
    loadingIcon: true,
    loadTitle: computed(() => stores.state.loadTitle),
    merList: [] as Checked<MerchantCategory>[],
    storeTypeArr: [] as Checked<StoreType>[],
    rightBox: false,
    latitude: '',
    longitude: '',
    detaile_address: '',
    location_address: '',
    recommend_address: '',
    newData: null as NavigationSetting | null,
    activeRouter: '',
    domain: HTTP_REQUEST_URL,
    mer_location: merLocation,
    hide_mer_status: computed(() => switchOn(config.hide_mer_status)),
    margin_ico: computed(() => (switchOn(config.margin_ico_switch) ? String(config.margin_ico ?? '') : '')),
    store_street_theme: computed(() => Number(config.store_street_theme ?? 1) || 1),
    /** The permission notice is up: the phone is being asked for the position. */
    locating: false,
    /** Why the list waits (the position's address could not be found); a refresh loads it. */
    waiting: '',
  })

  const knownPosition = (): Position | null =>
    state.latitude ? { latitude: Number(state.latitude), longitude: Number(state.longitude) } : null

  // until the first loading has come to the list, a new sort, search or filter only changes the
  // query the list will be asked with
  let listing = false

  function reload(): Promise<void> {
    if (!listing) return Promise.resolve()
    return stores.reset()
  }

  async function loadFilters(): Promise<void> {
    const [categories, types] = await Promise.allSettled([merClassifly(), getStoreTypeApi()])
    if (categories.status === 'fulfilled')
      state.merList = checkedBy(
        categories.value.data,
        (c) => c.merchant_category_id,
        state.sotreParam.category_id,
      )
    else void toastError(categories.reason)
    if (types.status === 'fulfilled')
      state.storeTypeArr = checkedBy(types.value.data, (t) => t.mer_type_id, state.sotreParam.type_id)
    else void toastError(types.reason)
  }

  async function init(force: boolean): Promise<void> {
    await loadConfig().catch(() => undefined)
    // only the first loading, when the page is first ready, asks the phone
    if (merLocation.value && !force && !(await locate())) return
    await loadFilters()
    listing = true
    state.waiting = ''
    await stores.reset()
  }

  /** Asks the phone for the position; true when the first loading goes on. */
  async function locate(): Promise<boolean> {
    state.locating = true
    let at: Position
    try {
      at = await platform.getLocation()
    } catch (error) {
      state.locating = false
      platform.showToast({ title: positionFailure(error), icon: 'error', duration: 1000 })
      const { confirm } = await platform.showModal(LOCATION_REFUSED).catch(() => ({ confirm: false }))
      // a place chosen by hand reloads the page; none chosen, the stores come without distances
      return confirm ? !(await chooseByHand()) : true
    }
    state.locating = false
    state.latitude = String(at.latitude)
    state.longitude = String(at.longitude)
    try {
      const { data } = await getGeocoder({ lat: state.latitude, long: state.longitude })
      state.detaile_address = data.address
      state.location_address = data.address
      state.recommend_address = shortLabel(data.address)
      return true
    } catch (error) {
      void toastError(error)
      state.loadingIcon = false
      state.waiting = errorText(error)
      return false
    }
  }

  /** The place chooser; true when a place was chosen (and the page reloaded for it). */
  async function chooseByHand(): Promise<boolean> {
    const near = knownPosition() ?? DEFAULT_CENTRE
    let place: ChosenPlace
    try {
      place = await platform.chooseLocation(near)
    } catch (error) {
      if (!isCancel(error)) void toastError(error)
      return false
    }
    state.latitude = String(place.latitude)
    state.longitude = String(place.longitude)
    state.detaile_address = place.address
    state.location_address = place.name
    state.recommend_address = shortLabel(place.name)
    await init(true)
    return true
  }

  function sortBy(key: number): void {
    const entry = DOWN_MENU.find((m) => m.key === key)
    if (!entry) return
    state.firstKey = key
    state.sotreParam.order = entry.order
  }

  return {
    state,
    onReady: () => init(false),
    async onShow() {
      if (!navigation) return
      state.activeRouter = '/' + (platform.getCurrentPages().at(-1)?.route ?? '')
      try {
        const { data } = await getNavigation()
        state.newData = data
        if (data?.status?.status) platform.hideTabBar()
        else platform.showTabBar()
      } catch {
        // the system tab bar stays as it was
      }
    },
    onPullDownRefresh() {
      void init(true)
      setTimeout(() => platform.stopPullDownRefresh(), 500)
    },
    onReachBottom() {
      const loaded = stores.state.list.length
      if (state.count === loaded) {
        if (state.count > 0) void Tips({ title: ALL_LOADED, endtime: 1000 })
        return
      }
      void stores.load()
    },
    /** The footer's retry: the page that failed, asked for again. */
    retry: () => stores.load(),
    /** Chooses a sort order and reloads (ignored while a page is on its way). */
    set_where(key: number) {
      if (stores.state.loading) return
      sortBy(key)
      void reload()
    },
    /** A search from the search field: its text is the keyword, with the current order. */
    searchSubmit(text: string) {
      state.sotreParam.keyword = text.trim()
      sortBy(state.firstKey)
      void reload()
    },
    bindRight() {
      state.sotreParam.page = 1
      state.rightBox = true
    },
    confirm(choice: FilterChoice) {
      const typeIds = choice.storeTypeArr.map((t) => t.mer_type_id)
      const categoryIds = choice.merList.map((c) => c.merchant_category_id)
      state.sotreParam.type_id = typeIds.join(',')
      state.sotreParam.category_id = categoryIds.join(',')
      state.storeTypeArr = checkedBy(state.storeTypeArr, (t) => t.mer_type_id, state.sotreParam.type_id)
      state.merList = checkedBy(state.merList, (c) => c.merchant_category_id, state.sotreParam.category_id)
      state.rightBox = choice.status
      void reload()
    },
    close() {
      state.rightBox = false
    },
    /** Chooses the position by hand (the arguments the screen passes are not needed). */
    showMaoLocation: (): Promise<boolean> => chooseByHand(),
    showStoreLocation(store: Pick<StreetStore, 'lat' | 'long' | 'mer_name' | 'mer_address'>) {
      if (!store.lat || !store.long) return void Tips({ title: NO_STORE_POSITION })
      platform
        .openLocation({
          latitude: parseFloat(store.lat),
          longitude: parseFloat(store.long),
          scale: STORE_MAP_SCALE,
          name: store.mer_name,
          address: store.mer_address || '',
        })
        .catch(toastError)
    },
    goStore(id: number) {
      if (state.hide_mer_status) return
      void openPage(pageUrl('pages/store/home/index', { id }))
    },
    backjJump: () => goBack(1),
    /** The route query: the filters a link opens the street with. */
    onLoad(query: Query) {
      state.sotreParam.type_id = query.type_id ?? ''
      state.sotreParam.category_id = query.cate_id ?? ''
    },
  }
}

export type ShopStreetPage = ReturnType<typeof shopStreetPage>
