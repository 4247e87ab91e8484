// Monthly dividends: users collect dividend value (kept in hundredths on the user row), every 1000
// of it makes one unit, and a period's amount (fen) is shared out by units. Shares are whole fen
// that add up to the period's amount exactly: each takes the floor of its exact share, and the fen
// left over go one each to the largest remainders (ties: the lower uid first).
import { statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { monthKey } from '../lib/mallTime'
import { move } from './ledger'
import { BILL, type PointsEntry } from './points'

const q = {
  period: statement<[string], PeriodRow>('SELECT * FROM dividend_periods WHERE period = ?'),
  savePeriod: statement(
    'INSERT INTO dividend_periods (period, amount) VALUES (?, ?) ON CONFLICT (period) DO UPDATE SET amount = excluded.amount',
  ),
  holders: statement<[number], { uid: number; dividend: number }>(
    'SELECT uid, dividend FROM users WHERE dividend >= ? ORDER BY uid',
    { reads: 'the dividend is shared out among every holder' },
  ),
  payPeriod: statement(
    `INSERT INTO dividend_periods (period, amount, total_units, paid_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (period) DO UPDATE SET total_units = excluded.total_units, paid_at = excluded.paid_at`,
  ),
  addShare: statement('INSERT INTO dividend_shares (period, uid, units, amount) VALUES (?, ?, ?, ?)'),
}

/** 1000 dividend value, in hundredths. */
export const UNIT_VALUE = 1000_00
/** A period's amount until the development console sets another: 10,000.00 yuan. */
export const DEFAULT_PERIOD_AMOUNT = 10_000_00

export const unitsOf = (dividendHundredths: number) => Math.floor(dividendHundredths / UNIT_VALUE)

export const currentPeriod = (ctx: Ctx) => monthKey(ctx.now())

export interface Holder {
  uid: number
  units: number
}

/** Each holder's share in fen; the shares add up to `amount` whenever anyone holds a unit. */
export function shareOut(amount: number, holders: readonly Holder[]): Map<number, number> {
  const shares = new Map<number, number>()
  const total = holders.reduce((sum, h) => sum + BigInt(h.units), 0n)
  if (total === 0n) return shares
  const a = BigInt(amount)
  const parts = holders.map((h) => {
    const exact = a * BigInt(h.units)
    return { uid: h.uid, base: exact / total, rest: exact % total }
  })
  let left = a - parts.reduce((sum, p) => sum + p.base, 0n)
  const order = [...parts].sort((x, y) => (x.rest === y.rest ? x.uid - y.uid : x.rest > y.rest ? -1 : 1))
  for (const p of order) {
    const extra = left > 0n ? 1n : 0n
    left -= extra
    shares.set(p.uid, Number(p.base + extra))
  }
  return shares
}

interface PeriodRow {
  period: string
  amount: number
  total_units: number | null
  paid_at: number | null
}

export function periodRow(ctx: Ctx, period: string): PeriodRow {
  return (
    q.period(ctx.db).get(period) ?? {
      period,
      amount: DEFAULT_PERIOD_AMOUNT,
      total_units: null,
      paid_at: null,
    }
  )
}

/** Sets an open period's amount (fen). */
export function setPeriodAmount(ctx: Ctx, period: string, amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`bad period amount ${amount}`)
  if (periodRow(ctx, period).paid_at !== null) fail('本期分红已发放，不能再修改金额')
  q.savePeriod(ctx.db).run(period, amount)
}

/** Everyone holding at least one unit now. */
export function holders(ctx: Ctx): Holder[] {
  return q
    .holders(ctx.db)
    .all(UNIT_VALUE)
    .map((u) => ({ uid: u.uid, units: unitsOf(u.dividend) }))
}

export interface PaidPeriod {
  period: string
  amount: number
  units: number
  users: number
}

/** Pays the current period: each holder's share to the balance, with its bill (type 101). */
export function payCurrentPeriod(ctx: Ctx): PaidPeriod {
  const { db } = ctx
  return db
    .transaction((): PaidPeriod => {
      const period = currentPeriod(ctx)
      const row = periodRow(ctx, period)
      if (row.paid_at !== null) fail(`${period}期分红已发放`)
      const list = holders(ctx)
      const units = list.reduce((sum, h) => sum + h.units, 0)
      if (units === 0) fail('暂无可分红单位，本期无法发放')
      const shares = shareOut(row.amount, list)
      q.payPeriod(db).run(period, row.amount, units, ctx.now())
      const addShare = q.addShare(db)
      for (const h of list) {
        const amount = shares.get(h.uid) ?? 0
        addShare.run(period, h.uid, h.units, amount)
        if (amount > 0)
          move(ctx, {
            uid: h.uid,
            account: 'now_money',
            delta: amount,
            type: 'dividend',
            title: '分红收益',
            mark: `${period}期分红，${h.units}个分红单位`,
            billType: BILL.dividendPaid,
            linkId: period,
          })
      }
      return { period, amount: row.amount, units, users: list.length }
    })
    .immediate()
}

/** Adds dividend value (hundredths), e.g. for a purchase; its bill has type 103. */
export function grantDividendValue(ctx: Ctx, e: PointsEntry): number {
  return move(ctx, {
    uid: e.uid,
    account: 'dividend',
    delta: e.amount,
    type: e.type,
    title: e.title,
    mark: e.mark,
    billType: BILL.dividendValue,
    linkId: e.linkId,
  })
}
