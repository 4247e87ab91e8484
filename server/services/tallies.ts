// Counts and sums a page shows beside a list that can grow without bound (a member's orders, a
// store's sales by day), kept by triggers as the rows are written (see the migrations), so reading
// one costs the same whatever the number of rows behind it.
import type { Ctx } from '../context'
import { column } from '../db/connection'

/** What is counted: the list, and what `owner` and `part` are for it. */
export type TallyList =
  /** a member's paid orders not cancelled; owner the uid, part the order status */
  | 'orders_paid'
  /** a store's paid orders not cancelled; owner the store */
  | 'store_orders_paid'
  /** fen a member paid for checkouts and presale balances; owner the uid (total) */
  | 'member_paid'
  /** contribution value a member gained (part 1) and spent (part 0), expiry left out (total) */
  | 'integral_moved'
  /** money in at a store by mall day (part), fen (total); owner the store, 0 for every store */
  | 'sales_online'
  | 'sales_offline'
  | 'sales_cert'
  | 'mall_sales_online'
  | 'mall_sales_offline'
  | 'mall_sales_cert'
  /** a topic's published posts; owner the topic */
  | 'topic_posts'
  /** a post's comments (replies to comments left out); owner the post */
  | 'post_comments'
  /** whom a member follows, and who follows the member; owner the uid */
  | 'follows'
  | 'fans'
  /** the goods on show in the whole mall (owner 0) */
  | 'goods_on_show'
  /** a store's refunds; owner the store, part the refund's state */
  | 'store_refunds'

const q = {
  count: column<[TallyList, number, number], number>(
    'SELECT coalesce((SELECT n FROM tallies WHERE list = ? AND owner = ? AND part = ?), 0)',
  ),
  total: column<[TallyList, number, number], number>(
    'SELECT coalesce((SELECT total FROM tallies WHERE list = ? AND owner = ? AND part = ?), 0)',
  ),
  totalBetween: column<[TallyList, number, number, number], number>(
    'SELECT coalesce(sum(total), 0) FROM tallies WHERE list = ? AND owner = ? AND part >= ? AND part < ?',
  ),
  countAll: column<[TallyList, number], number>(
    'SELECT coalesce(sum(n), 0) FROM tallies WHERE list = ? AND owner = ?',
  ),
}

/** How many rows of `list` the owner has (in one part). */
export const tally = (ctx: Ctx, list: TallyList, owner: number, part = 0): number =>
  q.count(ctx.db).get(list, owner, part)!

/** How many rows of `list` the owner has in all its parts. */
export const tallyAll = (ctx: Ctx, list: TallyList, owner: number): number =>
  q.countAll(ctx.db).get(list, owner)!

/** The sum kept with `list` for the owner (in one part). */
export const tallyTotal = (ctx: Ctx, list: TallyList, owner: number, part = 0): number =>
  q.total(ctx.db).get(list, owner, part)!

/** The sum kept with `list` over the parts `from` ≤ part < `to` (mall days, for the sales). */
export const tallyTotalBetween = (ctx: Ctx, list: TallyList, owner: number, from: number, to: number) =>
  q.totalBetween(ctx.db).get(list, owner, from, to)!
