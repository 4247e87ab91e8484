// The pay methods a checkout offers, as the payment sheet and the order pages show them.
import { switchOn, type ConfigValues } from '@/framework/config'
import { toFen } from '@/rules/money'
import type { PayType } from '@/contracts/order'

/** The values pages choose by; the backend names WeChat Pay "weixin". */
export type PayValue = 'balance' | 'wechat' | 'alipay'

export interface PayMethod {
  name: string
  /** A Vant icon name. */
  icon: string
  /** The hint under the name; the balance method shows the balance after it. */
  title: string
  value: PayValue
  /** 1: offered. */
  payStatus: number
}

export const BACKEND_PAY_TYPE: Record<PayValue, PayType> = {
  balance: 'balance',
  wechat: 'weixin',
  alipay: 'alipay',
}

/** The methods, each offered when the mall's switch for it is on. */
export function payMethods(config: ConfigValues): PayMethod[] {
  return [
    {
      name: '微信支付',
      icon: 'wechat-pay',
      title: '使用微信快捷支付',
      value: 'wechat',
      payStatus: switchOn(config.pay_weixin_open) ? 1 : 0,
    },
    {
      name: '支付宝支付',
      icon: 'alipay',
      title: '使用支付宝支付',
      value: 'alipay',
      payStatus: switchOn(config.alipay_open) ? 1 : 0,
    },
    {
      name: '余额支付',
      icon: 'balance-pay',
      title: '可用余额：',
      value: 'balance',
      payStatus: switchOn(config.yue_pay_status) ? 1 : 0,
    },
  ]
}

/** A money figure as the backend sends it (yuan, a text or a number), in fen; NaN for none. */
function answerFen(value: unknown): number {
  if (typeof value !== 'number' && (typeof value !== 'string' || !value.trim())) return NaN
  const fen = toFen(value)
  return Number.isFinite(fen) ? fen : NaN
}

/**
 * The balance is known and does not cover the amount (both read as numbers). A balance that could
 * not be read refuses nothing: the backend, which knows it, decides.
 */
export function balanceShort(balance: unknown, amount: unknown): boolean {
  const b = answerFen(balance)
  if (Number.isNaN(b)) return false
  const a = answerFen(amount)
  return b < (Number.isNaN(a) ? 0 : a)
}

/** Said in place of the balance when it could not be read. */
export const BALANCE_UNREAD = '余额读取失败'

/** The balance method's line: "可用余额：" and the balance, or that it could not be read. */
export function balanceHint(title: string, balance: unknown): string {
  return Number.isNaN(answerFen(balance)) ? BALANCE_UNREAD : title + String(balance)
}

/** How an order record's pay type reads: 0 balance; 1, 2, 3 WeChat Pay; 4, 5 Alipay. */
export const PAY_TYPE_NAMES: Readonly<Record<string, string>> = {
  '0': '余额支付',
  '1': '微信支付',
  '2': '微信支付',
  '3': '微信支付',
  '4': '支付宝支付',
  '5': '支付宝支付',
  offline: '线下支付',
}

export const payTypeName = (payType: string | number | null | undefined): string =>
  PAY_TYPE_NAMES[String(payType ?? '')] ?? ''
