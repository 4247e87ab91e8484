import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  qrcodeBindInput,
  qrcodeDestroyInput,
  qrcodeSaveInput,
  savePayInfoInput,
  type PayInfo,
  type PayQrcodePage,
  type ServerList,
} from '../../src/contracts/payCode'
import type { Ctx } from '../context'
import { ApiError, fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import { beginAttempt, POLICIES } from '../services/attempts'
import { ALI_SERVERS, WX_SERVERS } from '../services/channelOffers'
import { paySettingOf } from '../services/channels'
import {
  bindBlankCode,
  checkBindable,
  codesOf,
  createFirstCode,
  destroyCode,
  qrcodeRecord,
  setSpeaker,
} from '../services/payCodes'
import { portalBase } from '../services/payments'
import { originOf } from './order'
import { requireStore } from '../services/stores'
import { requireUser } from '../services/users'

/** The mall's service providers, through which merchants' channels collect (as onboarding offers them). */
export const SERVER_LIST: ServerList = { alipay: ALI_SERVERS, wxpay: WX_SERVERS }

export function payCodeRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const signedInStore = (request: FastifyRequest) => {
    const user = requireUser(ctx, request.headers)
    return { user, store: requireStore(ctx, user.uid) }
  }

  api.get('/store/merchant/pay/qrcode_lst', async (request) => {
    const { store } = signedInStore(request)
    const list = codesOf(ctx, store.mer_id).map((c) => qrcodeRecord(ctx, c))
    return ok<PayQrcodePage>({ list, count: list.length })
  })

  // without an id: the store's first code; with the id of one of its codes: its speaker
  api.post('/store/merchant/pay/qrcode_save', async (request) => {
    const { user, store } = signedInStore(request)
    const body = parse(qrcodeSaveInput, request.body)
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
  api.post('/store/merchant/pay/qrcode_bind', async (request) => {
    const { user, store } = signedInStore(request)
    const body = parse(qrcodeBindInput, request.body)
    const attempt = beginAttempt(ctx, [{ policy: POLICIES.codeBind, subject: `uid:${user.uid}` }])
    const code = (() => {
      try {
        return checkBindable(ctx, store.mer_id, body.id)
      } catch (refusal) {
        if (refusal instanceof ApiError) attempt.failed(refusal.message)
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

  api.delete('/store/merchant/pay/qrcode_destroy', async (request) => {
    const { store } = signedInStore(request)
    const { id } = parse(qrcodeDestroyInput, request.query)
    destroyCode(ctx, store.mer_id, id)
    return ok({}, '删除成功')
  })

  api.get('/common/get_server_list', async (request) => {
    requireUser(ctx, request.headers)
    return ok<ServerList>(SERVER_LIST)
  })

  const payInfoOf = db.prepare<
    [number],
    Omit<PayInfo, 'alipay_status' | 'wxpay_status'> & {
      alipay_status: number
      wxpay_status: number
    }
  >(
    `SELECT alipay_status, alipay_type, alipay_server_id, alipay_pid, wxpay_status, wxpay_type, wxpay_server_id,
       wxpay_mch_id FROM merchant_pay_info WHERE mer_id = ?`,
  )

  api.get('/jinjian/get_pay_info', async (request) => {
    const { store } = signedInStore(request)
    const row = payInfoOf.get(store.mer_id)
    return ok<PayInfo>({
      alipay_status: row?.alipay_status ? '1' : '0',
      alipay_type: row?.alipay_type ?? '',
      alipay_server_id: row?.alipay_server_id ?? 0,
      alipay_pid: row?.alipay_pid ?? '',
      wxpay_status: row?.wxpay_status ? '1' : '0',
      wxpay_type: row?.wxpay_type ?? '',
      wxpay_server_id: row?.wxpay_server_id ?? 0,
      wxpay_mch_id: row?.wxpay_mch_id ?? '',
    })
  })

  // a store registers only its own channels' merchant numbers, through one of the mall's providers
  api.post('/jinjian/save_pay_info', async (request) => {
    const { store } = signedInStore(request)
    const body = parse(savePayInfoInput, request.body)
    if (!SERVER_LIST.alipay.some((s) => s.id === body.alipay_server_id)) fail('支付宝服务商不存在')
    if (!SERVER_LIST.wxpay.some((s) => s.id === body.wxpay_server_id)) fail('微信支付服务商不存在')
    const own = paySettingOf(ctx, store.mer_id)
    if (body.alipay_pid !== undefined && body.alipay_pid !== own.alipay.pid)
      fail('支付宝商户号与入驻信息不符')
    if (body.wxpay_mch_id !== undefined && body.wxpay_mch_id !== own.wxpay.mch_id)
      fail('微信支付商户号与入驻信息不符')
    db.prepare(
      `INSERT INTO merchant_pay_info (mer_id, alipay_status, alipay_type, alipay_server_id, alipay_pid, wxpay_status,
         wxpay_type, wxpay_server_id, wxpay_mch_id, updated_at)
       VALUES (@mer_id, @alipay_status, @alipay_type, @alipay_server_id, @alipay_pid, @wxpay_status, @wxpay_type,
         @wxpay_server_id, @wxpay_mch_id, @now)
       ON CONFLICT (mer_id) DO UPDATE SET alipay_status = excluded.alipay_status, alipay_type = excluded.alipay_type,
         alipay_server_id = excluded.alipay_server_id, alipay_pid = excluded.alipay_pid,
         wxpay_status = excluded.wxpay_status, wxpay_type = excluded.wxpay_type,
         wxpay_server_id = excluded.wxpay_server_id, wxpay_mch_id = excluded.wxpay_mch_id,
         updated_at = excluded.updated_at`,
    ).run({
      ...body,
      mer_id: store.mer_id,
      alipay_pid: body.alipay_pid ?? '',
      wxpay_mch_id: body.wxpay_mch_id ?? '',
      now: ctx.now(),
    })
    return ok({}, '保存成功')
  })
}
