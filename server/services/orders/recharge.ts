// Recharging the balance: a recharge record paid through a channel, which credits the balance when
// the channel's notification settles it.
import type { Ctx } from '../../context'
import { column, statement } from '../../db/connection'
import { fail } from '../../lib/envelope'
import type { PayAnswer } from '../../../src/contracts/order'
import { move } from '../ledger'
import { pay, registerPayable, type Channel } from '../payments'
import { orderNumber } from '../orderNumbers'

/** The most one recharge may bring, in fen. */
const MAX_RECHARGE = 5_000_00
/** Recharges one account may leave unpaid within an hour. */
const OPEN_RECHARGES = 20

const q = {
  recharge: statement<[number], { uid: number; price: number; paid: number; order_sn: string }>(
    'SELECT uid, price, paid, order_sn FROM recharges WHERE recharge_id = ?',
  ),
  settle: statement<[string, number, number]>(
    'UPDATE recharges SET paid = 1, pay_type = ?, pay_time = ? WHERE recharge_id = ? AND paid = 0',
  ),
  open: column<[number, number], number>(
    'SELECT count(*) FROM recharges WHERE uid = ? AND paid = 0 AND created_at > ?',
  ),
  add: statement<[number, string, number, number]>(
    'INSERT INTO recharges (uid, order_sn, price, created_at) VALUES (?, ?, ?, ?)',
  ),
}

registerPayable('recharge', {
  due(ctx, uid, id) {
    const r = q.recharge(ctx.db).get(id)
    if (!r || r.uid !== uid) fail('充值订单不存在')
    if (r.paid) fail('订单已支付，请勿重复支付')
    return { amount: r.price, sn: r.order_sn }
  },
  settle(ctx, id, payType) {
    const { changes } = q.settle(ctx.db).run(payType, ctx.now(), id)
    if (changes !== 1) fail('订单已支付，请勿重复支付')
    const r = q.recharge(ctx.db).get(id)!
    move(ctx, {
      uid: r.uid,
      account: 'now_money',
      delta: r.price,
      type: 'recharge',
      title: '余额充值',
      linkId: r.order_sn,
    })
  },
  returnTo: (_id, paid) => `/pages/users/user_payment/index?status=${paid ? 1 : 0}`,
  title: () => '余额充值',
})

/** Starts a recharge of `price` fen through a channel. */
export function startRecharge(
  ctx: Ctx,
  uid: number,
  price: number,
  channel: Channel,
  origin: string,
): PayAnswer & { message: string } {
  if (price > MAX_RECHARGE) fail('单次充值不能超过5000元')
  const now = ctx.now()
  // a started recharge costs nothing, but a flood of them is no use to anyone
  if (q.open(ctx.db).get(uid, now - 3600_000)! >= OPEN_RECHARGES) fail('充值过于频繁，请稍后再试')
  const id = Number(q.add(ctx.db).run(uid, orderNumber(ctx, 'cz', 'recharges'), price, now).lastInsertRowid)
  return pay(ctx, 'recharge', { uid, linkId: id, type: channel, origin })
}
