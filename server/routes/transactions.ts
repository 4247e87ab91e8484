// The transaction pages: the signed-in merchant's own lines, or the whole mall's with the payers'
// numbers half hidden.
import {
  summaryQuery,
  transactionListQuery,
  type TransactionLine,
  type TransactionPage,
  type TransactionSummary,
} from '../../src/contracts/transactions'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import { ownStore } from '../services/stores'
import {
  dayRange,
  listTransactions,
  maskMobile,
  SOURCE_NUMBER,
  summarize,
  type ListKind,
  type TransactionFilter,
  type TransactionRow,
} from '../services/transactions'
import type { UserRow } from '../services/users'
import type { RouteGroup } from './signedIn'

type Scope = { query_type?: 'merchant'; start_time?: string; end_time?: string }

/** The merchant's own lines (its store required), else the mall's. */
function filterOf(ctx: Ctx, user: UserRow, q: Scope): TransactionFilter & { mall: boolean } {
  const range = q.start_time && q.end_time ? dayRange(q.start_time, q.end_time) : undefined
  if (q.query_type === 'merchant') return { merId: ownStore(ctx, user.uid).mer_id, range, mall: false }
  return { range, mall: true }
}

const line =
  (mall: boolean) =>
  (t: TransactionRow): TransactionLine => ({
    id: t.id,
    mobile: mall ? maskMobile(t.mobile) : t.mobile,
    pay_time: Math.floor(t.pay_time / 1000),
    total_fee: yuan(t.fee),
    pm: t.pm,
    pay_type: t.pay_type,
    source: SOURCE_NUMBER[t.source],
  })

const LISTS: Array<[path: string, kind: ListKind]> = [
  ['/order/all-online-list', 'online'],
  ['/order/all-offline-list', 'offline'],
  ['/order/all-third-list', 'all'],
]

export const transactionRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/user/summary', { schema: { querystring: summaryQuery } }, async (request) => {
    const s = summarize(ctx, filterOf(ctx, request.user, request.query))
    return ok<TransactionSummary>({
      online_amount: yuan(s.online),
      offline_amount: yuan(s.offline),
      total_amount: yuan(s.total),
    })
  })

  for (const [path, kind] of LISTS)
    api.get(path, { schema: { querystring: transactionListQuery } }, async (request) => {
      const q = request.query
      const f = filterOf(ctx, request.user, q)
      const rows = listTransactions(ctx, { ...f, kind, page: q.page, limit: q.limit })
      return ok<TransactionPage>({ list: rows.map(line(f.mall)) })
    })
}
