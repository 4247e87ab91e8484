// Parcel tracking of the user's shipped orders and exchanges.
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { expressParam, type ExpressView } from '../../src/contracts/logistics'
import { exchangeExpress, orderExpress } from '../services/parcels'
import type { RouteGroup } from './signedIn'

/**
 * The id is parsed inside the handler, and the service receives it together with the signed-in
 * user's uid, never the id alone.
 */
export const logisticsRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/order/express/:id', async (request) => {
    const { user } = request
    const { id } = parse(expressParam, request.params)
    return ok<ExpressView>(orderExpress(ctx, user.uid, id))
  })

  // The same id means a different record here: it goes to the exchange lookup, not the order one.
  api.get('/points/order/express/:id', async (request) => {
    const { user } = request
    const { id } = parse(expressParam, request.params)
    return ok<ExpressView>(exchangeExpress(ctx, user.uid, id))
  })
}
