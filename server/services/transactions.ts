// The payments the mall has seen, as the transaction pages list and sum them.
//
// For other parts of the mall: a paid order calls, inside the transaction that marks it paid,
//   recordTransaction(ctx, { merId, source: 'online', payType: 'wxpay', uid, mobile, fee, linkId: orderId })
// `fee` in fen; `pm` defaults to 1 (money in to the merchant).
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { DAY_MS, dayStart, mallDay } from '../lib/mallTime'
import { tallyTotalBetween, type TallyList } from './tallies'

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

type ListArgs = { mer: number; from: number; to: number; limit: number; offset: number }

// one statement for each shape of list: one store's or the mall's, one source or all, a time range
// or none; each is served in its order by an index of its own
const listStatement = (store: boolean, kind: ListKind, range: boolean) =>
  statement<[Partial<ListArgs>], TransactionRow>(
    `SELECT id, mer_id, source, pay_type, mobile, fee, pm, pay_time FROM transactions
     WHERE ${
       [
         store && 'mer_id = @mer',
         kind !== 'all' && `source = '${kind}'`,
         range && 'pay_time >= @from AND pay_time < @to',
       ]
         .filter(Boolean)
         .join(' AND ') || 'TRUE'
     }
     ORDER BY pay_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
const LIST_KINDS: ListKind[] = ['online', 'offline', 'all']
const lists = new Map(
  [true, false].flatMap((store) =>
    LIST_KINDS.flatMap((kind) =>
      [true, false].map((range) => [`${store}/${kind}/${range}`, listStatement(store, kind, range)] as const),
    ),
  ),
)

export function listTransactions(
  ctx: Ctx,
  f: TransactionFilter & { kind: ListKind; page: number; limit: number },
): TransactionRow[] {
  const list = lists.get(`${f.merId !== undefined}/${f.kind}/${f.range !== undefined}`)!
  return list(ctx.db).all({
    ...(f.merId !== undefined && { mer: f.merId }),
    ...(f.range && { from: f.range.from, to: f.range.to }),
    limit: f.limit,
    offset: (f.page - 1) * f.limit,
  })
}

/**
 * Each figure is the sum of what its list shows, in fen, money out (pm 0: refunds, balance into
 * certificates) taken off: online, at the codes, and every line (the total list). Read from the
 * sums kept by mall day as transactions are written, so a summary costs the days it spans, not the
 * rows.
 */
export function summarize(
  ctx: Ctx,
  f: TransactionFilter,
): { online: number; offline: number; total: number } {
  const mall = f.merId === undefined
  const owner = f.merId ?? 0
  // ranges are whole mall days (dayRange)
  const from = f.range ? mallDay(f.range.from) : 0
  const to = f.range ? mallDay(f.range.to) : Number.MAX_SAFE_INTEGER
  const sum = (source: Source) =>
    tallyTotalBetween(ctx, `${mall ? 'mall_' : ''}sales_${source}` as TallyList, owner, from, to)
  const s = { online: sum('online'), offline: sum('offline') }
  return { ...s, total: s.online + s.offline + sum('cert') }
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
