// The merchant's submissions to the two channels: each application is checked as the channel
// would check it and, when it passes and the channel's state lets it through, goes into review.
import type { FastifyInstance } from 'fastify'
import {
  aliApplicationInput,
  aliSubInput,
  wxApplicationInput,
  type AliSubAnswer,
  type AliSubmitAnswer,
  type WxSubmitAnswer,
} from '../../src/contracts/jinjian'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { checkAliApplication, checkWxApplication } from '../services/applicationChecks'
import { submitAli, submitProduct, submitWx } from '../services/applyments'
import { requireUser } from '../services/users'

export function applicationRoutes(api: FastifyInstance, ctx: Ctx): void {
  const storeOf = ctx.db.prepare<[number], number>('SELECT mer_id FROM merchants WHERE uid = ?').pluck()
  // an application is always for the signed-in user's own store, which the intention record made
  const ownStore = (uid: number) => storeOf.get(uid) ?? fail('请先提交商户入驻信息')

  api.post('/jinjian/do_wx_submit', async (request) => {
    const user = requireUser(ctx, request.headers)
    const application = parse(wxApplicationInput, request.body)
    const merId = ownStore(user.uid)
    checkWxApplication(ctx, user.uid, application)
    const saved = submitWx(ctx, merId, application.subject_type, {
      ...application,
      // the channel's form names the contact (the legal person, who is the owner) on its own
      contact_name: application.id_card_name,
      contact_id_number: application.id_card_number,
      qualifications: application.qualifications ? [application.qualifications] : [],
    })
    return ok<WxSubmitAnswer>({ applyment_id: Number(saved.detail.applyment_id) }, '提交成功')
  })

  api.post('/jinjian/do_alipay_submit', async (request) => {
    const user = requireUser(ctx, request.headers)
    const application = parse(aliApplicationInput, request.body)
    const merId = ownStore(user.uid)
    checkAliApplication(ctx, user.uid, application)
    const saved = submitAli(ctx, merId, application)
    return ok<AliSubmitAnswer>({ batch_no: String(saved.detail.batch_no) }, '提交成功')
  })

  api.post('/jinjian/do_alipay_sub_submit', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { batch_no, product_type } = parse(aliSubInput, request.body)
    const saved = submitProduct(ctx, ownStore(user.uid), batch_no, product_type)
    return ok<AliSubAnswer>({ product_type, order_status: saved.state }, '提交成功')
  })
}
