// Parcel tracking of the user's shipped orders and exchanges.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { expressParam, type ExpressView } from '../../src/contracts/logistics'
import { exchangeExpress, orderExpress } from '../services/parcels'
import { requireUser } from '../services/users'

export function logisticsRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/order/express/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(expressParam, request.params)
    return ok<ExpressView>(orderExpress(ctx, user.uid, id))
  })

  api.get('/points/order/express/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(expressParam, request.params)
    return ok<ExpressView>(exchangeExpress(ctx, user.uid, id))
  })
}
