// The paid membership: its plans and buying a term.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import type { PayAnswer } from '../../src/contracts/order'
import { svipPayInput, svipPlanParam, type SvipInfo } from '../../src/contracts/svip'
import { paySvip, svipInfo } from '../services/svip'
import { requireUser } from '../services/users'
import { originOf } from './order'

export function svipRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/svip/pay_lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<SvipInfo>(svipInfo(ctx, user.uid))
  })

  api.post('/svip/pay/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(svipPlanParam, request.params)
    const { type } = parse(svipPayInput, request.body)
    const { message, ...answer } = paySvip(ctx, user.uid, id, type, originOf(request))
    return ok<PayAnswer>(answer, message)
  })
}
