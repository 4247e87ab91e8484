// A merchant's aggregation codes (QR codes that take every channel) with their payment speakers,
// and the registration of the merchant's channels for collecting through them.
import { z } from 'zod'
import { accepts, flag, id, optionalId, optionalText } from './fields'
import type { ListPage } from './envelope'
import type { AliServer, WxServer } from './jinjian'

/** The speaker brands the mall can announce through. */
export const SPEAKER_BRANDS = ['bailihua'] as const

/** One aggregation code of the signed-in merchant. */
export interface PayQrcode {
  id: number
  /** The caption above the code: the store's name when it was created or bound. */
  title: string
  /** The finished picture: the code with its caption. */
  qrcode_merge: string
  speaker_status: 0 | 1
  push_status: 0 | 1
  speaker_brand: string
  /** `{"devid":"…"}` as text, or '' with no speaker bound. */
  speaker_config: string
  speaker_devid: string
  /** An app route where a speaker can be bought. */
  shop_url: string
  create_time: string
}
export type PayQrcodePage = ListPage<PayQrcode> & { count: number }

const devid = accepts<string | null | undefined, 'both'>()(
  z.preprocess(
    (v) => (v === null ? undefined : v),
    z
      .string({ error: '音响Id格式不正确' })
      .trim()
      .max(64, '音响Id不能超过64个字符')
      .regex(/^[A-Za-z0-9_.:-]*$/, '音响Id只能包含字母、数字和 _ . : -')
      .optional(),
  ),
)

/**
 * `qrcodeSave`: without `id` the merchant's first code is created; with the id of one of the
 * merchant's codes its speaker is set. Other members of the record the page sends back are ignored.
 */
export const qrcodeSaveInput = z.object({
  id: optionalId('聚合码'),
  title: optionalText('标题', 30),
  speaker_status: flag('收款播报'),
  push_status: flag('推送状态'),
  speaker_brand: accepts<string | null | undefined, 'both'>()(
    z.preprocess(
      (v) => (v === null || v === '' ? undefined : v),
      z.enum(SPEAKER_BRANDS, { error: '不支持的音响品牌' }).optional(),
    ),
  ),
  speaker_devid: devid,
})
export type QrcodeSaveInput = z.input<typeof qrcodeSaveInput>

/** The id is the piece of the scanned text after the marker, as it was scanned. */
export const qrcodeBindInput = z.object({
  id: z
    .union([z.string(), z.number()], { error: '请扫正确的聚合码' })
    .transform((v) => String(v).trim())
    .pipe(z.string().min(1, '请扫正确的聚合码').max(64, '请扫正确的聚合码')),
  title: optionalText('标题', 30),
  speaker_status: flag('收款播报'),
  push_status: flag('推送状态'),
})
export type QrcodeBindInput = z.input<typeof qrcodeBindInput>

export const qrcodeDestroyInput = z.object({ id: id('聚合码') })
export type QrcodeDestroyInput = z.input<typeof qrcodeDestroyInput>

/** The mall's service providers at each channel (`getServerList`). */
export interface ServerList {
  alipay: AliServer[]
  wxpay: WxServer[]
}

const status = (label: string) => flag(label)
const mode = accepts<'server'>()(z.literal('server', { error: '收款模式不正确' }))

/** `savePayInfo`: the merchant's channels collect through the mall's service providers. */
export const savePayInfoInput = z.object({
  alipay_status: status('支付宝状态'),
  alipay_type: mode,
  alipay_server_id: id('支付宝服务商'),
  alipay_pid: optionalText('支付宝商户号', 32),
  wxpay_status: status('微信支付状态'),
  wxpay_type: mode,
  wxpay_server_id: id('微信支付服务商'),
  wxpay_mch_id: optionalText('微信支付商户号', 32),
})
export type SavePayInfoInput = z.input<typeof savePayInfoInput>

/** `getPayInfo`: what `savePayInfo` last registered (statuses "0" before the first). */
export interface PayInfo {
  alipay_status: '0' | '1'
  alipay_type: string
  alipay_server_id: number
  alipay_pid: string
  wxpay_status: '0' | '1'
  wxpay_type: string
  wxpay_server_id: number
  wxpay_mch_id: string
}
