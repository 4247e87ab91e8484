// Points exchange orders: the contribution value is taken when the order is made; a cash part is
// then paid like an order (balance or a channel). Unpaid past the deadline, or cancelled, the
// contribution value and the stock come back.
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import { points, yuan } from '../lib/money'
import type { PayAnswer, PayType } from '../../src/contracts/order'
import type { PointsCheck, PointsLine, PointsOrderView } from '../../src/contracts/pointsOrder'
import { addressLine, shippingAddress } from './addresses'
import { chinaDate, chinaTime } from './mall'
import { pastDeadline } from './orders/records'
import { orderNumber } from './orderNumbers'
import { grant, releaseFrozen, spend } from './points'
import { findOption, returnStock, takeStock } from './pointsGoods'
import { closePayments, pay, recordOrderPayment, registerPayable } from './payments'

/**
 * Carries an exchange from its price to its end, with the row in points_orders as the state that
 * the steps share. Creation prices the choice and stores it in one transaction, then hands the id
 * to the payments service, which works on it through the payable registered as 'points'. An unpaid
 * exchange ends in cancel, reached from the shopper's request or from the sweep. The sweep runs
 * before an exchange is confirmed, created, paid or cancelled, so what lapsed ones held is back
 * before the new request is judged.
 */
interface Choice {
  product_id: number
  unique: string
  num: number
  address_id?: number
}

/**
 * integral and pay_price are totals for the whole exchange, not for one piece. is_cancel is 0
 * while the exchange stands, 1 when the shopper cancelled it and 2 when the deadline did. status
 * starts at 0 and goes to 1 on shipping and 3 on receipt. cart_info is JSON text.
 */
interface Row {
  order_id: number
  order_sn: string
  uid: number
  product_id: number
  unique_key: string
  cart_info: string
  product_num: number
  integral: number
  pay_price: number
  paid: number
  pay_type: string | null
  pay_time: number | null
  status: number
  is_cancel: number
  is_del: number
  cancel_at: number
  mark: string
  real_name: string
  user_phone: string
  user_address: string
  delivery_type: string | null
  delivery_name: string
  delivery_id: string
  created_at: number
}

/**
 * The state changes carry their conditions in the WHERE clause, so the count of changed rows tells
 * whether a step took place. settle and due meet without a gap: with cancel_at 1000, a payment at
 * 999 settles, while at 1000 it matches no row and due lists the exchange.
 */
const q = {
  goods: statement<[number], { image: string; store_name: string }>(
    'SELECT image, store_name FROM points_products WHERE id = ?',
  ),
  skuImage: statement<[string], { image: string }>('SELECT image FROM points_skus WHERE unique_key = ?'),
  integral: column<[number], number>('SELECT integral FROM users WHERE uid = ?'),
  row: statement<[number], Row>('SELECT * FROM points_orders WHERE order_id = ?'),
  settle: statement<[string, number, number, number]>(
    'UPDATE points_orders SET paid = 1, pay_type = ?, pay_time = ? WHERE order_id = ? AND paid = 0 AND is_cancel = 0 AND cancel_at > ?',
  ),
  add: statement(
    `INSERT INTO points_orders (order_sn, uid, product_id, unique_key, cart_info, product_num, integral, pay_price,
       cancel_at, mark, real_name, user_phone, user_address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  cancel: statement<[number, number]>(
    'UPDATE points_orders SET is_cancel = ? WHERE order_id = ? AND paid = 0 AND is_cancel = 0',
  ),
  due: column<[number], number>(
    'SELECT order_id FROM points_orders WHERE paid = 0 AND is_cancel = 0 AND cancel_at <= ?',
  ),
  take: statement<[number]>('UPDATE points_orders SET status = 3 WHERE order_id = ? AND status = 1'),
  remove: statement<[number]>('UPDATE points_orders SET is_del = 1 WHERE order_id = ?'),
  ship: statement<[string, string, number, string]>(
    "UPDATE points_orders SET status = 1, delivery_type = 'express', delivery_name = ?, delivery_id = ?, delivery_time = ? WHERE order_sn = ? AND paid = 1 AND status = 0",
  ),
  page: statement<[number, number, number], Row>(
    'SELECT * FROM points_orders WHERE uid = ? AND is_del = 0 ORDER BY order_id DESC LIMIT ? OFFSET ?',
  ),
}

/**
 * Works out the cost for both the confirmation and the creation. A missing address or too little
 * value is not refused here, so the confirmation can still be shown; createPointsOrder refuses
 * those. With otPrice 500, price 200 and num 3, integral is 1500 and cash is 600.
 */
function priced(ctx: Ctx, uid: number, c: Choice) {
  const option = findOption(ctx, c.unique)
  if (!option || option.productId !== c.product_id) fail('商品不存在或已下架')
  // A limitNum of 0 sets no cap. With 2, a num of 2 passes and 3 is refused; earlier exchanges by
  // the same user are not counted.
  if (option.limitNum > 0 && c.num > option.limitNum) fail(`每次最多兑换${option.limitNum}件`)
  if (option.stock < c.num) fail('库存不足')
  const goods = q.goods(ctx.db).get(c.product_id)!
  const sku = q.skuImage(ctx.db).get(c.unique)!
  const line: PointsLine = {
    product: { id: c.product_id, image: goods.image, store_name: goods.store_name },
    productAttr: {
      unique: c.unique,
      image: sku.image,
      sku: option.sku,
      ot_price: points(option.otPrice),
      price: yuan(option.price),
    },
    cart_num: c.num,
    undelivered: false,
  }
  const integral = q.integral(ctx.db).get(uid) ?? 0
  return {
    option,
    line,
    address: shippingAddress(ctx, uid, c.address_id),
    integral: option.otPrice * c.num,
    cash: option.price * c.num,
    userIntegral: integral,
  }
}

/** The confirmation of an exchange; expired exchanges give their stock and value back first. */
export function pointsCheck(ctx: Ctx, uid: number, c: Choice): PointsCheck {
  sweepPointsOrders(ctx)
  const p = priced(ctx, uid, c)
  return {
    cartInfo: [{ list: [p.line] }],
    address: p.address,
    resData: {
      true_integral: points(p.userIntegral),
      order_total_integral: points(p.integral),
      order_pay_price: yuan(p.cash),
    },
  }
}

/** An exchange as it stands now: unpaid past its deadline, it reads as cancelled by the deadline (2). */
function findRow(ctx: Ctx, id: number): Row | undefined {
  const o = q.row(ctx.db).get(id)
  return o && asOfNow(ctx, o)
}

/**
 * Changes a copy and leaves the database alone, so lists and details can be read without writing.
 * Stock and value come back when the sweep cancels the stored row.
 */
const asOfNow = (ctx: Ctx, o: Row): Row => (pastDeadline(ctx, o) ? { ...o, is_cancel: 2 } : o)

/**
 * A missing exchange, another user's and a deleted one get the same refusal, so the answer does
 * not reveal which ids exist.
 */
function ownRow(ctx: Ctx, uid: number, id: number): Row {
  const o = findRow(ctx, id)
  if (!o || o.uid !== uid || o.is_del) fail('订单不存在')
  return o
}

/** The user's own exchange that may still be paid or cancelled; expired ones are swept first. */
function payableRow(ctx: Ctx, uid: number, id: number): Row {
  sweepPointsOrders(ctx)
  const o = ownRow(ctx, uid, id)
  // 2 is truthy too, so this test must come before the next one for the deadline to get its own
  // message.
  if (o.is_cancel === 2) fail('订单已超时取消，请重新兑换')
  if (o.is_cancel) fail('订单已取消')
  if (o.paid) fail('订单已支付，请勿重复支付')
  return o
}

/**
 * The guarded update comes first: a repeated call changes no row and is refused before frozen
 * value is released or the payment recorded a second time.
 */
function settle(ctx: Ctx, id: number, payType: string): void {
  // never one past its deadline, though the sweep may not have cancelled it yet
  const now = ctx.now()
  const { changes } = q.settle(ctx.db).run(payType, now, id, now)
  if (changes !== 1) fail('订单已支付，请勿重复支付')
  const o = findRow(ctx, id)!
  // paying the cash part is spending: it releases frozen value to the same amount
  if (o.pay_price > 0)
    releaseFrozen(ctx, {
      uid: o.uid,
      amount: o.pay_price,
      tradeNo: o.order_sn,
      type: 'order_unfreeze',
      title: '消费解冻',
    })
  // the points mall is the mall's own
  recordOrderPayment(ctx, { merId: null, uid: o.uid, fee: o.pay_price, payType, linkId: o.order_sn })
  closePayments(ctx, 'points', id)
}

// Describes to the payments service how a 'points' payment behaves; the link id is the order_id.
// Registration happens when this module loads, so it must be imported before such a payment is
// made.
registerPayable('points', {
  due(ctx, uid, id) {
    const o = payableRow(ctx, uid, id)
    return { amount: o.pay_price, sn: o.order_sn }
  },
  settle,
  returnTo: (id) => `/pages/points_mall/integral_order_details?order_id=${id}`,
  title: (ctx, id) => `兑换订单 ${findRow(ctx, id)?.order_sn ?? ''}`,
  bill: { type: 'pay_points', title: '兑换商品' },
  paidText: (amount) => (amount ? '支付成功' : '兑换成功'),
})

/** Makes the exchange: stock and contribution value taken at once; then the cash part is paid. */
export function createPointsOrder(
  ctx: Ctx,
  uid: number,
  c: Choice & { pay_type: PayType; mark?: string },
  origin: string,
): PayAnswer & { message: string } {
  // The row, the stock and the value change together: a refusal thrown inside leaves none of them
  // changed. The sweep is rolled back with them, and its exchanges stay due for the next one.
  const id = ctx.db.transaction(() => {
    // Must precede pricing, so that the last piece held by a lapsed exchange, or value this user
    // had tied up in one, can be used here.
    sweepPointsOrders(ctx)
    const p = priced(ctx, uid, c)
    if (!p.address) fail('请选择收货地址')
    if (p.userIntegral < p.integral) fail('贡献值不足')
    const a = p.address
    const now = ctx.now()
    const sn = orderNumber(ctx, 'jf', 'points_orders')
    // The row keeps its own copy of the goods' name and images, the totals and the address, so
    // later edits of those do not alter the exchange. With now 1000 and orderUnpaidMs 500, the
    // deadline is 1500.
    const orderId = Number(
      q.add(ctx.db).run(
        sn,
        uid,
        c.product_id,
        c.unique,
        JSON.stringify({
          product: { image: p.line.product.image, store_name: p.line.product.store_name },
          productAttr: { image: p.line.productAttr.image, sku: p.line.productAttr.sku },
        }),
        c.num,
        p.integral,
        p.cash,
        now + ctx.settings.orderUnpaidMs,
        (c.mark ?? '').trim(),
        a.real_name,
        a.phone,
        addressLine(a),
        now,
      ).lastInsertRowid,
    )
    takeStock(ctx, c.unique, c.num)
    // An exchange priced in cash alone books no value; cancel makes the same test, so what is
    // taken and what is returned match.
    if (p.integral > 0)
      spend(ctx, {
        uid,
        amount: p.integral,
        type: 'points_order',
        title: '兑换商品',
        mark: `兑换${p.line.product.store_name}`,
        linkId: sn,
      })
    return orderId
  })()
  // Runs after the transaction has committed, so a payment that fails leaves the exchange in
  // place, holding its stock and value until it is paid, cancelled or swept.
  return pay(ctx, 'points', { uid, linkId: id, type: c.pay_type, origin })
}

/** An unpaid exchange withdrawn: its stock and contribution value come back. */
function cancel(ctx: Ctx, id: number, reason: 1 | 2): boolean {
  // This update matches an exchange once, so a second cancel, or one after payment, returns false
  // before stock or value is given back.
  if (q.cancel(ctx.db).run(reason, id).changes !== 1) return false
  const o = findRow(ctx, id)!
  returnStock(ctx, o.unique_key, o.product_num)
  if (o.integral > 0)
    grant(ctx, {
      uid: o.uid,
      amount: o.integral,
      type: 'points_order_refund',
      title: '兑换取消退回',
      linkId: o.order_sn,
    })
  closePayments(ctx, 'points', id)
  return true
}

/** Cancels every unpaid exchange past its deadline, giving back its stock and value; answers how many. */
export function sweepPointsOrders(ctx: Ctx): number {
  // The ids are read before the transaction opens. One that was paid or cancelled meanwhile makes
  // cancel return false and drops out of the count: 3 due with 1 just paid answers 2.
  const due = q.due(ctx.db).all(ctx.now())
  if (!due.length) return 0
  return ctx.db.transaction(() => due.filter((id) => cancel(ctx, id, 2)).length)()
}

export function cancelPointsOrder(ctx: Ctx, uid: number, id: number): void {
  ctx.db.transaction(() => {
    // Called for its refusals; the row it returns is not needed.
    payableRow(ctx, uid, id)
    cancel(ctx, id, 1)
  })()
}

/** The shopper confirms a shipped exchange arrived: it is completed. */
export function takePointsOrder(ctx: Ctx, uid: number, id: number): void {
  const o = ownRow(ctx, uid, id)
  if (!o.paid || o.status !== 1) fail('订单状态不正确')
  q.take(ctx.db).run(id)
}

/** A completed exchange leaves the shopper's list. */
export function deletePointsOrder(ctx: Ctx, uid: number, id: number): void {
  const o = ownRow(ctx, uid, id)
  if (!o.paid || o.status !== 3) fail('只能删除已完成的订单')
  // The row stays in the table with is_del set; ownRow and the list query then pass over it.
  q.remove(ctx.db).run(id)
}

/** The mall ships an exchange (the development console does, standing in for the mall's staff). */
export function shipPointsOrder(ctx: Ctx, sn: string, company: string, number: string): void {
  // No row changes for an unknown number, an unpaid exchange or one already shipped, so a second
  // shipping cannot overwrite the first parcel's details.
  if (q.ship(ctx.db).run(company, number, ctx.now(), sn).changes !== 1) fail('该订单不能发货')
}

export const pointsOrderView = (ctx: Ctx, uid: number, id: number): PointsOrderView =>
  viewOf(ownRow(ctx, uid, id))

/**
 * Works from the row alone. Callers pass it through asOfNow first, or an exchange past its
 * deadline would still show as open.
 */
function viewOf(o: Row): PointsOrderView {
  const info = JSON.parse(o.cart_info) as PointsOrderView['orderProduct'][number]['cart_info']
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    paid: o.paid,
    status: o.status,
    is_cancel: o.is_cancel,
    cancel_time: chinaTime(o.cancel_at),
    add_time_y: chinaDate(o.created_at),
    create_time: chinaTime(o.created_at),
    pay_time: chinaTime(o.pay_time),
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    total_num: o.product_num,
    orderProduct: [
      {
        product_id: o.product_id,
        cart_info: info,
        product_num: o.product_num,
        integral: points(o.integral),
        product_price: yuan(o.pay_price),
      },
    ],
    integral: points(o.integral),
    pay_price: yuan(o.pay_price),
    mark: o.mark,
    delivery_type: o.delivery_type ?? '',
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
  }
}

/** The exchanges of a shopper, newest first. */
export const pointsOrderCards = (ctx: Ctx, uid: number, page: number, limit: number) =>
  q
    .page(ctx.db)
    .all(uid, limit, (page - 1) * limit)
    .map((o) => viewOf(asOfNow(ctx, o)))
