// A store's aggregation codes and their speakers, under /store/merchant/pay. Behind the store.
import {
  qrcodeBindInput,
  qrcodeDestroyInput,
  qrcodeSaveInput,
  type PayQrcodePage,
} from '../../src/contracts/payCode'
import { ApiError, ok } from '../lib/envelope'
import { originOf } from '../lib/origin'
import { beginAttempt, POLICIES } from '../services/attempts'
import {
  bindBlankCode,
  checkBindable,
  codesOf,
  createFirstCode,
  destroyCode,
  OWN_CODE,
  qrcodeRecord,
  setSpeaker,
} from '../services/payCodes'
import { portalBase } from '../services/payments'
import { requireOnboarded, requireStore, type RouteGroup } from './signedIn'

export const payCodeRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  api.addHook('preValidation', requireStore())

  api.get('/qrcode_lst', async (request) => {
    const list = codesOf(ctx, request.store.mer_id).map((c) => qrcodeRecord(ctx, c))
    return ok<PayQrcodePage>({ list, count: list.length })
  })

  // without an id: the store's first code; with the id of one of its codes: its speaker
  // what the readiness gate keeps an unfinished store from: making and binding codes, their speakers
  const gated = { preValidation: requireOnboarded() }

  api.post('/qrcode_save', { ...gated, schema: { body: qrcodeSaveInput } }, async (request) => {
    const { user, store, body } = request
    if (body.id === undefined) {
      const id = await createFirstCode(ctx, {
        merId: store.mer_id,
        uid: user.uid,
        title: body.title ?? store.mer_name,
        portal: portalBase(ctx, originOf(request)),
      })
      return ok({ id }, '创建成功')
    }
    setSpeaker(ctx, store.mer_id, body.id, body)
    return ok({ id: body.id }, '设置成功')
  })

  // ids are printed on the codes: guessing one that another store has not bound yet is limited
  api.post('/qrcode_bind', { ...gated, schema: { body: qrcodeBindInput } }, async (request) => {
    const { user, store, body } = request
    const attempt = await beginAttempt(ctx, [{ policy: POLICIES.codeBind, subject: `uid:${user.uid}` }])
    const code = (() => {
      try {
        return checkBindable(ctx, store.mer_id, body.id)
      } catch (refusal) {
        if (refusal instanceof ApiError && refusal.message !== OWN_CODE) attempt.failed(refusal.message)
        attempt.released()
        throw refusal
      }
    })()
    attempt.succeeded()
    await bindBlankCode(
      ctx,
      {
        merId: store.mer_id,
        uid: user.uid,
        title: body.title ?? store.mer_name,
        portal: portalBase(ctx, originOf(request)),
      },
      code,
    )
    return ok({ id: code.id }, '绑定成功')
  })

  api.delete('/qrcode_destroy', { schema: { querystring: qrcodeDestroyInput } }, async (request) => {
    destroyCode(ctx, request.store.mer_id, request.query.id)
    return ok({}, '删除成功')
  })
}
