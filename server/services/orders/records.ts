// The rows of a checkout: one group per checkout, one order per store, a presale's balance; and the
// deadline of an unpaid one. Past its deadline an unpaid group is cancelled: the sweep writes that
// (and gives back what it held), but every reader sees it from that instant, swept or not.
import type { Ctx } from '../../context'
import { column, statement } from '../../db/connection'

export interface GroupRow {
  group_order_id: number
  group_order_sn: string
  uid: number
  total_num: number
  total_price: number
  total_postage: number
  coupon_price: number
  integral: number
  integral_price: number
  pay_price: number
  give_integral: number
  activity_type: number
  paid: number
  pay_type: string | null
  pay_time: number | null
  cancel_at: number
  /** 1 cancelled by the shopper, 2 past its deadline. */
  is_cancel: number
  real_name: string
  user_phone: string
  user_address: string
  created_at: number
}

export interface OrderRow {
  order_id: number
  group_order_id: number
  order_sn: string
  uid: number
  mer_id: number
  total_num: number
  total_price: number
  total_postage: number
  pay_postage: number
  coupon_price: number
  integral: number
  integral_price: number
  pay_price: number
  give_integral: number
  order_type: number
  activity_type: number
  paid: number
  pay_type: string | null
  pay_time: number | null
  status: number
  is_cancel: number
  mark: string
  remark: string
  order_extend: string | null
  receipt: string | null
  real_name: string
  user_phone: string
  user_address: string
  delivery_type: string | null
  delivery_name: string
  delivery_id: string
  verify_code: string | null
  created_at: number
  /** The group's deadline. */
  cancel_at: number
}

export interface PresellOrderRow {
  presell_order_id: number
  order_id: number
  uid: number
  presell_order_sn: string
  pay_price: number
  final_start_time: number
  final_end_time: number
  paid: number
}

/** Whether an unpaid order's time to pay is over, whether or not the sweep has cancelled it yet. */
export const pastDeadline = (ctx: Ctx, o: { paid: number; is_cancel: number; cancel_at: number }) =>
  o.paid === 0 && o.is_cancel === 0 && o.cancel_at <= ctx.now()

const ORDER_SQL = 'SELECT o.*, g.cancel_at FROM orders o JOIN order_groups g USING (group_order_id)'

const q = {
  group: statement<[number], GroupRow>('SELECT * FROM order_groups WHERE group_order_id = ?'),
  order: statement<[number], OrderRow>(`${ORDER_SQL} WHERE o.order_id = ?`),
  ofGroup: statement<[number], OrderRow>(`${ORDER_SQL} WHERE o.group_order_id = ? ORDER BY o.order_id`),
  presell: statement<[number], PresellOrderRow>('SELECT * FROM presell_orders WHERE presell_order_id = ?'),
  presellOf: statement<[number], PresellOrderRow>('SELECT * FROM presell_orders WHERE order_id = ?'),
  presellSn: column<[number], string>(
    'SELECT presell_order_sn FROM presell_orders WHERE presell_order_id = ?',
  ),
}

/** A group as it stands now: past its deadline it reads as cancelled by the deadline (2). */
export function findGroup(ctx: Ctx, id: number): GroupRow | undefined {
  const g = q.group(ctx.db).get(id)
  return g && pastDeadline(ctx, g) ? { ...g, is_cancel: 2 } : g
}

/** An order as it stands now: its group past its deadline, it reads as cancelled. */
export const asOfNow = (ctx: Ctx, o: OrderRow): OrderRow =>
  pastDeadline(ctx, o) ? { ...o, is_cancel: 1 } : o

export function findOrder(ctx: Ctx, id: number): OrderRow | undefined {
  const o = q.order(ctx.db).get(id)
  return o && asOfNow(ctx, o)
}

export const groupOrders = (ctx: Ctx, groupId: number): OrderRow[] =>
  q
    .ofGroup(ctx.db)
    .all(groupId)
    .map((o) => asOfNow(ctx, o))

export const findPresellOrder = (ctx: Ctx, id: number) => q.presell(ctx.db).get(id)
export const presellOfOrder = (ctx: Ctx, orderId: number) => q.presellOf(ctx.db).get(orderId)
export const presellSn = (ctx: Ctx, id: number) => q.presellSn(ctx.db).get(id)
