import type { FastifyPluginAsync } from 'fastify'
import type { Ctx } from '../context'
import { adminRoutes } from './admin'
import { accountRoutes } from './auth'
import { captchaRoutes } from './captcha'
import { mallRoutes } from './mall'
import { orderRoutes } from './order'
import { paySettingRoutes } from './paySetting'
import { systemRoutes } from './system'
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
      paySettingRoutes,
    ])
      group(api, ctx)
  }
