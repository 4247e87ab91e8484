// What happens to an order after the checkout: cancelled by the shopper or by its deadline (stock,
// coupons and deducted contribution value given back), and, once paid, the store's remark, price,
// shipping and pickup, and the shopper taking delivery.
import type { z } from 'zod'
import type { Ctx } from '../../context'
import { column, statement } from '../../db/connection'
import { fail } from '../../lib/envelope'
import type { deliveryInput } from '../../../src/contracts/order'
import { beginAttempt, POLICIES } from '../attempts'
import { returnStock } from '../mall'
import { closePayments } from '../payments'
import { refundDeduction } from './contribution'
import { findGroup, findOrder, type GroupRow, type OrderRow } from './records'

/** The most a store may ask for one order, in fen. */
const MAX_PRICE = 10_000_000_00

const q = {
  cancelGroup: statement<[number, number]>(
    'UPDATE order_groups SET is_cancel = ? WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0',
  ),
  cancelOrders: statement<[number]>('UPDATE orders SET is_cancel = 1 WHERE group_order_id = ?'),
  goods: statement<[number], { unique: string; product_num: number }>(
    'SELECT op."unique", op.product_num FROM order_products op JOIN orders o USING (order_id) WHERE o.group_order_id = ?',
  ),
  freeCoupons: statement<[number]>(
    'UPDATE coupon_users SET status = 0, group_order_id = NULL, use_time = NULL WHERE group_order_id = ? AND status = 1',
  ),
  due: column<[number], number>(
    'SELECT group_order_id FROM order_groups WHERE paid = 0 AND is_cancel = 0 AND cancel_at <= ?',
  ),
  take: statement<[number]>('UPDATE orders SET status = 2 WHERE order_id = ? AND status = 1'),
  remark: statement<[string, number]>('UPDATE orders SET remark = ? WHERE order_id = ?'),
  price: statement<[number, number]>('UPDATE orders SET pay_price = ? WHERE order_id = ? AND paid = 0'),
  groupPrice: statement<[number, number]>(
    'UPDATE order_groups SET pay_price = (SELECT sum(pay_price) FROM orders WHERE group_order_id = ?) WHERE group_order_id = ? AND paid = 0',
  ),
  ship: statement<[string, string, string, number, number]>(
    'UPDATE orders SET status = 1, delivery_type = ?, delivery_name = ?, delivery_id = ?, delivery_time = ? WHERE order_id = ? AND status = 0',
  ),
  pickedUp: statement<[number]>('UPDATE orders SET status = 2 WHERE order_id = ? AND status = 0'),
}

/** Cancels an unpaid group order: stock, coupons and deducted contribution value go back. */
function cancelGroup(ctx: Ctx, id: number, reason: 1 | 2): boolean {
  if (q.cancelGroup(ctx.db).run(reason, id).changes !== 1) return false
  const g = findGroup(ctx, id)!
  q.cancelOrders(ctx.db).run(id)
  for (const item of q.goods(ctx.db).all(id)) returnStock(ctx, item.unique, item.product_num)
  q.freeCoupons(ctx.db).run(id)
  refundDeduction(ctx, g.uid, g.integral, id)
  closePayments(ctx, 'order', id)
  return true
}

/**
 * The user's own group order that may still be paid or cancelled, else the refusal. Orders past
 * their deadline are swept first, so what the refusal says is also what the database holds.
 */
export function payableGroup(ctx: Ctx, uid: number, id: number, paid = '订单已支付，请勿重复支付'): GroupRow {
  sweepExpired(ctx)
  const g = findGroup(ctx, id)
  if (!g || g.uid !== uid) fail('订单不存在')
  if (g.is_cancel === 2) fail('订单已超时取消，请重新下单')
  if (g.is_cancel) fail('订单已取消')
  if (g.paid) fail(paid)
  return g
}

/** What a shopper on a stale page is told who cancels an order that has been paid meanwhile. */
export const PAID_NOT_CANCELLED = '订单已支付，不能取消，如需退款请申请退款'

export function cancelByUser(ctx: Ctx, uid: number, id: number): void {
  ctx.db
    .transaction(() => {
      payableGroup(ctx, uid, id, PAID_NOT_CANCELLED)
      cancelGroup(ctx, id, 1)
    })
    .immediate()
}

/**
 * Cancels every unpaid order whose deadline has passed and gives back what it held; answers how
 * many. The scheduled sweep runs it, and so does the checkout before it counts stock and coupons.
 */
export function sweepExpired(ctx: Ctx): number {
  const due = q.due(ctx.db).all(ctx.now())
  if (due.length === 0) return 0
  return ctx.db.transaction(() => due.filter((id) => cancelGroup(ctx, id, 2)).length).immediate()
}

/** The user's own order (one store's part of a checkout). */
export function ownOrder(ctx: Ctx, uid: number, id: number): OrderRow {
  const o = findOrder(ctx, id)
  if (!o || o.uid !== uid) fail('订单不存在')
  return o
}

/** The shopper confirms a shipped order arrived. */
export function takeDelivery(ctx: Ctx, uid: number, id: number): void {
  const o = ownOrder(ctx, uid, id)
  if (!o.paid || o.status !== 1) fail('订单状态不正确')
  q.take(ctx.db).run(id)
}

// the store's side ------------------------------------------------------------------------------------

/** The store's own order; another store's is as unknown as a missing one. */
export function storeOrder(ctx: Ctx, merId: number, pathMerId: number, id: number): OrderRow {
  const order = findOrder(ctx, id)
  if (pathMerId !== merId || !order || order.mer_id !== merId) fail('订单不存在')
  return order
}

export function remarkOrder(ctx: Ctx, order: OrderRow, remark: string): void {
  q.remark(ctx.db).run(remark, order.order_id)
}

export function repriceOrder(ctx: Ctx, order: OrderRow, payPrice: number): void {
  if (order.paid || order.is_cancel) fail('只能修改未支付订单的价格')
  if (payPrice > MAX_PRICE) fail('实付金额过大')
  ctx.db
    .transaction(() => {
      q.price(ctx.db).run(payPrice, order.order_id)
      q.groupPrice(ctx.db).run(order.group_order_id, order.group_order_id)
      // a payment started at the old price can no longer settle the order
      closePayments(ctx, 'order', order.group_order_id)
    })
    .immediate()
}

export function shipOrder(ctx: Ctx, order: OrderRow, body: z.output<typeof deliveryInput>): void {
  if (!order.paid || order.status !== 0 || order.order_type !== 0) fail('该订单不能发货')
  const name = body.delivery_type === '3' ? '' : body.delivery_name
  const number = body.delivery_type === '3' ? '' : body.delivery_id
  const { changes } = q.ship(ctx.db).run(body.delivery_type, name, number, ctx.now(), order.order_id)
  if (changes !== 1) fail('该订单不能发货')
}

/** The shopper shows the pickup code at the store; wrong codes are limited per order and per store. */
export async function verifyPickup(ctx: Ctx, order: OrderRow, code: string): Promise<void> {
  if (!order.paid || order.status !== 0 || order.order_type !== 1) fail('该订单不能核销')
  const attempt = await beginAttempt(ctx, [
    { policy: POLICIES.pickupCode, subject: `order:${order.order_id}` },
    { policy: POLICIES.pickupStore, subject: `mer:${order.mer_id}` },
  ])
  if (code !== order.verify_code) attempt.failed('核销码错误')
  attempt.succeeded()
  q.pickedUp(ctx.db).run(order.order_id)
}
