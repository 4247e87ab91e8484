// The shopper's points exchanges, under /points/order.
import { ok } from '../lib/envelope'
import { originOf } from '../lib/origin'
import { orderPayInput, type PayAnswer } from '../../src/contracts/order'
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
  pointsOrderCards,
  pointsOrderView,
  takePointsOrder,
} from '../services/pointsOrders'
import type { RouteGroup } from './signedIn'

export const pointsOrderRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.post('/check', { schema: { body: pointsCheckInput } }, async (request) =>
    ok<PointsCheck>(pointsCheck(ctx, request.user.uid, request.body)),
  )

  api.post('/create', { schema: { body: pointsCreateInput } }, async (request) => {
    const { message, ...answer } = createPointsOrder(ctx, request.user.uid, request.body, originOf(request))
    return ok<PayAnswer>(answer, message)
  })

  api.post('/pay/:id', { schema: { params: pointsOrderParam, body: orderPayInput } }, async (request) => {
    const { message, ...answer } = pay(ctx, 'points', {
      uid: request.user.uid,
      linkId: request.params.id,
      type: request.body.type,
      origin: originOf(request),
    })
    return ok<PayAnswer>(answer, message)
  })

  api.get('/detail/:id', { schema: { params: pointsOrderParam } }, async (request) =>
    ok<PointsOrderView>(pointsOrderView(ctx, request.user.uid, request.params.id)),
  )

  api.get('/lst', { schema: { querystring: paging } }, async (request) =>
    ok<PointsOrderView[]>(pointsOrderCards(ctx, request.user.uid, request.query.page, request.query.limit)),
  )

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
