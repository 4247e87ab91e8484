// The channels' own checks of an application, beyond its shape: the offers it names (provider,
// category, bank), the rules their help texts state (credit code, names, dates, account name), the
// regions of the tree, and pictures the same merchant uploaded to that channel. Each refusal names
// the fault; the first one found is answered.
import { statement } from '../db/connection'
import type { z } from 'zod'
import type { aliApplicationInput, wxApplicationInput } from '../../src/contracts/jinjian'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import { ALI_SERVERS, aliTrades, BANKS, WX_SERVERS, wxTrades } from './channelOffers'
import { regionPath, type RegionRow } from './regions'

const q = {
  media: statement<[string], { uid: number; channel: string; kind: string }>(
    'SELECT uid, channel, kind FROM channel_media WHERE path = ?',
  ),
}

type WxApplication = z.output<typeof wxApplicationInput>
type AliApplication = z.output<typeof aliApplicationInput>

const OTHER_BANK = '其他银行'
const LONG_TERM = '长期'

// 18 characters of digits and capitals without I, O, Z, S and V, beginning with 9
const CREDIT_CODE = /^9[0-9A-HJ-NPQRTUWXY]{17}$/
const REGISTRATION_NO = /^\d{15}$/
const SERVICE_PHONE = /^(1[3-9]\d{9}|[\d+-]{5,20})$/
const INDIVIDUAL_ENDINGS = /(企业|公司|农民专业合作社)$/

/** Today in China, as YYYY-MM-DD. */
export const chinaToday = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

const pathText = (path: RegionRow[]) => path.map((n) => n.text).join(' / ')

type MediaKind = 'license' | 'id_card' | 'image'

/** A picture the merchant uploaded to this channel by the upload meant for it. */
function ownMedia(
  ctx: Ctx,
  uid: number,
  channel: 'wx' | 'alipay',
  path: string,
  kind: MediaKind,
  label: string,
) {
  const row = q.media(ctx.db).get(path)
  // someone else's picture is answered as no picture at all
  if (!row || row.uid !== uid || row.channel !== channel) fail(`${label}无效，请重新上传`)
  if (row.kind !== kind) fail(`${label}不是通过对应的上传方式提交的，请重新上传`)
}

function checkDates(begin: string, end: string, today: string, labels: { begin: string; end: string }) {
  if (begin < '1900-01-01') fail(`${labels.begin}不能早于1900-01-01`)
  if (begin >= today) fail(`${labels.begin}必须早于当前日期`)
  if (end !== LONG_TERM) {
    if (end <= begin) fail(`${labels.end}必须晚于${labels.begin}`)
    if (end < today) fail('身份证已过期，请使用有效期内的证件')
  }
}

/** WeChat Pay's checks of a special-merchant application. */
export function checkWxApplication(ctx: Ctx, uid: number, a: WxApplication): void {
  const individual = a.subject_type === 'SUBJECT_TYPE_INDIVIDUAL'
  if (!WX_SERVERS.some((s) => String(s.id) === String(a.server_id) && s.mch_id === a.server_mch_id))
    fail('微信支付服务商不正确')
  const trade = wxTrades(a.subject_type).find(
    (t) => t.trade === a.qualification_type && t.settlement_id === a.settlement_id,
  )
  if (
    !trade ||
    trade.text !== a.trade_title ||
    trade.rate !== a.trade_rate ||
    trade.desc !== a.qualifications_desc
  )
    fail('微信行业分类不正确，请重新选择')

  if (!(CREDIT_CODE.test(a.license_number) || (individual && REGISTRATION_NO.test(a.license_number))))
    fail(
      individual
        ? '统一社会信用代码应为15位数字，或以9开头的18位数字或大写英文字母（不含I/O/Z/S/V）'
        : '统一社会信用代码应为以9开头的18位数字或大写英文字母（不含I/O/Z/S/V）',
    )
  if (individual && INDIVIDUAL_ENDINGS.test(a.merchant_name))
    fail('个体户的商户名称不能以“企业”“公司”或“农民专业合作社”结尾')
  if (a.id_card_name !== a.legal_person) fail('身份证姓名须与法人姓名一致')
  if (!SERVICE_PHONE.test(a.service_phone)) fail('客服电话应为11位手机号，或5-20位数字、连字符“-”、加号“+”')
  if (!individual && !a.id_card_address) fail('企业须填写身份证住址')
  checkDates(a.card_period_begin, a.card_period_end, chinaToday(ctx.now()), {
    begin: '身份证生效期',
    end: '身份证失效期',
  })

  const store = regionPath(ctx, a.biz_address_code)
  if (!store.length) fail('门店区域不正确')
  if (store.length < 3) fail('门店区域须精确到区县')
  if (a.store_city && a.store_city !== pathText(store)) fail('门店省市区与门店区域不一致')

  if (!BANKS.includes(a.account_bank)) fail('开户银行不正确')
  if (a.account_bank === OTHER_BANK && !a.bank_name.trim()) fail('请填写开户银行全称')
  if (!individual && a.bank_account_type !== 'BANK_ACCOUNT_TYPE_CORPORATE') fail('企业只能使用对公银行账户')
  if (a.bank_account_type === 'BANK_ACCOUNT_TYPE_CORPORATE' && a.account_name !== a.merchant_name)
    fail('选择“对公银行账户”时，开户名称必须与营业执照上的“商户名称”一致')
  if (a.bank_account_type === 'BANK_ACCOUNT_TYPE_PERSONAL' && a.account_name !== a.legal_person)
    fail('选择“法人个人银行账户”时，开户名称必须与“经营者证件姓名”一致')
  const bank = regionPath(ctx, a.bank_address_code)
  if (!bank.length) fail('开户地区不正确')
  if (a.bank_city && a.bank_city !== pathText(bank)) fail('开户省市区与开户地区不一致')

  const needsQualification = !!trade.desc && trade.trade !== '零售' && !trade.desc.includes('选填')
  if (needsQualification && !a.qualifications) fail('请上传微信行业资质')

  ownMedia(ctx, uid, 'wx', a.license_copy, 'license', '营业执照')
  ownMedia(ctx, uid, 'wx', a.id_card_copy, 'id_card', '身份证人像面照片')
  ownMedia(ctx, uid, 'wx', a.id_card_national, 'id_card', '身份证国徽面照片')
  ownMedia(ctx, uid, 'wx', a.store_entrance_pic, 'image', '门店门口照片')
  ownMedia(ctx, uid, 'wx', a.indoor_pic, 'image', '店内环境照片')
  if (a.qualifications) ownMedia(ctx, uid, 'wx', a.qualifications, 'image', '微信行业资质')
}

/** Alipay's checks of a 当面付 application. */
export function checkAliApplication(ctx: Ctx, uid: number, a: AliApplication): void {
  if (!ALI_SERVERS.some((s) => String(s.id) === String(a.server_id) && s.pid === a.server_pid))
    fail('支付宝服务商不正确')
  // the category tree of either subject type: the application does not say which it is
  const leaf = [...aliTrades('SUBJECT_TYPE_INDIVIDUAL'), ...aliTrades('SUBJECT_TYPE_ENTERPRISE')]
    .flatMap((g) => g.children)
    .find((l) => l.mcc_code === a.mcc_code)
  if (!leaf || leaf.text !== a.trade_title || leaf.desc !== a.qualifications_desc)
    fail('支付宝行业分类不正确，请重新选择')
  if (a.activities_rate !== leaf.rate.replace('%', '')) fail('支付宝费率与行业分类不符')
  if (leaf.desc && !a.qualifications) fail('请上传支付宝行业资质')

  if (!(CREDIT_CODE.test(a.license_number) || REGISTRATION_NO.test(a.license_number)))
    fail('统一社会信用代码应为15位数字，或以9开头的18位数字或大写英文字母（不含I/O/Z/S/V）')
  if (a.valid_time_end !== LONG_TERM && a.valid_time_end < chinaToday(ctx.now()))
    fail('证件已过期，请使用有效期内的证件')

  const { province_code, city_code, district_code } = a.biz_store_address
  const path = regionPath(ctx, district_code)
  if (path.length !== 3 || path[0].value !== province_code || path[1].value !== city_code)
    fail('门店所在省市区不正确')

  ownMedia(ctx, uid, 'alipay', a.license_copy, 'license', '营业执照')
  ownMedia(ctx, uid, 'alipay', a.store_entrance_pic, 'image', '门店门口照片')
  ownMedia(ctx, uid, 'alipay', a.indoor_pic, 'image', '店内环境照片')
  if (a.qualifications) ownMedia(ctx, uid, 'alipay', a.qualifications, 'image', '支付宝行业资质')
}
