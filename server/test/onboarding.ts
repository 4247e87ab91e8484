// A merchant's filled onboarding form for the simulator tests: the pictures uploaded through the
// channel routes by that merchant, the offers the channels made, and the applications built from the
// form by the app's own code, so what the app sends is what is checked here.
import sharp from 'sharp'
import type { AliApplication, WxApplication } from '../../src/contracts/jinjian'
import { createState } from '../../src/pages/store/newSettled/form'
import { aliApplication, intentionRecord, wxApplication } from '../../src/pages/store/newSettled/submit'
import type { TestApp } from './helpers'

const picture = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#5bc0de' } })
    .png()
    .toBuffer()

export interface Uploaded {
  wx: { licence: string; portrait: string; national: string; shop: string; indoor: string; image: string }
  ali: { licence: string; shop: string; indoor: string; permit: string }
}

/** Every picture a form needs, uploaded by the holder of `token` to the route meant for it. */
export async function uploadAll(t: TestApp, token: string): Promise<Uploaded> {
  const content = (await picture()).toString('base64')
  const up = async (route: string) => {
    const res = await t.post('/api/jinjian/' + route, { content }, token)
    if (res.status !== 200) throw new Error(res.message)
    return res.data.path as string
  }
  return {
    wx: {
      licence: await up('upload_wx_license'),
      portrait: await up('upload_wx_id_card'),
      national: await up('upload_wx_id_card'),
      shop: await up('upload_wx_image'),
      indoor: await up('upload_wx_image'),
      image: await up('upload_wx_image'),
    },
    ali: {
      licence: await up('upload_alipay_license'),
      shop: await up('upload_alipay_image'),
      indoor: await up('upload_alipay_image'),
      permit: await up('upload_alipay_image'),
    },
  }
}

/** The form as the demo merchant fills it in the journeys, and the three records it sends. */
export async function filledForm(t: TestApp, token: string, media: Uploaded) {
  const subject_type = 'SUBJECT_TYPE_INDIVIDUAL'
  const [wxInit, aliInit] = await Promise.all([
    t.get('/api/jinjian/get_wx_init_data', { subject_type }, token),
    t.get('/api/jinjian/get_alipay_init_data', { subject_type }, token),
  ])
  const s = createState()
  s.cityData = wxInit.data.cityArr
  s.wxMch = wxInit.data.serverArr[0]
  s.wxTradeArr = wxInit.data.tradeArr
  s.wxTradeObj = s.wxTradeArr.find((w) => w.trade === '餐饮')!
  s.aliMch = aliInit.data.serverArr[0]
  s.aliTradeArr = aliInit.data.tradeArr
  s.aliTrandeCode = 'A0002_B0025' // 烟酒零售, which asks for a permit
  s.pics = [{ wxUrl: media.wx.licence, aliUrl: media.ali.licence }]
  Object.assign(s.merchantData, {
    subject_type,
    classification: 4,
    mer_type: 1,
    merchant_shortname: '张三百货',
    service_phone: '13800000001',
    contact_email: 'zhangsan@example.com',
    enterprise_name: '深圳市南山区张三百货店',
    legal_person: '张三',
    license_address: '广东省深圳市南山区科技园科苑路15号',
    license_number: '92440300MA5FC8Y21K',
    ali_qualifications: media.ali.permit,
    wx_qualifications: '',
    id_card_copy: media.wx.portrait,
    id_card_national: media.wx.national,
    id_card_number: '440305198808081234',
    id_card_address: '广东省深圳市南山区科苑路15号',
    card_period_begin: '2018-06-01',
    card_period_end: '2038-06-01',
    biz_store_name: '张三百货店',
    biz_address_code: '440305',
    biz_store_address: '广东省深圳市南山区科技园科苑路15号',
    store_entrance_pic: { wxUrl: media.wx.shop, aliUrl: media.ali.shop },
    indoor_pic: { wxUrl: media.wx.indoor, aliUrl: media.ali.indoor },
    bank_account_type: 'BANK_ACCOUNT_TYPE_PERSONAL',
    account_name: '张三',
    account_bank: '其他银行',
    bank_name: '深圳农村商业银行南山支行',
    bank_address_code: '440304',
    account_number: '6222020200112233445',
    zfb_account: 'zhangsan@example.com',
  })
  return {
    state: s,
    intention: intentionRecord(s),
    wx: wxApplication(s) as WxApplication,
    ali: aliApplication(s) as AliApplication,
  }
}
