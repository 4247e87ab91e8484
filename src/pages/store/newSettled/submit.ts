// What one tap on "提交申请" sends: the mall's merchant intention record, then the WeChat and the
// Alipay applications together, each built from the one form under that destination's names.
import type { AliApplication, WxApplication } from '@/contracts/jinjian'
import type { IntentionInput } from '@/contracts/merchant'
import { aliTradeOf, findCity, findCityInfo, isPhotoPair, type NewSettledState, type PhotoPair } from './form'

/**
 * A photo member that holds no pair yet gives an empty string, so the payload carries a string
 * either way instead of a missing member.
 */
const wxPath = (photo: PhotoPair | '' | undefined) => (isPhotoPair(photo) ? photo.wxUrl : '')
/**
 * Picks the other half of the same pair. Each channel answered its own path for the photo, so the
 * WeChat builder must use wxPath and the Alipay builder this one.
 */
const aliPath = (photo: PhotoPair | '' | undefined) => (isPhotoPair(photo) ? photo.aliUrl : '')

/** The merchant intention record; the six region members only when the store region is in the tree. */
export function intentionRecord(s: NewSettledState): IntentionInput {
  const m = s.merchantData
  const region = findCityInfo(m.biz_address_code, s.cityData)
  // Spreading an undefined region adds no keys, so the region members are then absent rather than
  // empty. The spread stands last, so a region member would win over one of the same name above
  // it.
  return {
    mer_name: m.enterprise_name,
    real_name: m.legal_person,
    category_id: m.classification,
    type_id: m.mer_type,
    mer_address: m.biz_store_address,
    ...region,
  }
}

/** The special-merchant application to WeChat Pay. */
export function wxApplication(s: NewSettledState): WxApplication {
  const m = s.merchantData
  const trade = s.wxTradeObj
  // The two casts only satisfy the compiler; no value is checked here at run time. license_copy
  // reads the first licence pair and is empty while pics is empty. The identity card sides need no
  // wxPath, since that upload goes to WeChat alone and the form keeps its plain path. legal_person
  // fills both the legal person and the card name, which agrees with takePortrait refusing a card
  // in another name.
  return {
    subject_type: m.subject_type as WxApplication['subject_type'],
    server_mch_id: s.wxMch.mch_id ?? '',
    server_id: s.wxMch.id ?? '',
    server_name: s.wxMch.text ?? '',
    settlement_id: trade.settlement_id ?? '',
    qualification_type: trade.trade ?? '',
    trade_title: trade.text ?? '',
    trade_rate: trade.rate ?? '',
    qualifications_desc: trade.desc ?? '',
    license_copy: s.pics[0]?.wxUrl ?? '',
    license_number: m.license_number,
    license_address: m.license_address,
    merchant_name: m.enterprise_name,
    legal_person: m.legal_person,
    id_card_name: m.legal_person,
    merchant_shortname: m.merchant_shortname,
    service_phone: m.service_phone,
    contact_email: m.contact_email,
    biz_store_name: m.biz_store_name,
    biz_address_code: m.biz_address_code,
    biz_store_address: m.biz_store_address,
    store_city: findCity(s.cityData, m.biz_address_code),
    store_entrance_pic: wxPath(m.store_entrance_pic),
    indoor_pic: wxPath(m.indoor_pic),
    id_doc_type: 'IDENTIFICATION_TYPE_IDCARD',
    id_card_copy: m.id_card_copy,
    id_card_national: m.id_card_national,
    id_card_number: m.id_card_number,
    id_card_address: m.id_card_address,
    card_period_begin: m.card_period_begin,
    card_period_end: m.card_period_end,
    owner: true,
    bank_account_type: m.bank_account_type as WxApplication['bank_account_type'],
    account_name: m.account_name,
    account_bank: m.account_bank,
    bank_name: m.bank_name,
    bank_address_code: m.bank_address_code,
    bank_city: findCity(s.cityData, m.bank_address_code),
    account_number: m.account_number,
    qualifications: m.wx_qualifications,
  }
}

/** The 当面付 application to Alipay. */
export function aliApplication(s: NewSettledState): AliApplication {
  const m = s.merchantData
  const trade = aliTradeOf(s.aliTradeArr, s.aliTrandeCode)
  const region = findCityInfo(m.biz_address_code, s.cityData)
  // activities_rate goes out as text without the percent sign: '0.38%' becomes '0.38', a number
  // 0.6 becomes '0.6' and a missing rate becomes ''. Unlike the intention record, an unknown
  // region still sends its three code members, as empty strings beside the typed detail address.
  return {
    server_pid: s.aliMch.pid ?? '',
    server_id: s.aliMch.id ?? '',
    server_name: s.aliMch.text ?? '',
    account: m.zfb_account,
    mcc_code: trade.mcc_code ?? '',
    trade_title: trade.text ?? '',
    qualifications_desc: trade.desc ?? '',
    activities_rate: String(trade.rate ?? '').replace(/%/g, ''),
    license_copy: s.pics[0]?.aliUrl ?? '',
    license_number: m.license_number,
    valid_time_end: m.card_period_end,
    biz_store_name: m.biz_store_name,
    store_entrance_pic: aliPath(m.store_entrance_pic),
    indoor_pic: aliPath(m.indoor_pic),
    contact_name: m.legal_person,
    contact_email: m.contact_email,
    qualifications: m.ali_qualifications,
    biz_store_address: {
      country_code: 156,
      province_code: region?.province_id ?? '',
      city_code: region?.city_id ?? '',
      district_code: region?.district_id ?? '',
      detail_address: m.biz_store_address,
    },
  }
}
