// A store's home: its head and its goods.
import { reactive } from 'vue'
import { getProductList, getStoreDetail } from '@/framework/mallApi'
import { toastError } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { Tips } from '@/framework/tips'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { GoodsCard, StoreDetail } from '@/contracts/mall'
import { openPage } from '@/framework/navigation'

/**
 * The goods fetch reads state.id when it runs, so the list can be built here before the id is
 * known, but onLoad must set the id before the first load.
 */
export function storeHomePage() {
  const state = reactive({ id: 0, store: null as StoreDetail | null })
  const goods = pagedList<GoodsCard>({
    limit: 10,
    endText: '没有更多商品啦~',
    loadingText: '加载中',
    fetch: async (page, limit) => (await getProductList({ mer_id: state.id, page, limit })).data.list,
  })

  return {
    state,
    goods: goods.state,
    async onLoad(query: Query) {
      // A missing, zero or non-numeric id all end as 0: Number('abc') is NaN, and NaN || 0 gives
      // 0. The next line then stops before anything is requested.
      state.id = Number(query.id) || 0
      if (!state.id) return void Tips({ title: '店铺不存在' }, { tab: 3 })
      // Not awaited, so goods and store details are asked for side by side, and a failed detail
      // call leaves the goods alone.
      void goods.load()
      try {
        state.store = (await getStoreDetail(state.id)).data
        platform.setNavigationBarTitle(state.store.mer_name)
      } catch (error) {
        toastError(error)
      }
    },
    onReachBottom: () => goods.load(),
    open(g: GoodsCard) {
      return openPage(pageUrl('pages/goods_details/index', { id: g.product_id }))
    },
    imageUrl,
  }
}

export type StoreHomePage = ReturnType<typeof storeHomePage>
