// The searchable points goods list: keyword, sort by contribution value or sales, list or grid.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { PointsGoods, PointsSort } from '@/contracts/points'
import type { HotGoods } from '@/contracts/system'
import { getProductHot } from '@/framework/api'
import { pagedList } from '@/framework/pagedList'
import { useAppStore } from '@/framework/store'
import type { Query } from '@/platform'
import { GOODS_END, GOODS_LIMIT, GOODS_LOADING, fetchGoods, openGoods } from './shared'

/** 1 ascending by contribution value, 2 descending, 0 not sorted by it. */
export type PriceSort = 0 | 1 | 2

/** The sort bar's three taps: 1 default, 2 contribution value (each tap turns it round), 3 sales. */
export function nextSort(tap: 1 | 2 | 3, price: PriceSort): { order: PointsSort | ''; price: PriceSort } {
  if (tap === 3) return { order: 'sales', price: 0 }
  if (tap === 1) return { order: '', price: 0 }
  const next: PriceSort = price === 1 ? 2 : 1
  return { order: next === 1 ? 'ot_price_asc' : 'ot_price_desc', price: next }
}

export function goodsListPage() {
  const store = useAppStore()
  const state = reactive({
    where: { keyword: '', order: '' as PointsSort | '' },
    /** 1 one goods a row; otherwise two columns. */
    is_switch: 1,
    price: 0 as PriceSort,
    hostProduct: [] as HotGoods[],
    domain: HTTP_REQUEST_URL,
    keyColor: computed(() => store.keyColor),
  })
  const goods = pagedList<PointsGoods>({
    limit: GOODS_LIMIT,
    endText: GOODS_END,
    loadingText: GOODS_LOADING,
    fetch: (page, limit) =>
      fetchGoods({
        page,
        limit,
        keyword: state.where.keyword || undefined,
        order: state.where.order || undefined,
      }),
  })

  let hotAsked = false
  async function loadList(reset = false) {
    await (reset ? goods.reset() : goods.load())
    // an empty result offers the recommended goods instead
    if (goods.state.status === 'done' && !goods.state.list.length && !hotAsked) {
      hotAsked = true
      try {
        state.hostProduct = (await getProductHot({ page: 1, limit: 6 })).data?.list ?? []
      } catch {
        hotAsked = false
      }
    }
  }

  return {
    state,
    productList: goods.state,
    onLoad(query: Query) {
      state.where.keyword = (query.keyword ?? '').trim()
      void loadList()
    },
    onReachBottom() {
      void loadList()
    },
    searchSubmit(keyword: string) {
      state.where.keyword = keyword.trim()
      void loadList(true)
    },
    Changswitch() {
      state.is_switch = state.is_switch === 1 ? 0 : 1
    },
    set_where(tap: 1 | 2 | 3) {
      const next = nextSort(tap, state.price)
      state.where.order = next.order
      state.price = next.price
      void loadList(true)
    },
    godDetail: openGoods,
  }
}
