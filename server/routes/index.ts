import type { FastifyPluginAsync } from 'fastify'
import type { Ctx } from '../context'
import { adminRoutes } from './admin'
import { agentRoutes } from './agents'
import { applicationRoutes } from './applications'
import { articleRoutes } from './articles'
import { accountRoutes } from './auth'
import { captchaRoutes } from './captcha'
import { categoryRoutes } from './categories'
import { certificateRoutes } from './certificates'
import { chatRoutes } from './chat'
import { feedbackRoutes } from './feedback'
import { goodsSpecRoutes } from './goodsSpecs'
import { intentionRoutes } from './intention'
import { jinjianRoutes } from './jinjian'
import { mallRoutes } from './mall'
import { orderRoutes } from './order'
import { payCodeRoutes } from './payCodes'
import { paySettingRoutes } from './paySetting'
import { pointsOrderRoutes } from './pointsOrder'
import { pointsMallRoutes } from './pointsMall'
import { profileRoutes } from './profile'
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
      // account pages: specifications, categories, news, feedback, customer service, phone and profile
      goodsSpecRoutes,
      categoryRoutes,
      articleRoutes,
      feedbackRoutes,
      chatRoutes,
      profileRoutes,
    ])
      group(api, ctx)
    // onboarding
    jinjianRoutes(api, ctx)
    // onboarding review: the intention record, the submissions
    intentionRoutes(api, ctx)
    applicationRoutes(api, ctx)
  }
