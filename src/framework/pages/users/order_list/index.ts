// The shopper's orders by state: unpaid checkouts, then paid orders to ship, to receive, to review
// and done.
import { reactive } from 'vue'
import { getOrderList, orderTake } from '@/framework/mallApi'
import { confirmedAction } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { OrderCard } from '@/contracts/order'
import { openPage } from '@/framework/navigation'

/**
 * A title's position is the status sent to the backend, so reordering these would change which
 * orders each tab asks for.
 */
export const TABS = ['待付款', '待发货', '待收货', '待评价', '已完成']

export function orderListPage() {
  const state = reactive({ status: 0, busy: false })
  const orders = pagedList<OrderCard>({
    limit: 10,
    endText: '没有更多订单了',
    loadingText: '加载中',
    // Reads the status when it runs; selectTab therefore sets it before calling reset.
    fetch: async (page, limit) => (await getOrderList({ status: state.status, page, limit })).data.list,
  })

  return {
    state,
    orders: orders.state,
    onLoad(query: Query) {
      const status = Number(query.status)
      // '2' opens tab 2, while '5', '-1', '1.5' or a missing status falls back to 0, the first
      // tab.
      state.status = Number.isInteger(status) && status >= 0 && status < TABS.length ? status : 0
      if (!isLogin()) toLogin()
    },
    // Loading happens here and not in onLoad, so coming back from an order or from login asks
    // again.
    onShow() {
      if (isLogin()) return orders.reset()
    },
    onReachBottom() {
      return orders.load()
    },
    onPullDownRefresh() {
      if (isLogin()) return orders.reset()
    },
    selectTab(status: number) {
      if (status === state.status) return
      state.status = status
      return orders.reset()
    },
    open(o: OrderCard) {
      // A card without an order_id is opened by its group_order_id on a different page.
      const url = o.order_id
        ? pageUrl('pages/order_details/index', { order_id: o.order_id })
        : pageUrl('pages/order_details/stay', { order_id: o.group_order_id })
      return openPage(url)
    },
    take: (o: OrderCard) =>
      confirmedAction(state, { confirm: { title: '确认收货', content: '确认已收到商品？' } }, async () => {
        // If this call throws, neither the tip nor the reload follows. After a success the reload
        // takes the list from the backend again instead of editing the card in place.
        await orderTake(o.order_id)
        Tips({ title: '已确认收货', icon: 'success' })
        await orders.reset()
      }),
    imageUrl,
  }
}

export type OrderListPage = ReturnType<typeof orderListPage>
