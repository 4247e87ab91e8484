// The merchant numbers a store's channels collect with, registered through one of the mall's
// service providers (as onboarding offers them), and checked against the store's own applications.
import type { z } from 'zod'
import type { Ctx } from '../context'
import { statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type { PayInfo, savePayInfoInput, ServerList } from '../../src/contracts/payCode'
import { ALI_SERVERS, WX_SERVERS } from './channelOffers'
import { paySettingOf } from './channels'

/** The mall's service providers, through which merchants' channels collect. */
export const SERVER_LIST: ServerList = { alipay: ALI_SERVERS, wxpay: WX_SERVERS }

const q = {
  info: statement<
    [number],
    Omit<PayInfo, 'alipay_status' | 'wxpay_status'> & { alipay_status: number; wxpay_status: number }
  >(
    `SELECT alipay_status, alipay_type, alipay_server_id, alipay_pid, wxpay_status, wxpay_type, wxpay_server_id,
       wxpay_mch_id FROM merchant_pay_info WHERE mer_id = ?`,
  ),
  save: statement<[Record<string, unknown>]>(
    `INSERT INTO merchant_pay_info (mer_id, alipay_status, alipay_type, alipay_server_id, alipay_pid, wxpay_status,
       wxpay_type, wxpay_server_id, wxpay_mch_id, updated_at)
     VALUES (@mer_id, @alipay_status, @alipay_type, @alipay_server_id, @alipay_pid, @wxpay_status, @wxpay_type,
       @wxpay_server_id, @wxpay_mch_id, @now)
     ON CONFLICT (mer_id) DO UPDATE SET alipay_status = excluded.alipay_status, alipay_type = excluded.alipay_type,
       alipay_server_id = excluded.alipay_server_id, alipay_pid = excluded.alipay_pid,
       wxpay_status = excluded.wxpay_status, wxpay_type = excluded.wxpay_type,
       wxpay_server_id = excluded.wxpay_server_id, wxpay_mch_id = excluded.wxpay_mch_id,
       updated_at = excluded.updated_at`,
  ),
}

/** What the store last registered; statuses "0" before the first time. */
export function payInfoOf(ctx: Ctx, merId: number): PayInfo {
  const row = q.info(ctx.db).get(merId)
  return {
    alipay_status: row?.alipay_status ? '1' : '0',
    alipay_type: row?.alipay_type ?? '',
    alipay_server_id: row?.alipay_server_id ?? 0,
    alipay_pid: row?.alipay_pid ?? '',
    wxpay_status: row?.wxpay_status ? '1' : '0',
    wxpay_type: row?.wxpay_type ?? '',
    wxpay_server_id: row?.wxpay_server_id ?? 0,
    wxpay_mch_id: row?.wxpay_mch_id ?? '',
  }
}

/** A store registers only its own channels' merchant numbers, through one of the mall's providers. */
export function savePayInfo(ctx: Ctx, merId: number, body: z.output<typeof savePayInfoInput>): void {
  if (!SERVER_LIST.alipay.some((s) => s.id === body.alipay_server_id)) fail('支付宝服务商不存在')
  if (!SERVER_LIST.wxpay.some((s) => s.id === body.wxpay_server_id)) fail('微信支付服务商不存在')
  const own = paySettingOf(ctx, merId)
  if (body.alipay_pid !== undefined && body.alipay_pid !== own.alipay.pid) fail('支付宝商户号与入驻信息不符')
  if (body.wxpay_mch_id !== undefined && body.wxpay_mch_id !== own.wxpay.mch_id)
    fail('微信支付商户号与入驻信息不符')
  q.save(ctx.db).run({
    ...body,
    mer_id: merId,
    alipay_pid: body.alipay_pid ?? '',
    wxpay_mch_id: body.wxpay_mch_id ?? '',
    now: ctx.now(),
  })
}
