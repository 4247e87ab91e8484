// The answers of the list routes, which only read: each is made from its inputs and a connection of
// its own, so the simulator can make them on reader threads (lib/readers.ts) while the main thread
// goes on with the requests. The route checks the login, the store and the input first; what it
// passes here is plain data (a reader gets a copy).
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { yuan } from '../lib/money'
import type { ChatHistory, ChatList } from '../../src/contracts/chat'
import type { CertRecordPage } from '../../src/contracts/certificate'
import type { CommissionBillPage, ExtractPage } from '../../src/contracts/commission'
import type { FollowPage, PostPage } from '../../src/contracts/community'
import type { FeedbackPage } from '../../src/contracts/feedback'
import type { AdminGoodsPage } from '../../src/contracts/goodsOption'
import type { GoodsPage } from '../../src/contracts/mall'
import type { AdminOrderPage, OrderCardPage, OrderView } from '../../src/contracts/order'
import type { PointsGoodsPage, PointsSort } from '../../src/contracts/points'
import type { PointsOrderView } from '../../src/contracts/pointsOrder'
import type { AdminRefundPage, RefundPage } from '../../src/contracts/refund'
import type { BillPage, IntegralRecordPage } from '../../src/contracts/rewards'
import type { TransactionLine, TransactionPage, TransactionSummary } from '../../src/contracts/transactions'
import type { MoneyBillPage } from '../../src/contracts/wallet'
import { commissionBills } from './brokerage'
import { certRecords } from './certificates'
import { chatService, conversationList, history } from './chat'
import { likedPosts } from './community'
import { fansList, focusList } from './communityMembers'
import { extractList } from './extracts'
import { feedbackPage } from './feedback'
import { goodsPage } from './goods'
import { storeGoodsPage } from './goodsOptions'
import { ownOrder } from './orders/lifecycle'
import { orderCards, orderView, storeOrders } from './orders/views'
import { listGoods } from './pointsGoods'
import { pointsOrderCards } from './pointsOrders'
import { refundCards, storeRefunds } from './refunds'
import { billRecords, integralRecords } from './rewardRecords'
import {
  listTransactions,
  maskMobile,
  SOURCE_NUMBER,
  summarize,
  type ListKind,
  type TransactionFilter,
} from './transactions'
import type { UserRow } from './users'
import { moneyBills } from './wallet'

/**
 * Gathers the read answers in one table, keyed by name, where an entry takes the context and plain
 * arguments, calls the service that does the query and wraps the result with ok. The type argument
 * given to ok ties the result to the contract the client expects. The types at the end are derived
 * from the table, so code that passes a read by name and arguments is checked against the entry
 * itself.
 */
type Paged = { page: number; limit: number }

/**
 * A new entry needs ctx as its first parameter, because ReadArgs strips that one, and arguments
 * that survive being copied, so no functions or open handles. Entries should not write.
 * transactions also reshapes its rows: pay_time goes from milliseconds to whole seconds, so
 * 1700000000999 becomes 1700000000.
 */
export const READS = {
  orderCards: (ctx: Ctx, uid: number, status: number, page: number, limit: number) =>
    ok<OrderCardPage>(orderCards(ctx, uid, status, page, limit)),
  // ownOrder gets the uid along with the id and runs first, so the view is built from the order it
  // returns and not straight from the requested id.
  orderDetail: (ctx: Ctx, uid: number, id: number) => ok<OrderView>(orderView(ctx, ownOrder(ctx, uid, id))),
  storeOrders: (ctx: Ctx, store: { mer_id: number; mer_name: string }, page: number, limit: number) =>
    ok<AdminOrderPage>(storeOrders(ctx, store, page, limit)),
  // Answers a bare array, where the neighbouring entries answer an object; wrapping it in a list
  // field would break the contract type.
  pointsOrders: (ctx: Ctx, uid: number, page: number, limit: number) =>
    ok<PointsOrderView[]>(pointsOrderCards(ctx, uid, page, limit)),
  refunds: (ctx: Ctx, uid: number, page: number, limit: number) =>
    ok<RefundPage>({ list: refundCards(ctx, uid, page, limit) }),
  // An absent status means no filter, while 0 is a real status to filter by, so the two must not
  // be merged on the way here.
  storeRefunds: (ctx: Ctx, merId: number, q: { status?: number; order_id?: number } & Paged) =>
    ok<AdminRefundPage>(storeRefunds(ctx, merId, q)),
  moneyBills: (ctx: Ctx, uid: number, tab: number, page: number, limit: number) =>
    ok<MoneyBillPage>({ list: moneyBills(ctx, uid, tab, page, limit) }),
  integralRecords: (ctx: Ctx, uid: number, page: number, limit: number) =>
    ok<IntegralRecordPage>(integralRecords(ctx, uid, page, limit)),
  billRecords: (ctx: Ctx, uid: number, type: number, page: number, limit: number) =>
    ok<BillPage>({ list: billRecords(ctx, uid, type, page, limit) }),
  commissionBills: (ctx: Ctx, uid: number, page: number, limit: number) =>
    ok<CommissionBillPage>({ list: commissionBills(ctx, uid, page, limit) }),
  extracts: (ctx: Ctx, uid: number, page: number, limit: number) =>
    ok<ExtractPage>({ list: extractList(ctx, uid, page, limit) }),
  feedback: (ctx: Ctx, uid: number, page: number, limit: number) =>
    ok<FeedbackPage>(feedbackPage(ctx, uid, page, limit)),
  conversations: (ctx: Ctx, uid: number, page: number, limit: number) =>
    ok<ChatList>(conversationList(ctx, uid, page, limit)),
  chatHistory: (ctx: Ctx, uid: number, merId: number, before: number | undefined, limit: number) => {
    // The result is dropped; the call stands before the history is read so that a refusal from it
    // would end the request first.
    chatService(ctx, merId)
    return ok<ChatHistory>(history(ctx, uid, merId, before, limit))
  },
  likedPosts: (ctx: Ctx, uid: number, q: Paged) => ok<PostPage>({ list: likedPosts(ctx, uid, q) }),
  // Takes the whole user row, not just the uid, and so does fans; the caller must already have
  // loaded it.
  following: (ctx: Ctx, user: UserRow, q: Paged) => ok<FollowPage>(focusList(ctx, user, q)),
  fans: (ctx: Ctx, user: UserRow, q: Paged) => ok<FollowPage>(fansList(ctx, user, q)),
  pointsGoods: (
    ctx: Ctx,
    f: Paged & { cateId?: number; keyword?: string; order?: PointsSort; selectedOnly: boolean },
  ) => ok<PointsGoodsPage>(listGoods(ctx, f)),
  goods: (ctx: Ctx, f: Paged & { merId?: number; keyword?: string }) => ok<GoodsPage>(goodsPage(ctx, f)),
  // Puts the store's id beside the fields of the page, which storeGoodsPage returns as one object.
  storeGoods: (ctx: Ctx, merId: number, page: number, limit: number) =>
    ok<AdminGoodsPage>({ mer_id: merId, ...storeGoodsPage(ctx, merId, page, limit) }),
  certRecords: (ctx: Ctx, uid: number, type: number, page: number, limit: number) =>
    ok<CertRecordPage>({ list: certRecords(ctx, uid, type, page, limit) }),
  // the mall's lines carry the payers' numbers half hidden
  transactions: (ctx: Ctx, f: TransactionFilter & { mall: boolean; kind: ListKind } & Paged) =>
    ok<TransactionPage>({
      list: listTransactions(ctx, f).map((t): TransactionLine => ({
        id: t.id,
        mobile: f.mall ? maskMobile(t.mobile) : t.mobile,
        pay_time: Math.floor(t.pay_time / 1000),
        total_fee: yuan(t.fee),
        pm: t.pm,
        pay_type: t.pay_type,
        source: SOURCE_NUMBER[t.source],
      })),
    }),
  // Takes the filter without paging, since the sums cover what the filter selects and not one page
  // of it.
  transactionSummary: (ctx: Ctx, f: TransactionFilter) => {
    const s = summarize(ctx, f)
    return ok<TransactionSummary>({
      online_amount: yuan(s.online),
      offline_amount: yuan(s.offline),
      total_amount: yuan(s.total),
    })
  },
}

/**
 * Follows the table's keys, so a renamed entry shows up as a type error wherever the old name is
 * used.
 */
export type ReadName = keyof typeof READS
/**
 * Infers the parameters after ctx: ReadArgs<'orderDetail'> is the pair of uid and id, both
 * numbers. An entry whose first parameter is not ctx would give never.
 */
export type ReadArgs<K extends ReadName> = (typeof READS)[K] extends (ctx: Ctx, ...args: infer A) => unknown
  ? A
  : never
