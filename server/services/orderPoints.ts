// Contribution value around an order: what the checkout deducts, gives back when the order is
// cancelled, grants when it is paid, and the frozen value that paying releases. The one place the
// checkout moves contribution value, so the rewards' own helpers can take over here alone.
import type { Ctx } from '../context'
import { move } from './ledger'

/** Bill type of frozen contribution value movements. */
const FROZEN_BILLS = 104

/** Takes the contribution value the checkout deducts; refuses when the user has less. */
export function deductForOrder(ctx: Ctx, uid: number, hundredths: number, groupOrderId: number): void {
  if (hundredths <= 0) return
  move(ctx, {
    uid,
    account: 'integral',
    delta: -hundredths,
    type: 'deduction',
    title: '购物抵扣',
    mark: '下单使用贡献值抵扣',
    linkId: groupOrderId,
  })
}

/** Gives the deducted contribution value back to an order that was never paid. */
export function refundDeduction(ctx: Ctx, uid: number, hundredths: number, groupOrderId: number): void {
  if (hundredths <= 0) return
  move(ctx, {
    uid,
    account: 'integral',
    delta: hundredths,
    type: 'deduction_refund',
    title: '订单取消退回',
    mark: '未支付订单取消，退回抵扣的贡献值',
    linkId: groupOrderId,
  })
}

/**
 * What paying `fen` does to contribution value: the goods' value is granted, and frozen value is
 * released to the same amount as was spent (one hundredth for each fen), as far as there is any.
 * Answers what was granted and released, in hundredths.
 */
export function rewardPayment(
  ctx: Ctx,
  uid: number,
  fen: number,
  grant: number,
  linkId: number | string,
): { granted: number; released: number } {
  if (grant > 0)
    move(ctx, {
      uid,
      account: 'integral',
      delta: grant,
      type: 'order_give',
      title: '购物赠送',
      mark: '购买商品赠送贡献值',
      linkId,
    })
  const frozen =
    ctx.db.prepare<[number], number>('SELECT max_integral FROM users WHERE uid = ?').pluck().get(uid) ?? 0
  const released = Math.min(frozen, Math.max(fen, 0))
  if (released > 0) {
    move(ctx, {
      uid,
      account: 'frozen',
      delta: -released,
      type: 'unfreeze',
      title: '消费解冻',
      mark: '消费解冻等额贡献值',
      billType: FROZEN_BILLS,
      linkId,
    })
    move(ctx, {
      uid,
      account: 'integral',
      delta: released,
      type: 'unfreeze',
      title: '消费解冻',
      mark: '冻结贡献值解冻到账',
      linkId,
    })
  }
  return { granted: Math.max(grant, 0), released }
}
