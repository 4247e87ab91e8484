// The payment sheet: pays an existing order by the method the shopper picks and carries out the
// backend's answer.
import { reactive } from 'vue'
import { integralOrderPay, orderPay, presellOrderPay } from '@/framework/api'
import { confirmedAction } from '@/framework/action'
import { Tips } from '@/framework/tips'
import { platform } from '@/platform'
import type { PayAnswer } from '@/contracts/order'
import { BACKEND_PAY_TYPE, balanceShort, type PayMethod, type PayValue } from './methods'
import {
  payBackPage,
  payInApp,
  REFUSED_STATUSES,
  returnRoute,
  UNKNOWN_RESULT,
  WEB_STATUSES,
  WECHAT_STATUSES,
  withStatus,
} from './payResult'
import { openPage } from '@/framework/navigation'

/**
 * What the host hands the sheet. `paymentSheet` reads these at each tap and when it carries out an
 * answer, not once at the start, so later changes to the object count.
 */
export interface PaymentProps {
  payMode: PayMethod[]
  pay_close: boolean
  /**
   * Empty or 0 means there is no order, and `goPay` then stops with a toast unless `isCall` is
   * set.
   */
  order_id: string | number
  totalPrice: string | number
  /** 1 presale, 2 points order, other ordinary. */
  order_type: number
  /** The host pays by itself: the sheet only reports the choice. */
  isCall: boolean
  /**
   * The order list takes its place when it is empty or not one of the app's routes.
   */
  returnUrl: string
}

export type PaymentEvent = { action: 'payClose' } | { action: 'payCheck'; value: PayValue }

export const PAYING = '支付中'

/**
 * Returns the call itself, not its result; `goPay` supplies the order id and the pay type.
 */
function payCall(orderType: number) {
  if (orderType === 1) return presellOrderPay
  if (orderType === 2) return integralOrderPay
  return orderPay
}

export function paymentSheet(props: PaymentProps, emit: (event: PaymentEvent) => void) {
  const state = reactive({ busy: false })
  const close = () => emit({ action: 'payClose' })

  // Each branch takes the mask down before it shows a toast or opens a page, and a new branch must
  // do the same or the screen stays blocked.
  async function carryOut(answer: { data: PayAnswer | null; message: string }): Promise<void> {
    const done = withStatus(returnRoute(props.returnUrl), 1)
    const status = answer.data?.status
    const result = answer.data?.result
    if (status === 'success') {
      platform.hideLoading()
      close()
      await Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: done })
    } else if (status && WEB_STATUSES.includes(status)) {
      platform.hideLoading()
      close()
      await openPage(payBackPage(result?.pay_key, result?.config))
    } else if (status && WECHAT_STATUSES.includes(status)) {
      // The mask stays up while the shopper is in the other app. `payInApp` answers false instead
      // of throwing, so the line that hides it is reached either way.
      const paid = await payInApp('wxpay', result?.config)
      platform.hideLoading()
      if (paid) {
        close()
        await Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: done })
      } else await Tips({ title: '取消支付' }, { tab: 5, url: withStatus(returnRoute(props.returnUrl), 0) })
    } else if (status === 'alipayApp') {
      // A cancelled payment neither closes the sheet nor leaves the page here, while the WeChat
      // branch moves on with `status=0`.
      const paid = await payInApp('alipay', result?.config)
      platform.hideLoading()
      if (paid) {
        close()
        await Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: done })
      } else await Tips({ title: '取消支付' })
    } else if (status === 'balance' || (status && REFUSED_STATUSES.includes(status))) {
      platform.hideLoading()
      close()
      await Tips({ title: answer.message })
    } else {
      // an answer this sheet does not know must not leave the screen blocked
      platform.hideLoading()
      close()
      await Tips({ title: UNKNOWN_RESULT })
    }
  }

  /** The shopper picked `method`; `balance` is the balance they have. */
  async function goPay(balance: unknown, method: PayValue): Promise<void> {
    // Comes before the order check, because a host that pays by itself may not have an order yet.
    if (props.isCall) {
      emit({ action: 'payCheck', value: method })
      return
    }
    if (!props.order_id) {
      Tips({ title: '请选择要支付的订单' })
      return
    }
    // Stops 10.00 against 10.01 without a call; a balance that cannot be read goes on to the
    // backend.
    if (method === 'balance' && balanceShort(balance, props.totalPrice)) {
      Tips({ title: '余额不足！' })
      return
    }
    // Taken at the tap, so the order paid stays the same if the props change before the call is
    // made.
    const orderId = props.order_id
    await confirmedAction(state, { mask: PAYING }, async () =>
      carryOut(await payCall(props.order_type)(orderId, { type: BACKEND_PAY_TYPE[method] })),
    )
  }

  return { state, goPay, close }
}
