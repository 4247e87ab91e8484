// The categories: the top level down the side, the chosen one's second level as chips over the
// goods of the category chosen (a top category lists the goods of all its children). Opened with a
// `keyword` (the home page's search box), it lists the goods found by name until a category is tapped.
import { computed, reactive } from 'vue'
import type { CategoryTree } from '@/contracts/category'
import type { GoodsCard } from '@/contracts/mall'
import { yuanShort, toFen } from '@/rules/money'
import { getCategoryList, getCategoryProduct } from '@/framework/contentApi'
import { getProductList } from '@/framework/mallApi'
import { errorText } from '@/framework/errorText'
import { imageUrl } from '@/framework/image'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { pageUrl } from '@/routes'

export function goodsCatePage() {
  const state = reactive({
    tree: [] as CategoryTree,
    /** The top category shown. */
    top: 0,
    /** The category whose goods are listed: the top one or one of its children. */
    cid: 0,
    /** The words searched for; while set, the goods found by name are listed in place of a category's. */
    keyword: '',
    error: '',
    loaded: false,
  })
  const view = reactive({
    children: computed(() => state.tree.find((c) => c.store_category_id === state.top)?.children ?? []),
  })
  const goods = pagedList<GoodsCard>({
    limit: 10,
    endText: '没有更多商品了',
    loadingText: '加载中',
    fetch: async (page, limit) => {
      if (state.keyword) return (await getProductList({ keyword: state.keyword, page, limit })).data.list
      return state.cid ? (await getCategoryProduct(state.cid, { page, limit })).data.list : []
    },
  })

  async function load(): Promise<void> {
    state.error = ''
    try {
      state.tree = (await getCategoryList()).data ?? []
      state.loaded = true
      const first = state.tree[0]
      if (first && !state.keyword) state.top = state.cid = first.store_category_id
      if (first || state.keyword) await goods.reset()
    } catch (error) {
      state.error = errorText(error)
    }
  }

  return {
    state,
    view,
    goods: goods.state,
    onLoad(query: Record<string, string | undefined> = {}) {
      state.keyword = (query.keyword ?? '').trim().slice(0, 40)
      return load()
    },
    retry: load,
    onReachBottom: () => goods.load(),
    /** Leaves the search for the first category. */
    clearSearch() {
      state.keyword = ''
      const first = state.tree[0]
      state.top = state.cid = first?.store_category_id ?? 0
      return goods.reset()
    },
    chooseTop(id: number) {
      if (id === state.top && id === state.cid && !state.keyword) return
      state.keyword = ''
      state.top = state.cid = id
      return goods.reset()
    },
    chooseChild(id: number) {
      state.keyword = ''
      const next = id === state.cid ? state.top : id
      state.cid = next
      return goods.reset()
    },
    openGoods: (g: GoodsCard) => openPage(pageUrl('pages/goods_details/index', { id: g.product_id })),
    price: (g: GoodsCard) => yuanShort(toFen(g.price)),
    imageUrl,
  }
}

export type GoodsCatePage = ReturnType<typeof goodsCatePage>
