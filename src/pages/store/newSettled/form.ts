// The onboarding form: one record whose every member goes to the mall's merchant record, the WeChat
// application and the Alipay application, the page state around it, and the small operations that
// restore it and read the region tree.
import { reactive } from 'vue'
import type {
  AliServer,
  AliTradeGroup,
  AliTradeLeaf,
  ApplyResult,
  SubjectType,
  WxServer,
  WxTrade,
} from '@/contracts/jinjian'
import type { RegionNode } from '@/contracts/system'

export const SUBJECT_INDIVIDUAL = 'SUBJECT_TYPE_INDIVIDUAL' satisfies SubjectType
export const SUBJECT_ENTERPRISE = 'SUBJECT_TYPE_ENTERPRISE' satisfies SubjectType
export const ACCOUNT_CORPORATE = 'BANK_ACCOUNT_TYPE_CORPORATE'
export const ACCOUNT_PERSONAL = 'BANK_ACCOUNT_TYPE_PERSONAL'
export const OTHER_BANK = '其他银行'
export const LONG_TERM = '长期'
export const NEED_SUBMIT = 'need_submit'

/** One photo uploaded to both channels: the path each channel answered. */
export interface PhotoPair {
  wxUrl: string
  aliUrl: string
}

export interface MerchantData {
  subject_type: string
  classification: number | string
  mer_type: number | string
  merchant_shortname: string
  service_phone: string
  contact_email: string
  enterprise_name: string
  legal_person: string
  license_address: string
  license_number: string
  ali_qualifications: string
  wx_qualifications: string
  id_card_copy: string
  id_card_national: string
  id_card_number: string
  id_card_address: string
  card_period_begin: string
  card_period_end: string
  biz_store_name: string
  biz_address_code: string
  biz_store_address: string
  /** A photo pair, or "" while there is none. */
  store_entrance_pic: PhotoPair | ''
  indoor_pic: PhotoPair | ''
  bank_account_type: string
  account_name: string
  account_bank: string
  bank_name: string
  bank_address_code: string
  account_number: string
  zfb_account: string
  /** Only carried along: restored and kept, never shown or sent. */
  contact_id_number: string
}

export const emptyMerchantData = (): MerchantData => ({
  subject_type: '',
  classification: '',
  mer_type: '',
  merchant_shortname: '',
  service_phone: '',
  contact_email: '',
  enterprise_name: '',
  legal_person: '',
  license_address: '',
  license_number: '',
  ali_qualifications: '',
  wx_qualifications: '',
  id_card_copy: '',
  id_card_national: '',
  id_card_number: '',
  id_card_address: '',
  card_period_begin: '',
  card_period_end: '',
  biz_store_name: '',
  biz_address_code: '',
  biz_store_address: '',
  store_entrance_pic: '',
  indoor_pic: '',
  bank_account_type: ACCOUNT_CORPORATE,
  account_name: '',
  account_bank: '',
  bank_name: '',
  bank_address_code: '',
  account_number: '',
  zfb_account: '',
  contact_id_number: '',
})

export interface ClassificationEntry {
  merchant_category_id: number | string
  category_name: string
}
export interface StoreTypeEntry {
  mer_type_id: number | string
  type_name: string
}
export interface FailureEntry {
  name: string
  message: string
  icon: string
}

/** The page's state: the form and everything the screen binds to. */
export function createState() {
  return reactive({
    merchantData: emptyMerchantData(),
    pics: [] as PhotoPair[],
    aliTrandeCode: '',
    wxTradeObj: {} as Partial<WxTrade>,
    wxTradeIndex: 0,
    mer_classification: '',
    index: 0,
    mer_storeType: '',
    index1: 0,
    array: [{ merchant_category_id: '', category_name: '' }] as ClassificationEntry[],
    storeTypeArr: [{ mer_type_id: '', type_name: '' }] as StoreTypeEntry[],
    wxTradeArr: [] as WxTrade[],
    aliTradeArr: [] as AliTradeGroup[],
    wxMch: {} as Partial<WxServer>,
    aliMch: {} as Partial<AliServer>,
    cityData: [] as RegionNode[],
    bankList: [] as string[],
    mer_id: undefined as number | undefined,
    isAgree: false,
    submitFlag: false,
    wxSubmitFlag: NEED_SUBMIT,
    aliSubmitFlag: NEED_SUBMIT,
    errItemIds: [] as string[],
    successful: 0,
    shopState: false,
    shopTypeFlag: true,
    showProtocol: false,
    typeTitle: '',
    protocol: '',
    errorMessages: [] as FailureEntry[],
    /** Every failure listed is a call that got no answer: the screen offers to send again. */
    submitLost: false,
    /** "重新提交" of such a failure is sending the channels again. */
    resending: false,
    appresult: {} as Partial<ApplyResult>,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** The result panel lies over everything. */
    resultShow: false,
    /** Opened over the approved panel: it can be closed back to it. */
    resultClosable: false,
  })
}

export type NewSettledState = ReturnType<typeof createState>

/** Neither null, absent nor the empty text. */
export const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * Sets `target[name]` only to a filled value, so a restore never wipes what the page already has.
 * Returns whether it did.
 */
export function dataReplace<T extends object>(value: unknown, name: keyof T & string, target: T): boolean {
  if (!filled(value)) return false
  ;(target as Record<string, unknown>)[name] = value
  return true
}

/** The path from a province down to the node whose value is `code`. */
function regionPath(tree: readonly RegionNode[], code: string): RegionNode[] | null {
  for (const node of tree) {
    if (node.value === code) return [node]
    if (node.children?.length) {
      const below = regionPath(node.children, code)
      if (below) return [node, ...below]
    }
  }
  return null
}

export interface CityInfo {
  province_id: string
  province: string
  city_id: string
  city: string
  district_id: string
  district: string
}

/** The province, city and district of a region code; null when the tree has no such node. */
export function findCityInfo(code: string, tree: readonly RegionNode[]): CityInfo | null {
  if (!filled(code)) return null
  const path = regionPath(tree, String(code))
  if (!path) return null
  const [province, city, district] = path
  return {
    province_id: province?.value ?? '',
    province: province?.text ?? '',
    city_id: city?.value ?? '',
    city: city?.text ?? '',
    district_id: district?.value ?? '',
    district: district?.text ?? '',
  }
}

/** The region path text of a code: the names from the province down, joined by " / ". */
export function findCity(tree: readonly RegionNode[], code: string): string {
  if (!filled(code)) return ''
  return (regionPath(tree, String(code)) ?? []).map((n) => n.text).join(' / ')
}

/** The chosen Alipay category entry: a second-level entry found through its parent's code. */
export function aliTradeOf(tree: readonly AliTradeGroup[], code: string): Partial<AliTradeLeaf> {
  if (!tree.length || !code) return {}
  const parent = tree.find((g) => g.mcc_code === code.split('_')[0])
  return parent?.children?.find((c) => c.mcc_code === code) ?? {}
}

export const isPhotoPair = (value: unknown): value is PhotoPair =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as PhotoPair).wxUrl === 'string' &&
  typeof (value as PhotoPair).aliUrl === 'string'
