// The merchant's submissions to the two channels, under /jinjian: each application is checked as
// the channel would check it and, when it passes and the channel's state lets it through, goes
// into review. An application is always for the signed-in account's own store.
import {
  aliApplicationInput,
  aliSubInput,
  wxApplicationInput,
  type AliSubAnswer,
  type AliSubmitAnswer,
  type WxSubmitAnswer,
} from '../../src/contracts/jinjian'
import { ok } from '../lib/envelope'
import { checkAliApplication, checkWxApplication } from '../services/applicationChecks'
import { submitAli, submitProduct, submitWx } from '../services/applyments'
import { requireStore, type RouteGroup } from './signedIn'

export const applicationRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  // the store is made by the intention record
  api.addHook('preHandler', requireStore('请先提交商户入驻信息'))

  api.post('/do_wx_submit', { schema: { body: wxApplicationInput } }, async (request) => {
    const { user, store, body: application } = request
    checkWxApplication(ctx, user.uid, application)
    const saved = submitWx(ctx, store.mer_id, application.subject_type, {
      ...application,
      // the channel's form names the contact (the legal person, who is the owner) on its own
      contact_name: application.id_card_name,
      contact_id_number: application.id_card_number,
      qualifications: application.qualifications ? [application.qualifications] : [],
    })
    return ok<WxSubmitAnswer>({ applyment_id: Number(saved.detail.applyment_id) }, '提交成功')
  })

  api.post('/do_alipay_submit', { schema: { body: aliApplicationInput } }, async (request) => {
    const { user, store, body: application } = request
    checkAliApplication(ctx, user.uid, application)
    const saved = submitAli(ctx, store.mer_id, application)
    return ok<AliSubmitAnswer>({ batch_no: String(saved.detail.batch_no) }, '提交成功')
  })

  api.post('/do_alipay_sub_submit', { schema: { body: aliSubInput } }, async (request) => {
    const { batch_no, product_type } = request.body
    const saved = submitProduct(ctx, request.store.mer_id, batch_no, product_type)
    return ok<AliSubAnswer>({ product_type, order_status: saved.state }, '提交成功')
  })
}
