// The paid membership: the member's term, the plans, and buying one through the payment sheet,
// which reports the method chosen; the membership order is then paid like any other.
import { computed, reactive } from 'vue'
import { getSvipInfo, svipPay } from '@/framework/accountApi'
import { getUserInfo } from '@/framework/api'
import { confirmedAction, toastError } from '@/framework/action'
import { configMap } from '@/framework/config'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { openPage } from '@/framework/navigation'
import { platform, type Query } from '@/platform'
import type { PayAnswer } from '@/contracts/order'
import type { SvipInfo } from '@/contracts/svip'
import {
  BACKEND_PAY_TYPE,
  balanceShort,
  payMethods,
  type PayValue,
} from '@/framework/components/payment/methods'
import type { PaymentEvent } from '@/framework/components/payment/payment'
import {
  payBackPage,
  payInApp,
  REFUSED_STATUSES,
  UNKNOWN_RESULT,
  WEB_STATUSES,
  WECHAT_STATUSES,
} from '@/framework/components/payment/payResult'
import { withDeadline } from '@/utils/deadline'

/** The pay-back page's buttons lead back here. */
export const VIP_BACK_TYPE = 11
/**
 * Shared by a payment that succeeds on this page and by the return from a cashier, so both tell
 * the member the same.
 */
export const OPENED = '开通成功'

/**
 * A purchase runs from `open`, which shows the sheet, through `onChangeFun`, which takes its
 * answer, to `buy`, which sends the request. `carryOut` then acts on the status, and `opened`
 * follows when the payment went through.
 */
export function vipPaidPage() {
  const store = useAppStore()
  const config = configMap(['pay_weixin_open', 'alipay_open', 'yue_pay_status'])
  const state = reactive({
    info: null as SvipInfo | null,
    /** The chosen plan's index. */
    picked: 0,
    pay_close: false,
    busy: false,
  })
  const payMode = computed(() => payMethods(config))
  // Null until the plans are read, and also when the list is empty; `open` and `buy` both check
  // for that.
  const plan = computed(() => state.info?.list[state.picked] ?? null)

  async function load(): Promise<void> {
    try {
      const { data } = await getSvipInfo()
      state.info = data
      // A reread may bring fewer plans: with index 1 picked and one plan left, the choice returns
      // to the first.
      if (state.picked >= data.list.length) state.picked = 0
    } catch (error) {
      // The error ends in a toast here, so `opened` goes on to refresh the user even when this
      // read fails.
      void toastError(error)
    }
  }

  async function opened(): Promise<void> {
    await Tips({ title: OPENED, icon: 'success' })
    await load()
    // Not awaited, and a failure is dropped on purpose: the membership is already open, and a
    // stale balance should not turn that into an error. The answer is merged over the stored user,
    // so fields it lacks are kept.
    getUserInfo()
      .then(({ data }) => data && store.UPDATE_USERINFO({ ...store.userInfo, ...data }))
      .catch(() => undefined)
  }

  async function carryOut(answer: { data: PayAnswer; message: string }): Promise<void> {
    // An answer without data leaves the status undefined and falls through to the last branch,
    // which reports an unknown result.
    const status = answer.data?.status
    const result = answer.data?.result
    if (status === 'success') {
      platform.hideLoading()
      await opened()
    } else if (status && WEB_STATUSES.includes(status)) {
      platform.hideLoading()
      await openPage(payBackPage(result?.pay_key, result?.config, VIP_BACK_TYPE))
    } else if (status && (WECHAT_STATUSES.includes(status) || status === 'alipayApp')) {
      // The loading mask stays up until the payment in the app settles, while the other branches
      // take it down first. A falsy result is told as a cancelled payment.
      const paid = await payInApp(status === 'alipayApp' ? 'alipay' : 'wxpay', result?.config)
      platform.hideLoading()
      if (paid) await opened()
      else await Tips({ title: '取消支付' })
    } else if (status === 'balance' || (status && REFUSED_STATUSES.includes(status))) {
      platform.hideLoading()
      await Tips({ title: answer.message })
    } else {
      platform.hideLoading()
      await Tips({ title: UNKNOWN_RESULT })
    }
  }

  function buy(method: PayValue) {
    const p = plan.value
    if (!p) return
    // Checked before any request, so a balance of 10.00 against a price of 19.90 is refused on the
    // spot.
    if (method === 'balance' && balanceShort(store.userInfo?.now_money, p.price))
      return void Tips({ title: '余额不足！' })
    // The deadline covers only the request that creates the order. What `carryOut` does next may
    // wait on the member, for instance inside a payment app, and must not be cut off by it.
    return confirmedAction(state, { mask: '支付中' }, async () =>
      carryOut(await withDeadline(svipPay(p.svip_type_id, { type: BACKEND_PAY_TYPE[method] }))),
    )
  }

  return {
    state,
    payMode,
    plan,
    onLoad(query: Query) {
      if (!isLogin()) return toLogin()
      // back from a channel's cashier
      if (query.status === '1') void Tips({ title: OPENED, icon: 'success' })
    },
    // Reading on every show brings in a new term when the member returns from a cashier.
    onShow() {
      if (isLogin()) return load()
    },
    pick(index: number) {
      // Before the plans are loaded, or with an index outside the list, the choice stays as it
      // was.
      if (state.info && index >= 0 && index < state.info.list.length) state.picked = index
    },
    /** "立即开通": the payment sheet for the chosen plan. */
    open() {
      if (!plan.value) return void Tips({ title: '请选择会员类型' })
      state.pay_close = true
    },
    onChangeFun(e: PaymentEvent) {
      // The sheet closes whatever event it reports, but only 'payCheck' starts a payment.
      state.pay_close = false
      if (e.action === 'payCheck') return buy(e.value)
    },
  }
}

export type VipPaidPage = ReturnType<typeof vipPaidPage>
