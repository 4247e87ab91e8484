// The shopper's points exchanges, under /points/order.
import { ok } from '../lib/envelope'
import { originOf } from '../lib/origin'
import { orderPayInput } from '../../src/contracts/order'
import {
  pointsCheckInput,
  pointsCreateInput,
  pointsOrderParam,
  type PointsCheck,
  type PointsOrderView,
} from '../../src/contracts/pointsOrder'
import { paging } from '../../src/contracts/system'
import { pay } from '../services/payments'
import {
  cancelPointsOrder,
  createPointsOrder,
  deletePointsOrder,
  pointsCheck,
  pointsOrderView,
  takePointsOrder,
} from '../services/pointsOrders'
import { payAnswer } from './order'
import type { RouteGroup } from './signedIn'

/**
 * Each :id here arrives with request.user.uid, never alone, so the services can tell whose
 * exchange it is. Input with a schema is checked before its handler runs, so the handlers use
 * body, params and query as already typed.
 */
export const pointsOrderRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.post('/check', { schema: { body: pointsCheckInput } }, async (request) =>
    ok<PointsCheck>(pointsCheck(ctx, request.user.uid, request.body)),
  )

  // Creating and paying both answer through payAnswer, so a client handles the outcome of either
  // in the same way.
  api.post('/create', { schema: { body: pointsCreateInput } }, async (request) => {
    return payAnswer(createPointsOrder(ctx, request.user.uid, request.body, originOf(request)))
  })

  api.post('/pay/:id', { schema: { params: pointsOrderParam, body: orderPayInput } }, async (request) => {
    const { user, params, body } = request
    // The path's id does not say which kind of order it names; 'points' tells the shared payment
    // service how to read linkId.
    return payAnswer(
      pay(ctx, 'points', { uid: user.uid, linkId: params.id, type: body.type, origin: originOf(request) }),
    )
  })

  api.get('/detail/:id', { schema: { params: pointsOrderParam } }, async (request) =>
    ok<PointsOrderView>(pointsOrderView(ctx, request.user.uid, request.params.id)),
  )

  api.get('/lst', { schema: { querystring: paging } }, async (request, reply) =>
    api.readers.answer(reply, 'pointsOrders', request.user.uid, request.query.page, request.query.limit),
  )

  // The service call comes first and stands bare: a throw skips the success message. If the
  // service ever returned a promise, it would need an await here, or success would be sent before
  // the outcome was known. The same goes for take and del.
  api.post('/cancel/:id', { schema: { params: pointsOrderParam } }, async (request) => {
    cancelPointsOrder(ctx, request.user.uid, request.params.id)
    return ok({}, '订单已取消')
  })

  api.post('/take/:id', { schema: { params: pointsOrderParam } }, async (request) => {
    takePointsOrder(ctx, request.user.uid, request.params.id)
    return ok({}, '已确认收货')
  })

  api.post('/del/:id', { schema: { params: pointsOrderParam } }, async (request) => {
    deletePointsOrder(ctx, request.user.uid, request.params.id)
    return ok({}, '删除成功')
  })
}
