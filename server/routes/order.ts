// The shopper's orders: the checkout, paying (an order, a presale's balance, a recharge), the
// payment portal's page, and the order list and details; and the channels' payment notifications.
import { fail, ok } from '../lib/envelope'
import { originOf } from '../lib/origin'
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
  type OrderCheck,
  type PayAnswer,
  type PayPage,
  type PayStatusView,
} from '../../src/contracts/order'
import { confirmation, createOrders } from '../services/orders/checkout'
import { cancelByUser, takeDelivery } from '../services/orders/lifecycle'
// registers what paying an order or a presale's balance settles
import { paidAnswer } from '../services/orders/payment'
import { startRecharge } from '../services/orders/recharge'
import { groupView, payStatusView } from '../services/orders/views'
import { acceptNotification, cashierPath, findPayment, pay, portalBase } from '../services/payments'
import type { RouteGroup } from './signedIn'

/** A pay answer: its message travels in the envelope. */
export const payAnswer = ({ message, ...answer }: PayAnswer & { message: string }) =>
  ok<PayAnswer>(answer, message)

/**
 * The handlers read request.user.uid, so this group needs a login in front of it. Those that start
 * a payment also pass originOf(request), and their result leaves through payAnswer, which lifts
 * message out of the data.
 */
export const orderRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.post('/order/check', { schema: { body: orderCheckInput } }, async (request) =>
    ok<OrderCheck>(confirmation(ctx, request.user.uid, request.body)),
  )

  api.post('/order/create', { schema: { body: orderCreateInput } }, async (request) => {
    const { user, body } = request
    // A repeated checkout may belong to a group that is already paid, so paidAnswer is asked first
    // and ?? goes on to pay only when it gives null or undefined. For a new group, paid stays
    // undefined without a lookup and pay is called straight away.
    const { groupId, repeated } = createOrders(ctx, user.uid, body)
    const paid = repeated ? paidAnswer(ctx, user.uid, groupId) : undefined
    return payAnswer(
      paid ??
        pay(ctx, 'order', { uid: user.uid, linkId: groupId, type: body.pay_type, origin: originOf(request) }),
    )
  })

  api.post('/order/pay/:id', { schema: { params: orderIdParam, body: orderPayInput } }, async (request) => {
    const { user, params, body } = request
    return payAnswer(
      pay(ctx, 'order', { uid: user.uid, linkId: params.id, type: body.type, origin: originOf(request) }),
    )
  })

  // The argument after ctx tells pay what linkId refers to: 'order' above, 'presell' here. The two
  // must not be mixed up, since the id alone does not say which kind it is.
  api.post('/presell/pay/:id', { schema: { params: orderIdParam, body: orderPayInput } }, async (request) => {
    const { user, params, body } = request
    return payAnswer(
      pay(ctx, 'presell', { uid: user.uid, linkId: params.id, type: body.type, origin: originOf(request) }),
    )
  })

  api.post('/user/recharge', { schema: { body: rechargeInput } }, async (request) => {
    const { price, type } = request.body
    return payAnswer(startRecharge(ctx, request.user.uid, price, type, originOf(request)))
  })

  // the payment page of a payment handed to the portal, as its message
  api.get('/common/pay_key/:key', { schema: { params: payKeyParam } }, async (request) => {
    const { key } = request.params
    const payment = findPayment(ctx, key)
    // An unknown key and another user's key get the same answer, so the caller cannot tell from it
    // whether the key exists. fail throws, which is why payment can be read below without another
    // check.
    if (!payment || payment.uid !== request.user.uid) fail('支付信息不存在')
    // The expiry moment itself already counts as expired: with expires_at 1000 the key works at
    // now 999 and is refused at 1000.
    if (payment.status !== 'open' || payment.expires_at <= ctx.now()) fail('支付已失效，请重新发起支付')
    const url = portalBase(ctx, originOf(request)) + cashierPath(key)
    return ok<PayPage>({ url }, url)
  })

  api.get('/order/group_order_detail/:id', { schema: { params: orderIdParam } }, async (request) =>
    ok<GroupOrderView>(groupView(ctx, request.user.uid, request.params.id)),
  )

  api.post('/order/cancel/:id', { schema: { params: orderIdParam } }, async (request) => {
    cancelByUser(ctx, request.user.uid, request.params.id)
    return ok({}, '订单已取消')
  })

  api.get('/order/status/:id', { schema: { params: orderIdParam } }, async (request) =>
    ok<PayStatusView>(payStatusView(ctx, request.user.uid, request.params.id)),
  )

  // The reader gets the user id first, then the filter and paging, and answers through reply; the
  // handler adds no envelope of its own.
  api.get('/order/list', { schema: { querystring: orderListQuery } }, async (request, reply) => {
    const { status, page, limit } = request.query
    return api.readers.answer(reply, 'orderCards', request.user.uid, status, page, limit)
  })

  api.get('/order/detail/:id', { schema: { params: orderIdParam } }, async (request, reply) =>
    api.readers.answer(reply, 'orderDetail', request.user.uid, request.params.id),
  )

  api.post('/order/take/:id', { schema: { params: orderIdParam } }, async (request) => {
    takeDelivery(ctx, request.user.uid, request.params.id)
    return ok({}, '已确认收货')
  })
}

/** What the channels send under /pay: no login, the signature is the proof. */
export const payNoticeRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.post('/notify', { schema: { body: notifyInput } }, async (request) => {
    // The signature is taken out of the body so that note holds just the signed fields;
    // acceptNotification gets both. When it throws, success is not sent, so a refused notification
    // is not acknowledged to the channel.
    const { sign, ...note } = request.body
    acceptNotification(ctx, note, sign)
    return ok({}, 'success')
  })
}
