// Demo data of the account pages: the distribution levels and their tasks, the paid membership's
// plans, the shopper's wallet history (a refunded order among it), a shipped order with its parcel
// and invoice, invoice titles, and commission from a friend the shopper invited — some of it past
// its freeze, some still frozen. Runs inside the seed's transaction; the shopper's balance ends
// where the demo data starts it.
import type { Ctx } from './context'
import { randomDigits } from './lib/crypto'
import { DAY_MS } from './lib/mallTime'
import type { OrderGoodsInfo } from '../src/contracts/order'
import { creditPaidGroup, thawBrokerage } from './services/brokerage'
import { move } from './services/ledger'
import { chinaTime } from './services/mall'
import { yuan } from './lib/money'

/**
 * In milliseconds, like the timestamps it is subtracted from.
 */
const HOUR = 3_600_000

// [level, name, reward (dividend value), first-tier %, second-tier %, tasks: [type, name, info, required]]
const LEVELS: Array<[number, string, number, number, number, Array<[string, string, string, number]>]> = [
  [1, '推广新人', 0, 10, 3, []],
  [
    2,
    '推广达人',
    50,
    12,
    4,
    [
      ['spread_user', '邀请好友', '好友通过您的邀请注册即算一人', 3],
      ['spread_order', '好友下单', '您邀请的好友支付成功的订单数', 5],
    ],
  ],
  [
    3,
    '推广精英',
    200,
    15,
    5,
    [
      ['spread_user', '邀请好友', '好友通过您的邀请注册即算一人', 10],
      ['spread_money', '好友消费', '您邀请的好友实际支付的金额，退款不计', 200_000],
      ['pay_money', '自购消费', '您自己实际支付的金额，退款不计', 50_000],
    ],
  ],
  [
    4,
    '推广大使',
    500,
    18,
    6,
    [
      ['spread_user', '邀请好友', '好友通过您的邀请注册即算一人', 30],
      ['spread_order', '好友下单', '您邀请的好友支付成功的订单数', 50],
      ['spread_money', '好友消费', '您邀请的好友实际支付的金额，退款不计', 1_000_000],
    ],
  ],
  [
    5,
    '推广合伙人',
    1000,
    20,
    8,
    [
      ['spread_user', '邀请好友', '好友通过您的邀请注册即算一人', 100],
      ['spread_money', '好友消费', '您邀请的好友实际支付的金额，退款不计', 5_000_000],
    ],
  ],
]

// [name, days, price fen, list price fen, what it brings]
const SVIP_PLANS: Array<[string, number, number, number, string]> = [
  ['月卡', 30, 1990, 2990, '30天会员，会员专享价购物'],
  ['季卡', 90, 4990, 8970, '90天会员，比月卡省9.80元'],
  ['年卡', 365, 15900, 35880, '365天会员，尊享全年会员权益'],
]

/**
 * Writes the levels and, under each, its tasks; the first level has none and gets just its own
 * row.
 */
function seedLevels(ctx: Ctx): void {
  const addLevel = ctx.db.prepare(
    `INSERT INTO brokerage_levels (brokerage_level, brokerage_name, brokerage_icon, capital_value, extension_one, extension_two)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addTask = ctx.db.prepare(
    'INSERT INTO brokerage_tasks (brokerage_level, type, name, info, num, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [level, name, reward, one, two, tasks] of LEVELS) {
    // Reward and percentages are stored times 100: level 2 becomes 5000, 1200 and 400, which
    // leaves room for fractions of a percent without decimals.
    addLevel.run(level, name, `/static/images/brokerage_${level}.png`, reward * 100, one * 100, two * 100)
    // The required number goes in as written in the table, without the factor of 100 used above.
    tasks.forEach(([type, task, info, num], i) => addTask.run(level, type, task, info, num, i))
  }
}

function seedSvipPlans(ctx: Ctx): void {
  const add = ctx.db.prepare(
    'INSERT INTO svip_types (name, days, price, ot_price, info, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The plan texts repeat the prices, so change them together: three monthly cards cost 3 × 1990 =
  // 5970 fen, and 5970 − 4990 = 980 is the 9.80 yuan the quarterly card promises to save.
  SVIP_PLANS.forEach(([name, days, price, ot, info], i) =>
    add.run(name, days, price, ot, info, SVIP_PLANS.length - i),
  )
}

/**
 * One row of the lookup in `paidOrder`: a product joined with its first SKU. Prices are in fen;
 * `image` is the product's picture and `sku_image` the variant's.
 */
interface Sku {
  product_id: number
  store_name: string
  image: string
  unique: string
  sku: string
  price: number
  ot_price: number
  sku_image: string
}

/**
 * A paid order of the mall's own store, written as it would be after checkout (the stock it took
 * is not taken again: it was sold long ago). Answers its ids.
 */
function paidOrder(
  ctx: Ctx,
  o: {
    uid: number
    merId: number
    /**
     * Names must match `products.store_name` exactly, or the order is refused with an error.
     */
    goods: Array<[name: string, num: number]>
    paidAt: number
    address: { real_name: string; phone: string; text: string }
    /**
     * Left out when no invoice was asked for; the column is then null.
     */
    receipt?: object
  },
): { groupId: number; orderId: number; sn: string; pay: number } {
  const { db } = ctx
  // A product may have several SKUs; the one with the lowest rowid is taken, so a name gives at
  // most one line. The store is part of the search because two stores may sell goods of the same
  // name.
  const skuOf = db.prepare<[string, number], Sku>(
    `SELECT p.product_id, p.store_name, p.image, s."unique", s.sku, s.price, s.ot_price, s.image AS sku_image
     FROM products p JOIN product_skus s USING (product_id) WHERE p.store_name = ? AND p.mer_id = ?
     ORDER BY s.rowid LIMIT 1`,
  )
  const lines = o.goods.map(([name, num]) => {
    const sku = skuOf.get(name, o.merId)
    // Throws instead of skipping the line, which rolls back the whole seed: renamed goods show up
    // at once and not as an order with missing items.
    if (!sku) throw new Error(`no goods ${name} in store ${o.merId}`)
    return { sku, num }
  })
  const goods = lines.reduce((sum, l) => sum + l.sku.price * l.num, 0)
  const store = db
    .prepare<[number], { postage: number; free_postage: number }>(
      'SELECT postage, free_postage FROM merchants WHERE mer_id = ?',
    )
    .get(o.merId)!
  // A `free_postage` of 0 means the store has no free limit. Otherwise reaching the limit is
  // enough: with a limit of 5000, goods for 5000 ship free and goods for 4999 pay the postage.
  const postage = store.free_postage && goods >= store.free_postage ? 0 : store.postage
  const pay = goods + postage
  const num = lines.reduce((sum, l) => sum + l.num, 0)
  // The digits of the payment time in China plus six random ones, so two orders paid at the same
  // moment still get different numbers.
  const sn = `wx${chinaTime(o.paidAt).replace(/\D/g, '')}${randomDigits(6)}`
  // The order was placed five minutes before it was paid, and its payment deadline is 30 minutes
  // after placing: paid at 12:00 means created at 11:55 and `cancel_at` 12:25.
  const createdAt = o.paidAt - 5 * 60_000
  // The group is written first because the order below needs its id. `lastInsertRowid` may be a
  // bigint, hence `Number`.
  const groupId = Number(
    db
      .prepare(
        `INSERT INTO order_groups (group_order_sn, uid, total_num, total_price, total_postage, pay_price, paid, pay_type,
           pay_time, cancel_at, real_name, user_phone, user_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, '0', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sn,
        o.uid,
        num,
        goods,
        postage,
        pay,
        o.paidAt,
        createdAt + 30 * 60_000,
        o.address.real_name,
        o.address.phone,
        o.address.text,
        createdAt,
      ).lastInsertRowid,
  )
  // The group holds this one order, so the totals are the same in both rows. The order number is
  // the group's with a 0 added.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (group_order_id, order_sn, uid, mer_id, total_num, total_price, total_postage, pay_postage,
           pay_price, paid, pay_type, pay_time, receipt, real_name, user_phone, user_address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '0', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        groupId,
        `${sn}0`,
        o.uid,
        o.merId,
        num,
        goods,
        postage,
        postage,
        pay,
        o.paidAt,
        o.receipt ? JSON.stringify(o.receipt) : null,
        o.address.real_name,
        o.address.phone,
        o.address.text,
        createdAt,
      ).lastInsertRowid,
  )
  const addGoods = db.prepare(
    'INSERT INTO order_products (order_id, product_id, "unique", product_num, price, cart_info) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const { sku, num: n } of lines) {
    // A copy of the goods as they were when bought, so later changes to the product do not alter
    // the order. Prices in it have gone through `yuan`, while the row's own `price` column stays
    // in fen.
    const info: OrderGoodsInfo = {
      product: { product_id: sku.product_id, image: sku.image, store_name: sku.store_name },
      productAttr: {
        image: sku.sku_image,
        sku: sku.sku,
        price: yuan(sku.price),
        ot_price: yuan(sku.ot_price),
        show_svip_price: false,
      },
    }
    addGoods.run(orderId, sku.product_id, sku.unique, n, sku.price, JSON.stringify(info))
  }
  // `sn` is the order's number, with the final 0, not the group's; the bills link to it.
  return { groupId, orderId, sn: `${sn}0`, pay }
}

/** Backdates the bills just written for `uid` to `at`. */
const backdateBills = (ctx: Ctx, uid: number, since: number, at: number) =>
  ctx.db.prepare('UPDATE bills SET created_at = ? WHERE uid = ? AND id > ?').run(at, uid, since)

/**
 * A bookmark: read it before an action that writes bills, and those with a higher id are the new
 * ones. Without `coalesce` an empty table would give null, and `id > NULL` matches nothing.
 */
const lastBill = (ctx: Ctx) =>
  ctx.db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM bills').pluck().get()!

/**
 * Needs the users, the stores and the goods with their SKUs in place.
 */
export function seedAccounts(ctx: Ctx, uidOf: (account: string) => number): void {
  const { db } = ctx
  const now = ctx.now()
  seedLevels(ctx)
  seedSvipPlans(ctx)

  const shopper = uidOf('13800000002')
  const mall = db.prepare<[], number>('SELECT mer_id FROM merchants WHERE is_trader = 1').pluck().get()!
  const home = { real_name: '李小萌', phone: '13800000002', text: '广东省深圳市南山区科技南十二路2号' }
  const beijing = { real_name: '李小萌', phone: '13800000002', text: '北京市北京市朝阳区建国路88号' }
  // Read before anything below moves money, as the history is built to end on this amount.
  const start = db
    .prepare<[number], number>('SELECT now_money FROM users WHERE uid = ?')
    .pluck()
    .get(shopper)!

  // the wallet's history, ending at the balance the shopper has now
  const step = (at: number, delta: number, type: string, title: string, mark: string, linkId: string) => {
    // `move` changes the balance and writes the bill with the present time, so the bill is dated
    // back right after. Call the steps oldest first, since each one starts from the balance the
    // last one left.
    const since = lastBill(ctx)
    move(ctx, { uid: shopper, account: 'now_money', delta, type, title, mark, linkId })
    backdateBills(ctx, shopper, since, at)
  }
  const returned = paidOrder(ctx, {
    uid: shopper,
    merId: mall,
    goods: [['旅行收纳包三件套', 1]],
    paidAt: now - 15 * DAY_MS,
    address: home,
  })
  const shipped = paidOrder(ctx, {
    uid: shopper,
    merId: mall,
    goods: [
      ['保温随行杯 500ml', 1],
      ['旅行收纳包三件套', 1],
    ],
    paidAt: now - 2 * DAY_MS,
    address: beijing,
    receipt: {
      receipt_type: 1,
      receipt_title_type: 2,
      receipt_title: '深圳市演示科技有限公司',
      duty_paragraph: '91440300MA5G2K8Q3X',
    },
  })
  // recharged what the shopper holds now, bought and was refunded, recharged and bought again
  db.prepare('UPDATE users SET now_money = 0 WHERE uid = ?').run(shopper)
  // From here the balance goes, for a start of 20000: 0, 20000, down by the first order, back to
  // 20000 with the refund, up by the price of the second order, and down to 20000 when that is
  // paid. Recharging exactly `shipped.pay` is what makes it end where it began.
  if (start > 0)
    step(now - 20 * DAY_MS, start, 'recharge', '余额充值', '微信支付充值', `cz${randomDigits(12)}`)
  // `paidOrder` writes the order as paid but takes no money; the payment is this step.
  step(now - 15 * DAY_MS, -returned.pay, 'pay_product', '购买商品', '', returned.sn)
  const refundAt = now - 14 * DAY_MS
  db.prepare('UPDATE orders SET status = -1 WHERE order_id = ?').run(returned.orderId)
  // The refund covers the full quantity, matching the refund row below, which returns the whole
  // amount paid including postage.
  db.prepare('UPDATE order_products SET refund_num = product_num WHERE order_id = ?').run(returned.orderId)
  // Asked for six hours before it was granted; the decision and the money share the same moment,
  // which is also the date of the refund bill.
  db.prepare(
    `INSERT INTO refund_orders (refund_order_sn, order_id, uid, mer_id, refund_type, refund_num, refund_price, refund_message,
       mark, status, refund_to, reviewer, created_at, status_at, refunded_at)
     VALUES (?, ?, ?, ?, 1, 1, ?, '未按预定时间发货', '等不及了，麻烦退款', 3, 'balance', 'console', ?, ?, ?)`,
  ).run(
    `rwx${chinaTime(refundAt).replace(/\D/g, '')}${randomDigits(6)}`,
    returned.orderId,
    shopper,
    mall,
    returned.pay,
    refundAt - 6 * HOUR,
    refundAt,
    refundAt,
  )
  step(refundAt, returned.pay, 'order_refund', '订单退款', `订单${returned.sn}退款到余额`, returned.sn)
  step(now - 3 * DAY_MS, shipped.pay, 'recharge', '余额充值', '支付宝充值', `cz${randomDigits(12)}`)
  step(now - 2 * DAY_MS, -shipped.pay, 'pay_product', '购买商品', '', shipped.sn)

  // shipped yesterday by express to Beijing; its parcel is made when it is first tracked
  db.prepare(
    "UPDATE orders SET status = 1, delivery_type = '1', delivery_name = '顺丰速运', delivery_id = ?, delivery_time = ? WHERE order_id = ?",
  ).run(`SF${randomDigits(12)}`, now - 30 * HOUR, shipped.orderId)

  // The company title is the default and the same one the shipped order's invoice carries. The
  // personal title has no tax number, so that field stays empty.
  const addTitle = db.prepare(
    `INSERT INTO user_receipts (uid, receipt_type, receipt_title_type, receipt_title, duty_paragraph, email, is_default, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
  )
  addTitle.run(shopper, 2, '深圳市演示科技有限公司', '91440300MA5G2K8Q3X', 'invoice@example.com', 1, now)
  addTitle.run(shopper, 1, '李小萌', '', '', 0, now)

  // a friend the shopper invited, whose two orders earned the shopper commission
  const friend = Number(
    db
      .prepare(
        "INSERT INTO users (account, phone, nickname, spread_uid, spread_time, created_at) VALUES ('13800000003', '13800000003', '演示好友', ?, ?, ?)",
      )
      .run(shopper, now - 20 * DAY_MS, now - 20 * DAY_MS).lastInsertRowid,
  )
  const friendAddress = { real_name: '王小明', phone: '13800000003', text: '广东省广州市天河区体育西路103号' }
  // The two ages put the orders on either side of the freeze: the one from 12 days ago is past it,
  // the one from 2 days ago is not.
  for (const [goods, num, daysAgo] of [
    ['精选坚果礼盒', 2, 12],
    ['节日鲜花礼盒', 1, 2],
  ] as const) {
    const paidAt = now - daysAgo * DAY_MS
    const o = paidOrder(ctx, {
      uid: friend,
      merId: mall,
      goods: [[goods, num]],
      paidAt,
      address: friendAddress,
    })
    db.prepare('UPDATE orders SET status = 2 WHERE order_id = ?').run(o.orderId)
    // Taken after the order and before the crediting, so just the commission bills of this round
    // are moved to the payment date.
    const since = lastBill(ctx)
    creditPaidGroup(ctx, o.groupId)
    backdateBills(ctx, shopper, since, paidAt)
    // Moves the freeze back without changing its length. If it were 7 days, `thaw_at - now` is 7
    // days, so the older order thaws 12 − 7 = 5 days ago and the newer one 5 days from now.
    db.prepare(
      'UPDATE brokerage_lots SET created_at = ?, thaw_at = ? + (thaw_at - ?) WHERE order_id = ?',
    ).run(paidAt, paidAt, now, o.orderId)
  }
  const since = lastBill(ctx)
  // Has to wait until the loop has moved the thaw dates back; before that, no lot has reached its
  // date.
  thawBrokerage(ctx, shopper)
  // The thaw bills take the latest thaw date among the released lots. At least one lot must have
  // thawed, since `max` over no rows is null.
  const thawedAt = db
    .prepare<[number], number>('SELECT max(thaw_at) FROM brokerage_lots WHERE uid = ? AND status = 1')
    .pluck()
    .get(shopper)!
  backdateBills(ctx, shopper, since, thawedAt)
  // Each lot is settled at its own thaw date, not at the time the seed ran.
  db.prepare('UPDATE brokerage_lots SET settled_at = thaw_at WHERE uid = ? AND status = 1').run(shopper)
}
