// The points goods details: pictures, the price in contribution value with its cash part, the
// options in the attribute window, and the way to the exchange order.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { PointsExchangeQuery, PointsGoodsDetail, PointsSku } from '@/contracts/points'
import { getPointsGoodsDetail } from '@/framework/api'
import { toastError } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import { openPage } from '@/framework/navigation'

export const EXCHANGE_ORDER_PAGE = pageUrl('pages/points_mall/integral_order')

export function exchangeAddress(q: PointsExchangeQuery): string {
  const query = new URLSearchParams({
    product_id: String(q.product_id),
    unique: q.unique,
    num: String(q.num),
  })
  return `${EXCHANGE_ORDER_PAGE}?${query}`
}

export const DETAIL_TAG_STYLE = { img: 'width:100%;display:block;', video: 'width:100%;' }

// the title bar above and the footer below the scrolling area
const CHROME_PX = 44 + 56

type StoreInfo = PointsGoodsDetail['storeInfo']

export interface AttributeState {
  productAttr: PointsGoodsDetail['productAttr']
  productSelect: (PointsSku & { cart_num: number }) | null
  /** The attribute window is open. */
  cartAttr: boolean
}

/** The option shown first: the first one in stock, else the first. */
export function firstOption(skus: PointsSku[]): PointsSku | undefined {
  return skus.find((s) => s.stock > 0) ?? skus[0]
}

export function goodsDetailsPage() {
  const state = reactive({
    id: '',
    height: Math.max(200, platform.getSystemInfo().windowHeight - CHROME_PX),
    scrollTop: 0,
    imgUrls: [] as string[],
    domain: HTTP_REQUEST_URL,
    storeInfo: {} as Partial<StoreInfo>,
    attribute: { productAttr: [], productSelect: null, cartAttr: false } as AttributeState,
    attr: '',
    attrValue: '',
    productValue: {} as Record<string, PointsSku>,
    skuArr: [] as PointsSku[],
    tagStyle: DETAIL_TAG_STYLE,
    loaded: false,
    failed: false,
  })

  /** The most one exchange may take: the goods' limit within the option's stock. */
  const limitNum = computed(() => {
    const stock = state.attribute.productSelect?.stock ?? 0
    const limit = Number(state.storeInfo.limit_num) || 0
    return limit > 0 ? Math.min(limit, stock) : stock
  })

  function choose(label: string) {
    const sku = state.productValue[label]
    if (!sku) return
    state.attrValue = label
    state.attribute.productSelect = { ...sku, cart_num: 1 }
  }

  async function load() {
    try {
      const { data } = await getPointsGoodsDetail(state.id)
      state.storeInfo = data.storeInfo
      state.imgUrls = (data.storeInfo.slider_image ?? []).map((p) => imageUrl(p)).filter(Boolean)
      state.productValue = data.productValue ?? {}
      state.skuArr = Object.values(state.productValue)
      state.attribute.productAttr = data.productAttr ?? []
      state.attr = data.productAttr?.[0]?.attr_name ?? ''
      const first = firstOption(state.skuArr)
      if (first) choose(first.sku)
      platform.setNavigationBarTitle(data.storeInfo.store_name)
    } catch (error) {
      state.failed = true
      toastError(error)
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    limitNum,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      if (/^\d+$/.test(state.id)) void load()
      else {
        state.failed = true
        state.loaded = true
      }
    },
    scroll(top: number) {
      state.scrollTop = top
    },
    selecAttr() {
      state.attribute.cartAttr = true
    },
    /** The attribute window closed. */
    onMyEvent() {
      state.attribute.cartAttr = false
    },
    /** An option chosen in the window, by its label. */
    ChangeAttr: choose,
    /** A value of the attribute tapped, by its place. */
    attrVal(index: number) {
      const label = state.attribute.productAttr[0]?.attr_values[index]
      if (label !== undefined) choose(label)
    },
    iptCartNum(num: number) {
      const sel = state.attribute.productSelect
      if (!sel) return
      sel.cart_num = Math.max(1, Math.min(Math.floor(Number(num)) || 1, limitNum.value || 1))
    },
    /** A full-screen look at the options' pictures. */
    showImg(index = 0) {
      const urls = state.skuArr.map((s) => imageUrl(s.image)).filter(Boolean)
      if (urls.length) platform.previewImage({ urls, current: Math.min(index, urls.length - 1) })
    },
    previewPicture(index: number) {
      if (state.imgUrls.length) platform.previewImage({ urls: state.imgUrls, current: index })
    },
    goCat() {
      const sel = state.attribute.productSelect
      if (!sel || sel.stock <= 0) return
      if (!isLogin()) return toLogin()
      // goods with options are exchanged from the window, where the option and count are chosen
      if (state.attribute.productAttr.length && !state.attribute.cartAttr) {
        state.attribute.cartAttr = true
        return
      }
      state.attribute.cartAttr = false
      openPage(exchangeAddress({ product_id: Number(state.id), unique: sel.unique, num: sel.cart_num }))
    },
  }
}
