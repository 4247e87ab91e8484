// Applications to become a regional operator (agent) or a partner: the pages' banners for every
// visitor, the applications of the signed-in user.
import { ok } from '../lib/envelope'
import {
  agentIntentionInput,
  partnerIntentionInput,
  type AgentConfig,
  type AgentIntention,
  type IntentionList,
  type PartnerConfig,
  type PartnerIntention,
} from '../../src/contracts/agents'
import {
  agentIntentions,
  createAgentIntention,
  createPartnerIntention,
  partnerBatch,
  partnerIntentions,
} from '../services/intentions'
import type { RouteGroup } from './signedIn'

/**
 * The count comes from the list itself, so the two cannot disagree; a user without applications
 * gets a count of 0 and an empty list.
 */
const listOf = <T>(list: T[]): IntentionList<T> => ({ count: list.length, list })

export const agentConfigRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  // The settings are looked up for each request, not once at registration. A missing key becomes
  // text instead of undefined, so the banner field stays a string.
  const configText = (key: string) => String(ctx.config.all()[key] ?? '')

  api.get('/agent/cfg', async () => ok<AgentConfig>({ agent_banner: configText('agent_banner') }))

  api.get('/partner/cfg', async () =>
    ok<PartnerConfig>({ partner_banner: configText('partner_banner'), partner_batch: partnerBatch(ctx) }),
  )
}

/**
 * Both lists and both submissions read request.user, so this group has to be registered where a
 * sign-in check has already filled it; it adds no hook of its own.
 */
export const agentRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.get('/agent/intention/lst', async (request) =>
    ok<IntentionList<AgentIntention>>(listOf(agentIntentions(ctx, request.user.uid))),
  )

  api.post('/agent/intention/create', { schema: { body: agentIntentionInput } }, async (request) => {
    // The applicant is taken from the session, not from the body. If the service throws, the
    // success answer below is not reached.
    createAgentIntention(ctx, request.user, request.body)
    return ok({}, '提交成功')
  })

  api.get('/partner/intention/lst', async (request) =>
    ok<IntentionList<PartnerIntention>>(listOf(partnerIntentions(ctx, request.user.uid))),
  )

  api.post('/partner/intention/create', { schema: { body: partnerIntentionInput } }, async (request) => {
    createPartnerIntention(ctx, request.user, request.body)
    return ok({}, '提交成功')
  })
}
