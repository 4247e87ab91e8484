// The details of a paid order of one store: its state, the pickup code or the delivery, the goods,
// the form answers and the amounts; receipt is confirmed here, and a presale's balance paid.
import { computed, reactive } from 'vue'
import { getOrderDetail, orderTake } from '@/framework/mallApi'
import { configMap } from '@/framework/config'
import { confirmedAction, toastError } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { OrderView } from '@/contracts/order'
import { payMethods, payTypeName } from '@/framework/components/payment/methods'
import type { PaymentEvent } from '@/framework/components/payment/payment'
import { openPage } from '@/framework/navigation'

export type FollowUp = 'refund' | 'logistics' | 'invoice'

export const FOLLOW_UP_TEXT: Record<FollowUp, string> = {
  invoice: '查看发票',
  logistics: '查看物流',
  refund: '申请退款',
}

/** What may follow a paid order: its invoice, its parcel's way, a refund until it is done. */
export function followUps(o: OrderView): FollowUp[] {
  // The order of the pushes is the order of the result, and the screen's buttons follow it.
  const list: FollowUp[] = []
  // Comes before all else, so an unpaid or cancelled order offers nothing, even when it has a
  // receipt.
  if (!o.paid || o.is_cancel) return list
  if (o.receipt) list.push('invoice')
  // Tracking needs delivery type '1' (a string here), a delivery id and a status of at least 1. A
  // type '2' delivery doesn't get it, whatever its id.
  if (o.delivery_type === '1' && o.delivery_id && o.status >= 1) list.push('logistics')
  // a deposit presale is not refunded
  if (o.status >= 0 && o.status <= 2 && !o.presellOrder) list.push('refund')
  return list
}

export function orderDetailPage() {
  const config = configMap(['pay_weixin_open', 'alipay_open', 'yue_pay_status'])
  const state = reactive({ order_id: '', order: null as OrderView | null, pay_close: false, busy: false })
  const payMode = computed(() => payMethods(config))
  /** A deposit presale whose balance may be paid now. */
  const balanceDue = computed(() => {
    // The window's ends are compared in seconds, hence the division of Date.now() by 1000. Both
    // ends count: with a start of 1000 and an end of 2000 the balance is due at 1000 and at 2000,
    // but not at 2001. Without an order or a presale record the result is false.
    const p = state.order?.presellOrder
    const now = Date.now() / 1000
    return !!p && !p.paid && now >= p.final_start_time && now <= p.final_end_time
  })

  async function load() {
    try {
      // Assigned once the answer is there, so a failed reload keeps the order already shown.
      state.order = (await getOrderDetail(state.order_id)).data
    } catch (error) {
      toastError(error)
    }
  }

  return {
    state,
    payMode,
    balanceDue,
    payName: payTypeName,
    followUps: computed(() => (state.order ? followUps(state.order) : [])),
    openFollowUp(what: FollowUp) {
      const id = state.order?.order_id
      // Nothing opens until an order has loaded, as the id is taken from the order and not from
      // the query.
      if (!id) return
      if (what === 'invoice')
        return openPage(pageUrl('pages/users/user_invoice_order/index', { order_id: id }))
      if (what === 'logistics') return openPage(pageUrl('pages/users/goods_logistics/index', { orderId: id }))
      // What remains is the refund; a new FollowUp needs its own branch above, or it would end up
      // here.
      return openPage(pageUrl('pages/users/goods_return/index', { orderId: id }))
    },
    onLoad(query: Query) {
      // Keeps the id without loading anything. The request is left to onShow, which also runs on
      // coming back, so the order is read anew after a login or a visit to one of the follow-up
      // pages.
      state.order_id = query.order_id ?? ''
      if (!isLogin()) toLogin()
    },
    onShow() {
      if (isLogin() && state.order_id) return load()
    },
    take: () =>
      confirmedAction(state, { confirm: { title: '确认收货', content: '确认已收到商品？' } }, async () => {
        // The order of steps matters: the success tip and the reload follow a confirmed receipt,
        // and neither runs if the request fails. The reload brings the new status, from which
        // followUps is computed again.
        await orderTake(state.order_id)
        Tips({ title: '已确认收货', icon: 'success' })
        await load()
      }),
    payBalance() {
      // Despite its name, pay_close is true from here until the payment's payClose event sets it
      // back to false.
      state.pay_close = true
    },
    onChangeFun(e: PaymentEvent) {
      if (e.action === 'payClose') state.pay_close = false
    },
    // Leads back to this same order, with the id under the name onLoad reads.
    returnUrl: () => pageUrl('pages/order_details/index', { order_id: state.order_id }),
    async copy(text: string) {
      await platform.setClipboard(text)
      Tips({ title: '复制成功' })
    },
    openGoods(productId: number) {
      return openPage(pageUrl('pages/goods_details/index', { id: productId }))
    },
    imageUrl,
  }
}

export type OrderDetailPage = ReturnType<typeof orderDetailPage>
