// Merchant certificates: bought from the balance, listed, handed to customers. Behind the store.
import {
  certRecordQuery,
  distributeInput,
  transferInput,
  type DistributeAnswer,
  type DistributeCheck,
  type TransferAnswer,
} from '../../src/contracts/certificate'
import { fail, ok } from '../lib/envelope'
import { points, yuanNumber } from '../lib/money'
import { buyCertificates, distributeCertificates, recipientOf } from '../services/certificates'
import { findUser } from '../services/users'
import { requireOnboarded, requireStore, type RouteGroup } from './signedIn'

export const certificateRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.addHook('preHandler', requireStore())

  // what the readiness gate keeps an unfinished store from
  const gated = { preHandler: requireOnboarded() }

  api.post('/user/recharge/transfer', { ...gated, schema: { body: transferInput } }, async (request) => {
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

  // the confirmation: every check of the distribution, and who it would reach; nothing moves
  api.post(
    '/store/merchant/integral/check',
    { ...gated, schema: { body: distributeInput } },
    async (request) => {
      const { user, store, body } = request
      const { phone, nickname } = await recipientOf(ctx, user, store, body)
      return ok<DistributeCheck>({ phone, nickname, number: points(body.money) })
    },
  )

  api.post(
    '/store/merchant/integral/distribute',
    { ...gated, schema: { body: distributeInput } },
    async (request) => {
      const { user, store, body } = request
      const { customer, phone, nickname } = await recipientOf(ctx, user, store, body)
      const left = distributeCertificates(ctx, store, customer, body.money)
      return ok<DistributeAnswer>(
        { phone, nickname, number: points(body.money), integral: points(left) },
        '转出成功',
      )
    },
  )
}
