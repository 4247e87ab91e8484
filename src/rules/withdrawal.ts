// Withdrawals of commission: the fee, the accounts a withdrawal may be paid to, and its states.
import { MOBILE } from './phone'

/** The share of a withdrawal kept as its fee, in percent ("手续费10%"). */
export const EXTRACT_FEE_PERCENT = 10

/** The fee of a withdrawal of `fen`, to the nearest fen (half a fen up). */
export const extractFee = (fen: number): number => Math.floor((fen * EXTRACT_FEE_PERCENT + 50) / 100)

export const EXTRACT_TYPES = ['bank', 'weixin', 'alipay'] as const
export type ExtractType = (typeof EXTRACT_TYPES)[number]

export const EXTRACT_TYPE_NAMES: Record<ExtractType, string> = {
  bank: '银行卡',
  weixin: '微信',
  alipay: '支付宝',
}

/** A debit card number as typed, spaces allowed between the groups of digits. */
export const cardDigits = (text: string): string => text.replace(/\s+/g, '')
/** 15 to 19 digits once the spaces are gone. */
export const isBankCard = (text: string): boolean => /^\d{15,19}$/.test(cardDigits(text))

// a WeChat ID: a letter, then 5–19 letters, digits, "_" or "-"
const WECHAT_ID = /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/
// separators stand between runs of letters and digits, so the pattern never backtracks far
const EMAIL =
  /^[A-Za-z0-9]+(?:[._-][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:-[A-Za-z0-9]+)*(?:\.[A-Za-z0-9]+(?:-[A-Za-z0-9]+)*)*\.[A-Za-z]{2,6}$/

/** A WeChat account: its WeChat ID or the mobile number it is found by. */
export const isWechatAccount = (text: string): boolean =>
  text.length <= 20 && (WECHAT_ID.test(text) || MOBILE.test(text))

/** An Alipay account: a mobile number or an e-mail address. */
export const isAlipayAccount = (text: string): boolean =>
  text.length <= 60 && (MOBILE.test(text) || EMAIL.test(text))

/** 0 under review; 1 paid out; -1 refused, the commission returned. */
export const EXTRACT_STATUS = { reviewing: 0, paid: 1, refused: -1 } as const
export type ExtractStatus = (typeof EXTRACT_STATUS)[keyof typeof EXTRACT_STATUS]

export const EXTRACT_STATUS_TEXT: Record<ExtractStatus, string> = {
  0: '审核中',
  1: '已提现',
  [-1]: '未通过',
}
