// Refunds of paid orders. A refund covers the whole order (every unit) and at most what was paid
// for it; an order has one open refund at a time and is refunded once. The store that sold it
// (or the mall's staff on the console) decides: a money-only refund is paid back when approved;
// a return waits for the goods to be sent back and received. Paying back is one transaction: the
// money the way it came (the balance, or the channel that took it), stock for goods that did not
// leave or came back, and — when all that was paid comes back — the coupons and the contribution
// value the order used, the contribution value it earned taken back as far as it is still held,
// and the frozen commission it earned cut.
import { column, readTogether, statement } from '../db/connection'
import type { z } from 'zod'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { dateTimeText } from '../lib/mallTime'
import type { OrderGoodsInfo } from '../../src/contracts/order'
import type {
  AdminRefundView,
  backGoodsInput,
  RefundApplyView,
  refundApplyInput,
  RefundCard,
  RefundCartItem,
  RefundView,
} from '../../src/contracts/refund'
import {
  REFUND_STATUS,
  REFUND_STATUS_TEXT,
  REFUND_TYPE,
  refundBadge,
  type RefundStatus,
  type RefundType,
} from '../../src/rules/refund'
import { refundBrokerage } from './brokerage'
import { orderNumber } from './orderNumbers'
import { move } from './ledger'
import { returnStock } from './mall'
import { findStore, type StoreRow } from './stores'
import { tally, tallyAll } from './tallies'
import { PAY_TYPE, recordOrderRefund } from './payments'
import { grant, spend } from './points'
import { yuan } from '../lib/money'

/**
 * Takes a refund from application to its end and builds the views that the shopper, the store and
 * the console read. Each decision loads the refund, checks who is asking and passes through
 * transition, whose conditional update is the one place where a refund's status changes. Where
 * that change ends in returned, payBack follows in the same transaction and settles money, stock,
 * coupons and contribution value. The views share a lookups object, so refunds of the same order
 * or store do not repeat its queries.
 */
const QUEUE = `SELECT r.*, u.account, o.order_sn, m.mer_name FROM refund_orders r
  JOIN users u ON u.uid = r.uid JOIN orders o ON o.order_id = r.order_id JOIN merchants m ON m.mer_id = r.mer_id`

/**
 * The status numbers in these texts split refunds in two: 0, 1 and 2 are open, while 3, -1 and -2
 * are decided. In move, a null parameter keeps the stored value through coalesce, and the statuses
 * it may start from arrive as a JSON array.
 */
const q = {
  move: statement(
    `UPDATE refund_orders SET status = @to, status_at = @now,
       fail_message = coalesce(@fail_message, fail_message), delivery_name = coalesce(@delivery_name, delivery_name),
       delivery_id = coalesce(@delivery_id, delivery_id), delivery_phone = coalesce(@delivery_phone, delivery_phone),
       reviewer = coalesce(@reviewer, reviewer)
     WHERE refund_order_id = @id AND status IN (SELECT value FROM json_each(@from))`,
  ),
  notBack: column<[number], number>(
    `SELECT count(*) FROM orders o WHERE o.group_order_id = ? AND NOT EXISTS (
       SELECT 1 FROM refund_orders r WHERE r.order_id = o.order_id AND r.status = 3 AND r.refund_price = o.pay_price)`,
    { reads: 'the few stores of one checkout' },
  ),
  queue: statement<[number, number], RefundRow & { account: string; order_sn: string; mer_name: string }>(
    `SELECT * FROM (${QUEUE} WHERE r.status IN (0, 1, 2) ORDER BY r.refund_order_id LIMIT ?)
     UNION ALL SELECT * FROM (${QUEUE} WHERE r.status IN (3, -1, -2) ORDER BY r.refund_order_id DESC LIMIT ?)`,
    { reads: 'the console reads the open refunds and the latest decided' },
  ),
  order: statement<[number], OrderRow>('SELECT * FROM orders WHERE order_id = ?'),
  refund: statement<[number], RefundRow>('SELECT * FROM refund_orders WHERE refund_order_id = ?'),
  presell: statement('SELECT 1 FROM presell_orders WHERE order_id = ?'),
  openRefund: statement<[number], RefundRow>(
    'SELECT * FROM refund_orders WHERE order_id = ? AND status IN (0, 1, 2)',
  ),
  goods: statement<
    [number],
    { order_product_id: number; product_id: number; product_num: number; price: number; cart_info: string }
  >(
    'SELECT order_product_id, product_id, product_num, price, cart_info FROM order_products WHERE order_id = ? ORDER BY order_product_id',
  ),
  ownUpload: column<[string, number], number>('SELECT 1 FROM uploads WHERE path = ? AND uid = ?'),
  refundCount: column<[number], number>('SELECT count(*) FROM refund_orders WHERE order_id = ?'),
  add: statement(
    `INSERT INTO refund_orders (refund_order_sn, order_id, uid, mer_id, refund_type, refund_num, refund_price,
               refund_message, mark, pics, refund_to, created_at, status_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  ofUser: statement<[number, number, number], RefundRow>(
    'SELECT * FROM refund_orders WHERE uid = ? ORDER BY refund_order_id DESC LIMIT ? OFFSET ?',
  ),
  markRefunded: statement('UPDATE orders SET status = -1 WHERE order_id = ? AND paid = 1 AND status <> -1'),
  refundedAt: statement('UPDATE refund_orders SET refunded_at = ? WHERE refund_order_id = ?'),
  refundGoods: statement('UPDATE order_products SET refund_num = product_num WHERE order_id = ?'),
  goodsUnits: statement<[number], { unique: string; product_num: number }>(
    'SELECT "unique", product_num FROM order_products WHERE order_id = ?',
  ),
  integral: column<[number], number>('SELECT integral FROM users WHERE uid = ?'),
  freeCoupons: statement(
    'UPDATE coupon_users SET status = 0, group_order_id = NULL, use_time = NULL WHERE group_order_id = ? AND mer_id = ? AND status = 1',
  ),
  goodsOfOrders: statement<[string], GoodsRow & { order_id: number }>(
    `SELECT order_id, order_product_id, product_id, product_num, price, cart_info FROM order_products
     WHERE order_id IN (SELECT value FROM json_each(?))`,
  ),
  orderBrief: statement<[number], { order_sn: string; pay_price: number }>(
    'SELECT order_sn, pay_price FROM orders WHERE order_id = ?',
  ),
  buyer: statement<[number], { uid: number; nickname: string; phone: string }>(
    'SELECT uid, nickname, phone FROM users WHERE uid = ?',
  ),
}

type ApplyChoice = z.output<typeof refundApplyInput>

/** Applications one order may have in all, refused and withdrawn ones included. */
export const REFUNDS_PER_ORDER = 3

/**
 * refund_num is the order's total_num, whatever the price, and refund_price lies at or below what
 * was paid. pics holds a JSON array of upload paths. status_at moves with each change of status,
 * while refunded_at stays null until payBack sets it.
 */
export interface RefundRow {
  refund_order_id: number
  refund_order_sn: string
  order_id: number
  uid: number
  mer_id: number
  refund_type: RefundType
  refund_num: number
  refund_price: number
  refund_message: string
  mark: string
  pics: string
  status: RefundStatus
  fail_message: string
  delivery_name: string
  delivery_id: string
  delivery_phone: string
  refund_to: RefundView['refund_to']
  reviewer: string
  created_at: number
  status_at: number
  refunded_at: number | null
}

/**
 * integral is the contribution value the order used and give_integral the value it earned; payBack
 * returns the first and reclaims the second. A status of 0 means the goods have not left, and -1
 * that the order was refunded.
 */
interface OrderRow {
  order_id: number
  group_order_id: number
  order_sn: string
  uid: number
  mer_id: number
  total_num: number
  pay_price: number
  integral: number
  give_integral: number
  paid: number
  pay_type: string | null
  status: number
  is_cancel: number
  activity_type: number
}

const findOrder = (ctx: Ctx, id: number) => q.order(ctx.db).get(id)
const findRefund = (ctx: Ctx, id: number) => q.refund(ctx.db).get(id)

/**
 * A setting that is not a list gives no reasons, and entries that are not strings are dropped.
 * applyRefund accepts a reason from this list alone, so an empty list blocks applications.
 */
export function refundReasons(ctx: Ctx): string[] {
  const list = ctx.config.all().refund_message
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string') : []
}

/**
 * Fixed when the application is made and stored with it. A null or unlisted pay type becomes
 * 'offline', for which payBack moves no balance.
 */
function refundTo(payType: string | null): RefundRow['refund_to'] {
  if (payType === PAY_TYPE.balance) return 'balance'
  if (payType === PAY_TYPE.weixin.web || payType === PAY_TYPE.weixin.app || payType === '3') return 'weixin'
  if (payType === PAY_TYPE.alipay.web || payType === PAY_TYPE.alipay.app) return 'alipay'
  return 'offline'
}

const isDepositPresale = (ctx: Ctx, orderId: number) => !!q.presell(ctx.db).get(orderId)

const openRefund = (ctx: Ctx, orderId: number) => q.openRefund(ctx.db).get(orderId)

/** The user's own paid order that may be refunded now, else the refusal. */
function refundableOrder(ctx: Ctx, uid: number, orderId: number): OrderRow {
  const o = findOrder(ctx, orderId)
  if (!o || o.uid !== uid) fail('订单不存在')
  if (o.is_cancel) fail('订单已取消，不能申请退款')
  if (!o.paid) fail('订单未支付，不能申请退款')
  if (o.status === -1) fail('订单已退款，请勿重复申请')
  // -1 was answered above with its own message, so this catches the other negative statuses and
  // those above 2; 0, 1 and 2 go on.
  if (o.status < 0 || o.status > 2) fail('该订单不能申请退款')
  if (isDepositPresale(ctx, orderId)) fail('定金预售订单不支持退款')
  if (openRefund(ctx, orderId)) fail('该订单已有退款申请正在处理')
  return o
}

type GoodsRow = {
  order_product_id: number
  product_id: number
  product_num: number
  price: number
  cart_info: string
}

/**
 * The default for rows runs a query for this one order; callers with several refunds pass rows
 * they fetched together. Name and images come from the JSON stored with the order line, and
 * attrInfo is left out when the line has no sku text.
 */
function cartItems(ctx: Ctx, orderId: number, rows = q.goods(ctx.db).all(orderId)): RefundCartItem[] {
  return rows.map((r) => {
    const info = JSON.parse(r.cart_info) as OrderGoodsInfo
    const attr = info.productAttr
    return {
      order_product_id: r.order_product_id,
      product_id: r.product_id,
      cart_num: r.product_num,
      productInfo: {
        image: attr.image || info.product.image,
        store_name: info.product.store_name,
        price: yuan(r.price),
        ...(attr.sku && { attrInfo: { price: yuan(r.price), suk: attr.sku, image: attr.image } }),
      },
    }
  })
}

/**
 * Before shipping there is nothing to send back, so a return is not offered. applyRefund checks
 * the posted type against this same list.
 */
const typesFor = (o: OrderRow): RefundType[] =>
  o.status === 0 ? [REFUND_TYPE.money] : [REFUND_TYPE.money, REFUND_TYPE.goods]

/**
 * Goes through the same checks as the application, so the form is refused for the same reasons.
 * applyRefund repeats them, as the order may have changed while the form was open.
 */
export function refundApplyView(ctx: Ctx, uid: number, orderId: number): RefundApplyView {
  const o = refundableOrder(ctx, uid, orderId)
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    activity_type: o.activity_type,
    cartInfo: cartItems(ctx, orderId),
    total_num: o.total_num,
    pay_price: yuan(o.pay_price),
    refund_types: typesFor(o),
  }
}

const ownUpload = (ctx: Ctx, uid: number, path: string) => !!q.ownUpload(ctx.db).get(path, uid)

/**
 * Checks and insert share one transaction, and the answer is the id of the new refund. Nothing is
 * paid here: the row waits for a decision.
 */
export function applyRefund(ctx: Ctx, uid: number, orderId: number, c: ApplyChoice): number {
  try {
    return ctx.db.transaction(() => {
      const o = refundableOrder(ctx, uid, orderId)
      const type = c.refund_type as RefundType
      if (!typesFor(o).includes(type)) fail('订单尚未发货，请选择仅退款')
      if (!refundReasons(ctx).includes(c.refund_message)) fail('请选择退款原因')
      // A price left out means the full amount, while a posted 0 stays 0. For an order paid 5000,
      // nothing posted gives 5000, 4000 is kept as a partial refund and 5001 is refused.
      const price = c.refund_price ?? o.pay_price
      if (price > o.pay_price) fail(`退款金额不能超过实际支付的${yuan(o.pay_price)}元`)
      // Each picture must be an upload of this same user; one foreign or unknown path refuses the
      // whole application.
      for (const pic of c.refund_reason_wap_img)
        if (!ownUpload(ctx, uid, pic)) fail('凭证图片无效，请重新上传')
      // Counts the applications made before this one: with 2 earlier ones the third goes in, and
      // with 3 the next is refused.
      const tries = q.refundCount(ctx.db).get(orderId)!
      if (tries >= REFUNDS_PER_ORDER) fail('该订单退款申请次数过多，请联系客服处理')
      const now = ctx.now()
      return Number(
        q
          .add(ctx.db)
          .run(
            orderNumber(ctx, 'rwx', 'refund_orders'),
            orderId,
            uid,
            o.mer_id,
            type,
            o.total_num,
            price,
            c.refund_message,
            c.refund_reason_wap_explain ?? '',
            JSON.stringify(c.refund_reason_wap_img),
            refundTo(o.pay_type),
            now,
            now,
          ).lastInsertRowid,
      )
    })()
  } catch (err) {
    // an application another simulator on the same folder wrote a moment before
    if ((err as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE') fail('该订单已有退款申请正在处理')
    // Refusals thrown inside the transaction also arrive here and must go on unchanged, or the
    // shopper would lose their message.
    throw err
  }
}

// views -----------------------------------------------------------------------------------------------

/** What a view of refunds reads of their orders and stores, each once however many refunds share it. */
function lookups(ctx: Ctx) {
  const orders = new Map<number, { order_sn: string; pay_price: number }>()
  const stores = new Map<number, StoreRow>()
  const goods = new Map<number, GoodsRow[]>()
  return {
    /** Reads the goods of all these orders in one query. */
    prefetch(orderIds: number[]) {
      // Starts each order with an empty list, so an order without goods is still known and goods()
      // does not query it again. An id given twice, as in 7, 7, 9, does no harm: the lists are
      // reset before filling, and the IN query yields each line once.
      for (const id of orderIds) goods.set(id, [])
      if (orderIds.length)
        for (const { order_id, ...g } of q.goodsOfOrders(ctx.db).all(JSON.stringify(orderIds)))
          goods.get(order_id)!.push(g)
      // The joint query states no order, so the lines are sorted here to match the single-order
      // query.
      for (const list of goods.values()) list.sort((a, b) => a.order_product_id - b.order_product_id)
    },
    // Falls back to a query for an order that was not prefetched, which is the path a single
    // refund takes. That result is not kept in the map.
    goods: (orderId: number) => goods.get(orderId) ?? q.goods(ctx.db).all(orderId),
    order(id: number) {
      let o = orders.get(id)
      if (!o) orders.set(id, (o = q.orderBrief(ctx.db).get(id)!))
      return o
    },
    store(id: number) {
      let st = stores.get(id)
      if (!st) stores.set(id, (st = findStore(ctx, id)!))
      return st
    },
  }
}
type Lookups = ReturnType<typeof lookups>

/**
 * Without a given look it makes one for itself, which suits a single refund; a list must pass a
 * shared one to gain from it.
 */
function card(ctx: Ctx, r: RefundRow, look: Lookups = lookups(ctx)): RefundCard {
  const order = look.order(r.order_id)
  return {
    refund_order_id: r.refund_order_id,
    refund_order_sn: r.refund_order_sn,
    order_id: r.order_id,
    order_sn: order.order_sn,
    refund_type: r.refund_type,
    status: r.status,
    _status: { _type: refundBadge(r.status), _title: REFUND_STATUS_TEXT[r.status] },
    cartInfo: cartItems(ctx, r.order_id, look.goods(r.order_id)),
    total_num: r.refund_num,
    pay_price: yuan(r.refund_price),
    create_time: dateTimeText(r.created_at),
  }
}

/**
 * Extends card and hands it the same look, so the order read here is not read again there.
 */
function view(ctx: Ctx, r: RefundRow, look: Lookups = lookups(ctx)): RefundView {
  const store = look.store(r.mer_id)
  const order = look.order(r.order_id)
  // Relies on the numeric order of the statuses: from approved upwards the shopper is shown where
  // to send the goods, while a refund that is waiting, refused or cancelled gets null.
  const sendBack = r.refund_type === REFUND_TYPE.goods && r.status >= REFUND_STATUS.approved
  return {
    ...card(ctx, r, look),
    refund_message: r.refund_message,
    mark: r.mark,
    pics: JSON.parse(r.pics) as string[],
    fail_message: r.fail_message,
    delivery_name: r.delivery_name,
    delivery_id: r.delivery_id,
    delivery_phone: r.delivery_phone,
    refund_to: r.refund_to,
    order_pay_price: yuan(order.pay_price),
    status_time: dateTimeText(r.status_at),
    refunded_time: r.refunded_at ? dateTimeText(r.refunded_at) : '',
    merchant: {
      mer_id: store.mer_id,
      mer_name: store.mer_name,
      services_type: store.services_type,
      service_phone: store.service_phone || store.mer_phone,
    },
    return_address: sendBack
      ? {
          name: store.mer_take_name || store.mer_name,
          phone: store.mer_take_phone || store.service_phone || store.mer_phone,
          address: store.mer_take_address || store.mer_address,
        }
      : null,
  }
}

/**
 * Another user's refund gets the same refusal as a missing one, so ids cannot be probed.
 */
const ownRefund = (ctx: Ctx, uid: number, id: number): RefundRow => {
  const r = findRefund(ctx, id)
  if (!r || r.uid !== uid) fail('退款单不存在')
  return r
}

export function refundCards(ctx: Ctx, uid: number, page: number, limit: number): RefundCard[] {
  return readTogether(ctx.db, () => {
    const look = lookups(ctx)
    const rows = q.ofUser(ctx.db).all(uid, limit, (page - 1) * limit)
    // Must come before the cards are built, or each card would query its own goods. With page 2
    // and limit 10, the rows above skip the first 10.
    look.prefetch(rows.map((r) => r.order_id))
    return rows.map((r) => card(ctx, r, look))
  })
}

export const refundDetail = (ctx: Ctx, uid: number, id: number): RefundView =>
  view(ctx, ownRefund(ctx, uid, id))

// moves ---------------------------------------------------------------------------------------------

/**
 * Moves a refund from one of `from` to `to` (what the person did: `action`); refuses, changing
 * nothing, from any other state.
 */
function transition(
  ctx: Ctx,
  r: RefundRow,
  from: readonly RefundStatus[],
  to: RefundStatus,
  action: string,
  set: Partial<
    Pick<RefundRow, 'fail_message' | 'delivery_name' | 'delivery_id' | 'delivery_phone' | 'reviewer'>
  > = {},
): void {
  // The nulls stand for fields to keep, and set replaces those that this step fills in. to, now,
  // id and from come after set, so it cannot override them. The status test and the change are one
  // statement, so of two decisions on the same refund one finds no row.
  const { changes } = q.move(ctx.db).run({
    fail_message: null,
    delivery_name: null,
    delivery_id: null,
    delivery_phone: null,
    reviewer: null,
    ...set,
    to,
    now: ctx.now(),
    id: r.refund_order_id,
    from: JSON.stringify(from),
  })
  // Reads the refund again for the message, since r may hold the status from before another
  // request changed it.
  if (changes !== 1)
    fail(`退款单${REFUND_STATUS_TEXT[findRefund(ctx, r.refund_order_id)!.status]}，不能${action}`)
}

export function cancelRefund(ctx: Ctx, uid: number, id: number): void {
  ctx.db.transaction(() => {
    const r = ownRefund(ctx, uid, id)
    // Once the parcel's details are entered the refund is returning and can no longer be
    // withdrawn; the store then receives or refuses it.
    transition(ctx, r, [REFUND_STATUS.applied, REFUND_STATUS.approved], REFUND_STATUS.cancelled, '撤销')
  })()
}

export function sendGoodsBack(
  ctx: Ctx,
  uid: number,
  id: number,
  parcel: z.output<typeof backGoodsInput>,
): void {
  ctx.db.transaction(() => {
    const r = ownRefund(ctx, uid, id)
    // A money-only refund goes from applied straight to returned, so transition would refuse it
    // anyway; this test gives the clearer message.
    if (r.refund_type !== REFUND_TYPE.goods) fail('仅退款的申请无需退货')
    transition(ctx, r, [REFUND_STATUS.approved], REFUND_STATUS.returning, '填写退货物流', {
      delivery_name: parcel.delivery_name,
      delivery_id: parcel.delivery_id,
      delivery_phone: parcel.delivery_phone,
    })
  })()
}

/** Who decides: the store that sold the order (its `merId`), or the console. */
export type Reviewer = { merId: number } | 'console'

/**
 * The console may reach any refund, a store just its own. Another store's refund is answered like
 * one that does not exist.
 */
function reviewed(ctx: Ctx, id: number, by: Reviewer): RefundRow {
  const r = findRefund(ctx, id)
  if (!r || (by !== 'console' && r.mer_id !== by.merId)) fail('退款单不存在')
  return r
}

const reviewerName = (by: Reviewer) => (by === 'console' ? 'console' : 'merchant')

/** Approves an application: money only is paid back at once; a return waits for the goods. */
export function agreeRefund(ctx: Ctx, id: number, by: Reviewer): void {
  ctx.db.transaction(() => {
    const r = reviewed(ctx, id, by)
    // The return type stops here at approved, with no money moved, and waits for sendGoodsBack and
    // then receiveReturn.
    if (r.refund_type === REFUND_TYPE.goods)
      return transition(ctx, r, [REFUND_STATUS.applied], REFUND_STATUS.approved, '同意', {
        reviewer: reviewerName(by),
      })
    transition(ctx, r, [REFUND_STATUS.applied], REFUND_STATUS.returned, '同意', {
      reviewer: reviewerName(by),
    })
    // Has to follow the transition: a second approval fails there and is rolled back before it
    // reaches the money, and giveCouponsBack counts on this refund already being marked returned.
    payBack(ctx, r)
  })()
}

/** The returned goods arrived: the money goes back and the goods to stock. */
export function receiveReturn(ctx: Ctx, id: number, by: Reviewer): void {
  ctx.db.transaction(() => {
    const r = reviewed(ctx, id, by)
    // Accepts returning alone, so a return cannot be paid before the shopper has entered the
    // parcel.
    transition(ctx, r, [REFUND_STATUS.returning], REFUND_STATUS.returned, '确认收货', {
      reviewer: reviewerName(by),
    })
    payBack(ctx, r)
  })()
}

/** Refuses an application, or a return whose goods did not come back as they should. */
export function refuseRefund(ctx: Ctx, id: number, reason: string, by: Reviewer): void {
  ctx.db.transaction(() => {
    const r = reviewed(ctx, id, by)
    // Approved is not among the starting states: a return that was agreed to but not yet sent
    // cannot be refused, though the shopper can still withdraw it.
    transition(ctx, r, [REFUND_STATUS.applied, REFUND_STATUS.returning], REFUND_STATUS.refused, '拒绝', {
      fail_message: reason,
      reviewer: reviewerName(by),
    })
  })()
}

/** Everything a refund gives back; runs once, in the transaction that marked it returned. */
function payBack(ctx: Ctx, r: RefundRow): void {
  // Read before the next update sets the status to -1. The stock step below asks whether the
  // status was 0, and with a row read later it would miss goods that never left.
  const before = findOrder(ctx, r.order_id)!
  // transition guards the refund row and this guards the order, so two refunds of one order cannot
  // both pay. A refusal here also undoes the status change made just before.
  const { changes } = q.markRefunded(ctx.db).run(r.order_id)
  if (changes !== 1) fail('订单已退款，请勿重复退款')
  const now = ctx.now()
  q.refundedAt(ctx.db).run(now, r.refund_order_id)
  q.refundGoods(ctx.db).run(r.order_id)

  // A refund of 0 books no money, yet the steps after this still run. The refund is recorded for a
  // balance and a channel alike; the balance itself moves for 'balance' alone.
  if (r.refund_price > 0) {
    if (r.refund_to === 'balance')
      move(ctx, {
        uid: r.uid,
        account: 'now_money',
        delta: r.refund_price,
        type: 'order_refund',
        title: '订单退款',
        mark: `订单${before.order_sn}退款到余额`,
        linkId: r.refund_order_sn,
      })
    recordOrderRefund(ctx, {
      merId: r.mer_id,
      uid: r.uid,
      fee: r.refund_price,
      payType: before.pay_type ?? '',
      linkId: r.refund_order_sn,
    })
  }

  // goods that never left, or came back, return to stock
  if (before.status === 0 || r.refund_type === REFUND_TYPE.goods)
    for (const line of q.goodsUnits(ctx.db).all(r.order_id)) returnStock(ctx, line.unique, line.product_num)

  // A partial refund leaves coupons and contribution value as they are: with 5000 paid, 4999 skips
  // this block and 5000 enters it. An order paid 0 and refunded 0 counts as whole.
  const whole = r.refund_price === before.pay_price
  if (whole) {
    giveCouponsBack(ctx, before)
    if (before.integral > 0)
      grant(ctx, {
        uid: r.uid,
        amount: before.integral,
        type: 'refund_deduction',
        title: '退款退回贡献值',
        mark: `订单${before.order_sn}退款，退回抵扣的贡献值`,
        linkId: r.refund_order_sn,
      })
    // Read after the grant above, so value just returned counts as held. The reclaim stops at what
    // is held: with 50 earned and 40 held it takes 40, and with 0 held nothing is spent.
    const held = q.integral(ctx.db).get(r.uid) ?? 0
    const reclaim = Math.min(before.give_integral, held)
    if (reclaim > 0)
      spend(ctx, {
        uid: r.uid,
        amount: reclaim,
        type: 'refund_reward',
        title: '退款扣回赠送贡献值',
        mark: `订单${before.order_sn}退款，扣回购物赠送的贡献值`,
        linkId: r.refund_order_sn,
      })
  }
  // Called for partial refunds too, with the amount and the whole flag.
  refundBrokerage(ctx, r.order_id, r.refund_price, whole)
}

/**
 * The store's coupon of a wholly refunded order comes back; the platform's coupon, shared by every
 * order of the checkout, once all of them are wholly refunded.
 */
function giveCouponsBack(ctx: Ctx, o: OrderRow): void {
  // The update touches coupons marked used, and clears their checkout and time of use so that they
  // can be spent again.
  const release = q.freeCoupons(ctx.db)
  release.run(o.group_order_id, o.mer_id)
  // Counts the checkout's orders that lack a returned refund of their full price; this order no
  // longer counts, as its refund is already marked. With three stores and two wholly refunded the
  // answer is 1, and the platform's coupon, stored under mer_id 0, stays used.
  const notBack = q.notBack(ctx.db).get(o.group_order_id)!
  if (notBack === 0) release.run(o.group_order_id, 0)
}

// the store's side -------------------------------------------------------------------------------------

type StoreListArgs = { merId: number; status?: number; order_id?: number; limit?: number; offset?: number }

// a store's refunds, by state and by order or not: the conditions are fixed texts
const storeList = (byStatus: boolean, byOrder: boolean) => {
  // A condition that is switched off becomes false and is filtered out. Values are bound as
  // parameters and do not enter the text.
  const where = ['mer_id = @merId', byStatus && 'status = @status', byOrder && 'order_id = @order_id']
    .filter(Boolean)
    .join(' AND ')
  return {
    list: statement<[StoreListArgs], RefundRow>(
      `SELECT * FROM refund_orders WHERE ${where} ORDER BY refund_order_id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: column<[StoreListArgs], number>(
      `SELECT count(*) FROM refund_orders WHERE ${where}`,
      byOrder ? { reads: "one order's few refunds" } : undefined,
    ),
  }
}
/**
 * The first digit stands for a status filter and the second for an order filter, so the four texts
 * are built once, when the module loads.
 */
const storeLists: Record<string, ReturnType<typeof storeList>> = {
  '00': storeList(false, false),
  '10': storeList(true, false),
  '01': storeList(false, true),
  '11': storeList(true, true),
}

/**
 * The parameter q hides the module's statements of the same name inside this function, so a query
 * needed here has to go through another function, as storeView does.
 */
export function storeRefunds(
  ctx: Ctx,
  merId: number,
  q: { status?: number; order_id?: number; page: number; limit: number },
): { list: AdminRefundView[]; count: number } {
  // Tests for undefined and not for truth, because status 0 is a real filter: status 0 without an
  // order picks '10', and neither filter picks '00'.
  const shape = storeLists[`${+(q.status !== undefined)}${+(q.order_id !== undefined)}`]
  const params = { merId, status: q.status, order_id: q.order_id }
  return readTogether(ctx.db, () => {
    const rows = shape.list(ctx.db).all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit })
    // one order has a few refunds at most; a store's are counted as they come
    const count =
      q.order_id !== undefined
        ? shape.count(ctx.db).get(params)!
        : q.status !== undefined
          ? tally(ctx, 'store_refunds', merId, q.status)
          : tallyAll(ctx, 'store_refunds', merId)
    const look = lookups(ctx)
    // Fetches the goods of the whole page at once; look and buyers then live for this one answer
    // and are shared by its rows.
    look.prefetch(rows.map((r) => r.order_id))
    const buyers = new Map<number, AdminRefundView['user']>()
    return { list: rows.map((r) => storeView(ctx, r, look, buyers)), count }
  })
}

function storeView(
  ctx: Ctx,
  r: RefundRow,
  look: Lookups = lookups(ctx),
  buyers = new Map<number, AdminRefundView['user']>(),
): AdminRefundView {
  // A buyer is read once per page, however many refunds are theirs. A user row that is gone gives
  // a blank name and phone with the uid kept, so the list still loads.
  let buyer = buyers.get(r.uid)
  if (!buyer)
    buyers.set(r.uid, (buyer = q.buyer(ctx.db).get(r.uid) ?? { uid: r.uid, nickname: '', phone: '' }))
  return { ...view(ctx, r, look), user: buyer }
}

/**
 * Goes through reviewed with the store's id, so a store cannot open another store's refund.
 */
export const storeRefund = (ctx: Ctx, merId: number, id: number): AdminRefundView =>
  storeView(ctx, reviewed(ctx, id, { merId }))

/** The console's queue: refunds waiting for a decision or for goods, then the latest decided. */
export function refundQueue(
  ctx: Ctx,
  limit = 50,
): Array<RefundRow & { account: string; order_sn: string; mer_name: string }> {
  // The limit bounds each half separately, so the default of 50 can answer up to 100 rows: open
  // refunds from the oldest, decided ones from the newest.
  return q.queue(ctx.db).all(limit, limit)
}
