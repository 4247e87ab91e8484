import type { FastifyInstance } from 'fastify'
import type { PaySetting } from '../../src/contracts/jinjian'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { paySettingOf } from '../services/channels'
import { requireUser } from '../services/users'

export function paySettingRoutes(api: FastifyInstance, ctx: Ctx): void {
  const merchantOf = ctx.db.prepare<[number], number>('SELECT mer_id FROM merchants WHERE uid = ?').pluck()

  // a user without a store gets both channels unsubmitted, which the gate reads as unfinished
  api.get('/jinjian/get_pay_setting', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<PaySetting>(paySettingOf(ctx, merchantOf.get(user.uid)))
  })
}
