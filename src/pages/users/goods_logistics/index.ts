// A shipped order's parcel: the goods, the carrier and its number (copied with one tap), and the
// parcel's way, newest step first. An exchange of the points mall is tracked by its own route.
import { computed, reactive, watch } from 'vue'
import { getOrderExpress, getPointsOrderExpress } from '@/framework/accountApi'
import { getProductHot } from '@/framework/api'
import { toastError } from '@/framework/action'
import { configMap, switchOn } from '@/framework/config'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import type { ExpressStep, ExpressView } from '@/contracts/logistics'
import type { HotGoods } from '@/contracts/system'
import { isAboveZero } from '@/rules/money'

/** The query value that names an exchange of the points mall (its activity type). */
export const POINTS_EXCHANGE = '20'

/** The goods' price: contribution value (and a cash part) for an exchange, yuan otherwise. */
export function goodsPrice(view: Pick<ExpressView, 'orderInfo' | 'product'>): string {
  const p = view.product
  if (!p) return ''
  const attr = p.cart_info.productAttr
  if (Number(view.orderInfo.activity_type) === 20)
    return `${attr.ot_price}个贡献值${isAboveZero(attr.price) ? `+${attr.price}元` : ''}`
  return `￥${p.product_price}`
}

export function logisticsPage() {
  const store = useAppStore()
  const config = configMap(['recommend_switch'])
  const state = reactive({
    orderId: '',
    points: false,
    orderInfo: null as ExpressView['orderInfo'] | null,
    product: null as ExpressView['product'],
    expressList: [] as ExpressStep[],
    loaded: false,
    isLogin: computed(() => store.isLogin),
  })
  const hot = pagedList<HotGoods>({
    limit: 10,
    endText: '',
    moreText: '',
    fetch: async (page, limit) => (await getProductHot({ page, limit })).data?.list ?? [],
  })
  const recommend = () => switchOn(config.recommend_switch)

  async function getExpress(): Promise<void> {
    try {
      const { data } = await (state.points ? getPointsOrderExpress : getOrderExpress)(state.orderId)
      state.orderInfo = data.orderInfo
      state.product = data.product
      state.expressList = Array.isArray(data.express) ? data.express : []
    } catch (error) {
      void toastError(error)
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    hot: hot.state,
    recommend,
    imageUrl,
    goodsPrice: () =>
      state.orderInfo ? goodsPrice({ orderInfo: state.orderInfo, product: state.product }) : '',
    onLoad(query: Query) {
      state.orderId = query.orderId ?? query.order_id ?? ''
      state.points = query.activity_type === POINTS_EXCHANGE
      if (!isLogin()) return toLogin()
      // the switch may arrive after the page opened
      watch(recommend, (on) => void (on && hot.state.page === 1 && hot.load()), { immediate: true })
      return getExpress()
    },
    onReachBottom() {
      if (recommend()) return hot.load()
    },
    async copyOrderId() {
      const id = state.orderInfo?.delivery_id
      if (!id) return
      await platform.setClipboard(id)
      Tips({ title: '复制成功' })
    },
  }
}

export type LogisticsPage = ReturnType<typeof logisticsPage>
