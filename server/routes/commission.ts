// Commission: the withdrawal page, withdrawals, the distribution levels and the commission's bills.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  commissionPaging,
  extractInput,
  type BrokerageGrades,
  type BrokerageInfo,
  type CommissionBillPage,
  type ExtractAnswer,
  type ExtractInfo,
  type ExtractPage,
} from '../../src/contracts/commission'
import { acknowledgeLevel, brokerageInfo, commissionBills, levels } from '../services/brokerage'
import { applyExtract, extractInfo, extractList } from '../services/extracts'
import { requireUser } from '../services/users'

export function commissionRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/user/extract/info', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<ExtractInfo>(extractInfo(ctx, user.uid))
  })

  api.post('/user/extract/cash', async (request) => {
    const user = requireUser(ctx, request.headers)
    const input = parse(extractInput, request.body)
    return ok<ExtractAnswer>(applyExtract(ctx, user.uid, input), '提现申请已提交，等待审核')
  })

  api.get('/user/extract/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { page, limit } = parse(commissionPaging, request.query)
    return ok<ExtractPage>({ list: extractList(ctx, user.uid, page, limit) })
  })

  api.get('/user/brokerage/info', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<BrokerageInfo>(brokerageInfo(ctx, user.uid))
  })

  api.get('/user/brokerage/grade', async (request) => {
    requireUser(ctx, request.headers)
    return ok<BrokerageGrades>(levels(ctx))
  })

  api.post('/user/brokerage/notice', async (request) => {
    const user = requireUser(ctx, request.headers)
    acknowledgeLevel(ctx, user.uid)
    return ok<Record<string, never>>({})
  })

  api.get('/user/brokerage/bill', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { page, limit } = parse(commissionPaging, request.query)
    return ok<CommissionBillPage>({ list: commissionBills(ctx, user.uid, page, limit) })
  })
}
