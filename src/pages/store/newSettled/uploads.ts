// Every document photo takes one road: the merchant picks a picture, the mall stores it, the
// backend turns it into base64, and the channels take that text and answer their own path. For the
// licence and both sides of the identity card the WeChat answer also carries what it read.
import { platform } from '@/platform'
import { imageBase64 } from '@/framework/api'
import { errorText } from '@/framework/errorText'
import { withDeadline } from '@/utils/deadline'
import { Tips } from '@/framework/tips'
import { UPLOAD_PATH, uploadImageOne } from '@/framework/upload'
import {
  uploadAlilicense,
  uploadAlipayImage,
  uploadWxIdCard,
  uploadWxImage,
  uploadWxlicense,
} from '@/api/merchant'
import type { WxIdCardAnswer, WxLicenceAnswer } from '@/contracts/jinjian'
import { filled, type NewSettledState, type PhotoPair } from './form'

export const CONVERTING = '转换中..'
export const FAILURE_TOAST_MS = 5000
export const LICENCE_UNREAD = '请上传正确的营业执照片，当前照片可能存在不清晰，有污渍或者遮挡'
export const PORTRAIT_UNREAD = '请上传正确的身份证正面照片，当前照片可能存在不清晰，有污渍或者遮挡'
export const NOT_LEGAL_PERSON = '请上传正确的身份证证件当前并非营业执照上的法人身份证件'
export const NATIONAL_UNREAD = '请上传正确的身份证反面照片，当前照片可能存在不清晰，有污渍或者遮挡'
/** The channels' own refusal of any other format, told before the picture goes anywhere. */
export const CHANNEL_FORMATS = '只能上传JPG或PNG格式的图片'

/** A channel answer the form cannot take. */
class Refused extends Error {}

/** The common road: pick and store, then under the mask convert and run the channel step. */
function upload(channelStep: (content: string) => Promise<void>): Promise<void> {
  const picture = { url: UPLOAD_PATH, types: ['jpg' as const, 'png' as const], refusal: CHANNEL_FORMATS }
  return uploadImageOne(picture, async (res) => {
    const stored = res.data?.path
    if (!stored) return
    platform.showLoading({ title: CONVERTING, mask: true })
    let failure: unknown
    try {
      const { data } = await withDeadline(imageBase64({ image: stored }))
      await withDeadline(channelStep(data.image))
    } catch (error) {
      failure = error
    } finally {
      platform.hideLoading()
    }
    if (failure !== undefined) void Tips({ title: errorText(failure), endtime: FAILURE_TOAST_MS })
  })
}

/** What the licence recognition fills; the photo is kept only if both channels took it. */
export function takeLicence(state: NewSettledState, data: WxLicenceAnswer): void {
  if (!filled(data.number) || !filled(data.name) || !filled(data.legal_person))
    throw new Refused(LICENCE_UNREAD)
  const form = state.merchantData
  form.enterprise_name = data.name
  form.legal_person = data.legal_person
  form.license_number = data.number
  form.biz_address_code = data.address_code
  form.biz_store_address = data.address
  form.license_address = data.address
}

export function takePortrait(state: NewSettledState, data: WxIdCardAnswer): void {
  if (!filled(data.idcard) || !filled(data.name) || !filled(data.address)) throw new Refused(PORTRAIT_UNREAD)
  const form = state.merchantData
  if (filled(form.legal_person) && form.legal_person !== data.name) throw new Refused(NOT_LEGAL_PERSON)
  if (!filled(form.legal_person)) form.legal_person = data.name
  form.id_card_number = data.idcard
  form.id_card_address = data.address
  form.id_card_copy = data.path
}

export function takeNational(state: NewSettledState, data: WxIdCardAnswer): void {
  if (!filled(data.valid_time_start) || !filled(data.valid_time_end)) throw new Refused(NATIONAL_UNREAD)
  const form = state.merchantData
  form.card_period_begin = data.valid_time_start
  form.card_period_end = data.valid_time_end
  form.id_card_national = data.path
}

/** Waits for both and answers both, or throws the first failure (WeChat's reason first). */
async function both<A, W>(ali: Promise<A>, wx: Promise<W>): Promise<[A, W]> {
  const [a, w] = await Promise.allSettled([ali, wx])
  if (w.status === 'rejected') throw w.reason
  if (a.status === 'rejected') throw a.reason
  return [a.value, w.value]
}

export type SingleImageMember =
  'ali_qualifications' | 'wx_qualifications' | 'store_entrance_pic' | 'indoor_pic'
export type Channel = 'ali' | 'wx'

export function uploadOperations(state: NewSettledState) {
  return {
    /** The business licence, to both channels; its recognition fills the licence members. */
    uploadpic: () =>
      upload(async (content) => {
        const [ali, wx] = await both(
          uploadAlilicense({ content }),
          uploadWxlicense({ content }).then((res) => {
            takeLicence(state, res.data)
            return res
          }),
        )
        state.pics.push({ aliUrl: ali.data.path, wxUrl: wx.data.path })
      }),
    uploadIdCard: () =>
      upload(async (content) => {
        takePortrait(state, (await uploadWxIdCard({ content })).data)
      }),
    uploadIdCardNational: () =>
      upload(async (content) => {
        takeNational(state, (await uploadWxIdCard({ content })).data)
      }),
    /** One photo to one channel (its path) or, without a channel, to both (a photo pair). */
    uploadImg: (member: SingleImageMember, channel?: Channel) =>
      upload(async (content) => {
        const form = state.merchantData as unknown as Record<SingleImageMember, string | PhotoPair>
        if (channel === 'ali') form[member] = (await uploadAlipayImage({ content })).data.path
        else if (channel === 'wx') form[member] = (await uploadWxImage({ content })).data.path
        else {
          const [ali, wx] = await both(uploadAlipayImage({ content }), uploadWxImage({ content }))
          form[member] = { wxUrl: wx.data.path, aliUrl: ali.data.path }
        }
      }),
  }
}
