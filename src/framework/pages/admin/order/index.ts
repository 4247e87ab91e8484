// The merchant's orders of the store, newest first; each opens the merchant order detail.
import { reactive } from 'vue'
import { adminOrderList } from '@/api/order'
import { errorText } from '@/framework/errorText'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { pageUrl } from '@/routes'
import type { OrderCard } from '@/contracts/order'
import { openPage } from '@/framework/navigation'

export function adminOrdersPage() {
  const state = reactive({
    mer_id: 0,
    mer_name: '',
    list: [] as OrderCard[],
    page: 1,
    done: false,
    loading: false,
    failed: '',
  })

  async function load(reset = false) {
    if (state.loading || (state.done && !reset)) return
    if (reset) Object.assign(state, { list: [], page: 1, done: false })
    state.loading = true
    try {
      const { data } = await adminOrderList({ page: state.page, limit: 10 })
      state.mer_id = data.mer_id
      state.mer_name = data.mer_name
      state.list = [...state.list, ...data.list]
      state.page += 1
      state.done = data.list.length < 10
      state.failed = ''
    } catch (error) {
      state.failed = errorText(error)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad() {
      if (!isLogin()) toLogin()
    },
    onShow() {
      if (isLogin()) return load(true)
    },
    onReachBottom: () => load(),
    open(o: OrderCard) {
      return openPage(pageUrl('pages/admin/orderDetail/index', { id: o.order_id, mer_id: state.mer_id }))
    },
    imageUrl,
  }
}
