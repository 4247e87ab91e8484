// Refunds: the shopper's application, list and details, the goods sent back; the store's review.
import type { FastifyRequest } from 'fastify'
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  adminRefundListParams,
  adminRefundParams,
  adminRefundQuery,
  backGoodsInput,
  refundApplyInput,
  refundIdParam,
  refundOrderParam,
  refundPaging,
  refuseRefundInput,
  type AdminRefundView,
  type RefundApplyView,
  type RefundCreated,
  type RefundReasons,
  type RefundView,
} from '../../src/contracts/refund'
import {
  agreeRefund,
  applyRefund,
  cancelRefund,
  receiveReturn,
  refundApplyView,
  refundDetail,
  refundReasons,
  refuseRefund,
  sendGoodsBack,
  storeRefund,
} from '../services/refunds'
import { storeOf } from '../services/stores'
import type { RouteGroup } from './signedIn'

/**
 * The routes declare no schema, so each handler parses its own input, and a failed parse ends the
 * request before a service changes anything. Handlers that change a refund read it again
 * afterwards and answer with its new state.
 */
export const refundRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/refund/reason', async () => {
    return ok<RefundReasons>(refundReasons(ctx))
  })

  api.get('/refund/product/:id', async (request) => {
    const { user } = request
    // Here and in apply the path's id is an order's; in detail, cancel and back_goods it is a
    // refund's. The two are parsed by different contracts and must not be mixed up.
    const { id } = parse(refundOrderParam, request.params)
    return ok<RefundApplyView>(refundApplyView(ctx, user.uid, id))
  })

  api.post('/refund/apply/:id', async (request) => {
    const { user } = request
    const { id } = parse(refundOrderParam, request.params)
    const input = parse(refundApplyInput, request.body)
    return ok<RefundCreated>({ refund_order_id: applyRefund(ctx, user.uid, id, input) }, '申请退款成功')
  })

  api.get('/refund/lst', async (request, reply) => {
    const { user } = request
    const { page, limit } = parse(refundPaging, request.query)
    return api.readers.answer(reply, 'refunds', user.uid, page, limit)
  })

  api.get('/refund/detail/:id', async (request) => {
    const { user } = request
    const { id } = parse(refundIdParam, request.params)
    return ok<RefundView>(refundDetail(ctx, user.uid, id))
  })

  api.post('/refund/cancel/:id', async (request) => {
    const { user } = request
    const { id } = parse(refundIdParam, request.params)
    cancelRefund(ctx, user.uid, id)
    // The detail has to be read after the cancellation, or the shopper would be shown the old
    // status.
    return ok<RefundView>(refundDetail(ctx, user.uid, id), '已撤销退款申请')
  })

  api.post('/refund/back_goods/:id', async (request) => {
    const { user } = request
    const { id } = parse(refundIdParam, request.params)
    // The body is parsed while the arguments are evaluated, so a bad parcel form is refused before
    // the refund is touched.
    sendGoodsBack(ctx, user.uid, id, parse(backGoodsInput, request.body))
    return ok<RefundView>(refundDetail(ctx, user.uid, id), '提交成功')
  })

  // the store's side ----------------------------------------------------------------------------------

  /** The signed-in merchant's store named by the path; another store is as unknown as none. */
  function ownStore(request: FastifyRequest, merId: number): number {
    const { user } = request
    // fail throws and does not return, so store is a real store from here on and the check below
    // stops the request too.
    const store = storeOf(ctx, user.uid) ?? fail('您还没有店铺')
    // Uses the same message as for a missing refund, so a merchant cannot find out which other
    // stores exist.
    if (store.mer_id !== merId) fail('退款单不存在')
    return store.mer_id
  }

  // Shares its shape with the :id route below; the router prefers the fixed segment lst to a
  // parameter, whatever the order of declaration.
  api.get('/admin/:merId/refund/lst', async (request, reply) => {
    const merId = ownStore(request, parse(adminRefundListParams, request.params).merId)
    return api.readers.answer(reply, 'storeRefunds', merId, parse(adminRefundQuery, request.query))
  })

  api.get('/admin/:merId/refund/:id', async (request) => {
    const { merId, id } = parse(adminRefundParams, request.params)
    return ok<AdminRefundView>(storeRefund(ctx, ownStore(request, merId), id))
  })

  api.post('/admin/:merId/refund/agree/:id', async (request) => {
    const { merId, id } = parse(adminRefundParams, request.params)
    // Must run before the refund is changed. It proves only that the store is the caller's; that
    // the refund belongs to this store is left to the service, which is why merId is passed on to
    // it.
    const store = ownStore(request, merId)
    agreeRefund(ctx, id, { merId: store })
    return ok<AdminRefundView>(storeRefund(ctx, store, id), '已同意退款申请')
  })

  api.post('/admin/:merId/refund/refuse/:id', async (request) => {
    const { merId, id } = parse(adminRefundParams, request.params)
    const store = ownStore(request, merId)
    // The reason is parsed before refuseRefund is entered, so a refusal with an invalid reason
    // leaves the refund as it was.
    refuseRefund(ctx, id, parse(refuseRefundInput, request.body).fail_message, { merId: store })
    return ok<AdminRefundView>(storeRefund(ctx, store, id), '已拒绝退款申请')
  })

  api.post('/admin/:merId/refund/receive/:id', async (request) => {
    const { merId, id } = parse(adminRefundParams, request.params)
    const store = ownStore(request, merId)
    // Confirming the goods also pays the money back, so a return approved earlier is refunded only
    // at this step.
    receiveReturn(ctx, id, { merId: store })
    return ok<AdminRefundView>(storeRefund(ctx, store, id), '已确认收货并退款')
  })
}
