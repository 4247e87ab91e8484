// The signed-in user's own store.
import { z } from 'zod'
import { id, visible } from './fields'

/** `merchantInfo`: the store the account holds; a refusal when it holds none. */
export interface MerchantInfo {
  mer_id: number
  mer_name: string
  real_name: string
  mer_phone: string
  mer_avatar: string
  category_id: number | null
  type_id: number | null
  mer_address: string
  /** Merchant certificates in stock. */
  integral: number
}

// ---- the merchant intention record: the mall's own record of the store being onboarded ----------

const regionMember = (label: string) =>
  z
    .string({ error: `${label}格式不正确` })
    .max(64, `${label}格式不正确`)
    .optional()

/**
 * `intentionCreate` / `intentionUpdate`: the store's names, category, type and address; the six
 * region members come all together or not at all (a region outside the tree is left out).
 */
export const intentionInput = z.object({
  mer_name: z
    .string({ error: (iss) => (iss.input === undefined ? '请填写商户名称' : '商户名称格式不正确') })
    .trim()
    .min(2, '商户名称长度应为2-128个字符')
    .max(128, '商户名称长度应为2-128个字符')
    .refine(...visible('商户名称')),
  real_name: z
    .string({ error: (iss) => (iss.input === undefined ? '请填写法人姓名' : '法人姓名格式不正确') })
    .trim()
    .min(2, '法人姓名长度应为2-100个字符')
    .max(100, '法人姓名长度应为2-100个字符')
    .refine(...visible('法人姓名')),
  category_id: id('商户分类'),
  type_id: id('店铺类型'),
  mer_address: z
    .string({ error: (iss) => (iss.input === undefined ? '请填写门店地址' : '门店地址格式不正确') })
    .trim()
    .min(1, '请填写门店地址')
    .max(512, '门店地址不能超过512个字符')
    .refine(...visible('门店地址')),
  province_id: regionMember('省份'),
  province: regionMember('省份'),
  city_id: regionMember('城市'),
  city: regionMember('城市'),
  district_id: regionMember('区县'),
  district: regionMember('区县'),
})
export type IntentionInput = z.input<typeof intentionInput>

export interface IntentionAnswer {
  mer_id: number
}

export interface OpenPayAnswer {
  /** 1 once the store takes payments through its own channels. */
  pay_open: 1
}
