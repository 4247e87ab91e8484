// Sending the confirmed order and handing over to payment: fetched with the tap that submits.
import { createOrder } from '@/framework/api'
import {
  ORDER_LIST,
  payBackPage,
  payInApp,
  REFUSED_STATUSES,
  UNKNOWN_RESULT,
  WEB_STATUSES,
  WECHAT_STATUSES,
  withStatus,
} from '@/framework/components/payment/payResult'
import { replacePage } from '@/framework/navigation'
import { unanswered } from '@/framework/request'
import { Tips } from '@/framework/tips'
import { platform } from '@/platform'
import { pageUrl } from '@/routes'
import type { OrderCreateInput, PayAnswer } from '@/contracts/order'

/** After an order/create that got no answer, the same confirmation is sent again this much later. */
export const ASK_AGAIN_MS = 1000

/**
 * Creates the order; a call that got no answer may have made (and paid) it, so the same key is
 * sent once more, which answers with the order it made, or makes it now.
 */
export async function create(state: { unansweredKey: string }, record: OrderCreateInput) {
  try {
    return await createOrder(record)
  } catch (error) {
    if (!unanswered(error)) throw error
    state.unansweredKey = record.key
    await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS))
    return await createOrder(record)
  }
}

export async function handOver(answer: { data: PayAnswer; message: string }) {
  const status = answer.data?.status
  const result = answer.data?.result
  const statusPage = (msg: string) =>
    pageUrl('pages/order_pay_status/index', { order_id: result?.order_id ?? 0, msg })
  const go = (url: string) => replacePage(url)
  if (status === 'success') {
    platform.hideLoading()
    await Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: statusPage(answer.message) })
  } else if (status === 'balance') {
    platform.hideLoading()
    await go(statusPage(answer.message))
  } else if (status && WEB_STATUSES.includes(status)) {
    platform.hideLoading()
    await go(payBackPage(result?.pay_key, result?.config))
  } else if (status && (WECHAT_STATUSES.includes(status) || status === 'alipayApp')) {
    const paid = await payInApp(status === 'alipayApp' ? 'alipay' : 'wxpay', result?.config)
    platform.hideLoading()
    if (paid) await Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: statusPage('success') })
    else await Tips({ title: '取消支付' }, { tab: 5, url: statusPage('取消支付') })
  } else if (status && REFUSED_STATUSES.includes(status)) {
    platform.hideLoading()
    await Tips({ title: answer.message }, { tab: 5, url: statusPage(answer.message) })
  } else {
    platform.hideLoading()
    await Tips({ title: UNKNOWN_RESULT }, { tab: 5, url: withStatus(ORDER_LIST, 0) })
  }
}
