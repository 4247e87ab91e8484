// The points mall's order logic, second screen: an exchange's state, goods, delivery and payment,
// and the actions its state offers.
import { computed, reactive } from 'vue'
import { getPointsOrderDetail, pointsOrderDel, pointsOrderTake } from '@/framework/mallApi'
import { configMap } from '@/framework/config'
import { confirmedAction, toastError } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { PointsOrderView } from '@/contracts/pointsOrder'
import { payMethods } from '@/framework/components/payment/methods'
import type { PaymentEvent } from '@/framework/components/payment/payment'
import { openPage } from '@/framework/navigation'

/**
 * Only the fields that decide the state, so the helpers below work on any object that has them.
 */
type Order = Pick<PointsOrderView, 'paid' | 'status' | 'delivery_type' | 'delivery_id'>

// the delivery ways go by a number or a word: 1 / "express", 2 / "send"
export const byExpress = (t: unknown) => t === 1 || t === '1' || t === 'express'
/**
 * The comparisons are strict, so the empty delivery_type of an order not yet shipped matches
 * neither way.
 */
export const byCourier = (t: unknown) => t === 2 || t === '2' || t === 'send'

/** The header picture's name: the unpaid one, else one per state. */
export const headerPicture = (o: Pick<Order, 'paid' | 'status'>) =>
  !o.paid ? '/static/order_2.gif' : `/static/order_${o.status + 1}.gif`

/** The header's state text, for a paid or shipped order. */
export function stateText(o: Pick<Order, 'paid' | 'status'>): string {
  // The status is tested before the payment, so paid matters only for the remaining states: 待发货
  // when paid, an empty text when not.
  if (o.status === 1) return '待收货'
  if (o.status === 3) return '已完成'
  return o.paid ? '待发货' : ''
}

export type Button = 'logistics' | 'confirm' | 'delete' | 'pay'

/** The footer's buttons by the order's state. */
export function footerButtons(o: Order): Button[] {
  // Tracking needs both a number and express delivery. A courier order may also fill delivery_id,
  // as with delivery_type 2, but gets only the confirm button.
  if (o.status === 1) {
    const list: Button[] = []
    if (o.delivery_id && byExpress(o.delivery_type)) list.push('logistics')
    if (o.paid === 1) list.push('confirm')
    return list
  }
  if (o.status === 3) return o.paid === 1 ? ['delete'] : []
  if (o.status === 0 && o.paid === 0) return ['pay']
  // Other combinations offer nothing, for example a paid order still waiting to be shipped (status
  // 0, paid 1).
  return []
}

/**
 * The Record type makes the compiler demand a text for each new Button.
 */
export const BUTTON_TEXT: Record<Button, string> = {
  logistics: '查看物流',
  confirm: '确认收货',
  delete: '删除',
  pay: '立即付款',
}

/**
 * Holds the state and handlers of the details screen. onLoad only stores the order id; onShow does
 * the loading, so the order is fetched afresh whenever the page is shown again, for example after
 * logging in.
 */
export function exchangeDetailsPage() {
  const config = configMap(['pay_weixin_open', 'alipay_open', 'yue_pay_status'])
  const state = reactive({
    order_id: '',
    orderInfo: null as PointsOrderView | null,
    domain: imageUrl('/').replace(/\/$/, ''),
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0',
    busy: false,
  })
  const payMode = computed(() => payMethods(config))
  // A cancelled exchange gets no buttons. This has to be tested here, because footerButtons does
  // not look at is_cancel.
  const buttons = computed(() =>
    state.orderInfo && !state.orderInfo.is_cancel ? footerButtons(state.orderInfo) : [],
  )

  // Fills the order along with the id and amount for the payment window. If the request fails, the
  // order loaded before stays on screen.
  async function load() {
    try {
      const { data } = await getPointsOrderDetail(state.order_id)
      state.orderInfo = data
      state.pay_order_id = String(data.order_id)
      state.totalPrice = data.pay_price
    } catch (error) {
      toastError(error)
    }
  }

  const confirmOrder = () =>
    confirmedAction(
      state,
      { confirm: { title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' } },
      async () => {
        await pointsOrderTake(state.order_id)
        Tips({ title: '已确认收货', icon: 'success' })
        // Loading again brings the new status, from which the header and the buttons are worked
        // out; a failed request above never gets this far.
        await load()
      },
    )

  const delOrder = (id: string | number) =>
    confirmedAction(state, { confirm: { title: '提示', content: '确定删除该订单吗？' } }, async () => {
      await pointsOrderDel(id)
      await Tips({ title: '删除成功', icon: 'success' }, { tab: 3, url: 1 })
    })

  return {
    state,
    payMode,
    buttons,
    returnUrl: () => pageUrl('pages/points_mall/integral_order_details', { order_id: state.order_id }),
    onLoad(query: Query) {
      // The id is stored before the login check, so that onShow can load the order once the user
      // is logged in.
      state.order_id = query.order_id ?? ''
      if (!isLogin()) toLogin()
    },
    onShow() {
      if (isLogin() && state.order_id) return load()
    },
    jumpCon(line: PointsOrderView['orderProduct'][number]) {
      return openPage(pageUrl('pages/points_mall/integral_goods_details', { id: line.product_id }))
    },
    async copy() {
      if (!state.orderInfo) return
      await platform.setClipboard(state.orderInfo.order_sn)
      Tips({ title: '复制成功' })
    },
    delOrder,
    confirmOrder,
    // Despite its name, pay_close is true while the payment window is open; the payClose event
    // sets it back to false.
    pay_open() {
      state.pay_close = true
    },
    onChangeFun(e: PaymentEvent) {
      if (e.action === 'payClose') state.pay_close = false
    },
    // Runs the footer button that was tapped. It does nothing until an order is loaded, and after
    // the three tests below only "pay" remains, which opens the payment window.
    act(button: Button) {
      const o = state.orderInfo
      if (!o) return
      if (button === 'logistics')
        // the tracking page asks the exchange's own route for an exchange (its activity type)
        return openPage(
          pageUrl('pages/users/goods_logistics/index', { orderId: o.order_id, activity_type: 20 }),
        )
      if (button === 'confirm') return confirmOrder()
      if (button === 'delete') return delOrder(o.order_id)
      state.pay_close = true
    },
  }
}

export type ExchangeDetailsPage = ReturnType<typeof exchangeDetailsPage>
