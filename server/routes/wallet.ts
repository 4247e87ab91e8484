// The wallet and the balance's bills.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { moneyBillQuery, type MoneyBillPage, type WalletInfo } from '../../src/contracts/wallet'
import { requireUser } from '../services/users'
import { moneyBills, walletInfo } from '../services/wallet'

export function walletRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/user/money/info', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<WalletInfo>(walletInfo(ctx, user.uid))
  })

  api.get('/user/money/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { type, page, limit } = parse(moneyBillQuery, request.query)
    return ok<MoneyBillPage>({ list: moneyBills(ctx, user.uid, type, page, limit) })
  })
}
