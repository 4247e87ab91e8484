import type { FastifyPluginAsync } from 'fastify'
import type { Ctx } from '../context'
import { accountRoutes } from './auth'
import { captchaRoutes } from './captcha'
import { certificateRoutes } from './certificates'
import { jinjianRoutes } from './jinjian'
import { payCodeRoutes } from './payCodes'
import { paySettingRoutes } from './paySetting'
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
      paySettingRoutes,
      // merchant tools
      payCodeRoutes,
      certificateRoutes,
      transactionRoutes,
    ])
      group(api, ctx)
    // onboarding
    jinjianRoutes(api, ctx)
  }
