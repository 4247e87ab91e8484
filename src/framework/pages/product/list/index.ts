// The signed-in merchant's own goods; each opens the goods editor.
import { reactive } from 'vue'
import type { AdminGoodsCard } from '@/contracts/goodsOption'
import { yuanFixed } from '@/rules/money'
import { adminProductList } from '@/framework/contentApi'
import { imageUrl } from '@/framework/image'
import { openPage } from '@/framework/navigation'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { pageUrl } from '@/routes'

export const PRESALE = 2

export function goodsListPage() {
  const state = reactive({ mer_id: 0 })
  const goods = pagedList<AdminGoodsCard>({
    limit: 20,
    endText: '没有更多商品了',
    loadingText: '加载中',
    fetch: async (page, limit) => {
      const { data } = await adminProductList({ page, limit })
      // The merchant's id comes with the list and not from the query. It is 0 until the first page
      // arrives, but by then there are no goods to open, so open() finds it set.
      state.mer_id = data.mer_id
      return data.list
    },
  })

  return {
    state,
    goods: goods.state,
    onLoad() {
      // Sends a signed-out user to log in and loads nothing; the first page is fetched by onShow.
      if (!isLogin()) return toLogin()
    },
    // back from the editor, the figures shown are the saved ones
    onShow() {
      // Resets rather than loading on, so the list begins again at page one, and a return from the
      // login fills it too.
      if (isLogin()) return goods.reset()
    },
    onReachBottom: () => goods.load(),
    open(g: AdminGoodsCard) {
      // Presale goods never reach the editor: a tip says that their price is changed in the
      // presale activity. Other goods open with both their own id and the merchant's, which the
      // editor needs for its requests.
      if (g.product_type === PRESALE) return void Tips({ title: '预售商品的价格请在预售活动中修改' })
      return openPage(pageUrl('pages/product/addGoods/index', { id: g.product_id, mer_id: state.mer_id }))
    },
    price: (g: AdminGoodsCard) => yuanFixed(g.price),
    imageUrl,
  }
}

export type GoodsListPage = ReturnType<typeof goodsListPage>
