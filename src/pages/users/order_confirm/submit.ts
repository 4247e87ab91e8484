// Submitting the confirmation: its checks, sending the order and handing over to payment, fetched
// with the tap that submits.
import { confirmedAction } from '@/framework/action'
import { createOrder } from '@/framework/api'
import { firstFailure, type Check } from '@/framework/checks'
import { balanceShort } from '@/framework/components/payment/methods'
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
import { checkPhone } from '@/utils/validate'
import type { OrderCreateInput, PayAnswer } from '@/contracts/order'
import { depositPresale, type ConfirmState } from './state'
import { checkFields } from './orderFormChecks'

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

const EMOJI = /[\p{Extended_Pictographic}\u{1F000}-\u{1FAFF}\u200d\uFE0F]/u

/** Checks 1–6 of submitting, in their order. */
export const SUBMIT_CHECKS: readonly Check<ConfirmState>[] = [
  [(s) => !s.payType, '请选择支付方式'],
  [(s) => s.orderStatus === 'noAddress', '请选择收货地址'],
  [(s) => s.orderStatus !== 'finish' && s.order_model === 0, '收货地址不在配送区域'],
  [(s) => s.orderStatus === 'noDeliver', '暂不发货'],
  [(s) => s.order_type === 2 && depositPresale(s) && !s.isAgree, '请阅读并勾选协议，否则无法进行操作'],
  [(s) => s.is_take && !s.post.real_name.trim(), '请填写收货人姓名'],
  [(s) => s.is_take && !s.post.phone.trim(), '请填写收货人电话'],
  [(s) => s.is_take && !checkPhone(s.post.phone.trim()), '收货人电话格式不正确'],
]

/** The first store's remark (by the first key of the remarks) holds an emoji. */
export const remarkHasEmoji = (msgObj: Record<string, string>) => {
  const first = Object.keys(msgObj)[0]
  return first !== undefined && EMOJI.test(msgObj[first] ?? '')
}

/**
 * The submitting tap: the checks in their order, then the order made and handed over to payment,
 * the tap held (`busy`) until that has ended.
 */
export async function submitOrder(
  state: ConfirmState,
  page: { balance: unknown; record: () => OrderCreateInput; sent: () => void },
): Promise<void> {
  if (state.busy) return
  const refused = firstFailure(SUBMIT_CHECKS, state)
  if (refused) {
    void Tips({ title: refused })
    return
  }
  const form = checkFields(state.order_form, {})
  state.extend = form.extend
  if (form.message) {
    void Tips({ title: form.message })
    return
  }
  if (remarkHasEmoji(state.msgObj)) {
    void Tips({ title: '备注不允许输入表情！' })
    return
  }
  // after a lost answer the balance shown may be from before the order paid: the backend decides
  const mayBePaid = state.unansweredKey === state.order_key
  if (state.payType === 'balance' && !mayBePaid && balanceShort(page.balance, state.totalPrice)) {
    void Tips({ title: '余额不足！' })
    return
  }
  await confirmedAction(state, { mask: '订单支付中' }, async () => {
    const answer = await create(state, page.record())
    page.sent()
    await handOver(answer)
  })
}
