// The merchant's side of orders: only the account that holds a store sees and handles its orders.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  adminOrderListQuery,
  adminOrderParams,
  deliveryInput,
  priceInput,
  remarkInput,
  verifyInput,
  type AdminOrderPage,
  type AdminOrderView,
} from '../../src/contracts/order'
import type { StoreRow } from '../services/mall'
import {
  findOrder,
  orderCard,
  orderView,
  settleOffline,
  sweepExpired,
  type OrderRow,
} from '../services/orders'
import { beginAttempt, type AttemptPolicy } from '../services/attempts'
import { closePayments } from '../services/payments'
import { findUser, requireUser } from '../services/users'

const MINUTE = 60_000

/** A pickup code of one order: eight digits, five wrong tries, then a growing wait. */
const PICKUP_CODE: AttemptPolicy = {
  scope: 'pickup_code',
  free: 5,
  firstWaitMs: 5 * MINUTE,
  maxWaitMs: 24 * 60 * MINUTE,
  forgetAfterMs: 24 * 60 * MINUTE,
  clearOnSuccess: true,
  lockedText: (minutes) => `核销码错误次数过多，请${minutes}分钟后再试`,
}
/** Wrong pickup codes of one store, whatever the order. */
const PICKUP_STORE: AttemptPolicy = {
  ...PICKUP_CODE,
  scope: 'pickup_store',
  free: 20,
  forgetAfterMs: 60 * MINUTE,
  clearOnSuccess: false,
}

export function adminRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const storeOfUser = db.prepare<[number], StoreRow>('SELECT * FROM merchants WHERE uid = ?')

  function ownStore(request: FastifyRequest): StoreRow {
    const user = requireUser(ctx, request.headers)
    return storeOfUser.get(user.uid) ?? fail('您还没有店铺')
  }

  /** The store's own order named by the path; another store's is as unknown as a missing one. */
  function storeOrder(request: FastifyRequest): { store: StoreRow; order: OrderRow } {
    const store = ownStore(request)
    const { merId, id } = parse(adminOrderParams, request.params)
    sweepExpired(ctx)
    const order = findOrder(ctx, id)
    if (merId !== store.mer_id || !order || order.mer_id !== store.mer_id) fail('订单不存在')
    return { store, order }
  }

  const view = (order: OrderRow): AdminOrderView => {
    const { verify_code: _code, take: _take, ...rest } = orderView(ctx, order)
    const buyer = findUser(ctx, order.uid)
    return { ...rest, remark: order.remark, user: { uid: order.uid, nickname: buyer?.nickname ?? '' } }
  }

  api.get('/admin/order/lst', async (request) => {
    const store = ownStore(request)
    const q = parse(adminOrderListQuery, request.query)
    sweepExpired(ctx)
    const rows = db
      .prepare<[number, number, number], OrderRow>(
        'SELECT * FROM orders WHERE mer_id = ? AND is_cancel = 0 ORDER BY order_id DESC LIMIT ? OFFSET ?',
      )
      .all(store.mer_id, q.limit, (q.page - 1) * q.limit)
    const count = db
      .prepare<[number], number>('SELECT count(*) FROM orders WHERE mer_id = ? AND is_cancel = 0')
      .pluck()
      .get(store.mer_id)!
    return ok<AdminOrderPage>({
      mer_id: store.mer_id,
      mer_name: store.mer_name,
      list: rows.map((o) => orderCard(ctx, o)),
      count,
    })
  })

  api.get('/admin/:merId/order/:id', async (request) => ok<AdminOrderView>(view(storeOrder(request).order)))

  api.post('/admin/:merId/order/remark/:id', async (request) => {
    const { order } = storeOrder(request)
    const { remark } = parse(remarkInput, request.body)
    db.prepare('UPDATE orders SET remark = ? WHERE order_id = ?').run(remark, order.order_id)
    return ok<AdminOrderView>(view(findOrder(ctx, order.order_id)!), '备注成功')
  })

  api.post('/admin/:merId/order/price/:id', async (request) => {
    const { order } = storeOrder(request)
    const { pay_price } = parse(priceInput, request.body)
    if (order.paid || order.is_cancel) fail('只能修改未支付订单的价格')
    if (pay_price > 10_000_000_00) fail('实付金额过大')
    db.transaction(() => {
      db.prepare('UPDATE orders SET pay_price = ? WHERE order_id = ? AND paid = 0').run(
        pay_price,
        order.order_id,
      )
      db.prepare(
        'UPDATE order_groups SET pay_price = (SELECT sum(pay_price) FROM orders WHERE group_order_id = ?) WHERE group_order_id = ? AND paid = 0',
      ).run(order.group_order_id, order.group_order_id)
      // a payment started at the old price can no longer settle the order
      closePayments(ctx, 'order', order.group_order_id)
    }).immediate()
    return ok<AdminOrderView>(view(findOrder(ctx, order.order_id)!), '改价成功')
  })

  api.post('/admin/:merId/order/delivery/:id', async (request) => {
    const { order } = storeOrder(request)
    const body = parse(deliveryInput, request.body)
    if (!order.paid || order.status !== 0 || order.order_type !== 0) fail('该订单不能发货')
    const name = body.delivery_type === '3' ? '' : body.delivery_name
    const number = body.delivery_type === '3' ? '' : body.delivery_id
    const { changes } = db
      .prepare(
        'UPDATE orders SET status = 1, delivery_type = ?, delivery_name = ?, delivery_id = ?, delivery_time = ? WHERE order_id = ? AND status = 0',
      )
      .run(body.delivery_type, name, number, ctx.now(), order.order_id)
    if (changes !== 1) fail('该订单不能发货')
    return ok<AdminOrderView>(view(findOrder(ctx, order.order_id)!), '发货成功')
  })

  api.post('/admin/:merId/order/verify/:id', async (request) => {
    const { order } = storeOrder(request)
    const { verify_code } = parse(verifyInput, request.body)
    if (!order.paid || order.status !== 0 || order.order_type !== 1) fail('该订单不能核销')
    const attempt = beginAttempt(ctx, [
      { policy: PICKUP_CODE, subject: `order:${order.order_id}` },
      { policy: PICKUP_STORE, subject: `mer:${order.mer_id}` },
    ])
    if (verify_code !== order.verify_code) attempt.failed('核销码错误')
    attempt.succeeded()
    db.prepare('UPDATE orders SET status = 2 WHERE order_id = ? AND status = 0').run(order.order_id)
    return ok<AdminOrderView>(view(findOrder(ctx, order.order_id)!), '核销成功')
  })

  api.post('/admin/:merId/order/offline/:id', async (request) => {
    const { order } = storeOrder(request)
    if (order.pay_type !== 'offline') fail('该订单不是线下支付订单')
    if (order.paid) fail('订单已支付')
    settleOffline(ctx, order.group_order_id)
    return ok<AdminOrderView>(view(findOrder(ctx, order.order_id)!), '确认付款成功')
  })
}
