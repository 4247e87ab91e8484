// The shopper's orders by state: unpaid checkouts, then paid orders to ship, to receive, to review
// and done.
import { reactive } from 'vue'
import { getOrderList, orderTake } from '@/framework/mallApi'
import { errorText } from '@/framework/errorText'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { OrderCard } from '@/contracts/order'

export const TABS = ['待付款', '待发货', '待收货', '待评价', '已完成']

export function orderListPage() {
  const state = reactive({ status: 0 })
  const orders = pagedList<OrderCard>({
    limit: 10,
    endText: '没有更多订单了',
    fetch: async (page, limit) => (await getOrderList({ status: state.status, page, limit })).data.list,
  })

  return {
    state,
    orders: orders.state,
    onLoad(query: Query) {
      const status = Number(query.status)
      state.status = Number.isInteger(status) && status >= 0 && status < TABS.length ? status : 0
      if (!isLogin()) toLogin()
    },
    onShow() {
      if (isLogin()) return orders.reset()
    },
    onReachBottom() {
      return orders.load()
    },
    selectTab(status: number) {
      if (status === state.status) return
      state.status = status
      return orders.reset()
    },
    open(o: OrderCard) {
      const url = o.order_id
        ? pageUrl('pages/order_details/index', { order_id: o.order_id })
        : pageUrl('pages/order_details/stay', { order_id: o.group_order_id })
      return platform.navigateTo(url).catch(() => undefined)
    },
    async take(o: OrderCard) {
      const { confirm } = await platform.showModal({ title: '确认收货', content: '确认已收到商品？' })
      if (!confirm) return
      try {
        await orderTake(o.order_id)
        Tips({ title: '已确认收货', icon: 'success' })
        await orders.reset()
      } catch (error) {
        Tips({ title: errorText(error) })
      }
    },
    imageUrl,
  }
}

export type OrderListPage = ReturnType<typeof orderListPage>
