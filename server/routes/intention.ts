// The mall's own record of a store being onboarded (the merchant intention record) and the store as
// it stands, the staff member who brought the merchant in, and opening payments once both channels
// are finished.
import { z } from 'zod'
import {
  intentionInput,
  type IntentionAnswer,
  type MerchantInfo,
  type OpenPayAnswer,
} from '../../src/contracts/merchant'
import { bindStaffInput } from '../../src/contracts/user'
import { ok } from '../lib/envelope'
import { points } from '../lib/money'
import { id } from '../lib/validate'
import { bindStaff, createStore, openPay, updateStore } from '../services/onboarding'
import { requireStore, type RouteGroup } from './signedIn'

const updatePath = z.object({ id: id('商户') })

export const intentionRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune

  api.post('/store/merchant/create', { schema: { body: intentionInput } }, async (request) =>
    ok<IntentionAnswer>({ mer_id: createStore(ctx, request.user, request.body) }, '提交成功'),
  )

  api.post(
    '/store/merchant/update/:id',
    { schema: { params: updatePath, body: intentionInput } },
    async (request) => {
      const merId = request.params.id
      updateStore(ctx, request.user.uid, merId, request.body)
      return ok<IntentionAnswer>({ mer_id: merId }, '提交成功')
    },
  )

  api.get('/user/merchant_info', { preValidation: requireStore() }, async (request) => {
    const s = request.store
    return ok<MerchantInfo>({
      mer_id: s.mer_id,
      mer_name: s.mer_name,
      real_name: s.real_name,
      mer_phone: s.mer_phone,
      mer_avatar: s.mer_avatar,
      category_id: s.category_id,
      type_id: s.type_id,
      mer_address: s.mer_address,
      integral: points(s.integral),
    })
  })

  api.post('/store/merchant/open_pay', { preValidation: requireStore() }, async (request) => {
    openPay(ctx, request.store.mer_id)
    return ok<OpenPayAnswer>({ pay_open: 1 })
  })

  // the same answer whoever the number belongs to, so it tells nobody whether it is registered
  api.post('/user/bind_staff', { schema: { body: bindStaffInput } }, async (request) => {
    bindStaff(ctx, request.user, request.body.staff_phone)
    return ok({})
  })
}
