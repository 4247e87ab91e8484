// Onboarding at the two payment channels (进件): the init data of the form, the document and photo
// uploads with their recognition, the last submitted forms and the state of both applications.
import { z } from 'zod'
import type { RegionNode } from './system'

export const SUBJECT_TYPES = ['SUBJECT_TYPE_INDIVIDUAL', 'SUBJECT_TYPE_ENTERPRISE'] as const
export type SubjectType = (typeof SUBJECT_TYPES)[number]

export const subjectQuery = z.object({
  subject_type: z.enum(SUBJECT_TYPES, {
    error: (iss) => (iss.input === undefined || iss.input === '' ? '请选择主体类型' : '主体类型不正确'),
  }),
})
export type SubjectQuery = z.input<typeof subjectQuery>

/**
 * A channel upload: the picture as base64 text, bare or as a `data:` address (what `imageBase64`
 * answers). Its size and kind are checked on the decoded bytes.
 */
export const channelUploadInput = z.object({
  content: z
    .string({ error: (iss) => (iss.input === undefined ? '请上传图片' : '图片数据格式不正确') })
    .min(1, '请上传图片'),
})
export type ChannelUploadInput = z.input<typeof channelUploadInput>

/** Where the channel keeps an uploaded picture: a path under the payment portal address. */
export interface ChannelMedia {
  path: string
}

/** The WeChat licence upload: the picture's path and what the channel read on it ("" when unread). */
export interface WxLicenceAnswer extends ChannelMedia {
  /** The unified social credit code. */
  number: string
  name: string
  legal_person: string
  /** A region code of the region tree (the district of the registered address). */
  address_code: string
  address: string
}

/** The WeChat identity-card upload, either side: the members of the other side are "". */
export interface WxIdCardAnswer extends ChannelMedia {
  idcard: string
  name: string
  address: string
  /** YYYY-MM-DD */
  valid_time_start: string
  /** YYYY-MM-DD or "长期" */
  valid_time_end: string
}

/** A WeChat category: `trade` is what the picker shows; `desc` the special qualification ("" for none). */
export interface WxTrade {
  trade: string
  settlement_id: string
  text: string
  rate: string
  desc: string
}

export interface AliTradeLeaf {
  text: string
  /** Its parent's code, "_", then its own. */
  mcc_code: string
  desc: string
  /** A percentage text: "0.38%". */
  rate: string
}

export interface AliTradeGroup {
  text: string
  mcc_code: string
  children: AliTradeLeaf[]
}

export interface WxServer {
  id: number
  mch_id: string
  text: string
}

export interface AliServer {
  id: number
  pid: string
  text: string
}

export interface WxInitData {
  cityArr: RegionNode[]
  bankArr: string[]
  serverArr: WxServer[]
  tradeArr: WxTrade[]
}

export interface AliInitData {
  serverArr: AliServer[]
  tradeArr: AliTradeGroup[]
}

/** The form last submitted to WeChat, as the channel keeps it. */
export interface WxLastForm {
  account_bank?: string
  account_name?: string
  account_number?: string
  bank_account_type?: string
  bank_address_code?: string
  bank_name?: string
  biz_address_code?: string
  biz_store_address?: string
  biz_store_name?: string
  card_period_begin?: string
  card_period_end?: string
  contact_email?: string
  contact_id_number?: string
  contact_name?: string
  id_card_address?: string
  id_card_copy?: string
  id_card_national?: string
  id_card_number?: string
  indoor_pic?: string
  license_address?: string
  license_copy?: string
  license_number?: string
  merchant_name?: string
  merchant_shortname?: string
  qualification_type?: string
  qualifications?: string[]
  service_phone?: string
  store_entrance_pic?: string
}

/** The form last submitted to Alipay. */
export interface AliLastForm {
  account?: string
  mcc_code?: string
  qualifications?: string
  license_copy?: string
  store_entrance_pic?: string
  indoor_pic?: string
}

/** No `form` until the merchant has submitted to that channel. */
export interface LastFormAnswer<F> {
  form?: F
}

export interface WxApplyResult {
  applyment_state?: string
  applyment_state_msg?: string
  audit_detail?: Array<{ field: string; reject_reason: string }> | string
  subject_type?: string
  sub_mchid?: string
  sign_url?: string
}

export interface AliApplyResult {
  order_status?: string
  batch_status?: string
  batch_no?: string
  merchant_pid?: string
  app_auth_token?: string
  confirm_url?: string
  auth_url?: string
  reject_reason?: string
  h5?: Record<string, unknown>
}

/** Per channel: a message and no result when there is no application, else "" and the result. */
export interface ApplyResult {
  wxpay_result_message: string
  wxpay_result: WxApplyResult | null
  alipay_result_message: string
  alipay_result: AliApplyResult | null
}

/** One channel in the pay-setting record: its state code, the state in words, its merchant id. */
export interface PaySettingChannel {
  jinjian_status: string
  jinjian_status_desc: string
}

/** `getPaySetting`: both channels of the signed-in user's store. */
export interface PaySetting {
  wxpay: PaySettingChannel & { mch_id: string }
  alipay: PaySettingChannel & { pid: string }
}
