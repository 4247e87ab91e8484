// Onboarding at the two payment channels (进件): the init data of the form, the document and photo
// uploads with their recognition, the last submitted forms and the state of both applications.
import { z } from 'zod'
import { visible } from './fields'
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
  /** 网页H5支付: absent until it is submitted. */
  h5?: AliProductResult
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

// ---- submissions to the channels ------------------------------------------------------------

const missingOr = (missing: string, wrong: string) => (iss: { input?: unknown }) =>
  iss.input === undefined || iss.input === null ? missing : wrong

/** Characters a channel refuses anywhere: control and invisible formatting characters. */
const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u
const length = (v: string) => [...v].length

/**
 * A text as the channels take it: required, no white space before or after, `min`–`max`
 * characters, nothing hidden, and (`letter`) not only digits and special characters.
 */
export const channelText = (
  label: string,
  min: number,
  max: number,
  letter = false,
  missing = `请填写${label}`,
) =>
  z
    .string({ error: missingOr(missing, `${label}格式不正确`) })
    .min(1, missing)
    .refine((v) => v === v.trim(), `${label}前后不能有空格、制表符、换行符`)
    .refine((v) => length(v) >= min && length(v) <= max, `${label}长度应为${min}-${max}个字符`)
    .refine((v) => !CONTROL.test(v), `${label}不能包含控制字符`)
    .refine((v) => !letter || /\p{L}/u.test(v), `${label}不能仅含数字、特殊字符`)

/** A picture path a channel upload answered. */
const media = (label: string) =>
  z
    .string({ error: missingOr(`请上传${label}`, `${label}格式不正确`) })
    .min(1, `请上传${label}`)
    .max(256, `${label}格式不正确`)

/** A path of an optional picture: "" for none. */
const optionalMedia = (label: string) =>
  z.string({ error: `${label}格式不正确` }).max(256, `${label}格式不正确`)

/** A region code of the region tree. */
const regionCode = (missing: string) =>
  z.string({ error: missingOr(missing, missing) }).regex(/^\d{6}$/, missing)

const DATE = /^\d{4}-\d{2}-\d{2}$/
export const LONG_TERM = '长期'

const date = (label: string, longTerm = false) =>
  z
    .string({ error: missingOr(`请选择${label}`, `${label}格式不正确`) })
    .min(1, `请选择${label}`)
    .refine(
      (v) => (longTerm && v === LONG_TERM) || (DATE.test(v) && !Number.isNaN(Date.parse(v))),
      longTerm ? `${label}应为YYYY-MM-DD格式的日期或长期` : `${label}应为YYYY-MM-DD格式的日期`,
    )

const email = (label: string) =>
  z
    .string({ error: missingOr(`请填写${label}`, `${label}格式不正确`) })
    .min(1, `请填写${label}`)
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, `${label}格式不正确`)
    .max(128, `${label}不能超过128个字符`)

const plain = (label: string, max = 128) =>
  z
    .string({ error: missingOr(`请填写${label}`, `${label}格式不正确`) })
    .min(1, `请填写${label}`)
    .max(max, `${label}格式不正确`)
    .refine(...visible(label))

/** Free text that may be empty (a category without a special qualification has no `desc`). */
const maybeEmpty = (label: string, max = 256) =>
  z
    .string({ error: `${label}格式不正确` })
    .max(max, `${label}不能超过${max}个字符`)
    .refine(...visible(label))

const serverId = (label: string) =>
  z.union([z.number(), z.string()], { error: missingOr(`请选择${label}`, `${label}格式不正确`) })

export const ACCOUNT_TYPES = ['BANK_ACCOUNT_TYPE_CORPORATE', 'BANK_ACCOUNT_TYPE_PERSONAL'] as const

/** `submitWxJinJian`: the special-merchant application to WeChat Pay. */
export const wxApplicationInput = z.object({
  subject_type: subjectQuery.shape.subject_type,
  server_mch_id: plain('服务商商户号', 32),
  server_id: serverId('微信服务商'),
  server_name: plain('服务商名称'),
  settlement_id: plain('结算规则', 16),
  qualification_type: plain('微信行业分类', 64),
  trade_title: plain('微信行业分类', 64),
  trade_rate: plain('微信行业费率', 16),
  qualifications_desc: maybeEmpty('特殊资质说明'),
  license_copy: media('营业执照'),
  license_number: plain('统一社会信用代码', 32),
  license_address: channelText('注册地址', 4, 128, true),
  merchant_name: channelText('商户名称', 2, 128, true),
  legal_person: channelText('法人姓名', 2, 100, true),
  id_card_name: channelText('身份证姓名', 2, 100, true),
  merchant_shortname: channelText('商户简称', 1, 64, true),
  service_phone: plain('客服电话', 20),
  contact_email: email('联系邮箱'),
  biz_store_name: channelText('门店名称', 1, 50, true),
  biz_address_code: regionCode('请选择门店区域'),
  biz_store_address: channelText('门店地址', 4, 512, true),
  store_city: maybeEmpty('门店省市区'),
  store_entrance_pic: media('门店门口照片'),
  indoor_pic: media('店内环境照片'),
  id_doc_type: z.literal('IDENTIFICATION_TYPE_IDCARD', { error: '证件类型只支持中国大陆居民身份证' }),
  id_card_copy: media('身份证人像面照片'),
  id_card_national: media('身份证国徽面照片'),
  id_card_number: z
    .string({ error: missingOr('请填写身份证号', '身份证号格式不正确') })
    .min(1, '请填写身份证号')
    .regex(/^\d{17}[\dX]$/, '身份证号应为17位数字加1位数字或X'),
  id_card_address: z
    .string({ error: '身份证住址格式不正确' })
    .refine(
      (v) => v === '' || (v === v.trim() && length(v) >= 4 && length(v) <= 128),
      '身份证住址长度应为4-128个字符',
    ),
  card_period_begin: date('身份证生效期'),
  card_period_end: date('身份证失效期', true),
  owner: z.literal(true, { error: '经营者/法人须为最终受益人' }),
  bank_account_type: z.enum(ACCOUNT_TYPES, {
    error: missingOr('请选择银行卡账户类型', '银行卡账户类型不正确'),
  }),
  account_name: channelText('开户名称', 1, 128),
  account_bank: plain('开户银行', 64),
  bank_name: maybeEmpty('开户银行全称', 128),
  bank_address_code: regionCode('请选择开户地区'),
  bank_city: maybeEmpty('开户地区'),
  account_number: z
    .string({ error: missingOr('请填写银行卡号', '银行卡号格式不正确') })
    .min(1, '请填写银行卡号')
    .regex(/^\d{7,19}$/, '银行卡号应为7-19位数字'),
  qualifications: optionalMedia('微信行业资质'),
})
export type WxApplication = z.input<typeof wxApplicationInput>

export interface WxSubmitAnswer {
  applyment_id: number
}

/** The Alipay address of the store: codes of the region tree, China as 156. */
export const aliAddressInput = z.object(
  {
    country_code: z.union([z.literal(156), z.literal('156')], { error: '国家代码只支持156（中国）' }),
    province_code: regionCode('请选择门店所在省份'),
    city_code: regionCode('请选择门店所在城市'),
    district_code: regionCode('请选择门店所在区县'),
    detail_address: channelText('门店地址', 4, 512, true),
  },
  { error: missingOr('请填写门店地址', '门店地址格式不正确') },
)

/** `submitAliJinJian`: the 当面付 application to Alipay. */
export const aliApplicationInput = z.object({
  server_pid: plain('服务商PID', 32),
  server_id: serverId('支付宝服务商'),
  server_name: plain('服务商名称'),
  account: z
    .string({ error: missingOr('请填写支付宝账号', '支付宝账号格式不正确') })
    .min(1, '请填写支付宝账号')
    .refine(
      (v) => /^1[3-9]\d{9}$/.test(v) || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v),
      '支付宝账号应为手机号或邮箱',
    )
    .refine((v) => length(v) <= 100, '支付宝账号应为手机号或邮箱'),
  mcc_code: plain('支付宝行业分类', 32),
  trade_title: plain('支付宝行业分类', 64),
  qualifications_desc: maybeEmpty('特殊资质说明'),
  activities_rate: z
    .string({ error: missingOr('请选择支付宝行业分类', '支付宝费率格式不正确') })
    .regex(/^\d+(\.\d+)?$/, '支付宝费率应为不带%的数字'),
  license_copy: media('营业执照'),
  license_number: plain('统一社会信用代码', 32),
  valid_time_end: date('证件有效期', true),
  biz_store_name: channelText('门店名称', 1, 50, true),
  store_entrance_pic: media('门店门口照片'),
  indoor_pic: media('店内环境照片'),
  contact_name: channelText('联系人姓名', 2, 100, true),
  contact_email: email('联系邮箱'),
  qualifications: optionalMedia('支付宝行业资质'),
  biz_store_address: aliAddressInput,
})
export type AliApplication = z.input<typeof aliApplicationInput>

export interface AliSubmitAnswer {
  /** The application batch, which the further products are added to. */
  batch_no: string
}

export const ALI_PRODUCT_TYPES = ['h5'] as const
export type AliProductType = (typeof ALI_PRODUCT_TYPES)[number]

/** `submitAliJinJianSub`: a further Alipay product for the batch of the 当面付 application. */
export const aliSubInput = z.object({
  batch_no: z
    .string({ error: missingOr('请先提交支付宝进件', '批次号格式不正确') })
    .min(1, '请先提交支付宝进件')
    .max(64, '批次号格式不正确'),
  product_type: z.enum(ALI_PRODUCT_TYPES, {
    error: (iss) => (iss.input === undefined || iss.input === '' ? '请选择开通的产品' : '不支持的产品类型'),
  }),
})
export type AliSubInput = z.input<typeof aliSubInput>

export interface AliSubAnswer {
  product_type: AliProductType
  order_status: string
}

/** Alipay's further product as `get_apply_result` reports it inside `alipay_result`. */
export interface AliProductResult {
  order_status?: string
  /** "RE_SUBMIT" (with `batch_status` "init") when the product must be submitted again. */
  order_status2?: string
  batch_status?: string
  batch_no?: string
  merchant_pid?: string
  app_auth_token?: string
  confirm_url?: string
  reject_reason?: string
}
