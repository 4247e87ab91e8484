// The one way a balance changes: every movement of money, contribution value, frozen value,
// dividend value and merchant certificates updates the account and writes its bill in the same
// statement pair, and refuses to take an account below zero. Callers run it inside their own
// transaction.
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { ApiError, fail } from '../lib/envelope'

/** Accounts kept on the user row, in minor units (fen for money, hundredths for the values). */
export const ACCOUNTS = {
  now_money: 'now_money',
  integral: 'integral',
  frozen: 'max_integral',
  dividend: 'dividend',
  /** Commission that can be withdrawn (fen), and commission still frozen (fen). */
  brokerage: 'brokerage_price',
  brokerage_lock: 'lock_brokerage',
} as const

/**
 * Accounts kept on another row, found by the uid of the account that holds it: a store's merchant
 * certificates (hundredths) on its `merchants` row. Their bills carry the holder's uid.
 */
export const HELD_ACCOUNTS = {
  cert: { table: 'merchants', column: 'integral' },
} as const

export type Account = keyof typeof ACCOUNTS | keyof typeof HELD_ACCOUNTS

const SHORT: Record<Account, string> = {
  now_money: '余额不足',
  integral: '贡献值不足',
  frozen: '冻结贡献值不足',
  dividend: '分红值不足',
  brokerage: '可提现佣金不足',
  brokerage_lock: '冻结佣金不足',
  cert: '商证不足',
}

const MISSING: Record<Account, string> = {
  now_money: '用户不存在',
  integral: '用户不存在',
  frozen: '用户不存在',
  dividend: '用户不存在',
  brokerage: '用户不存在',
  brokerage_lock: '用户不存在',
  cert: '您还不是商户，请先提交入驻申请',
}

/** The refusal of a movement that would take an account below zero. */
export class ShortBalance extends ApiError {
  constructor(readonly account: Account) {
    super(SHORT[account])
  }
}

function whereKept(account: Account): { table: string; column: string } {
  return account in HELD_ACCOUNTS
    ? HELD_ACCOUNTS[account as keyof typeof HELD_ACCOUNTS]
    : { table: 'users', column: ACCOUNTS[account as keyof typeof ACCOUNTS] }
}

// one pair of statements per account
const accountStatements = (account: Account) => {
  const { table, column } = whereKept(account)
  return {
    change: statement<[number, number, number], { balance: number }>(
      `UPDATE ${table} SET ${column} = ${column} + ? WHERE uid = ? AND ${column} + ? >= 0 RETURNING ${column} AS balance`,
    ),
    exists: statement<[number]>(`SELECT 1 FROM ${table} WHERE uid = ?`),
  }
}
const byAccount = Object.fromEntries(
  [...Object.keys(ACCOUNTS), ...Object.keys(HELD_ACCOUNTS)].map((a) => [a, accountStatements(a as Account)]),
) as Record<Account, ReturnType<typeof accountStatements>>

const addBill = statement(
  `INSERT INTO bills (uid, account, type, bill_type, pm, number, balance, title, mark, link_id, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)

export interface Movement {
  uid: number
  account: Account
  /** Signed, in minor units; never 0. */
  delta: number
  type: string
  title: string
  mark?: string
  billType?: number
  linkId?: string | number
}

/** Moves one account; answers its balance afterwards. Must run inside a transaction. */
export function move(ctx: Ctx, m: Movement): number {
  if (!Number.isSafeInteger(m.delta) || m.delta === 0) throw new Error(`bad ledger delta ${m.delta}`)
  if (!ctx.db.inTransaction) throw new Error('ledger moves run inside a transaction')
  const s = byAccount[m.account]
  // the guard in the WHERE clause makes the check and the change one step
  const row = s.change(ctx.db).get(m.delta, m.uid, m.delta)
  if (!row) {
    if (s.exists(ctx.db).get(m.uid)) throw new ShortBalance(m.account)
    fail(MISSING[m.account])
  }
  addBill(ctx.db).run(
    m.uid,
    m.account,
    m.type,
    m.billType ?? null,
    m.delta > 0 ? 1 : 0,
    Math.abs(m.delta),
    row.balance,
    m.title,
    m.mark ?? '',
    String(m.linkId ?? ''),
    ctx.now(),
  )
  return row.balance
}
