import type { FastifyPluginAsync } from 'fastify'
import { contractValidator, markAbsentBody } from '../lib/validate'
import { adminRoutes } from './admin'
import { agentConfigRoutes, agentRoutes } from './agents'
import { applicationRoutes } from './applications'
import { articleRoutes } from './articles'
import { accountRoutes } from './auth'
import { captchaRoutes } from './captcha'
import { categoryRoutes } from './categories'
import { certificateRoutes } from './certificates'
import { commissionRoutes } from './commission'
import { communityReadRoutes, communityRoutes } from './community'
import { chatRoutes, chatServiceRoutes } from './chat'
import { feedbackRoutes, feedbackTypeRoutes } from './feedback'
import { goodsOptionRoutes } from './goodsOptions'
import { intentionRoutes } from './intention'
import { invoiceRoutes } from './invoices'
import { jinjianRoutes } from './jinjian'
import { logisticsRoutes } from './logistics'
import { addressRoutes, cartRoutes, goodsRoutes } from './mall'
import { orderRoutes, payNoticeRoutes } from './order'
import { payCodeRoutes } from './payCodes'
import { paySettingRoutes } from './paySetting'
import { pointsMallRoutes } from './pointsMall'
import { pointsOrderRoutes } from './pointsOrder'
import { profileRoutes } from './profile'
import { rewardRoutes } from './rewards'
import { signedIn } from './signedIn'
import { refundRoutes } from './refunds'
import { memberGradeRoutes, streetRoutes } from './street'
import { svipRoutes } from './svip'
import { systemRoutes } from './system'
import { transactionRoutes } from './transactions'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { walletRoutes } from './wallet'

/**
 * Every API group, mounted under /api: each an encapsulated plugin with its prefix. A group that
 * needs the signed-in user is registered as `signedIn(group)`; the others answer everyone.
 */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  // route schemas are the zod contracts
  api.setValidatorCompiler(contractValidator)
  api.addHook('preValidation', markAbsentBody)

  // open to everyone
  await api.register(systemRoutes)
  await api.register(captchaRoutes, { prefix: '/auth/captcha' })
  await api.register(accountRoutes)
  await api.register(goodsRoutes)
  await api.register(pointsMallRoutes, { prefix: '/points' })
  await api.register(agentConfigRoutes)
  // shop street and local life: stores by position, the map service's stand-in
  await api.register(streetRoutes)
  // the community is read by everyone
  await api.register(communityReadRoutes)
  // news, the category tab, who answers customer service, the feedback types
  await api.register(articleRoutes)
  await api.register(categoryRoutes)
  await api.register(chatServiceRoutes)
  await api.register(feedbackTypeRoutes)
  // the channels' notifications carry their own proof
  await api.register(payNoticeRoutes, { prefix: '/pay' })

  // behind the login
  await api.register(signedIn(uploadRoutes), { prefix: '/upload' })
  await api.register(signedIn(userRoutes), { prefix: '/user' })
  // checkout
  await api.register(signedIn(cartRoutes), { prefix: '/user/cart' })
  await api.register(signedIn(addressRoutes), { prefix: '/user/address' })
  await api.register(signedIn(orderRoutes))
  await api.register(signedIn(adminRoutes), { prefix: '/admin' })
  await api.register(signedIn(pointsOrderRoutes), { prefix: '/points/order' })
  await api.register(signedIn(paySettingRoutes))
  // rewards: contribution value, sign-in, dividends; operator and partner applications
  await api.register(signedIn(rewardRoutes), { prefix: '/user' })
  await api.register(signedIn(agentRoutes))
  // merchant tools
  await api.register(signedIn(payCodeRoutes), { prefix: '/store/merchant/pay' })
  await api.register(signedIn(certificateRoutes))
  await api.register(signedIn(transactionRoutes))
  await api.register(signedIn(memberGradeRoutes))
  // account pages: commission, wallet, refunds, parcels, invoices, paid membership
  await api.register(signedIn(commissionRoutes))
  await api.register(signedIn(walletRoutes))
  await api.register(signedIn(refundRoutes))
  await api.register(signedIn(logisticsRoutes))
  await api.register(signedIn(invoiceRoutes))
  await api.register(signedIn(svipRoutes))
  // community: posts, comments, likes, follows, the deny list, video uploads
  await api.register(signedIn(communityRoutes))
  // account pages: options, feedback, customer service, phone and profile
  await api.register(signedIn(goodsOptionRoutes))
  await api.register(signedIn(feedbackRoutes))
  await api.register(signedIn(chatRoutes))
  await api.register(signedIn(profileRoutes))
  // onboarding: the channels, the intention record, the submissions
  await api.register(signedIn(jinjianRoutes), { prefix: '/jinjian' })
  await api.register(signedIn(intentionRoutes))
  await api.register(signedIn(applicationRoutes), { prefix: '/jinjian' })
}
