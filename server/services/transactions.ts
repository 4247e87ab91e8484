// The payments the mall has seen, as the transaction pages list and sum them.
//
// For other parts of the mall: a paid order calls, inside the transaction that marks it paid,
//   recordTransaction(ctx, { merId, source: 'online', payType: 'wxpay', uid, mobile, fee, linkId: orderId })
// `fee` in fen; `pm` defaults to 1 (money in to the merchant).
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { DAY_MS, dayStart } from '../lib/mallTime'

/** online: a mall order; offline: a collection at an aggregation code; cert: balance into certificates. */
export type Source = 'online' | 'offline' | 'cert'

/** The numbers the pages know the sources by. */
export const SOURCE_NUMBER = { offline: 1, online: 2, cert: 3 } as const satisfies Record<Source, number>

export interface NewTransaction {
  /** The store that was paid (null: the mall itself). */
  merId: number | null
  source: Source
  payType?: string
  /** The paying account, when it is one of ours. */
  uid?: number | null
  mobile?: string
  /** Fen, above zero. */
  fee: number
  pm?: 0 | 1
  linkId?: string | number
  /** Milliseconds; now when not given. */
  payTime?: number
}

const addTransaction = statement(
  `INSERT INTO transactions (mer_id, source, pay_type, uid, mobile, fee, pm, link_id, pay_time, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)

export function recordTransaction(ctx: Ctx, t: NewTransaction): number {
  if (!Number.isSafeInteger(t.fee) || t.fee <= 0) throw new Error(`bad transaction fee ${t.fee}`)
  const { lastInsertRowid } = addTransaction(ctx.db).run(
    t.merId,
    t.source,
    t.payType ?? '',
    t.uid ?? null,
    t.mobile ?? '',
    t.fee,
    t.pm ?? 1,
    String(t.linkId ?? ''),
    t.payTime ?? ctx.now(),
    ctx.now(),
  )
  return Number(lastInsertRowid)
}

/** The instant a day of the time-slot picker (`2025-03-10`) begins: 00:00 of that mall day. */
export function dayStartOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return dayStart(Date.UTC(y, m - 1, d) / DAY_MS)
}

/** `[from, to)` in ms for the days `start`..`stop`, both included. */
export function dayRange(start: string, stop: string): { from: number; to: number } {
  return { from: dayStartOf(start), to: dayStartOf(stop) + DAY_MS }
}

export interface TransactionFilter {
  /** One store's; every store's when absent. */
  merId?: number
  range?: { from: number; to: number }
}

/** Which lines a list shows: one source, or all of them (the total tab). */
export type ListKind = Exclude<Source, 'cert'> | 'all'

function where(f: TransactionFilter, kind: ListKind | 'any' = 'any') {
  const parts: string[] = []
  const args: Array<string | number> = []
  if (f.merId !== undefined) {
    parts.push('mer_id = ?')
    args.push(f.merId)
  }
  if (kind === 'online' || kind === 'offline') {
    parts.push('source = ?')
    args.push(kind)
  }
  if (f.range) {
    parts.push('pay_time >= ? AND pay_time < ?')
    args.push(f.range.from, f.range.to)
  }
  return { sql: parts.length ? 'WHERE ' + parts.join(' AND ') : '', args }
}

export interface TransactionRow {
  id: number
  mer_id: number | null
  source: Source
  pay_type: string
  mobile: string
  fee: number
  pm: 0 | 1
  pay_time: number
}

export function listTransactions(
  ctx: Ctx,
  f: TransactionFilter & { kind: ListKind; page: number; limit: number },
): TransactionRow[] {
  const w = where(f, f.kind)
  return ctx.db
    .prepare<Array<string | number>, TransactionRow>(
      `SELECT id, mer_id, source, pay_type, mobile, fee, pm, pay_time FROM transactions ${w.sql}
       ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, f.limit, (f.page - 1) * f.limit)
}

/**
 * Each figure is the sum of what its list shows, in fen, money out (pm 0: refunds, balance into
 * certificates) taken off: online, at the codes, and every line (the total list).
 */
export function summarize(
  ctx: Ctx,
  f: TransactionFilter,
): { online: number; offline: number; total: number } {
  const w = where(f)
  const sums = ctx.db
    .prepare<Array<string | number>, { source: Source; fee: number }>(
      `SELECT source, sum(CASE pm WHEN 0 THEN -fee ELSE fee END) AS fee FROM transactions ${w.sql}
       GROUP BY source`,
    )
    .all(...w.args)
  const of = (s: Source) => sums.find((r) => r.source === s)?.fee ?? 0
  return { online: of('online'), offline: of('offline'), total: of('online') + of('offline') + of('cert') }
}

/** A number with its middle four digits hidden: 138****0002. */
export const maskMobile = (mobile: string) =>
  /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

const atCode = column<[string, number], number>(
  "SELECT count(*) FROM transactions WHERE source = 'offline' AND link_id = ? AND created_at > ?",
)

/** How many collections one aggregation code has taken since `since`. */
export const collectionsAtCode = (ctx: Ctx, codeId: number, since: number): number =>
  atCode(ctx.db).get(String(codeId), since)!
