import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { orderPayInput, type PayAnswer } from '../../src/contracts/order'
import {
  pointsCheckInput,
  pointsCreateInput,
  pointsOrderParam,
  type PointsCheck,
  type PointsOrderView,
} from '../../src/contracts/pointsOrder'
import { paging } from '../../src/contracts/system'
import {
  cancelPointsOrder,
  createPointsOrder,
  deletePointsOrder,
  payPointsOrder,
  pointsCheck,
  pointsOrderCards,
  pointsOrderView,
  takePointsOrder,
} from '../services/pointsOrders'
import { requireUser } from '../services/users'
import { originOf } from './order'

export function pointsOrderRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/points/order/check', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<PointsCheck>(pointsCheck(ctx, user.uid, parse(pointsCheckInput, request.body)))
  })

  api.post('/points/order/create', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(pointsCreateInput, request.body)
    const { message, ...answer } = createPointsOrder(ctx, user.uid, input, originOf(request))
    return ok<PayAnswer>(answer, message)
  })

  api.post('/points/order/pay/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(pointsOrderParam, request.params)
    const { type } = parse(orderPayInput, request.body)
    const { message, ...answer } = payPointsOrder(ctx, user.uid, id, type, originOf(request))
    return ok<PayAnswer>(answer, message)
  })

  api.get('/points/order/detail/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(pointsOrderParam, request.params)
    return ok<PointsOrderView>(pointsOrderView(ctx, user.uid, id))
  })

  api.get('/points/order/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { page, limit } = parse(paging, request.query)
    return ok<PointsOrderView[]>(pointsOrderCards(ctx, user.uid, page, limit))
  })

  api.post('/points/order/cancel/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(pointsOrderParam, request.params)
    cancelPointsOrder(ctx, user.uid, id)
    return ok({}, '订单已取消')
  })

  api.post('/points/order/take/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(pointsOrderParam, request.params)
    takePointsOrder(ctx, user.uid, id)
    return ok({}, '已确认收货')
  })

  api.post('/points/order/del/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(pointsOrderParam, request.params)
    deletePointsOrder(ctx, user.uid, id)
    return ok({}, '删除成功')
  })
}
