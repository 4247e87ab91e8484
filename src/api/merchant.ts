// Merchant and onboarding operations. `intentionCreate` here is the merchant's own, not the account
// group's function of the same name.
import { del, get, post, seg, type Params } from '@/framework/request'
import type {
  AliApplication,
  AliInitData,
  AliLastForm,
  AliSubAnswer,
  AliSubInput,
  AliSubmitAnswer,
  ApplyResult,
  ChannelMedia,
  ChannelUploadInput,
  LastFormAnswer,
  PaySetting,
  SubjectQuery,
  WxIdCardAnswer,
  WxInitData,
  WxApplication,
  WxLastForm,
  WxLicenceAnswer,
  WxSubmitAnswer,
} from '@/contracts/jinjian'
import type { IntentionAnswer, IntentionInput, OpenPayAnswer } from '@/contracts/merchant'
import type {
  PayInfo,
  PayQrcodePage,
  QrcodeBindInput,
  QrcodeDestroyInput,
  QrcodeSaveInput,
  SavePayInfoInput,
  ServerList,
} from '@/contracts/payCode'
import type {
  CertRecordPage,
  CertRecordQuery,
  DistributeAnswer,
  DistributeCheck,
  DistributeInput,
  TransferAnswer,
  TransferInput,
} from '@/contracts/certificate'

/**
 * For answers whose data has no fields. Any property read from it has type never, so a page cannot
 * come to depend on one. It is a compile-time promise only; nothing checks the answer at run time.
 */
type Empty = Record<string, never>

export { merchantInfo } from '@/framework/api'
/**
 * Takes the same input as intentionUpdate, so one form can serve both. Only the path tells them
 * apart: the update adds the record id as one escaped segment, 'a/b' becoming a%2Fb.
 */
export const intentionCreate = (params: IntentionInput) =>
  post<IntentionAnswer>('store/merchant/create', params)
/** The record id goes straight after the trailing slash of the path. */
export const intentionUpdate = (params: IntentionInput, id: string | number) =>
  post<IntentionAnswer>('store/merchant/update/' + seg(id), params)
export const openPay = (params?: Params) => post<OpenPayAnswer>('store/merchant/open_pay', params)

/**
 * Each channel has its own starting data for the same subject type. The form takes its choices
 * from these answers (cityArr, serverArr, tradeArr), so they have to be loaded before an
 * application can be built.
 */
export const getWxInitData = (params: SubjectQuery) => get<WxInitData>('jinjian/get_wx_init_data', params)
export const getAliInitData = (params: SubjectQuery) =>
  get<AliInitData>('jinjian/get_alipay_init_data', params)
/**
 * Both channels share the LastFormAnswer wrapper and differ in the form inside it, so the wrapper
 * can be handled alike but the forms cannot be swapped.
 */
export const getWxLastForm = (params: SubjectQuery) =>
  get<LastFormAnswer<WxLastForm>>('jinjian/get_wx_last_form', params)
export const getAliLastForm = (params: SubjectQuery) =>
  get<LastFormAnswer<AliLastForm>>('jinjian/get_alipay_last_form', params)
/** Always asks the channels afresh, whatever the caller passed. */
export const getApplyResult = (params?: Params) =>
  post<ApplyResult>('jinjian/get_apply_result', { ...params, refresh: 1 })
export const getPaySetting = (params?: Params) => get<PaySetting>('jinjian/get_pay_setting', params)
export const getPayInfo = (params?: Params) => get<PayInfo>('jinjian/get_pay_info', params)
/**
 * The answer carries no fields, so a page that wants to show the saved state has to read it
 * through getPayInfo.
 */
export const savePayInfo = (params: SavePayInfoInput) => post<Empty>('jinjian/save_pay_info', params)

/**
 * The body is a finished application and goes out as given. Its pictures are paths that the upload
 * functions below answered, so the uploads come first.
 */
export const submitWxJinJian = (params: WxApplication) => post<WxSubmitAnswer>('jinjian/do_wx_submit', params)
export const submitAliJinJian = (params: AliApplication) =>
  post<AliSubmitAnswer>('jinjian/do_alipay_submit', params)
export const submitAliJinJianSub = (params: AliSubInput) =>
  post<AliSubAnswer>('jinjian/do_alipay_sub_submit', params)

/**
 * A picture belongs to the channel it was uploaded to. One that both applications need, such as
 * the licence, is uploaded twice and kept as a pair of wxUrl and aliUrl.
 */
export const uploadWxlicense = (params: ChannelUploadInput) =>
  post<WxLicenceAnswer>('jinjian/upload_wx_license', params)
export const uploadWxIdCard = (params: ChannelUploadInput) =>
  post<WxIdCardAnswer>('jinjian/upload_wx_id_card', params)
export const uploadWxImage = (params: ChannelUploadInput) =>
  post<ChannelMedia>('jinjian/upload_wx_image', params)
/**
 * Answers plain ChannelMedia, unlike uploadWxlicense and uploadWxIdCard, which have answer types
 * of their own. Code that reads more than the media from those two cannot be reused here.
 */
export const uploadAlilicense = (params: ChannelUploadInput) =>
  post<ChannelMedia>('jinjian/upload_alipay_license', params)
export const uploadAlipayImage = (params: ChannelUploadInput) =>
  post<ChannelMedia>('jinjian/upload_alipay_image', params)

export const getServerList = (params?: Params) => get<ServerList>('common/get_server_list', params)
export const qrcodeList = (params?: Params) => get<PayQrcodePage>('store/merchant/pay/qrcode_lst', params)
/** Without `id` the store's first code; with one, that code's speaker. */
export const qrcodeSave = (params: QrcodeSaveInput) =>
  post<{ id: number }>('store/merchant/pay/qrcode_save', params)
export const qrcodeBind = (params: QrcodeBindInput) =>
  post<{ id: number }>('store/merchant/pay/qrcode_bind', params)
/**
 * Goes out as DELETE, while saving and binding a code are POSTs.
 */
export const qrcodeDestroy = (params: QrcodeDestroyInput) =>
  del<Empty>('store/merchant/pay/qrcode_destroy', params)

export const transfer = (params: TransferInput) => post<TransferAnswer>('user/recharge/transfer', params)
export const chargeCertRecord = (params: CertRecordQuery) =>
  get<CertRecordPage>('store/merchant/integral/lst', params)
/**
 * Takes the very input of `distribute` but posts to a route of its own. Nothing here links the
 * two: `distribute` does not run the check first, so a page that wants it must call it.
 */
export const distributeCheck = (params: DistributeInput) =>
  post<DistributeCheck>('store/merchant/integral/check', params)
export const distribute = (params: DistributeInput) =>
  post<DistributeAnswer>('store/merchant/integral/distribute', params)
