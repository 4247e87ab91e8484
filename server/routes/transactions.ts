// The transaction pages: the signed-in merchant's own lines, or the whole mall's with the payers'
// numbers half hidden.
import { summaryQuery, transactionListQuery } from '../../src/contracts/transactions'
import type { Ctx } from '../context'
import { ownStore } from '../services/stores'
import { dayRange, type ListKind, type TransactionFilter } from '../services/transactions'
import type { UserRow } from '../services/users'
import type { RouteGroup } from './signedIn'

type Scope = { query_type?: 'merchant'; start_time?: string; end_time?: string }

/** The merchant's own lines (its store required), else the mall's. */
function filterOf(ctx: Ctx, user: UserRow, q: Scope): TransactionFilter & { mall: boolean } {
  // Only a pair of dates makes a range; with either one missing the filter carries no date limit.
  const range = q.start_time && q.end_time ? dayRange(q.start_time, q.end_time) : undefined
  // The store is looked up from the signed-in user, not taken from the query, so nobody can ask
  // for another store's lines this way. The mall's lists skip the lookup and work for accounts
  // without a store.
  if (q.query_type === 'merchant') return { merId: ownStore(ctx, user.uid).mer_id, range, mall: false }
  return { range, mall: true }
}

const LISTS: Array<[path: string, kind: ListKind]> = [
  ['/order/all-online-list', 'online'],
  ['/order/all-offline-list', 'offline'],
  ['/order/all-third-list', 'all'],
]

export const transactionRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/user/summary', { schema: { querystring: summaryQuery } }, async (request, reply) => {
    // The summary holds sums and no payers' numbers, so mall is dropped here; the lists below pass
    // it on with the filter.
    const { mall: _mall, ...f } = filterOf(ctx, request.user, request.query)
    return api.readers.answer(reply, 'transactionSummary', f)
  })

  // The three paths share one handler and differ only in kind.
  for (const [path, kind] of LISTS)
    api.get(path, { schema: { querystring: transactionListQuery } }, async (request, reply) => {
      const q = request.query
      const f = filterOf(ctx, request.user, q)
      return api.readers.answer(reply, 'transactions', { ...f, kind, page: q.page, limit: q.limit })
    })
}
