import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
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
import { requireUser } from '../services/users'

const listOf = <T>(list: T[]): IntentionList<T> => ({ count: list.length, list })

export function agentRoutes(api: FastifyInstance, ctx: Ctx): void {
  const configText = (key: string) => String(ctx.config.all()[key] ?? '')

  api.get('/agent/cfg', async () => ok<AgentConfig>({ agent_banner: configText('agent_banner') }))

  api.get('/agent/intention/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<IntentionList<AgentIntention>>(listOf(agentIntentions(ctx, user.uid)))
  })

  api.post('/agent/intention/create', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(agentIntentionInput, request.body)
    createAgentIntention(ctx, user, input)
    return ok({}, '提交成功')
  })

  api.get('/partner/cfg', async () =>
    ok<PartnerConfig>({ partner_banner: configText('partner_banner'), partner_batch: partnerBatch(ctx) }),
  )

  api.get('/partner/intention/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<IntentionList<PartnerIntention>>(listOf(partnerIntentions(ctx, user.uid)))
  })

  api.post('/partner/intention/create', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(partnerIntentionInput, request.body)
    createPartnerIntention(ctx, user, input)
    return ok({}, '提交成功')
  })
}
