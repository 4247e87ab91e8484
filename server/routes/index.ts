import type { FastifyPluginAsync } from 'fastify'
import type { Ctx } from '../context'
import { adminRoutes } from './admin'
import { agentRoutes } from './agents'
import { applicationRoutes } from './applications'
import { accountRoutes } from './auth'
import { captchaRoutes } from './captcha'
import { certificateRoutes } from './certificates'
import { communityRoutes } from './community'
import { intentionRoutes } from './intention'
import { jinjianRoutes } from './jinjian'
import { mallRoutes } from './mall'
import { orderRoutes } from './order'
import { payCodeRoutes } from './payCodes'
import { paySettingRoutes } from './paySetting'
import { pointsOrderRoutes } from './pointsOrder'
import { pointsMallRoutes } from './pointsMall'
import { rewardRoutes } from './rewards'
import { systemRoutes } from './system'
import { transactionRoutes } from './transactions'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'

/** Every API group, mounted under /api. Add a group here. */
export const apiRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (api) => {
    for (const group of [
      systemRoutes,
      uploadRoutes,
      captchaRoutes,
      accountRoutes,
      userRoutes,
      // checkout
      mallRoutes,
      orderRoutes,
      adminRoutes,
      pointsOrderRoutes,
      paySettingRoutes,
      // rewards: contribution value, sign-in, points mall, dividends; operator and partner applications
      rewardRoutes,
      pointsMallRoutes,
      agentRoutes,
      // merchant tools
      payCodeRoutes,
      certificateRoutes,
      transactionRoutes,
      communityRoutes,
    ])
      group(api, ctx)
    // onboarding
    jinjianRoutes(api, ctx)
    // onboarding review: the intention record, the submissions
    intentionRoutes(api, ctx)
    applicationRoutes(api, ctx)
  }
