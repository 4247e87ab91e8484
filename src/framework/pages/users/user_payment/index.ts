// Balance recharge: an amount, then WeChat Pay or Alipay through the payment sheet, which reports
// the method chosen; the recharge is paid like an order.
import { computed, reactive } from 'vue'
import { getUserInfo } from '@/framework/api'
import { rechargeApi } from '@/framework/mallApi'
import { configMap } from '@/framework/config'
import { confirmedAction } from '@/framework/action'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { isMoney } from '@/utils/validate'
import { payMethods, type PayValue } from '@/framework/components/payment/methods'
import type { PaymentEvent } from '@/framework/components/payment/payment'
import {
  payBackPage,
  payInApp,
  UNKNOWN_RESULT,
  WEB_STATUSES,
  WECHAT_STATUSES,
} from '@/framework/components/payment/payResult'
import { openPage } from '@/framework/navigation'

/**
 * Kept as strings because the chosen one is sent as the price unchanged, just like a typed amount.
 */
export const AMOUNTS = ['50', '100', '200', '500']
/** The pay-back page's buttons lead back here. */
export const RECHARGE_BACK_TYPE = 10

export function rechargePage() {
  const store = useAppStore()
  const config = configMap(['pay_weixin_open', 'alipay_open'])
  // Starts with '100' picked. Despite its name, pay_close is true while the payment sheet is
  // wanted: open sets it and any event from the sheet clears it.
  const state = reactive({ picked: AMOUNTS[1], custom: '', pay_close: false, busy: false })
  // a recharge is paid by a channel, never by the balance it tops up
  const payMode = computed(() => payMethods(config).filter((m) => m.value !== 'balance'))
  // A typed amount wins over the picked one. With 100 picked, ' 30 ' gives '30', while blank
  // spaces fall back to '100'.
  const amount = computed(() => (state.custom.trim() ? state.custom.trim() : state.picked))
  const balance = computed(() => store.userInfo?.now_money ?? '0.00')

  async function refresh() {
    try {
      const { data } = await getUserInfo()
      // Fresh fields are laid over the stored ones, so anything the reply lacks is kept. The
      // balance follows because it is computed from the store.
      if (data) store.UPDATE_USERINFO({ ...store.userInfo, ...data })
    } catch {
      // the balance shown before stays
    }
  }

  // Starts the recharge and follows the status in the reply. Web statuses hand over to the
  // pay-back page, WeChat and alipayApp statuses pay inside the app and wait for the result, and
  // any other or missing status shows UNKNOWN_RESULT. The 支付中 mask is taken down in each branch
  // before the next page or message appears.
  function recharge(method: PayValue) {
    // payMode already leaves this method out; the test here also narrows the type, so what is not
    // wechat below must be Alipay.
    if (method === 'balance') return
    return confirmedAction(state, { mask: '支付中' }, async () => {
      const { data } = await rechargeApi({
        price: amount.value,
        type: method === 'wechat' ? 'weixin' : 'alipay',
      })
      const status = data?.status
      if (status && WEB_STATUSES.includes(status)) {
        platform.hideLoading()
        await openPage(payBackPage(data.result.pay_key, data.result.config, RECHARGE_BACK_TYPE))
      } else if (status && (WECHAT_STATUSES.includes(status) || status === 'alipayApp')) {
        // A falsy result is reported as cancelled, and the balance is read again only after a
        // payment that went through.
        const paid = await payInApp(status === 'alipayApp' ? 'alipay' : 'wxpay', data.result.config)
        platform.hideLoading()
        await Tips({ title: paid ? '充值成功' : '取消支付', icon: paid ? 'success' : 'none' })
        if (paid) await refresh()
      } else {
        platform.hideLoading()
        Tips({ title: UNKNOWN_RESULT })
      }
    })
  }

  return {
    state,
    payMode,
    amount,
    balance,
    onLoad(query: Query) {
      if (!isLogin()) return toLogin()
      // status=1 in the query announces a recharge that was already paid, without sending
      // anything.
      if (query.status === '1') Tips({ title: '充值成功', icon: 'success' })
    },
    onShow() {
      // Reads the balance at each showing, so one changed while another page was open appears on
      // return.
      if (isLogin()) return refresh()
    },
    pick(value: string) {
      state.picked = value
      // The typed amount must be cleared, or it would go on overriding the value just picked.
      state.custom = ''
    },
    open() {
      const value = amount.value
      // The amount must be well formed and above zero, so '0' is refused too. The sheet stays
      // closed on a refusal.
      if (!isMoney(value) || Number(value) <= 0) return void Tips({ title: '请输入正确的充值金额' })
      state.pay_close = true
    },
    onChangeFun(e: PaymentEvent) {
      // The sheet closes on whatever event it reports, but only payCheck, which carries the chosen
      // method, starts a recharge.
      state.pay_close = false
      if (e.action === 'payCheck') return recharge(e.value)
    },
  }
}

export type RechargePage = ReturnType<typeof rechargePage>
