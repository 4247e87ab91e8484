// What the shopper and the store read of orders. Nothing here writes: an unpaid order past its
// deadline is shown cancelled (records.ts) whether or not the sweep has got to it.
import type { Ctx } from '../../context'
import { column, readTogether, statement } from '../../db/connection'
import { fail } from '../../lib/envelope'
import { points, yuan } from '../../lib/money'
import type {
  AdminOrderPage,
  AdminOrderView,
  GroupOrderView,
  OrderCard,
  OrderExtend,
  OrderGoods,
  OrderGoodsInfo,
  OrderView,
  ReceiptInput,
} from '../../../src/contracts/order'
import { chinaDate, chinaTime, unix } from '../mall'
import { findStore } from '../stores'
import { PAY_TYPE, type Channel } from '../payments'
import { tally } from '../tallies'
import { findUser } from '../users'
import { findGroup, groupOrders, presellOfOrder, type GroupRow, type OrderRow } from './records'

/** What an order card shows of the order: its store and its goods. */
interface CardOrder {
  order_id: number
  mer_id: number
  mer_name: string
}

/**
 * One line of goods of one order, as read for a card. Rows of many orders come back together, so
 * order_id says which card each belongs to, and order_product_id restores the sequence within it.
 */
interface CardGoods {
  order_id: number
  order_product_id: number
  product_num: number
  /**
   * JSON text of an OrderGoodsInfo, parsed in cardGoods.
   */
  cart_info: string
}

/**
 * Shared by the paid and store queries. A query using it must alias orders as o and join merchants
 * as m. With the LEFT JOIN, an order whose merchant row is missing stays in the list under an
 * empty name.
 */
const PAID_COLUMNS = `o.order_id, o.group_order_id, o.order_sn, o.paid, o.status, o.is_cancel, o.order_type,
  o.activity_type, o.total_num, o.pay_price, o.mer_id, coalesce(m.mer_name, '') AS mer_name`

/**
 * Must match PAID_COLUMNS: a column added to one has to be added to the other, since the SQL is
 * not checked against the type.
 */
type PaidRow = CardOrder &
  Pick<
    OrderRow,
    | 'group_order_id'
    | 'order_sn'
    | 'paid'
    | 'status'
    | 'is_cancel'
    | 'order_type'
    | 'activity_type'
    | 'total_num'
    | 'pay_price'
  >

/**
 * The INDEXED BY clauses tie these queries to named indexes: SQLite refuses to prepare such a
 * statement if the index is gone or cannot serve it, so renaming an index or loosening a WHERE
 * breaks the query instead of slowing it. The json_each queries take a whole list of ids as one
 * JSON parameter, so one statement serves a page of any length. They have no ORDER BY, and their
 * callers sort. In lastTried, rowid settles payments created at the same instant.
 */
const q = {
  goods: statement<
    [number],
    {
      order_product_id: number
      product_id: number
      product_num: number
      refund_num: number
      cart_info: string
    }
  >(
    'SELECT order_product_id, product_id, product_num, refund_num, cart_info FROM order_products WHERE order_id = ? ORDER BY order_product_id',
  ),
  firstOrder: column<[number], number>(
    'SELECT order_id FROM orders WHERE group_order_id = ? ORDER BY order_id LIMIT 1',
  ),
  lastTried: column<[number], Channel>(
    "SELECT channel FROM payments WHERE kind = 'order' AND link_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1",
  ),
  // unpaid checkouts still within their deadline: few per member, whatever the history
  unpaid: statement<[number, number, number, number], GroupRow>(
    `SELECT * FROM order_groups INDEXED BY order_groups_unpaid
     WHERE uid = ? AND paid = 0 AND is_cancel = 0 AND cancel_at > ? ORDER BY group_order_id DESC LIMIT ? OFFSET ?`,
  ),
  unpaidCount: column<[number, number], number>(
    `SELECT count(*) FROM order_groups INDEXED BY order_groups_unpaid
     WHERE uid = ? AND paid = 0 AND is_cancel = 0 AND cancel_at > ?`,
  ),
  // the cards of the orders of the page's checkouts, and the goods of the page's orders
  groupsOrders: statement<[string], CardOrder & { group_order_id: number }>(
    `SELECT o.order_id, o.group_order_id, o.mer_id, coalesce(m.mer_name, '') AS mer_name FROM orders o
       LEFT JOIN merchants m ON m.mer_id = o.mer_id
     WHERE o.group_order_id IN (SELECT value FROM json_each(?))`,
  ),
  ordersGoods: statement<[string], CardGoods>(
    `SELECT order_id, order_product_id, product_num, cart_info FROM order_products
     WHERE order_id IN (SELECT value FROM json_each(?))`,
  ),
  paid: statement<[number, number, number, number], PaidRow>(
    `SELECT ${PAID_COLUMNS} FROM orders o LEFT JOIN merchants m ON m.mer_id = o.mer_id
     WHERE o.uid = ? AND o.paid = 1 AND o.is_cancel = 0 AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`,
  ),
  // a store's orders that are not cancelled, nor unpaid past their deadline
  store: statement<[number, number, number, number], PaidRow>(
    `SELECT ${PAID_COLUMNS} FROM orders o INDEXED BY orders_store
       JOIN order_groups g USING (group_order_id) LEFT JOIN merchants m ON m.mer_id = o.mer_id
     WHERE o.mer_id = ? AND o.is_cancel = 0 AND (o.paid = 1 OR g.cancel_at > ?) ORDER BY o.order_id DESC LIMIT ? OFFSET ?`,
  ),
  // its unpaid orders still within their deadline (the paid ones are counted as they are paid)
  storeUnpaid: column<[number, number], number>(
    `SELECT count(*) FROM orders o INDEXED BY orders_store_unpaid JOIN order_groups g USING (group_order_id)
     WHERE o.mer_id = ? AND o.paid = 0 AND o.is_cancel = 0 AND g.cancel_at > ?`,
  ),
}

/**
 * The order of the tests matters: cancellation wins over payment, and payment over status. An
 * order with is_cancel 1, paid 0 and status 0 reads 已取消, not 待付款 or 待发货. It knows nothing of
 * deadlines, so rows must arrive with expired ones already marked (asOfNow) or filtered out by the
 * query.
 */
export function statusText(o: {
  paid: number
  status: number
  is_cancel: number
  order_type: number
}): string {
  if (o.is_cancel) return '已取消'
  if (!o.paid) return '待付款'
  // Reached by paid orders that are not cancelled; the status of an unpaid order is never looked
  // at.
  switch (o.status) {
    case 0:
      return o.order_type === 1 ? '待核销' : '待发货'
    case 1:
      return '待收货'
    case 2:
      return '待评价'
    case 3:
      return '已完成'
    // Catches every status outside 0 to 3, so a new state without its own case would be shown as
    // refunded.
    default:
      return '已退款'
  }
}

/**
 * The two computed fields follow the spread so that they replace the raw columns of the same name.
 * With 3 units bought and 1 refunded, refund_num goes out as 2; fully refunded goods give 0.
 */
function orderGoods(ctx: Ctx, orderId: number): OrderGoods[] {
  return (
    q
      .goods(ctx.db)
      .all(orderId)
      // the column counts units refunded; the view names the units that may still be refunded
      .map((r) => ({
        ...r,
        refund_num: r.product_num - r.refund_num,
        cart_info: JSON.parse(r.cart_info) as OrderGoodsInfo,
      }))
  )
}

/**
 * Expects a row that has been through asOfNow, since the deadline is not applied here. Each call
 * looks up the store, the presale balance and the goods separately, which suits a detail page;
 * lists go through cards, which batches the goods.
 */
export function orderView(ctx: Ctx, o: OrderRow): OrderView {
  // The store has to be found: without it, filling in merchant below would throw.
  const store = findStore(ctx, o.mer_id)!
  // Whether a balance row exists decides if presellOrder is filled, not the order's type.
  const presell = presellOfOrder(ctx, o.order_id)
  return {
    order_id: o.order_id,
    group_order_id: o.group_order_id,
    order_sn: o.order_sn,
    mer_id: o.mer_id,
    activity_type: o.activity_type,
    order_type: o.order_type,
    paid: o.paid,
    status: o.status,
    status_text: statusText(o),
    is_cancel: o.is_cancel,
    pay_type: o.pay_type ?? '',
    total_num: o.total_num,
    total_price: yuan(o.total_price),
    pay_postage: yuan(o.pay_postage),
    coupon_price: yuan(o.coupon_price),
    integral: points(o.integral),
    integral_price: yuan(o.integral_price),
    pay_price: yuan(o.pay_price),
    give_integral: points(o.give_integral),
    mark: o.mark,
    order_extend: o.order_extend ? (JSON.parse(o.order_extend) as OrderExtend) : null,
    receipt: o.receipt ? (JSON.parse(o.receipt) as ReceiptInput) : null,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    delivery_type: o.delivery_type ?? '',
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    verify_code: o.verify_code ?? '',
    create_time: chinaTime(o.created_at),
    pay_time: chinaTime(o.pay_time),
    merchant: {
      mer_id: store.mer_id,
      mer_name: store.mer_name,
      mer_avatar: store.mer_avatar,
      services_type: store.services_type,
      service_phone: store.service_phone || store.mer_phone,
    },
    take: {
      mer_take_name: store.mer_take_name,
      mer_take_address: store.mer_take_address,
      mer_take_phone: store.mer_take_phone,
    },
    orderProduct: orderGoods(ctx, o.order_id),
    presellOrder: presell
      ? {
          presell_order_id: presell.presell_order_id,
          pay_price: yuan(presell.pay_price),
          paid: presell.paid,
          final_start_time: unix(presell.final_start_time),
          final_end_time: unix(presell.final_end_time),
        }
      : null,
  }
}

/**
 * The group and its orders are both read through records.ts, so past the deadline the group shows
 * is_cancel 2 and its unpaid orders 1. The deadline instant itself counts as past. now_unix comes
 * from the clock that decides this, so cancel_unix minus now_unix is the time left.
 */
export function groupView(ctx: Ctx, uid: number, id: number): GroupOrderView {
  const g = findGroup(ctx, id)
  // A checkout of another member gets the same answer as one that does not exist, so the reply
  // does not reveal which ids are in use.
  if (!g || g.uid !== uid) fail('订单不存在')
  // Selects by group id alone, with no check of the member, so it has to stay after the ownership
  // test.
  const orders = groupOrders(ctx, id)
  return {
    order_id: g.group_order_id,
    group_order_sn: g.group_order_sn,
    paid: g.paid,
    is_cancel: g.is_cancel,
    cancel_time: chinaTime(g.cancel_at),
    cancel_unix: unix(g.cancel_at),
    now_unix: unix(ctx.now()),
    add_time_y: chinaDate(g.created_at),
    create_time: chinaTime(g.created_at),
    real_name: g.real_name,
    user_phone: g.user_phone,
    user_address: g.user_address,
    total_num: g.total_num,
    total_price: yuan(g.total_price),
    pay_postage: yuan(g.total_postage),
    coupon_price: yuan(g.coupon_price),
    integral: points(g.integral),
    integral_price: yuan(g.integral_price),
    pay_price: yuan(g.pay_price),
    orderList: orders.map((o) => orderView(ctx, o)),
  }
}

/**
 * A paid group reports the pay_type stored on it, and the payments table is not consulted. For an
 * unpaid one the code is worked out from the last channel tried, so it can change with each new
 * attempt.
 */
export function payStatusView(ctx: Ctx, uid: number, id: number) {
  const g = findGroup(ctx, id)
  if (!g || g.uid !== uid) fail('订单不存在')
  // The lowest order id of the group, which may hold one order per store; a group without orders
  // gives 0.
  const first = q.firstOrder(ctx.db).get(id)
  // an unpaid order names the way it was last tried: a channel's payment, else the balance
  const tried = g.paid ? null : q.lastTried(ctx.db).get(id)
  // Picks the code within a channel's entry of PAY_TYPE; the balance has a single code whatever
  // the mode.
  const mode = ctx.settings.payMode
  return {
    order_pay_info: {
      group_order_id: g.group_order_id,
      order_id: first ?? 0,
      paid: g.paid,
      pay_type: g.paid ? (g.pay_type ?? '') : tried ? PAY_TYPE[tried][mode] : PAY_TYPE.balance,
      group_order_sn: g.group_order_sn,
      create_time: chinaTime(g.created_at),
      integral: points(g.integral),
      pay_price: yuan(g.pay_price),
      give_integral: points(g.give_integral),
      activity_type: g.activity_type,
      activity_id: 0,
    },
    order_type: 0,
    couponList: [],
  }
}

/**
 * All of a card but its stores, which cards adds. It describes either a whole unpaid checkout or a
 * single store's order.
 */
type CardHead = Pick<
  OrderCard,
  | 'group_order_id'
  | 'order_id'
  | 'order_sn'
  | 'paid'
  | 'status'
  | 'status_text'
  | 'activity_type'
  | 'total_num'
  | 'pay_price'
  | 'cancel_time'
>

/** The goods of the orders, as their cards show them: by order, in the order they were bought. */
function cardGoods(ctx: Ctx, orderIds: number[]): Map<number, OrderCard['stores'][number]['goods']> {
  const byOrder = new Map<number, CardGoods[]>()
  // A page without orders skips the query and yields an empty map.
  if (orderIds.length)
    for (const g of q.ordersGoods(ctx.db).all(JSON.stringify(orderIds))) {
      const list = byOrder.get(g.order_id) ?? []
      list.push(g)
      byOrder.set(g.order_id, list)
    }
  // The query returns rows in no promised order, so each order's lines are sorted by
  // order_product_id here. Sorting in place is harmless because the lists were built above.
  return new Map(
    [...byOrder].map(([id, list]) => [
      id,
      list
        .sort((a, b) => a.order_product_id - b.order_product_id)
        .map((g) => {
          // Name, sku and price come from the JSON kept with the order line; no product table is
          // read. An empty sku image falls back to the product's.
          const info = JSON.parse(g.cart_info) as OrderGoodsInfo
          return {
            image: info.productAttr.image || info.product.image,
            store_name: info.product.store_name,
            sku: info.productAttr.sku,
            price: info.productAttr.price,
            product_num: g.product_num,
          }
        }),
    ]),
  )
}

/**
 * Fetches the goods of all cards with one query: ten checkouts of two stores each make one lookup
 * of twenty order ids, not twenty lookups.
 */
function cards(ctx: Ctx, heads: Array<{ head: CardHead; orders: CardOrder[] }>): OrderCard[] {
  const goods = cardGoods(
    ctx,
    heads.flatMap((h) => h.orders.map((o) => o.order_id)),
  )
  // One card per head, in the order given, so the caller's sorting survives. An order without
  // goods rows keeps its store with an empty list.
  return heads.map(({ head, orders }) => ({
    ...head,
    stores: orders.map((o) => ({
      mer_id: o.mer_id,
      mer_name: o.mer_name,
      goods: goods.get(o.order_id) ?? [],
    })),
  }))
}

/**
 * Number, total and price are those of the one order, not of its checkout. cancel_time stays empty
 * even for the unpaid rows a store's list can contain.
 */
const paidHead = (o: PaidRow): CardHead => ({
  group_order_id: o.group_order_id,
  order_id: o.order_id,
  order_sn: o.order_sn,
  paid: o.paid,
  status: o.status,
  status_text: statusText(o),
  activity_type: o.activity_type,
  total_num: o.total_num,
  pay_price: yuan(o.pay_price),
  cancel_time: '',
})

/** The cards of one store's orders (paid, or unpaid within their deadline). */
const orderCardsOf = (ctx: Ctx, rows: PaidRow[]): OrderCard[] =>
  cards(
    ctx,
    rows.map((o) => ({ head: paidHead(o), orders: [o] })),
  )

/**
 * OrderRow carries no store name, so it is added here, empty if the store is not found. One row in
 * gives exactly one card out, so the first element exists.
 */
export const orderCard = (ctx: Ctx, o: OrderRow): OrderCard =>
  orderCardsOf(ctx, [{ ...o, mer_name: findStore(ctx, o.mer_id)?.mer_name ?? '' }])[0]

/** The order list's tabs: 0 unpaid checkouts, then the paid orders by state. */
export function orderCards(ctx: Ctx, uid: number, status: number, page: number, limit: number) {
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  const offset = (page - 1) * limit
  return readTogether(ctx.db, () => {
    if (status === 0) {
      // Read once for both the list and the count. With two readings, a checkout expiring in
      // between could be listed but not counted.
      const now = ctx.now()
      const groups = q.unpaid(ctx.db).all(uid, now, limit, offset)
      // Orders by checkout, so that each card can show all the stores it was split into.
      const orders = new Map<number, CardOrder[]>()
      if (groups.length)
        for (const o of q.groupsOrders(ctx.db).all(JSON.stringify(groups.map((g) => g.group_order_id)))) {
          const list = orders.get(o.group_order_id) ?? []
          list.push(o)
          orders.set(o.group_order_id, list)
        }
      // The card stands for the whole checkout, hence order_id 0 and the group's number in
      // order_sn. Paid and status can be constants because the query admits only unpaid,
      // uncancelled groups. Stores are sorted by order_id because the query does not order them.
      const list = cards(
        ctx,
        groups.map((g) => ({
          head: {
            group_order_id: g.group_order_id,
            order_id: 0,
            order_sn: g.group_order_sn,
            paid: 0,
            status: 0,
            status_text: '待付款',
            activity_type: g.activity_type,
            total_num: g.total_num,
            pay_price: yuan(g.pay_price),
            cancel_time: chinaTime(g.cancel_at),
          },
          orders: (orders.get(g.group_order_id) ?? []).sort((a, b) => a.order_id - b.order_id),
        })),
      )
      // Counts over all pages, so its WHERE must stay the same as that of the unpaid query.
      return { list, count: q.unpaidCount(ctx.db).get(uid, now)! }
    }
    // Tab 1 is status 0 (待发货 or 待核销), tab 2 is status 1, and so on up to tab 4 for status 3.
    const state = status - 1
    // These cards are per order, not per checkout: a checkout of two stores is one card in tab 0
    // and two once paid.
    const rows = q.paid(ctx.db).all(uid, state, limit, offset)
    // The total is a kept tally for this member and state, not a count of rows, so it has to
    // follow the same conditions as the paid query for paging to fit.
    return { list: orderCardsOf(ctx, rows), count: tally(ctx, 'orders_paid', uid, state) }
  })
}

/** The store's view of one of its orders: no pickup code, the store's remark and the buyer. */
export function storeOrderView(ctx: Ctx, order: OrderRow): AdminOrderView {
  // Takes two fields out and passes on the rest, so a field added to orderView reaches the store
  // too unless it is also removed here.
  const { verify_code: _code, take: _take, ...rest } = orderView(ctx, order)
  const buyer = findUser(ctx, order.uid)
  return { ...rest, remark: order.remark, user: { uid: order.uid, nickname: buyer?.nickname ?? '' } }
}

/** A store's orders, newest first. */
export function storeOrders(
  ctx: Ctx,
  store: { mer_id: number; mer_name: string },
  page: number,
  limit: number,
): AdminOrderPage {
  // One instant for the list and the unpaid count, so both draw the deadline at the same point.
  const now = ctx.now()
  // Paid orders come from a tally, but unpaid ones are counted live because they drop out as time
  // passes, without any write. With 40 paid and 3 unpaid still in time, count is 43.
  return readTogether(ctx.db, () => ({
    mer_id: store.mer_id,
    mer_name: store.mer_name,
    list: orderCardsOf(ctx, q.store(ctx.db).all(store.mer_id, now, limit, (page - 1) * limit)),
    count: tally(ctx, 'store_orders_paid', store.mer_id) + q.storeUnpaid(ctx.db).get(store.mer_id, now)!,
  }))
}
