// Commission: the withdrawal page, withdrawals, the distribution levels and the commission's bills.
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  commissionPaging,
  extractInput,
  type BrokerageGrades,
  type BrokerageInfo,
  type ExtractAnswer,
  type ExtractInfo,
} from '../../src/contracts/commission'
import { acknowledgeLevel, brokerageInfo, levels } from '../services/brokerage'
import { applyExtract, extractInfo } from '../services/extracts'
import type { RouteGroup } from './signedIn'

/**
 * Handlers that need a member take the uid from request.user, never from the query or body, so a
 * caller cannot name somebody else's account.
 */
export const commissionRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/user/extract/info', async (request) => {
    const { user } = request
    return ok<ExtractInfo>(extractInfo(ctx, user.uid))
  })

  api.post('/user/extract/cash', async (request) => {
    const { user } = request
    // Parsing comes before applyExtract, so the service gets the parsed input and not the raw
    // body.
    const input = parse(extractInput, request.body)
    return ok<ExtractAnswer>(applyExtract(ctx, user.uid, input), '提现申请已提交，等待审核')
  })

  api.get('/user/extract/lst', async (request, reply) => {
    const { user } = request
    const { page, limit } = parse(commissionPaging, request.query)
    // The list is sent through the reader named 'extracts', which is handed reply itself; that is
    // why ok() is not used here.
    return api.readers.answer(reply, 'extracts', user.uid, page, limit)
  })

  api.get('/user/brokerage/info', async (request) => {
    const { user } = request
    return ok<BrokerageInfo>(brokerageInfo(ctx, user.uid))
  })

  // levels gets no uid, so this answer cannot depend on who asks.
  api.get('/user/brokerage/grade', async () => {
    return ok<BrokerageGrades>(levels(ctx))
  })

  api.post('/user/brokerage/notice', async (request) => {
    const { user } = request
    // Nothing is returned from the service, so the client gets an empty object as its data.
    acknowledgeLevel(ctx, user.uid)
    return ok<Record<string, never>>({})
  })

  api.get('/user/brokerage/bill', async (request, reply) => {
    const { user } = request
    const { page, limit } = parse(commissionPaging, request.query)
    return api.readers.answer(reply, 'commissionBills', user.uid, page, limit)
  })
}
