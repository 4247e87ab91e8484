// Commission (brokerage) of the distribution scheme. When an order is paid, the buyer's inviter
// earns the first-tier share of what was paid at the inviter's level, and the inviter's own
// inviter the second-tier share; each share is frozen for `broken_day` days (the time in which a
// refund takes it back) and then becomes withdrawable. Levels rise by themselves once every task
// of the next one is met, with the level's reward in dividend value.
//
// Money moves through the ledger's `brokerage_lock` (frozen) and `brokerage` (withdrawable)
// accounts; every function runs inside the caller's transaction.
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { DAY_MS, dateTimeText } from '../lib/mallTime'
import type {
  BrokerageInfo,
  BrokerageLevel,
  BrokerageTask,
  CommissionBill,
} from '../../src/contracts/commission'
import { TASK_UNITS, taskRate, type TaskType } from '../../src/rules/brokerage'
import { grantDividendValue } from './dividends'
import { move } from './ledger'
import { points, yuan } from '../lib/money'

const q = {
  levels: statement<[], LevelRow>('SELECT * FROM brokerage_levels ORDER BY brokerage_level'),
  levelAtMost: statement<[number], LevelRow>(
    'SELECT * FROM brokerage_levels WHERE brokerage_level <= ? ORDER BY brokerage_level DESC LIMIT 1',
  ),
  firstLevel: statement<[], LevelRow>('SELECT * FROM brokerage_levels ORDER BY brokerage_level LIMIT 1'),
  nextLevel: statement<[number], LevelRow>(
    'SELECT * FROM brokerage_levels WHERE brokerage_level > ? ORDER BY brokerage_level LIMIT 1',
  ),
  member: statement<
    [number],
    { brokerage_level: number; brokerage_seen: number; spread_uid: number | null; nickname: string }
  >('SELECT brokerage_level, brokerage_seen, spread_uid, nickname FROM users WHERE uid = ?'),
  spreadCount: column<[number], number>('SELECT count(*) FROM users WHERE spread_uid = ?'),
  stats: statement<
    [number],
    { spread_orders: number; spread_money: number; pay_orders: number; pay_money: number }
  >('SELECT spread_orders, spread_money, pay_orders, pay_money FROM brokerage_stats WHERE uid = ?'),
  tasks: statement<[number], { id: number; type: TaskType; name: string; info: string; num: number }>(
    'SELECT id, type, name, info, num FROM brokerage_tasks WHERE brokerage_level = ? ORDER BY sort, id',
  ),
  setLevel: statement('UPDATE users SET brokerage_level = ? WHERE uid = ? AND brokerage_level = ?'),
  addUpgrade: statement(
    'INSERT INTO brokerage_upgrades (uid, from_level, to_level, capital_value, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  acknowledge: statement('UPDATE users SET brokerage_seen = brokerage_level WHERE uid = ?'),
  saveStats: statement(
    `INSERT INTO brokerage_stats (uid, spread_orders, spread_money, pay_orders, pay_money) VALUES (@uid, @so, @sm, @po, @pm)
       ON CONFLICT(uid) DO UPDATE SET
         spread_orders = max(0, spread_orders + @so), spread_money = max(0, spread_money + @sm),
         pay_orders = max(0, pay_orders + @po), pay_money = max(0, pay_money + @pm)`,
  ),
  paidOrders: statement<[number], { order_id: number; order_sn: string; uid: number; pay_price: number }>(
    'SELECT order_id, order_sn, uid, pay_price FROM orders WHERE group_order_id = ? AND paid = 1',
  ),
  addLot: statement(
    `INSERT INTO brokerage_lots (uid, buyer_uid, order_id, order_sn, tier, rate, base, amount, thaw_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  thawable: statement<[number, number], LotRow>(
    'SELECT * FROM brokerage_lots WHERE uid = ? AND status = 0 AND thaw_at <= ? ORDER BY thaw_at, id',
  ),
  thaw: statement('UPDATE brokerage_lots SET status = 1, settled_at = ? WHERE id = ? AND status = 0'),
  orderOwner: statement<[number], { uid: number; order_sn: string }>(
    'SELECT uid, order_sn FROM orders WHERE order_id = ?',
  ),
  lotHolders: column<[number], number>('SELECT DISTINCT uid FROM brokerage_lots WHERE order_id = ?', {
    reads: 'the two inviters an order pays at most',
  }),
  lotsOfOrder: statement<[number], LotRow>('SELECT * FROM brokerage_lots WHERE order_id = ? ORDER BY id'),
  settleLot: statement(
    'UPDATE brokerage_lots SET amount = ?, status = ?, settled_at = ? WHERE id = ? AND status = 0',
    { reads: 'the two inviters an order pays at most' },
  ),
  bills: statement<
    [number, number, number],
    { title: string; mark: string; pm: number; number: number; balance: number; created_at: number }
  >(
    "SELECT title, mark, pm, number, balance, created_at FROM bills WHERE uid = ? AND account = 'brokerage' ORDER BY id DESC LIMIT ? OFFSET ?",
  ),
}

interface LevelRow {
  brokerage_level: number
  brokerage_name: string
  brokerage_icon: string
  capital_value: number
  extension_one: number
  extension_two: number
}

interface LotRow {
  id: number
  uid: number
  order_id: number
  order_sn: string
  tier: number
  rate: number
  base: number
  amount: number
  status: number
}

/** How long commission stays frozen, from the system configuration. */
export function freezeDays(ctx: Ctx): number {
  const days = Number(ctx.config.all().broken_day ?? 7)
  return Number.isInteger(days) && days >= 0 ? days : 7
}

const levelView = (l: LevelRow): BrokerageLevel => ({
  brokerage_level: l.brokerage_level,
  brokerage_name: l.brokerage_name,
  brokerage_icon: l.brokerage_icon,
  capital_value: points(l.capital_value),
  extension_one: l.extension_one / 100,
  extension_two: l.extension_two / 100,
})

export function levels(ctx: Ctx): BrokerageLevel[] {
  return q.levels(ctx.db).all().map(levelView)
}

/** The member's level: the highest one not above the level they hold (levels may have been removed). */
const levelAtMost = (ctx: Ctx, level: number) =>
  q.levelAtMost(ctx.db).get(level) ?? q.firstLevel(ctx.db).get()

const levelAbove = (ctx: Ctx, level: number) => q.nextLevel(ctx.db).get(level)

const userLevel = (ctx: Ctx, uid: number) => q.member(ctx.db).get(uid)

// tasks ---------------------------------------------------------------------------------------------

/** Where the member stands on every kind of task; money in fen. */
function standing(ctx: Ctx, uid: number): Record<TaskType, number> {
  const invited = q.spreadCount(ctx.db).get(uid)!
  const s = q.stats(ctx.db).get(uid) ?? { spread_orders: 0, spread_money: 0, pay_orders: 0, pay_money: 0 }
  return {
    spread_user: invited,
    spread_order: s.spread_orders,
    spread_money: s.spread_money,
    pay_num: s.pay_orders,
    pay_money: s.pay_money,
  }
}

function tasksOf(ctx: Ctx, level: number, stand: Record<TaskType, number>): BrokerageTask[] {
  return q
    .tasks(ctx.db)
    .all(level)
    .map((t) => {
      const { unit, money } = TASK_UNITS[t.type]
      const done = Math.min(stand[t.type], t.num)
      const shown = (v: number) => (money ? v / 100 : v)
      return {
        id: t.id,
        type: t.type,
        name: t.name,
        info: t.info,
        unit,
        rate: taskRate(stand[t.type], t.num),
        task: shown(done),
        num: shown(t.num),
      }
    })
}

/**
 * Raises the member through every level whose tasks are all met, granting each level's reward in
 * dividend value. Answers the level reached.
 */
export function settleLevel(ctx: Ctx, uid: number): number {
  const user = userLevel(ctx, uid)
  if (!user) return 0
  let current = user.brokerage_level
  const stand = standing(ctx, uid)
  for (;;) {
    const next = levelAbove(ctx, current)
    if (!next) break
    const tasks = tasksOf(ctx, next.brokerage_level, stand)
    if (tasks.some((t) => t.rate < 100)) break
    const { changes } = q.setLevel(ctx.db).run(next.brokerage_level, uid, current)
    if (changes !== 1) break
    q.addUpgrade(ctx.db).run(uid, current, next.brokerage_level, next.capital_value, ctx.now())
    if (next.capital_value > 0)
      grantDividendValue(ctx, {
        uid,
        amount: next.capital_value,
        type: 'brokerage_level',
        title: '分销等级奖励',
        mark: `升级为${next.brokerage_name}`,
        linkId: next.brokerage_level,
      })
    current = next.brokerage_level
  }
  return current
}

/** The level page: upgrades that are due are made first. */
export function brokerageInfo(ctx: Ctx, uid: number): BrokerageInfo {
  return ctx.db.transaction(() => placeInLevels(ctx, uid))()
}

function placeInLevels(ctx: Ctx, uid: number): BrokerageInfo {
  const reached = settleLevel(ctx, uid)
  const user = userLevel(ctx, uid)!
  const current = levelAtMost(ctx, reached || user.brokerage_level)
  if (!current)
    return { brokerage: null, next_brokerage: null, down_brokerage: null, brokerage_rate: [], notice: '' }
  const next = levelAbove(ctx, current.brokerage_level)
  const down = next ? levelAbove(ctx, next.brokerage_level) : undefined
  const notice = user.brokerage_level > user.brokerage_seen ? (next ? 'level' : 'top') : ''
  return {
    brokerage: levelView(current),
    next_brokerage: levelView(next ?? current),
    down_brokerage: down ? levelView(down) : null,
    brokerage_rate: next ? tasksOf(ctx, next.brokerage_level, standing(ctx, uid)) : [],
    notice,
  }
}

/** The member has seen the congratulation of the level they hold. */
export function acknowledgeLevel(ctx: Ctx, uid: number): void {
  q.acknowledge(ctx.db).run(uid)
}

// earning ---------------------------------------------------------------------------------------------

const addStats = (
  ctx: Ctx,
  uid: number,
  d: { spread_orders?: number; spread_money?: number; pay_orders?: number; pay_money?: number },
) =>
  q.saveStats(ctx.db).run({
    uid,
    so: d.spread_orders ?? 0,
    sm: d.spread_money ?? 0,
    po: d.pay_orders ?? 0,
    pm: d.pay_money ?? 0,
  })

/** A share of `fen` at `rate` hundredths of a percent, rounded down to the fen. */
const share = (fen: number, rate: number) => Math.floor((fen * rate) / 10_000)

/**
 * The orders of a checkout were paid: the buyer's and the inviter's counts grow, and the two
 * inviters above the buyer earn their frozen shares. Runs in the transaction that marks it paid.
 */
export function creditPaidGroup(ctx: Ctx, groupOrderId: number): void {
  const orders = q.paidOrders(ctx.db).all(groupOrderId)
  if (!orders.length) return
  const buyer = userLevel(ctx, orders[0].uid)
  if (!buyer) return
  const first = buyer.spread_uid ? userLevel(ctx, buyer.spread_uid) : undefined
  const second = first?.spread_uid && first.spread_uid !== orders[0].uid ? first.spread_uid : null
  const thawAt = ctx.now() + freezeDays(ctx) * DAY_MS
  const earners = [
    { uid: buyer.spread_uid, tier: 1 as const },
    { uid: second, tier: 2 as const },
  ].filter((e): e is { uid: number; tier: 1 | 2 } => e.uid !== null)
  for (const o of orders) {
    addStats(ctx, o.uid, { pay_orders: 1, pay_money: o.pay_price })
    if (buyer.spread_uid) addStats(ctx, buyer.spread_uid, { spread_orders: 1, spread_money: o.pay_price })
    for (const e of earners) {
      const level = levelAtMost(ctx, userLevel(ctx, e.uid)?.brokerage_level ?? 1)
      const rate = level ? (e.tier === 1 ? level.extension_one : level.extension_two) : 0
      const amount = share(o.pay_price, rate)
      // a lot is kept even at 0: a refund reads from it whom the order counted for
      q.addLot(ctx.db).run(
        e.uid,
        o.uid,
        o.order_id,
        o.order_sn,
        e.tier,
        rate,
        o.pay_price,
        amount,
        thawAt,
        ctx.now(),
      )
      if (amount > 0)
        move(ctx, {
          uid: e.uid,
          account: 'brokerage_lock',
          delta: amount,
          type: 'brokerage',
          title: '获得推广佣金',
          mark: `${e.tier === 1 ? '好友' : '二级好友'}${buyer.nickname}下单，佣金冻结${freezeDays(ctx)}天`,
          linkId: o.order_sn,
        })
    }
  }
  settleLevel(ctx, orders[0].uid)
  if (buyer.spread_uid) settleLevel(ctx, buyer.spread_uid)
}

/** Releases the member's commission whose freeze has ended; answers the fen released. */
export function thawBrokerage(ctx: Ctx, uid: number): number {
  const due = q.thawable(ctx.db).all(uid, ctx.now())
  let released = 0
  const close = q.thaw(ctx.db)
  for (const lot of due) {
    if (close.run(ctx.now(), lot.id).changes !== 1 || lot.amount === 0) continue
    const mark = `订单${lot.order_sn}的佣金冻结期满`
    move(ctx, {
      uid,
      account: 'brokerage_lock',
      delta: -lot.amount,
      type: 'brokerage_thaw',
      title: '佣金解冻',
      mark,
    })
    move(ctx, {
      uid,
      account: 'brokerage',
      delta: lot.amount,
      type: 'brokerage_thaw',
      title: '推广佣金到账',
      mark,
      linkId: lot.order_sn,
    })
    released += lot.amount
  }
  return released
}

/**
 * An order was refunded `refunded` fen of what was paid (`whole`: all of it): the counts it added
 * shrink, and its commission still frozen is cut to what the rest earns. Commission already
 * released stays with its earner: the freeze is the time a refund may take it back.
 */
export function refundBrokerage(ctx: Ctx, orderId: number, refunded: number, whole: boolean): void {
  const order = q.orderOwner(ctx.db).get(orderId)
  if (!order) return
  const orders = whole ? -1 : 0
  addStats(ctx, order.uid, { pay_orders: orders, pay_money: -refunded })
  const earners = q.lotHolders(ctx.db).all(orderId)
  // commission whose freeze has ended is the earner's, whether or not it was read since
  for (const uid of earners) thawBrokerage(ctx, uid)
  const lots = q.lotsOfOrder(ctx.db).all(orderId)
  for (const lot of lots) {
    if (lot.tier === 1) addStats(ctx, lot.uid, { spread_orders: orders, spread_money: -refunded })
    if (lot.status !== 0) continue
    const kept = share(Math.max(0, lot.base - refunded), lot.rate)
    const cut = lot.amount - kept
    q.settleLot(ctx.db).run(kept, kept === 0 ? 2 : 0, kept === 0 ? ctx.now() : null, lot.id)
    if (cut > 0)
      move(ctx, {
        uid: lot.uid,
        account: 'brokerage_lock',
        delta: -cut,
        type: 'brokerage_refund',
        title: '订单退款扣除佣金',
        mark: `订单${lot.order_sn}已退款`,
        linkId: lot.order_sn,
      })
  }
}

// records -----------------------------------------------------------------------------------------------

/** The withdrawable commission's movements, newest first, after releasing what is due. */
export function commissionBills(ctx: Ctx, uid: number, page: number, limit: number): CommissionBill[] {
  ctx.db.transaction(() => thawBrokerage(ctx, uid))()
  return q
    .bills(ctx.db)
    .all(uid, limit, (page - 1) * limit)
    .map((b) => ({
      title: b.title,
      mark: b.mark,
      create_time: dateTimeText(b.created_at),
      pm: b.pm,
      number: yuan(b.number),
      balance: yuan(b.balance),
    }))
}
