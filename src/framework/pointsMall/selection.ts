// The selection page: the featured points goods.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { PointsGoods } from '@/contracts/points'
import { pagedList } from '@/framework/pagedList'
import { useAppStore } from '@/framework/store'
import { GOODS_END, GOODS_LOADING, fetchGoods, openGoods } from './shared'

export const SELECTION_LIMIT = 20

export function goodsSelectionPage() {
  const store = useAppStore()
  const goods = pagedList<PointsGoods>({
    limit: SELECTION_LIMIT,
    endText: GOODS_END,
    loadingText: GOODS_LOADING,
    fetch: (page, limit) => fetchGoods({ page, limit, is_selected: 1 }),
  })
  const state = reactive({
    domain: HTTP_REQUEST_URL,
    keyColor: computed(() => store.keyColor),
    goods: goods.state,
  })
  return {
    state,
    onLoad() {
      void goods.load()
    },
    onReachBottom() {
      void goods.load()
    },
    goDetails: openGoods,
  }
}
