// The shopper's exchanges in the points mall, newest first; each opens its details.
import { pagedList } from '@/framework/pagedList'
import { getPointsOrderList } from '@/framework/mallApi'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { pageUrl } from '@/routes'
import type { PointsOrderView } from '@/contracts/pointsOrder'
import { openPage } from '@/framework/navigation'

/** What an exchange's row says of its state. */
export function recordState(o: Pick<PointsOrderView, 'paid' | 'status' | 'is_cancel'>): string {
  // The order of the checks decides: a cancelled order that was never paid reads "已取消", not "待付款".
  // Status is looked at for paid orders alone, where 1 and 3 have their own words and any other
  // value, such as 0, reads "待发货".
  if (o.is_cancel) return '已取消'
  if (!o.paid) return '待付款'
  return o.status === 1 ? '待收货' : o.status === 3 ? '已完成' : '待发货'
}

export function exchangeRecordPage() {
  const orders = pagedList<PointsOrderView>({
    limit: 10,
    endText: '没有更多兑换记录了',
    // Here data is the list itself, without a list field inside.
    fetch: async (page, limit) => (await getPointsOrderList({ page, limit })).data,
  })
  return {
    orders: orders.state,
    onLoad() {
      // The login is asked for here, but loading is left to onShow.
      if (!isLogin()) toLogin()
    },
    onShow() {
      // Starts again from the first page at each show, so a return from the details or the login
      // gets current states.
      if (isLogin()) return orders.reset()
    },
    onReachBottom: () => orders.load(),
    open(o: PointsOrderView) {
      return openPage(pageUrl('pages/points_mall/integral_order_details', { order_id: o.order_id }))
    },
    imageUrl,
    recordState,
  }
}
