import type { FastifyInstance } from 'fastify'
import {
  certRecordQuery,
  distributeInput,
  transferInput,
  type CertRecord,
  type CertRecordPage,
  type DistributeAnswer,
  type TransferAnswer,
} from '../../src/contracts/certificate'
import type { Ctx } from '../context'
import { dateTimeText } from '../lib/mallTime'
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { buyCertificates, distributeCertificates } from '../services/certificates'
import { points, yuanNumber } from '../lib/money'
import { checkPayPassword } from '../services/payPassword'
import { requireStore, storeOf } from '../services/stores'
import { findUser, primaryByPhone, requireUser } from '../services/users'

interface BillRow {
  id: number
  title: string
  mark: string
  pm: 0 | 1
  number: number
  balance: number
  created_at: number
}

export function certificateRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api.post('/user/recharge/transfer', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { price } = parse(transferInput, request.body)
    const store = requireStore(ctx, user.uid)
    // the ledger refuses too, inside the transaction: this is the answer a plain overdraft gets
    if (price > findUser(ctx, user.uid)!.now_money) fail('余额不足')
    const { certs, unfrozen } = buyCertificates(ctx, user, store, price)
    return ok<TransferAnswer>(
      { price: yuanNumber(price), integral: points(certs), unfrozen: points(unfrozen) },
      '充值成功',
    )
  })

  const records = db.prepare<[number, number, number, number], BillRow>(
    `SELECT id, title, mark, pm, number, balance, created_at FROM bills
     WHERE uid = ? AND account = 'cert' AND bill_type = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const record = (b: BillRow): CertRecord => ({
    id: b.id,
    title: b.title,
    mark: b.mark,
    create_time: dateTimeText(b.created_at),
    pm: b.pm,
    number: points(b.number),
    balance: points(b.balance),
  })

  api.get('/store/merchant/integral/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const q = parse(certRecordQuery, request.query)
    requireStore(ctx, user.uid)
    return ok<CertRecordPage>({
      list: records.all(user.uid, q.type, q.limit, (q.page - 1) * q.limit).map(record),
    })
  })

  api.post('/store/merchant/integral/distribute', async (request) => {
    const user = requireUser(ctx, request.headers)
    const body = parse(distributeInput, request.body)
    const store = requireStore(ctx, user.uid)
    const customer = primaryByPhone(ctx, body.phone) ?? fail('该手机号未注册')
    // refusals that need no password come first, so they spend none of its tries
    if (body.money > store.integral) fail('商证不足')
    await checkPayPassword(ctx, user, body.pay_pwd)
    const left = distributeCertificates(ctx, storeOf(ctx, user.uid)!, customer, body.money)
    return ok<DistributeAnswer>({ number: points(body.money), integral: points(left) }, '转出成功')
  })
}
