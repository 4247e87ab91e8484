// The unpaid order details: the payment deadline counting down, the goods of each store, the
// store's form answers and the amounts; the order is cancelled or paid through the payment sheet.
import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue'
import { groupOrderDetail, orderCancel } from '@/framework/mallApi'
import { configMap } from '@/framework/config'
import { confirmedAction, toastError } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { contactService } from '@/framework/customerService'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { GroupOrderView, OrderGoods, OrderView } from '@/contracts/order'
import { payMethods } from '@/framework/components/payment/methods'
import type { PaymentEvent } from '@/framework/components/payment/payment'
import { openPage, replacePage } from '@/framework/navigation'

/** "HH:mm:ss" of what is left; nothing left reads all zeros. */
export function countdownText(seconds: number): string {
  // Clamped before it is split, so no part can be negative or NaN. Hours are not wrapped at a day:
  // 90000 seconds read 25:00:00.
  const left = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(left / 3600))}:${p(Math.floor((left % 3600) / 60))}:${p(left % 60)}`
}

/** "发货时间：" of a presale line on this page. */
export function presellShipText(g: OrderGoods): string {
  // With delivery_day 7 and delivery_type 1, a full-payment presale reads 支付成功后7天内 and a deposit
  // one 支付尾款后7天内; any other combination counts from the end of the presale. Ordinary goods give an
  // empty text.
  const p = g.cart_info.productPresell
  if (!p) return ''
  const from =
    p.presell_type === 1 && p.delivery_type === 1
      ? '支付成功后'
      : p.presell_type === 2 && p.delivery_type === 1
        ? '支付尾款后'
        : '预售结束后'
  return `${from}${p.delivery_day}天内`
}

export const STEPS = ['待付款', '待发货', '待收货', '待评价', '已完成']

export function stayPage() {
  const config = configMap(['pay_weixin_open', 'alipay_open', 'yue_pay_status'])
  const state = reactive({
    order_id: '',
    orderInfo: null as GroupOrderView | null,
    /** Seconds left to pay. */
    remain: 0,
    pay_close: false,
    busy: false,
  })
  const payMode = computed(() => payMethods(config))
  // The first order of the group speaks for the whole page when deciding whether this is a presale
  // and of which kind; it is undefined until the order has loaded.
  const first = computed<OrderView | undefined>(() => state.orderInfo?.orderList[0])
  const presale = computed(() => first.value?.activity_type === 2)
  const fullPayment = computed(
    () => first.value?.orderProduct[0]?.cart_info.productPresell?.presell_type === 1,
  )
  // Any non-zero is_cancel closes the order, whether the shopper cancelled it (1) or it timed out
  // (2).
  const open = computed(() => !!state.orderInfo && !state.orderInfo.paid && !state.orderInfo.is_cancel)

  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  // Registering outside a scope would make Vue warn, so a page object created on its own relies on
  // onUnload to stop the interval.
  if (getCurrentScope()) onScopeDispose(stop)

  async function load(): Promise<void> {
    // The old countdown ends before the request goes out; otherwise, past the deadline, each
    // further tick would send another load while this one is waiting.
    stop()
    let info: GroupOrderView
    try {
      info = (await groupOrderDetail(state.order_id)).data
    } catch (error) {
      // An order already on the page stays there, but its countdown is not restarted.
      toastError(error)
      return
    }
    state.orderInfo = info
    // paid meanwhile (in another tab, say): its details are elsewhere
    if (info.paid && info.orderList[0]) {
      void replacePage(pageUrl('pages/order_details/index', { order_id: info.orderList[0].order_id }))
      return
    }
    // Both times come from the backend, so a wrong clock on the device does not shift the
    // deadline.
    state.remain = info.is_cancel ? 0 : info.cancel_unix - info.now_unix
    // Reads the order assigned above, so that assignment has to come first.
    if (!open.value) return
    timer = setInterval(() => {
      // If the order is still open although its time is up, the first tick goes below zero and
      // asks again, about once a second until the backend closes it.
      state.remain -= 1
      // the backend cancels it at the deadline: show what it says then
      if (state.remain <= 0) void load()
    }, 1000)
  }

  return {
    state,
    payMode,
    first,
    presale,
    fullPayment,
    open,
    imgUrl: imageUrl('/'),
    onLoad(query: Query) {
      state.order_id = query.order_id ?? ''
      if (!isLogin()) return toLogin()
      return load()
    },
    // On the first show the order is still null, so only onLoad asks. A later show takes the
    // remaining time afresh from the backend.
    onShow() {
      // back from paying elsewhere
      if (state.orderInfo && open.value) void load()
    },
    onUnload: stop,
    load,
    async cancel() {
      if (!state.orderInfo) return
      await confirmedAction(state, { confirm: { title: '提示', content: '确认取消该订单？' } }, async () => {
        // A rejected cancel skips the success message and the reload. After a successful one the
        // reload brings in is_cancel, which closes the order and ends the countdown.
        await orderCancel(state.order_id)
        await Tips({ title: '订单已取消', icon: 'success' })
        await load()
      })
    },
    // An order paid or cancelled by the last load cannot raise the payment sheet.
    pay() {
      if (open.value) state.pay_close = true
    },
    onChangeFun(event: PaymentEvent) {
      if (event.action === 'payClose') state.pay_close = false
    },
    async copy() {
      if (!state.orderInfo) return
      // The number copied is the whole group's, not the order_sn of one store's order.
      await platform.setClipboard(state.orderInfo.group_order_sn)
      Tips({ title: '复制成功' })
    },
    openStore(merId: number) {
      return openPage(pageUrl('pages/store/home/index', { id: merId }))
    },
    openGoods(productId: number) {
      return openPage(pageUrl('pages/goods_details/index', { id: productId }))
    },
    /** "联系客服": the store's online service, or its phone. */
    contact(order: OrderView) {
      return contactService(order.merchant)
    },
  }
}

export type StayPage = ReturnType<typeof stayPage>
