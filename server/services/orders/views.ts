// What the shopper and the store read of orders. Nothing here writes: an unpaid order past its
// deadline is shown cancelled (records.ts) whether or not the sweep has got to it.
import type { Ctx } from '../../context'
import { column, statement } from '../../db/connection'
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
import { findUser } from '../users'
import { findGroup, groupOrders, presellOfOrder, type GroupRow, type OrderRow } from './records'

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
  // unpaid checkouts still within their deadline
  unpaid: statement<[number, number, number, number], GroupRow>(
    'SELECT * FROM order_groups WHERE uid = ? AND paid = 0 AND is_cancel = 0 AND cancel_at > ? ORDER BY group_order_id DESC LIMIT ? OFFSET ?',
  ),
  unpaidCount: column<[number, number], number>(
    'SELECT count(*) FROM order_groups WHERE uid = ? AND paid = 0 AND is_cancel = 0 AND cancel_at > ?',
  ),
  paid: statement<[number, number, number, number], OrderRow>(
    `SELECT o.*, g.cancel_at FROM orders o JOIN order_groups g USING (group_order_id)
     WHERE o.uid = ? AND o.paid = 1 AND o.is_cancel = 0 AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`,
  ),
  paidCount: column<[number, number], number>(
    'SELECT count(*) FROM orders WHERE uid = ? AND paid = 1 AND is_cancel = 0 AND status = ?',
  ),
  // a store's orders that are not cancelled, nor unpaid past their deadline
  store: statement<[number, number, number, number], OrderRow>(
    `SELECT o.*, g.cancel_at FROM orders o JOIN order_groups g USING (group_order_id)
     WHERE o.mer_id = ? AND o.is_cancel = 0 AND (o.paid = 1 OR g.cancel_at > ?) ORDER BY o.order_id DESC LIMIT ? OFFSET ?`,
  ),
  storeCount: column<[number, number], number>(
    `SELECT count(*) FROM orders o JOIN order_groups g USING (group_order_id)
     WHERE o.mer_id = ? AND o.is_cancel = 0 AND (o.paid = 1 OR g.cancel_at > ?)`,
  ),
}

export function statusText(o: {
  paid: number
  status: number
  is_cancel: number
  order_type: number
}): string {
  if (o.is_cancel) return '已取消'
  if (!o.paid) return '待付款'
  switch (o.status) {
    case 0:
      return o.order_type === 1 ? '待核销' : '待发货'
    case 1:
      return '待收货'
    case 2:
      return '待评价'
    case 3:
      return '已完成'
    default:
      return '已退款'
  }
}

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

export function orderView(ctx: Ctx, o: OrderRow): OrderView {
  const store = findStore(ctx, o.mer_id)!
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

export function groupView(ctx: Ctx, uid: number, id: number): GroupOrderView {
  const g = findGroup(ctx, id)
  if (!g || g.uid !== uid) fail('订单不存在')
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

export function payStatusView(ctx: Ctx, uid: number, id: number) {
  const g = findGroup(ctx, id)
  if (!g || g.uid !== uid) fail('订单不存在')
  const first = q.firstOrder(ctx.db).get(id)
  // an unpaid order names the way it was last tried: a channel's payment, else the balance
  const tried = g.paid ? null : q.lastTried(ctx.db).get(id)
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

function card(
  ctx: Ctx,
  head: Pick<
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
  >,
  orders: OrderRow[],
): OrderCard {
  return {
    ...head,
    stores: orders.map((o) => ({
      mer_id: o.mer_id,
      mer_name: findStore(ctx, o.mer_id)?.mer_name ?? '',
      goods: orderGoods(ctx, o.order_id).map((g) => ({
        image: g.cart_info.productAttr.image || g.cart_info.product.image,
        store_name: g.cart_info.product.store_name,
        sku: g.cart_info.productAttr.sku,
        price: g.cart_info.productAttr.price,
        product_num: g.product_num,
      })),
    })),
  }
}

export const orderCard = (ctx: Ctx, o: OrderRow): OrderCard =>
  card(
    ctx,
    {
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
    },
    [o],
  )

/** The order list's tabs: 0 unpaid checkouts, then the paid orders by state. */
export function orderCards(ctx: Ctx, uid: number, status: number, page: number, limit: number) {
  const offset = (page - 1) * limit
  if (status === 0) {
    const now = ctx.now()
    const list = q
      .unpaid(ctx.db)
      .all(uid, now, limit, offset)
      .map((g) =>
        card(
          ctx,
          {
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
          groupOrders(ctx, g.group_order_id),
        ),
      )
    return { list, count: q.unpaidCount(ctx.db).get(uid, now)! }
  }
  const state = status - 1
  const rows = q.paid(ctx.db).all(uid, state, limit, offset)
  return { list: rows.map((o) => orderCard(ctx, o)), count: q.paidCount(ctx.db).get(uid, state)! }
}

/** The store's view of one of its orders: no pickup code, the store's remark and the buyer. */
export function storeOrderView(ctx: Ctx, order: OrderRow): AdminOrderView {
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
  const now = ctx.now()
  const rows = q.store(ctx.db).all(store.mer_id, now, limit, (page - 1) * limit)
  return {
    mer_id: store.mer_id,
    mer_name: store.mer_name,
    list: rows.map((o) => orderCard(ctx, o)),
    count: q.storeCount(ctx.db).get(store.mer_id, now)!,
  }
}
