// Contribution value around an order: what the checkout deducts, gives back when the order is
// cancelled, grants when it is paid, and the frozen value that paying releases. The checkout moves
// contribution value only here, through the rewards' own helpers (which keep the lots that expiry
// reads in step with the balance).
import type { Ctx } from '../../context'
import { grant, releaseFrozen, spend } from '../points'

/** Takes the contribution value the checkout deducts; refuses when the user has less. */
export function deductForOrder(ctx: Ctx, uid: number, hundredths: number, groupOrderId: number): void {
  if (hundredths <= 0) return
  spend(ctx, {
    uid,
    amount: hundredths,
    type: 'deduction',
    title: '购物抵扣',
    mark: '下单使用贡献值抵扣',
    linkId: groupOrderId,
  })
}

/** Gives the deducted contribution value back to an order that was never paid. */
export function refundDeduction(ctx: Ctx, uid: number, hundredths: number, groupOrderId: number): void {
  if (hundredths <= 0) return
  grant(ctx, {
    uid,
    amount: hundredths,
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
  given: number,
  tradeNo: string,
): { granted: number; released: number } {
  if (given > 0)
    grant(ctx, {
      uid,
      amount: given,
      type: 'order_reward',
      title: '购物赠送',
      mark: '购买商品赠送贡献值',
      linkId: tradeNo,
    })
  const released =
    fen > 0 ? releaseFrozen(ctx, { uid, amount: fen, tradeNo, type: 'order_unfreeze', title: '消费解冻' }) : 0
  return { granted: Math.max(given, 0), released }
}
