// The merchant's orders of the store, newest first; each opens the merchant order detail.
import { reactive } from 'vue'
import { adminOrderList } from '@/framework/mallApi'
import { imageUrl } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { pageUrl } from '@/routes'
import type { OrderCard } from '@/contracts/order'
import { openPage } from '@/framework/navigation'

export function adminOrdersPage() {
  const state = reactive({ mer_id: 0, mer_name: '' })
  // nothing is written under the list, neither "more" nor an end
  const orders = pagedList<OrderCard>({
    limit: 10,
    endText: '',
    moreText: '',
    fetch: async (page, limit) => {
      const { data } = await adminOrderList({ page, limit })
      state.mer_id = data.mer_id
      state.mer_name = data.mer_name
      return data.list
    },
  })

  return {
    state,
    orders: orders.state,
    onLoad() {
      if (!isLogin()) toLogin()
    },
    onShow() {
      if (isLogin()) return orders.reset()
    },
    onReachBottom: () => orders.load(),
    open(o: OrderCard) {
      return openPage(pageUrl('pages/admin/orderDetail/index', { id: o.order_id, mer_id: state.mer_id }))
    },
    imageUrl,
  }
}
