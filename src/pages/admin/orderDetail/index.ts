// The merchant's view of one order of the store: buyer, goods, payment, form answers, amounts and
// delivery, with the order actions (unless opened to look only).
import { computed, reactive } from 'vue'
import {
  adminOfflinePay,
  adminOrderDetail,
  adminOrderPrice,
  adminOrderRemark,
  adminOrderVerify,
} from '@/api/order'
import { confirmedAction, toastError } from '@/framework/action'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type ModalOptions, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import { isMoney } from '@/utils/validate'
import type { AdminOrderView } from '@/contracts/order'
import { openPage } from '@/framework/navigation'

/** The mall's refund list of a store; not one of this app's routes yet. */

type Order = Pick<
  AdminOrderView,
  'paid' | 'status' | 'order_type' | 'pay_type' | 'delivery_type' | 'is_cancel'
>

/**
 * The order of the tests matters: a cancelled order reads 已取消 even when unpaid, and the status
 * counts only once the order is paid. States 0 and 9 read alike, with `order_type` deciding: 1, a
 * pickup, gives 待核销, anything else 未发货. A status that no test catches, such as 3, reads 交易完成.
 */
export function headline(o: Order): string {
  if (o.is_cancel) return '已取消'
  if (!o.paid) return '未支付'
  if (o.status === -1) return '已退款'
  if (o.status === 0 || o.status === 9) return o.order_type === 1 ? '待核销' : '未发货'
  if (o.status === 1) return '待收货'
  if (o.status === 2) return '待评价'
  return '交易完成'
}

/** A payment the store took itself and confirmed. */
export const OFFLINE_PAY = '线下支付'

/**
 * Compared as text, so 1 and '1' give the same name; '4' and '5' match none of the tests and reach
 * the last return.
 */
export function payTypeText(payType: unknown): string {
  const t = String(payType ?? '')
  if (t === '0') return '余额支付'
  if (t === '1' || t === '2' || t === '3') return '微信支付'
  if (t === 'offline') return OFFLINE_PAY
  return '支付宝支付'
}

/** The delivery block's rows; none for pickups and orders without delivery. */
export function deliveryRows(
  o: Pick<AdminOrderView, 'order_type' | 'delivery_type' | 'delivery_name' | 'delivery_id'>,
) {
  const t = String(o.delivery_type ?? '')
  // A pickup is turned away here even if it has a delivery type, so the rows below deal with
  // `order_type` 0 alone.
  if (o.order_type !== 0 || !t || t === '3') return []
  const express = t === '1' || t === '4'
  const rows: Array<{ label: string; value: string; copy?: boolean }> = []
  // Type 6 gets no method row, as its next row already says how it was sent: name 卡密 with id AB-12
  // gives just 发货方式 and 卡密信息.
  if (t !== '6') rows.push({ label: '配送方式：', value: express ? '快递' : t === '2' ? '送货' : '' })
  rows.push({ label: express ? '快递公司：' : t === '2' ? '送货人：' : '发货方式：', value: o.delivery_name })
  rows.push({
    label: express ? '快递单号：' : t === '2' ? '送货人电话：' : '卡密信息：',
    value: o.delivery_id,
    copy: true,
  })
  return rows
}

export type Action = 'price' | 'refund' | 'remark' | 'offline' | 'delivery' | 'verify'

/** The actions an order offers, in their order. */
export function orderActions(o: Order): Action[] {
  const list: Action[] = []
  // a cancelled order can no longer be paid, at any price
  const payable = !o.paid && !o.is_cancel
  if (payable) list.push('price')
  // State 9 and a refunded order (-1) are excluded, while a shipped order (1) can still be
  // refunded.
  if (o.paid && o.status !== -1 && o.status < 9) list.push('refund')
  list.push('remark')
  if (String(o.pay_type) === 'offline' && payable) list.push('offline')
  if (o.paid && o.status === 0 && o.order_type === 0) list.push('delivery')
  if (o.paid && (o.status === 0 || o.status === 9) && o.order_type === 1) list.push('verify')
  return list
}

export const ACTION_TEXT: Record<Action, string> = {
  price: '一键改价',
  refund: '立即退款',
  remark: '订单备注',
  offline: '确认付款',
  delivery: '去发货',
  verify: '去核销',
}

/**
 * Holds the page's state and handlers. `onLoad` takes the query and loads; `show` is the one place
 * where an order enters the state, and the actions and delivery rows follow from it as computed
 * values. Actions that change the order go through `run`, which shows the order the server answers
 * with instead of loading again.
 */
export function adminOrderPage() {
  const state = reactive({
    id: '',
    mer_id: '',
    /** "looks": view only. */
    goname: '',
    title: '',
    orderInfo: null as AdminOrderView | null,
    /** The price and remark window, and the pickup code window. */
    window: { show: false, mode: 'price' as 'price' | 'remark', value: '' },
    verify: { show: false, code: '' },
    busy: false,
  })
  const viewOnly = computed(() => state.goname === 'looks')
  const actions = computed(() => (state.orderInfo && !viewOnly.value ? orderActions(state.orderInfo) : []))
  const delivery = computed(() => (state.orderInfo ? deliveryRows(state.orderInfo) : []))

  function show(order: AdminOrderView) {
    state.orderInfo = order
    state.title = headline(order)
  }

  // A failed load leaves the order already shown in place and tells why in a toast. The error is
  // caught here, so `onShow` can leave the call unawaited.
  async function load() {
    try {
      show((await adminOrderDetail(state.mer_id, state.id)).data)
    } catch (error) {
      toastError(error)
    }
  }

  // Resolves to what `confirmedAction` gives. The window handlers below close their window only
  // when that is truthy; otherwise it stays open with the input kept.
  const run = (action: () => Promise<{ data: AdminOrderView; message: string }>, confirm?: ModalOptions) =>
    confirmedAction(state, { confirm }, async () => {
      const { data, message } = await action()
      show(data)
      Tips({ title: message || '操作成功', icon: 'success' })
    })

  async function copy(text: string) {
    await platform.setClipboard(text)
    Tips({ title: '复制成功' })
  }

  return {
    state,
    viewOnly,
    actions,
    delivery,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.mer_id = query.mer_id ?? ''
      state.goname = query.goname ?? ''
      // The query is stored first; a visitor without a login is then sent to log in and no order
      // is requested.
      if (!isLogin()) return toLogin()
      return load()
    },
    // While no order has arrived yet, `onLoad` alone does the loading, so the first showing
    // doesn't ask twice; later showings refresh the order.
    onShow() {
      // back from shipping it
      if (state.orderInfo) void load()
    },
    copy,
    copyAddress() {
      const o = state.orderInfo
      // The trim drops the blank left at either end by an empty name or address.
      if (o) return copy(`${o.real_name} ${o.user_phone} ${o.user_address}`.trim())
    },
    openGoods(productId: number) {
      return openPage(pageUrl('pages/goods_details/index', { id: productId }))
    },
    async act(action: Action) {
      const o = state.orderInfo
      if (!o) return
      switch (action) {
        case 'price':
          state.window = { show: true, mode: 'price', value: o.pay_price }
          return
        case 'remark':
          state.window = { show: true, mode: 'remark', value: o.remark }
          return
        case 'refund':
          return openPage(
            pageUrl('pages/admin/refundList/index', { mer_id: state.mer_id, order_id: o.order_id }),
          )
        case 'delivery':
          return openPage(pageUrl('pages/admin/delivery/index', { id: o.order_id, merId: state.mer_id }))
        case 'verify':
          state.verify = { show: true, code: '' }
          return
        case 'offline':
          await run(() => adminOfflinePay(state.mer_id, o.order_id), {
            title: '提示',
            content: '确认该订单已线下付款？',
          })
      }
    },
    closeWindow() {
      state.window.show = false
    },
    async saveWindow() {
      const o = state.orderInfo
      if (!o) return
      const value = state.window.value.trim()
      if (state.window.mode === 'price') {
        // Zero is refused in any spelling, since 0.00 becomes 0 as a number; nothing is sent and
        // the window stays open.
        if (!isMoney(value) || Number(value) <= 0) return Tips({ title: '请输入正确的实付金额' })
        if (await run(() => adminOrderPrice(state.mer_id, o.order_id, { pay_price: value })))
          state.window.show = false
      } else if (await run(() => adminOrderRemark(state.mer_id, o.order_id, { remark: value })))
        state.window.show = false
    },
    async verifyCode() {
      const o = state.orderInfo
      if (!o) return
      // Blanks around the code are allowed and trimmed again for sending: ' 12345678 ' passes,
      // seven digits don't.
      if (!/^\d{8}$/.test(state.verify.code.trim())) return Tips({ title: '核销码为8位数字' })
      if (
        await run(() => adminOrderVerify(state.mer_id, o.order_id, { verify_code: state.verify.code.trim() }))
      )
        state.verify.show = false
    },
  }
}

export type AdminOrderPage = ReturnType<typeof adminOrderPage>
