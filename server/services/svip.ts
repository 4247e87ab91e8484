// The paid membership: plans of a number of days, bought by balance or at a channel's cashier.
// A term bought while one runs continues it; `users.is_svip` follows the term (set when paid,
// cleared when the membership is next read after it ended).
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { DAY_MS, dateTimeText } from '../lib/mallTime'
import type { PayAnswer, PayType } from '../../src/contracts/order'
import type { SvipInfo, SvipPlan } from '../../src/contracts/svip'
import { orderNumber } from './orderNumbers'
import { pay, registerPayable } from './payments'
import { yuan } from '../lib/money'

const q = {
  order: statement<[number], SvipOrderRow>('SELECT * FROM svip_orders WHERE order_id = ?'),
  settle: statement(
    'UPDATE svip_orders SET paid = 1, pay_type = ?, pay_time = ? WHERE order_id = ? AND paid = 0',
  ),
  extend: statement(
    'UPDATE users SET is_svip = 1, svip_end_at = max(coalesce(svip_end_at, 0), ?) + ? WHERE uid = ?',
  ),
  lapse: statement(
    'UPDATE users SET is_svip = 0 WHERE uid = ? AND is_svip = 1 AND coalesce(svip_end_at, 0) <= ?',
  ),
  endAt: column<[number], number | null>('SELECT svip_end_at FROM users WHERE uid = ?'),
  types: statement<[], PlanRow>(
    'SELECT * FROM svip_types WHERE is_show = 1 ORDER BY sort DESC, svip_type_id',
  ),
  type: statement<[number], PlanRow>('SELECT * FROM svip_types WHERE svip_type_id = ? AND is_show = 1'),
  openOrder: column<[number, number, number], number>(
    'SELECT order_id FROM svip_orders WHERE uid = ? AND paid = 0 AND created_at > ? AND svip_type_id = ? ORDER BY created_at DESC, order_id DESC LIMIT 1',
  ),
  openCount: column<[number, number], number>(
    'SELECT count(*) FROM svip_orders WHERE uid = ? AND paid = 0 AND created_at > ?',
  ),
  add: statement(
    'INSERT INTO svip_orders (order_sn, uid, svip_type_id, name, days, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
}

interface PlanRow {
  svip_type_id: number
  name: string
  days: number
  price: number
  ot_price: number
  info: string
}

interface SvipOrderRow {
  order_id: number
  order_sn: string
  uid: number
  svip_type_id: number
  name: string
  days: number
  price: number
  paid: number
}

export const SVIP_PAGE = '/pages/annex/vip_paid/index'

const findOrder = (ctx: Ctx, id: number) => q.order(ctx.db).get(id)

function payableOrder(ctx: Ctx, uid: number, id: number): SvipOrderRow {
  const o = findOrder(ctx, id)
  if (!o || o.uid !== uid) fail('会员订单不存在')
  if (o.paid) fail('订单已支付，请勿重复支付')
  return o
}

/** Marks a membership order paid and adds its days to the member's term; inside a transaction. */
function settle(ctx: Ctx, id: number, payType: string): void {
  const { changes } = q.settle(ctx.db).run(payType, ctx.now(), id)
  if (changes !== 1) fail('订单已支付，请勿重复支付')
  const o = findOrder(ctx, id)!
  q.extend(ctx.db).run(ctx.now(), o.days * DAY_MS, o.uid)
}

registerPayable('svip', {
  due(ctx, uid, id) {
    const o = payableOrder(ctx, uid, id)
    return { amount: o.price, sn: o.order_sn }
  },
  settle,
  returnTo: (_id, paid) => `${SVIP_PAGE}?status=${paid ? 1 : 0}`,
  title: (ctx, id) => `付费会员 ${findOrder(ctx, id)?.name ?? ''}`,
  bill: { type: 'pay_svip', title: '购买付费会员' },
  paidText: () => '开通成功',
})

const planView = (p: PlanRow): SvipPlan => ({
  svip_type_id: p.svip_type_id,
  name: p.name,
  days: p.days,
  price: yuan(p.price),
  ot_price: yuan(p.ot_price),
  info: p.info,
})

export function svipInfo(ctx: Ctx, uid: number): SvipInfo {
  const now = ctx.now()
  // a term that ended no longer counts
  q.lapse(ctx.db).run(uid, now)
  const end = q.endAt(ctx.db).get(uid)
  const running = !!end && end > now
  return {
    list: q.types(ctx.db).all().map(planView),
    is_svip: running ? 1 : 0,
    svip_end_time: running ? dateTimeText(end) : '',
  }
}

/** Buys a term of the plan: a membership order, paid by balance at once or at the cashier. */
export function paySvip(
  ctx: Ctx,
  uid: number,
  planId: number,
  type: PayType,
  origin: string,
): PayAnswer & { message: string } {
  const id = ctx.db.transaction(() => {
    const plan = q.type(ctx.db).get(planId)
    if (!plan) fail('会员类型不存在')
    const now = ctx.now()
    // a term of the plan already asked for and not paid is paid now, in place of a new one
    const waiting = q.openOrder(ctx.db).get(uid, now - 3_600_000, plan.svip_type_id)
    if (waiting && findOrder(ctx, waiting)!.price === plan.price) return waiting
    const open = q.openCount(ctx.db).get(uid, now - 3_600_000)!
    if (open >= 20) fail('下单过于频繁，请稍后再试')
    return Number(
      q
        .add(ctx.db)
        .run(
          orderNumber(ctx, 'vip', 'svip_orders'),
          uid,
          plan.svip_type_id,
          plan.name,
          plan.days,
          plan.price,
          now,
        ).lastInsertRowid,
    )
  })()
  return pay(ctx, 'svip', { uid, linkId: id, type, origin })
}
