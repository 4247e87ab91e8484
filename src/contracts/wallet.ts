// The wallet: the balance with what was recharged and spent, and the balance's bills by tab.
import { z } from 'zod'
import { intParam } from './fields'
import type { ListPage, Yuan } from './envelope'

/** GET `user/money/info`. */
export interface WalletInfo {
  now_money: Yuan
  /** Everything recharged into the balance. */
  total_recharge: Yuan
  /** Everything paid from the balance, less what refunds gave back to it. */
  total_consume: Yuan
  /** 1 while recharging is offered (the system configuration value of the same name). */
  recharge_switch: number
  /** 1 while the recommended goods show. */
  recommend_switch: number
}

/**
 * GET `user/money/lst`: one tab of the balance's bills (`type` 0 all, 1 spending, 2 recharges),
 * newest first; pages from 1.
 */
export const moneyBillQuery = z.object({
  type: intParam('账单类型', 0, 0, 2),
  page: intParam('页码', 1, 1, 10_000),
  limit: intParam('每页数量', 15, 1, 50),
})
export type MoneyBillQuery = z.input<typeof moneyBillQuery>

export interface MoneyBill {
  id: number
  title: string
  mark: string
  /** `2025-03-10 16:05:09`, the mall's time */
  create_time: string
  /** 1 money in, 0 money out. */
  pm: number
  number: Yuan
  /** The balance after it. */
  balance: Yuan
}
export type MoneyBillPage = ListPage<MoneyBill>
