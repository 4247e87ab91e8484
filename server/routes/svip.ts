// The paid membership: its plans and buying a term.
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import type { PayAnswer } from '../../src/contracts/order'
import { svipPayInput, svipPlanParam, type SvipInfo } from '../../src/contracts/svip'
import { paySvip, svipInfo } from '../services/svip'
import type { RouteGroup } from './signedIn'
import { originOf } from '../lib/origin'

/**
 * The handlers read `request.user`, so this group has to be registered where the login has already
 * been resolved.
 */
export const svipRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/svip/pay_lst', async (request) => {
    const { user } = request
    return ok<SvipInfo>(svipInfo(ctx, user.uid))
  })

  api.post('/svip/pay/:id', async (request) => {
    const { user } = request
    const { id } = parse(svipPlanParam, request.params)
    const { type } = parse(svipPayInput, request.body)
    // The buyer comes from `request.user`, not from the body, so a request cannot name another
    // member. `message` moves to the envelope and the remaining fields become its `data`.
    const { message, ...answer } = paySvip(ctx, user.uid, id, type, originOf(request))
    return ok<PayAnswer>(answer, message)
  })
}
