// The payment status page: whether an order is paid, how, how much, the contribution value granted
// and the coupons given.
import { computed, reactive } from 'vue'
import { getPayStatus } from '@/framework/mallApi'
import { toastError } from '@/framework/action'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { HOME_PAGE, pageUrl } from '@/routes'
import type { GivenCoupon, PayStatusView } from '@/contracts/order'
import { openPage, openTab, replacePage } from '@/framework/navigation'

export type PayInfo = PayStatusView['order_pay_info']

/** Points exchanges in the points mall. */
export const POINTS_EXCHANGE = 20
/** The group-buying page of the mall; not one of this app's routes yet. */
export const GROUP_BUY_PAGE = '/pages/activity/combination_status/index'

/** "微信", "支付宝", "线下支付" or "余额" by the order's pay type. */
export function payTypeName(payType: unknown): string {
  const t = String(payType ?? '')
  if (t === '1' || t === '2' || t === '3') return '微信'
  if (t === '4' || t === '5') return '支付宝'
  if (t === 'offline') return '线下支付'
  return '余额'
}

/** Why an order is not paid; empty when it is, when paid offline, or when nothing failed. */
export function failReason(info: Pick<PayInfo, 'paid' | 'pay_type'>, msg: string): string {
  if (info.paid || String(info.pay_type) === 'offline' || msg === 'success') return ''
  return Number(info.pay_type) === 0 ? '余额不足' : msg
}

export function headline(info: Pick<PayInfo, 'paid'>, orderType: number): string {
  if (orderType === POINTS_EXCHANGE) return info.paid ? '兑换成功' : '兑换失败'
  return info.paid ? '订单支付成功' : '订单支付失败'
}

/** The rows under the headline, label and value, as the page shows them. */
export function infoRows(info: PayInfo, orderType: number, msg: string): Array<[string, string]> {
  const rows: Array<[string, string]> =
    orderType === POINTS_EXCHANGE
      ? [
          ['订单编号', info.group_order_sn],
          ['兑换时间', info.create_time],
          ['兑换方式', '贡献值兑换'],
          ['支付贡献值', String(info.integral)],
        ]
      : [
          ['下单时间', info.create_time],
          ['支付方式', payTypeName(info.pay_type)],
        ]
  rows.push(['支付金额', String(info.pay_price)])
  if (Number(info.give_integral) > 0 && info.paid) rows.push(['赠送贡献值', String(info.give_integral)])
  const reason = failReason(info, msg)
  if (reason) rows.push(['失败原因', reason])
  return rows
}

const day = (unix: number) => {
  const d = new Date(unix * 1000)
  return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`
}

/** The validity line of a given coupon. */
export const couponValidity = (c: GivenCoupon) =>
  c.coupon_type === 1
    ? `有效期:${day(c.use_start_time)}-${day(c.use_end_time)}`
    : `领取后${c.coupon_time}天内可用`

export function payStatusPage() {
  const state = reactive({
    order_id: '',
    msg: 'success',
    order_pay_info: null as PayInfo | null,
    order_type: 0,
    payResult: '',
    couponList: [] as GivenCoupon[],
    isOpen: false,
    text: '展开更多',
  })
  const rows = computed(() =>
    state.order_pay_info ? infoRows(state.order_pay_info, state.order_type, state.msg) : [],
  )
  const coupons = computed(() => (state.isOpen ? state.couponList : state.couponList.slice(0, 2)))

  async function load() {
    try {
      const { data } = await getPayStatus(state.order_id)
      state.order_pay_info = data.order_pay_info
      state.order_type = data.order_type
      state.couponList = Array.isArray(data.couponList) ? data.couponList : []
      state.payResult = headline(data.order_pay_info, data.order_type)
      platform.setNavigationBarTitle(state.payResult)
    } catch (error) {
      toastError(error)
    }
  }

  return {
    state,
    rows,
    coupons,
    onLoad(query: Query) {
      state.order_id = query.order_id ?? ''
      state.msg = query.msg || 'success'
      if (!isLogin()) return toLogin()
      if (state.order_id) return load()
    },
    toggleCoupons() {
      state.isOpen = !state.isOpen
      state.text = state.isOpen ? '收起' : '展开更多'
    },
    /** The order itself: paid orders in the list of orders to ship, an unpaid one to pay. */
    goOrder() {
      const info = state.order_pay_info
      if (!info) return
      const url =
        state.order_type === POINTS_EXCHANGE
          ? pageUrl('pages/points_mall/integral_order_details', { order_id: info.group_order_id })
          : info.paid
            ? pageUrl('pages/users/order_list/index', { status: 1 })
            : pageUrl('pages/order_details/stay', { order_id: info.group_order_id })
      return replacePage(url)
    },
    goGroup() {
      const info = state.order_pay_info
      if (!info) return
      return openPage(`${GROUP_BUY_PAGE}?id=${encodeURIComponent(info.activity_id)}`)
    },
    goHome() {
      return openTab(HOME_PAGE)
    },
    couponValidity,
  }
}

export type PayStatusPage = ReturnType<typeof payStatusPage>
