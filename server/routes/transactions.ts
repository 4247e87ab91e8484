import type { FastifyInstance } from 'fastify'
import {
  summaryQuery,
  transactionListQuery,
  type TransactionLine,
  type TransactionPage,
  type TransactionSummary,
} from '../../src/contracts/transactions'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { requireStore } from '../services/stores'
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
import { yuan } from '../lib/money'
import { requireUser, type UserRow } from '../services/users'

type Scope = { query_type?: 'merchant'; start_time?: string; end_time?: string }

export function transactionRoutes(api: FastifyInstance, ctx: Ctx): void {
  // the signed-in merchant's own lines, or the whole mall's with the payers' numbers half hidden
  function filterOf(user: UserRow, q: Scope): TransactionFilter & { mall: boolean } {
    const range = q.start_time && q.end_time ? dayRange(q.start_time, q.end_time) : undefined
    if (q.query_type === 'merchant') return { merId: requireStore(ctx, user.uid).mer_id, range, mall: false }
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

  api.get('/user/summary', async (request) => {
    const user = requireUser(ctx, request.headers)
    const f = filterOf(user, parse(summaryQuery, request.query))
    const s = summarize(ctx, f)
    return ok<TransactionSummary>({
      online_amount: yuan(s.online),
      offline_amount: yuan(s.offline),
      total_amount: yuan(s.total),
    })
  })

  const lists: Array<[path: string, kind: ListKind]> = [
    ['/order/all-online-list', 'online'],
    ['/order/all-offline-list', 'offline'],
    ['/order/all-third-list', 'all'],
  ]
  for (const [path, kind] of lists)
    api.get(path, async (request) => {
      const user = requireUser(ctx, request.headers)
      const q = parse(transactionListQuery, request.query)
      const f = filterOf(user, q)
      const rows = listTransactions(ctx, { ...f, kind, page: q.page, limit: q.limit })
      return ok<TransactionPage>({ list: rows.map(line(f.mall)) })
    })
}
