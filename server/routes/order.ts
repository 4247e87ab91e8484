import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  notifyInput,
  orderCheckInput,
  orderCreateInput,
  orderIdParam,
  orderListQuery,
  orderPayInput,
  payKeyParam,
  rechargeInput,
  type GroupOrderView,
  type OrderCardPage,
  type OrderCheck,
  type OrderView,
  type PayAnswer,
  type PayPage,
  type PayStatusView,
} from '../../src/contracts/order'
import {
  cancelByUser,
  confirmation,
  createOrders,
  groupView,
  orderCards,
  orderView,
  ownOrder,
  payGroup,
  payPresell,
  payStatusView,
  startRecharge,
  sweepExpired,
  takeDelivery,
} from '../services/orders'
import { sweepPointsOrders } from '../services/pointsOrders'
import { acceptNotification, cashierPath, findPayment, portalBase } from '../services/payments'
import { requireUser } from '../services/users'

/** The address the request came to, for links back to this simulator. */
export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

export function orderRoutes(api: FastifyInstance, ctx: Ctx): void {
  // unpaid orders past their deadline are also cancelled while nobody reads them
  if (ctx.settings.orderSweepMs > 0) {
    const timer = setInterval(() => {
      try {
        sweepExpired(ctx)
        sweepPointsOrders(ctx)
      } catch {
        // a locked database waits for the next round
      }
    }, ctx.settings.orderSweepMs)
    timer.unref()
    api.addHook('onClose', async () => clearInterval(timer))
  }

  api.post('/order/check', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(orderCheckInput, request.body)
    return ok<OrderCheck>(confirmation(ctx, user.uid, input))
  })

  api.post('/order/create', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(orderCreateInput, request.body)
    const groupId = createOrders(ctx, user.uid, input)
    const { message, ...answer } = payGroup(ctx, user.uid, groupId, input.pay_type, originOf(request))
    return ok<PayAnswer>(answer, message)
  })

  api.post('/order/pay/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(orderIdParam, request.params)
    const { type } = parse(orderPayInput, request.body)
    const { message, ...answer } = payGroup(ctx, user.uid, id, type, originOf(request))
    return ok<PayAnswer>(answer, message)
  })

  api.post('/presell/pay/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(orderIdParam, request.params)
    const { type } = parse(orderPayInput, request.body)
    const { message, ...answer } = payPresell(ctx, user.uid, id, type, originOf(request))
    return ok<PayAnswer>(answer, message)
  })

  api.post('/user/recharge', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { price, type } = parse(rechargeInput, request.body)
    if (price > 5_000_00) fail('单次充值不能超过5000元')
    return ok<PayAnswer>(startRecharge(ctx, user.uid, price, type, originOf(request)))
  })

  // the payment page of a payment handed to the portal, as its message
  api.get('/common/pay_key/:key', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { key } = parse(payKeyParam, request.params)
    const payment = findPayment(ctx, key)
    if (!payment || payment.uid !== user.uid) fail('支付信息不存在')
    if (payment.status !== 'open' || payment.expires_at <= ctx.now()) fail('支付已失效，请重新发起支付')
    const url = portalBase(ctx, originOf(request)) + cashierPath(key)
    return ok<PayPage>({ url }, url)
  })

  api.get('/order/group_order_detail/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(orderIdParam, request.params)
    return ok<GroupOrderView>(groupView(ctx, user.uid, id))
  })

  api.post('/order/cancel/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(orderIdParam, request.params)
    cancelByUser(ctx, user.uid, id)
    return ok({}, '订单已取消')
  })

  api.get('/order/status/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(orderIdParam, request.params)
    sweepExpired(ctx)
    return ok<PayStatusView>(payStatusView(ctx, user.uid, id))
  })

  api.get('/order/list', async (request) => {
    const user = requireUser(ctx, request.headers)
    const q = parse(orderListQuery, request.query)
    return ok<OrderCardPage>(orderCards(ctx, user.uid, q.status, q.page, q.limit))
  })

  api.get('/order/detail/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(orderIdParam, request.params)
    return ok<OrderView>(orderView(ctx, ownOrder(ctx, user.uid, id)))
  })

  api.post('/order/take/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(orderIdParam, request.params)
    takeDelivery(ctx, user.uid, id)
    return ok({}, '已确认收货')
  })

  // the channels call this one: no login, the signature is the proof
  api.post('/pay/notify', async (request) => {
    const { sign, ...note } = parse(notifyInput, request.body)
    acceptNotification(ctx, note, sign)
    return ok({}, 'success')
  })
}
