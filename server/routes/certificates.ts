// Merchant certificates: bought from the balance, listed, handed to customers. Behind the store.
import {
  certRecordQuery,
  distributeInput,
  transferInput,
  type DistributeAnswer,
  type TransferAnswer,
} from '../../src/contracts/certificate'
import { fail, ok } from '../lib/envelope'
import { points, yuanNumber } from '../lib/money'
import { buyCertificates, distributeCertificates } from '../services/certificates'
import { checkPayPassword } from '../services/payPassword'
import { findUser, primaryByPhone } from '../services/users'
import { requireStore, type RouteGroup } from './signedIn'

export const certificateRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.addHook('preHandler', requireStore())

  api.post('/user/recharge/transfer', { schema: { body: transferInput } }, async (request) => {
    const { user, store } = request
    const { price } = request.body
    // the ledger refuses too, inside the transaction: this is the answer a plain overdraft gets
    if (price > findUser(ctx, user.uid)!.now_money) fail('余额不足')
    const { certs, unfrozen } = buyCertificates(ctx, user, store, price)
    return ok<TransferAnswer>(
      { price: yuanNumber(price), integral: points(certs), unfrozen: points(unfrozen) },
      '充值成功',
    )
  })

  api.get(
    '/store/merchant/integral/lst',
    { schema: { querystring: certRecordQuery } },
    async (request, reply) => {
      const q = request.query
      return api.readers.answer(reply, 'certRecords', request.user.uid, q.type, q.page, q.limit)
    },
  )

  api.post('/store/merchant/integral/distribute', { schema: { body: distributeInput } }, async (request) => {
    const { user, store, body } = request
    const customer = primaryByPhone(ctx, body.phone) ?? fail('该手机号未注册')
    // refusals that need no password come first, so they spend none of its tries
    if (body.money > store.integral) fail('商证不足')
    await checkPayPassword(ctx, user, body.pay_pwd)
    const left = distributeCertificates(ctx, store, customer, body.money)
    return ok<DistributeAnswer>({ number: points(body.money), integral: points(left) }, '转出成功')
  })
}
