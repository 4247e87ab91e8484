// A merchant's applications at the two payment channels: one row per channel and product, holding
// the state code, the channel's own members and the application as last submitted.
import { statement } from '../db/connection'
import type { PaySetting } from '../../src/contracts/jinjian'
import {
  ALI_PRODUCTS,
  aliStateText,
  gateRefusal,
  unfinishedReasons,
  wxStateText,
} from '../../src/rules/jinjianStates'
import type { Ctx } from '../context'

const q = {
  application: statement<[number, string, string], Row>(
    'SELECT * FROM channel_applications WHERE mer_id = ? AND channel = ? AND product = ?',
  ),
  saveApplication: statement(
    `INSERT INTO channel_applications (mer_id, channel, product, state, detail, form, created_at, updated_at)
       VALUES (@mer_id, @channel, @product, @state, @detail, @form, @now, @now)
       ON CONFLICT (mer_id, channel, product) DO UPDATE SET
         state = excluded.state,
         detail = CASE WHEN @keepDetail THEN detail ELSE excluded.detail END,
         form = CASE WHEN @keepForm THEN form ELSE excluded.form END,
         updated_at = excluded.updated_at`,
  ),
}

export type Channel = 'wxpay' | 'alipay'
/** Alipay's products: '' is 当面付, 'h5' 网页H5支付; WeChat has only ''. */
export type Product = '' | 'h5'

export interface Application {
  id: number
  mer_id: number
  channel: Channel
  product: Product
  state: string
  detail: Record<string, unknown>
  form: Record<string, unknown>
  created_at: number
  updated_at: number
}

type Row = Omit<Application, 'detail' | 'form'> & { detail: string; form: string }

const parse = (row: Row | undefined): Application | undefined =>
  row && { ...row, detail: JSON.parse(row.detail), form: JSON.parse(row.form) }

export function applicationOf(
  ctx: Ctx,
  merId: number,
  channel: Channel,
  product: Product = '',
): Application | undefined {
  return parse(q.application(ctx.db).get(merId, channel, product))
}

/** Writes an application's state (and members), creating its row on the first submission. */
export function saveApplication(
  ctx: Ctx,
  a: { mer_id: number; channel: Channel; product?: Product; state: string; detail?: object; form?: object },
): void {
  const now = ctx.now()
  q.saveApplication(ctx.db).run({
    mer_id: a.mer_id,
    channel: a.channel,
    product: a.product ?? '',
    state: a.state,
    detail: JSON.stringify(a.detail ?? {}),
    form: JSON.stringify(a.form ?? {}),
    keepDetail: a.detail === undefined ? 1 : 0,
    keepForm: a.form === undefined ? 1 : 0,
    now,
  })
}

/** The pay-setting record the readiness gate reads; a channel without an application has no code. */
export function paySettingOf(ctx: Ctx, merId: number | undefined): PaySetting {
  const wx = merId === undefined ? undefined : applicationOf(ctx, merId, 'wxpay')
  const ali = merId === undefined ? undefined : applicationOf(ctx, merId, 'alipay')
  return {
    wxpay: {
      jinjian_status: wx?.state ?? '',
      jinjian_status_desc: wx ? wxStateText(wx.state) : '微信支付未提交进件申请',
      mch_id: String(wx?.detail.sub_mchid ?? ''),
    },
    alipay: {
      jinjian_status: ali?.state ?? '',
      jinjian_status_desc: ali ? aliStateText(ali.state, ALI_PRODUCTS.face) : '支付宝未提交进件申请',
      pid: String(ali?.detail.merchant_pid ?? ''),
    },
  }
}

/** The readiness gate's refusal for a store not finished at both channels; none once it is. */
export function onboardingRefusal(ctx: Ctx, merId: number): string | undefined {
  const reasons = unfinishedReasons(paySettingOf(ctx, merId))
  return reasons.length ? gateRefusal(reasons) : undefined
}
