// The wallet and the balance's bills.
import { ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { moneyBillQuery, type WalletInfo } from '../../src/contracts/wallet'
import type { RouteGroup } from './signedIn'
import { walletInfo } from '../services/wallet'

export const walletRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.get('/user/money/info', async (request) => {
    const { user } = request
    return ok<WalletInfo>(walletInfo(ctx, user.uid))
  })

  api.get('/user/money/lst', async (request, reply) => {
    const { user } = request
    // The route declares no schema, so the query string is checked here, before its values reach
    // the reader.
    const { type, page, limit } = parse(moneyBillQuery, request.query)
    // The reader gets `reply` and answers through it, so nothing is wrapped in `ok` here.
    return api.readers.answer(reply, 'moneyBills', user.uid, type, page, limit)
  })
}
