// Paying a checkout and a presale's balance: what is due, and what paying settles (the orders
// marked paid, each store's share recorded, contribution value granted and frozen value released).
// `pay` of services/payments.ts is the way in.
import { creditPaidGroup } from '../brokerage'
import type { Ctx } from '../../context'
import { column, statement } from '../../db/connection'
import { randomDigits } from '../../lib/crypto'
import { fail } from '../../lib/envelope'
import type { PayAnswer } from '../../../src/contracts/order'
import { closePayments, recordOrderPayment, registerPayable } from '../payments'
import { rewardPayment } from './contribution'
import { payableGroup } from './lifecycle'
import { findGroup, findPresellOrder, presellSn, type PresellOrderRow } from './records'

const q = {
  settleGroup: statement<[string, number, number, number]>(
    'UPDATE order_groups SET paid = 1, pay_type = ?, pay_time = ? WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0 AND cancel_at > ?',
  ),
  groupOrders: statement<
    [number],
    { order_id: number; order_sn: string; order_type: number; mer_id: number; pay_price: number }
  >('SELECT order_id, order_sn, order_type, mer_id, pay_price FROM orders WHERE group_order_id = ?'),
  settleOrder: statement<[string, number, string | null, number]>(
    'UPDATE orders SET paid = 1, pay_type = ?, pay_time = ?, verify_code = ? WHERE order_id = ?',
  ),
  isDeposit: column<[number], number>(
    'SELECT 1 FROM presell_orders JOIN orders USING (order_id) WHERE group_order_id = ?',
  ),
  orderState: statement<[number], { paid: number; is_cancel: number }>(
    'SELECT paid, is_cancel FROM orders WHERE order_id = ?',
  ),
  settlePresell: statement<[string, number, number]>(
    'UPDATE presell_orders SET paid = 1, pay_type = ?, pay_time = ? WHERE presell_order_id = ? AND paid = 0',
  ),
  presellOrder: statement<[number], { give_integral: number; order_sn: string; mer_id: number }>(
    'SELECT give_integral, order_sn, mer_id FROM orders WHERE order_id = ?',
  ),
}

/** Marks a group order and its orders paid; runs inside a transaction. */
function settleGroup(ctx: Ctx, id: number, payType: string): void {
  const now = ctx.now()
  // never one past its deadline, though the sweep may not have cancelled it yet
  const { changes } = q.settleGroup(ctx.db).run(payType, now, id, now)
  if (changes !== 1) fail('订单已支付，请勿重复支付')
  const g = findGroup(ctx, id)!
  for (const o of q.groupOrders(ctx.db).all(id)) {
    q.settleOrder(ctx.db).run(payType, now, o.order_type === 1 ? randomDigits(8) : null, o.order_id)
    // each store was paid its own order's share
    recordOrderPayment(ctx, { merId: o.mer_id, uid: g.uid, fee: o.pay_price, payType, linkId: o.order_sn })
  }
  // a deposit earns its reward with the balance
  const deposit = !!q.isDeposit(ctx.db).get(id)
  rewardPayment(ctx, g.uid, g.pay_price, deposit ? 0 : g.give_integral, g.group_order_sn)
  creditPaidGroup(ctx, id)
  closePayments(ctx, 'order', id)
}

registerPayable('order', {
  due(ctx, uid, id) {
    const g = payableGroup(ctx, uid, id)
    return { amount: g.pay_price, sn: g.group_order_sn }
  },
  settle: settleGroup,
  returnTo: (id, paid) =>
    `/pages/order_pay_status/index?order_id=${id}&msg=${encodeURIComponent(paid ? 'success' : '取消支付')}`,
  title: (ctx, id) => `订单 ${findGroup(ctx, id)?.group_order_sn ?? ''}`,
  bill: { type: 'pay_product', title: '购买商品' },
})

/** The store confirms it was paid outside the mall (an offline payment). */
export function settleOffline(ctx: Ctx, groupId: number): void {
  ctx.db.transaction(() => settleGroup(ctx, groupId, 'offline')).immediate()
}

// presale balances ------------------------------------------------------------------------------------

function payablePresell(ctx: Ctx, uid: number, id: number): PresellOrderRow {
  const p = findPresellOrder(ctx, id)
  if (!p || p.uid !== uid) fail('订单不存在')
  const order = q.orderState(ctx.db).get(p.order_id)!
  if (order.is_cancel) fail('订单已取消')
  if (!order.paid) fail('请先支付定金')
  if (p.paid) fail('尾款已支付，请勿重复支付')
  const now = ctx.now()
  if (now < p.final_start_time) fail('尾款支付尚未开始')
  if (now > p.final_end_time) fail('尾款支付已结束')
  return p
}

function settlePresell(ctx: Ctx, id: number, payType: string): void {
  const { changes } = q.settlePresell(ctx.db).run(payType, ctx.now(), id)
  if (changes !== 1) fail('尾款已支付，请勿重复支付')
  const p = findPresellOrder(ctx, id)!
  const order = q.presellOrder(ctx.db).get(p.order_id)!
  recordOrderPayment(ctx, {
    merId: order.mer_id,
    uid: p.uid,
    fee: p.pay_price,
    payType,
    linkId: p.presell_order_sn,
  })
  rewardPayment(ctx, p.uid, p.pay_price, order.give_integral, order.order_sn)
  closePayments(ctx, 'presell', id)
}

registerPayable('presell', {
  due(ctx, uid, id) {
    const p = payablePresell(ctx, uid, id)
    return { amount: p.pay_price, sn: p.presell_order_sn }
  },
  settle: settlePresell,
  returnTo: (id) => `/pages/users/order_list/index?status=1&presell=${id}`,
  title: (ctx, id) => `预售尾款 ${presellSn(ctx, id) ?? ''}`,
  bill: { type: 'pay_product', title: '支付预售尾款' },
})

/**
 * What a confirmation sent again is answered when its order is paid already (by the first answer's
 * balance payment, or at the cashier since): the success that first answer was, so the shopper
 * lands on the order. Undefined while it is unpaid: that is paid as the first time.
 */
export function paidAnswer(
  ctx: Ctx,
  uid: number,
  groupId: number,
): (PayAnswer & { message: string }) | undefined {
  const g = findGroup(ctx, groupId)
  if (!g || g.uid !== uid || !g.paid) return undefined
  return { status: 'success', result: { order_id: groupId, pay_key: '', config: null }, message: '支付成功' }
}
