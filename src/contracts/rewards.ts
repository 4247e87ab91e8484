// Contribution value, its records and releases, daily sign-in and dividends: what the signed-in
// user reads of their own rewards.
import { z } from 'zod'
import { intParam } from './fields'
import type { ListPage, Yuan } from './envelope'

/** The expiry notice: `status` is 1 while contribution value expires at all. */
export interface IntegralClear {
  status: number
  /** What expires on `nextClearDay`; 0 when nothing expires within the notice window. */
  nextClearIntegral: number
  /** `2025-04-01`, or '' */
  nextClearDay: string
}

/** `getIntegralInfo` GET `user/integral/info`. */
export interface IntegralInfo {
  integral: number
  totalGainIntegral: number
  deductionIntegral: number
  clear: IntegralClear
}

const page = (first: number) => intParam('页码', first, first, 10_000)

/** Pages counted from 1. */
export const recordPaging = z.object({ page: page(1), limit: intParam('每页数量', 10, 1, 50) })
export type RecordPaging = z.input<typeof recordPaging>

/** `getIntegralList` GET `user/integral/lst` (newest first). */
export interface IntegralRecord {
  title: string
  /** What the movement was; the title when the movement has no note of its own. */
  mark: string
  /** `2025-03-10 16:05:09`, the mall's time */
  create_time: string
  /** 1 earned, 0 spent. */
  pm: number
  number: number
}
export type IntegralRecordPage = ListPage<IntegralRecord>

/** `getALLintegral` GET `user/integral_lst`: pages counted from 0, 20 rows by default. */
export const releasePaging = z.object({ page: page(0), limit: intParam('每页数量', 20, 1, 50) })
export type ReleasePaging = z.input<typeof releasePaging>

export interface ReleaseRecord {
  profit_date: string
  trade_no: string
  /** The share of the frozen value the trade released, in ten-thousandths. */
  release_amount: number
}
export type ReleasePage = ListPage<ReleaseRecord>

/**
 * `getCommissionInfo` GET `user/bill/lst`: bills of one type (101 dividends paid, 103 dividend
 * value, 104 frozen contribution value); pages from 1, 20 rows by default.
 */
export const billPaging = z.object({
  page: page(1),
  limit: intParam('每页数量', 20, 1, 50),
  type: intParam('账单类型', 101, 100, 999),
})
export type BillPaging = z.input<typeof billPaging>

export interface BillRecord {
  title: string
  mark: string
  create_time: string
  /** 0 taken away, 1 added. */
  pm: number
  /** Yuan text for money (101), a number for values (103, 104). */
  number: Yuan | number
}
export type BillPage = ListPage<BillRecord>

/** `profitInfo` GET `user/profit_info`; money in yuan texts. */
export interface ProfitInfo {
  capital_value: number
  self_captital_price: Yuan
  total_captital_price: Yuan
  valid_capital_amount: Yuan
  total_capital_price: Yuan
  /** Units sharing in the current period, all users together. */
  order_num: number
  capital_unit_price: Yuan
  capital_unit: number
}

// daily sign-in ---------------------------------------------------------------------------------

export interface SignStep {
  value: { sign_day: string; sign_integral: number }
  /** Taken in the current cycle. */
  is_sgin: boolean
}

export interface SignRecord {
  title: string
  create_time: string
  number: number
}

/** GET `user/sign/info`: the user, the ladder with the current cycle, totals and the latest records. */
export interface SignInfo {
  user: { uid: number; nickname: string; avatar: string; integral: number }
  config: SignStep[]
  /** Steps of the current cycle signed. */
  sign_index: number
  is_sign: boolean
  /** Days signed in all. */
  sign_count: number
  /** The latest three. */
  list: SignRecord[]
}

/** POST `user/sign/integral`: signs in for today; refused once signed. */
export interface SignAnswer {
  /** Contribution value granted. */
  integral: number
  sign_index: number
  /** Consecutive days, today included. */
  streak: number
}

/** GET `user/sign/lst`: every sign-in, newest first. */
export type SignRecordPage = ListPage<SignRecord>
