/*
 * Checks the form check's table of rules and the four format tests it rests on. The cases start
 * from one complete form that passes, damage a single thing in it and run validateForm through a
 * helper that records the rows scrolled to and the messages shown. The form is built afresh for
 * each case, because both the damage and a failing photo rule change it in place. The table of
 * cases also serves as the expected order of RULES, so a rule added, moved or reworded there has
 * to be changed here too.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import type { WxTrade } from '@/contracts/jinjian'
import { ACCOUNT_PERSONAL, createState, OTHER_BANK, SUBJECT_ENTERPRISE, type NewSettledState } from './form'
import { isBankCard, isEmail, isIdNumber, isMobile, RULES, validateForm } from './validate'

/**
 * Both paths are filled by default; passing '' for one gives the half-uploaded pair that the photo
 * rules refuse.
 */
const pair = (w = '/jinjian/wx/1/a.jpg', a = '/jinjian/alipay/1/a.jpg') => ({ wxUrl: w, aliUrl: a })
/**
 * The default has a desc, is not "零售" and does not say "选填", so none of the exemptions applies and
 * the WeChat qualification photo is required unless a case overrides one of these.
 */
const WX_TRADE = (o: Partial<WxTrade> = {}): WxTrade => ({
  trade: '医疗器械',
  settlement_id: '719',
  text: '个体户-医疗器械',
  rate: '0.6%',
  desc: '医疗器械经营许可证',
  ...o,
})

/** A form that passes every rule, with the qualifications its categories ask for. */
function complete(): NewSettledState {
  // Fields not set below keep what createState gives them. bank_name is one: it stays unfilled,
  // which is why choosing OTHER_BANK alone is enough to break rule 34. The field of a new rule
  // must be filled here, or every case for a later rule stops at the new one.
  const s = createState()
  Object.assign(s.merchantData, {
    subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
    classification: 4,
    mer_type: 1,
    merchant_shortname: '张三百货',
    service_phone: '13800000001',
    contact_email: 'zhangsan@example.com',
    enterprise_name: '深圳市南山区张三百货店',
    legal_person: '张三',
    license_number: '92440300MA5FC8Y21K',
    license_address: '广东省深圳市南山区科技园科苑路15号',
    ali_qualifications: '/jinjian/alipay/1/q.jpg',
    wx_qualifications: '/jinjian/wx/1/q.jpg',
    id_card_copy: '/jinjian/wx/1/c.jpg',
    id_card_national: '/jinjian/wx/1/n.jpg',
    id_card_number: '440305198808081234',
    id_card_address: '广东省深圳市南山区科苑路15号',
    card_period_begin: '2018-06-01',
    card_period_end: '2038-06-01',
    biz_store_name: '张三百货店',
    biz_address_code: '440305',
    biz_store_address: '科苑路15号',
    store_entrance_pic: pair(),
    indoor_pic: pair(),
    bank_account_type: 'BANK_ACCOUNT_TYPE_CORPORATE',
    account_name: '深圳市南山区张三百货店',
    account_bank: '工商银行',
    bank_address_code: '440305',
    account_number: '6222020200112233445',
    zfb_account: 'zhangsan@example.com',
  })
  s.mer_storeType = '个体工商户'
  // One complete pair satisfies both licence rules: the list is not empty, and its first photo has
  // both paths.
  s.pics = [pair()]
  // The child's desc is what makes ali_qualifications required, and it is found through the code
  // chosen below, so the two codes have to stay equal.
  s.aliTradeArr = [
    {
      text: '零售批发',
      mcc_code: 'A0002',
      children: [{ text: '烟酒零售', mcc_code: 'A0002_B0025', rate: '0.6%', desc: '烟草专卖零售许可证' }],
    },
  ]
  s.aliTrandeCode = 'A0002_B0025'
  s.wxTradeObj = WX_TRADE()
  s.isAgree = true
  return s
}

/**
 * Stands in for the page. validateForm empties errItemIds but adds nothing to it, so the callback
 * pushes the row itself, and the cases can then check the marks as well as the scrolling.
 */
function run(state: NewSettledState) {
  const fake = useFakePlatform()
  const scrolled: string[] = []
  const ok = validateForm(state, (row) => {
    scrolled.push(row)
    state.errItemIds.push(row)
  })
  // Read straight after the call with no await, so the message has to reach the platform before
  // validateForm's caller goes on.
  return { ok, scrolled, toasts: fake.toasts.map((t) => t.title) }
}

const form = (s: NewSettledState) => s.merchantData

// each case breaks one rule and leaves every earlier one passing
const CASES: Array<[rule: number, message: string, row: string, breakIt: (s: NewSettledState) => void]> = [
  [1, '请选择商户分类', 'mer_classification', (s) => (form(s).classification = '')],
  [2, '请选择店铺类型', 'mer_storeType', (s) => (s.mer_storeType = '')],
  [2, '请选择店铺类型', 'mer_storeType', (s) => (form(s).mer_type = '')],
  [3, '请输入商户简称', 'merchant_shortname', (s) => (form(s).merchant_shortname = '')],
  [4, '请输入客服电话', 'service_phone', (s) => (form(s).service_phone = '')],
  [5, '请输入正确的客服电话', 'service_phone', (s) => (form(s).service_phone = '0755-86001234')],
  [6, '请输入联系邮箱', 'contact_email', (s) => (form(s).contact_email = '')],
  [7, '请输入正确的联系邮箱', 'contact_email', (s) => (form(s).contact_email = 'zhangsan@example')],
  [8, '请上传营业执照', 'license_copy', (s) => (s.pics = [])],
  [9, '请上传营业执照', 'license_copy', (s) => (s.pics = [pair('/jinjian/wx/1/l.jpg', '')])],
  [10, '请输入商户名称', 'enterprise_name', (s) => (form(s).enterprise_name = '')],
  [11, '请输入法人姓名', 'legal_person', (s) => (form(s).legal_person = '')],
  [12, '请输入信用代码', 'license_number', (s) => (form(s).license_number = '')],
  [13, '请输入注册地址', 'license_address', (s) => (form(s).license_address = '')],
  [14, '请选择支付宝行业分类', 'aliTrandeCode', (s) => (s.aliTrandeCode = '')],
  [15, '请上传支付宝行业资质', 'ali_qualifications', (s) => (form(s).ali_qualifications = '')],
  [16, '请选择微信行业分类', 'qualification_type', (s) => (s.wxTradeObj = {})],
  [17, '请上传微信行业资质', 'qualifications', (s) => (form(s).wx_qualifications = '')],
  [18, '请上传身份证人像面照片', 'id_card_copy', (s) => (form(s).id_card_copy = '')],
  [19, '请上传身份证国徽面照片', 'id_card_national', (s) => (form(s).id_card_national = '')],
  [20, '请填写身份证号', 'id_card_number', (s) => (form(s).id_card_number = '')],
  [21, '身份证号格式填写有误请检查', 'id_card_number', (s) => (form(s).id_card_number = '44030519880808123')],
  [22, '请填写身份证住址', 'id_card_address', (s) => (form(s).id_card_address = '')],
  [23, '请选择身份证生效日期', 'card_period_begin', (s) => (form(s).card_period_begin = '')],
  [24, '请选择身份证失效日期', 'card_period_end', (s) => (form(s).card_period_end = '')],
  [25, '请填写门店名称', 'biz_store_name', (s) => (form(s).biz_store_name = '')],
  [26, '请选择门店区域', 'biz_address_code', (s) => (form(s).biz_address_code = '')],
  [27, '请填写门店地址', 'biz_store_address', (s) => (form(s).biz_store_address = '')],
  [28, '请上传门店门口照片', 'store_entrance_pic', (s) => (form(s).store_entrance_pic = pair('', '/a'))],
  [29, '请上传店内环境照片', 'indoor_pic', (s) => (form(s).indoor_pic = '')],
  [30, '请选择银行卡账户类型', 'bank_account_type', (s) => (form(s).bank_account_type = '')],
  [
    31,
    '请选择银行卡账户类型',
    'bank_account_type',
    (s) => Object.assign(form(s), { subject_type: SUBJECT_ENTERPRISE, bank_account_type: ACCOUNT_PERSONAL }),
  ],
  [32, '请输入银行卡开户名称', 'account_name', (s) => (form(s).account_name = '')],
  [33, '请选择开户银行', 'account_bank', (s) => (form(s).account_bank = '')],
  [34, '请输入开户行全称', 'bank_name', (s) => (form(s).account_bank = OTHER_BANK)],
  [35, '请选择开户地区', 'bank_address_code', (s) => (form(s).bank_address_code = '')],
  [36, '请输入银行卡号', 'account_number', (s) => (form(s).account_number = '')],
  [37, '银行卡号输入有误请校验银行卡号', 'account_number', (s) => (form(s).account_number = '622202 0200')],
  [38, '请输入支付宝账户', 'zfb_account', (s) => (form(s).zfb_account = '')],
  [39, '请阅读入驻协议后勾选并同意入驻协议', 'submitFlag', (s) => (s.isAgree = false)],
]

// Rule numbers in these cases count from 1, so rule 9 is RULES[8].
describe('validateForm', () => {
  it('has the 39 rules in their order', () => {
    expect(RULES).toHaveLength(39)
    // Rule 2 has two cases, one for each of its fields. Keying the map by rule number folds the 40
    // cases into 39 entries; a repeated number keeps its first place in the order and takes the
    // later value, which is the same here.
    const firstOfEach = [...new Map(CASES.map(([n, message, row]) => [n, [message, row]])).values()]
    expect(RULES.map((r) => [r.message, r.row])).toEqual(firstOfEach)
  })

  it('passes a complete form, with no mark, no scroll and no message', () => {
    const s = complete()
    // A mark left from before must go even when everything passes.
    s.errItemIds = ['legal_person']
    expect(run(s)).toEqual({ ok: true, scrolled: [], toasts: [] })
    expect(s.errItemIds).toEqual([])
  })

  it.each(CASES)('rule %i: "%s", marked at %s', (_n, message, row, breakIt) => {
    const s = complete()
    // Neither of these rows may survive: expecting exactly [row] below proves the old marks are
    // dropped and not added to.
    s.errItemIds = ['bank_name', 'license_number'] // left by the status analysis or an earlier run
    breakIt(s)
    expect(run(s)).toEqual({ ok: false, scrolled: [row], toasts: [message] })
    expect(s.errItemIds).toEqual([row])
  })

  // The short name is rule 3 and the Alipay account rule 38, so the account goes unreported until
  // the name is corrected.
  it('with two failing rows only the first in the order gets a mark and a message', () => {
    const s = complete()
    form(s).zfb_account = ''
    form(s).merchant_shortname = ''
    expect(run(s)).toEqual({ ok: false, scrolled: ['merchant_shortname'], toasts: ['请输入商户简称'] })
  })

  // What is left differs by field: the licence is a list that loses its first entry, so the
  // complete second pair moves to the front, while the two shop photos are single values that go
  // back to ''. The half-filled pair goes whole, including the path it did have.
  it.each([
    [
      'the licence photo',
      (s: NewSettledState) => (s.pics = [pair('/w', ''), pair()]),
      (s: NewSettledState) => s.pics,
      [pair()],
    ],
    [
      'the shop entrance photo',
      (s: NewSettledState) => (form(s).store_entrance_pic = pair('/w', '')),
      (s: NewSettledState) => form(s).store_entrance_pic,
      '',
    ],
    [
      'the indoor photo',
      (s: NewSettledState) => (form(s).indoor_pic = pair('', '/a')),
      (s: NewSettledState) => form(s).indoor_pic,
      '',
    ],
  ])('%s with one channel’s path only is removed', (_name, breakIt, read, left) => {
    const s = complete()
    breakIt(s)
    run(s)
    expect(read(s)).toEqual(left)
  })

  it('changes nothing else when a rule fails', () => {
    const s = complete()
    form(s).zfb_account = ''
    // Taken after the field is emptied, so it is the state validateForm receives. errItemIds is
    // blanked on both sides because it is meant to change. The Alipay account rule has no effect
    // function, so all the rest must serialise to the same text.
    const before = JSON.stringify({ ...s, errItemIds: [] })
    run(s)
    expect(JSON.stringify({ ...s, errItemIds: [] })).toBe(before)
  })

  // Each row leaves one exemption to do the work: the second has a desc without "选填", and the
  // third is not "零售".
  it.each([
    ['without a desc', { desc: '' }],
    ['"零售" whatever its desc says', { trade: '零售', desc: '食品经营许可证' }],
    ['a desc that says "选填"', { trade: '餐饮', desc: '选填：食品经营许可证' }],
  ])('a WeChat category %s needs no qualification photo', (_name, trade) => {
    const s = complete()
    s.wxTradeObj = WX_TRADE(trade)
    form(s).wx_qualifications = ''
    expect(run(s).ok).toBe(true)
  })

  it('an Alipay category without desc needs no qualification photo', () => {
    const s = complete()
    // The category stays chosen, so rule 14 still passes and it is the empty desc alone that lifts
    // rule 15.
    s.aliTradeArr[0].children[0].desc = ''
    form(s).ali_qualifications = ''
    expect(run(s).ok).toBe(true)
  })

  // The complete form already pairs an individual business with a corporate account. With these
  // two, three of the four combinations pass; the fourth, an enterprise with a personal account,
  // is the case for rule 31.
  it.each([
    ['a personal account for an individual business', 'SUBJECT_TYPE_INDIVIDUAL', ACCOUNT_PERSONAL, true],
    ['a corporate account for an enterprise', SUBJECT_ENTERPRISE, 'BANK_ACCOUNT_TYPE_CORPORATE', true],
  ])('%s passes', (_name, subject, account, ok) => {
    const s = complete()
    Object.assign(form(s), { subject_type: subject, bank_account_type: account })
    expect(run(s).ok).toBe(ok)
  })

  // The complete form shows the other half: with a listed bank it passes although bank_name is not
  // filled.
  it('the full bank name is asked for only with "其他银行"', () => {
    const s = complete()
    Object.assign(form(s), { account_bank: OTHER_BANK, bank_name: '深圳农村商业银行南山支行' })
    expect(run(s).ok).toBe(true)
  })
})

describe('the forms the rules use', () => {
  // The refused numbers fail by second digit (12…, 10…), by length (10 and 12 digits) or by a
  // character that is not a digit.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['138-0000-0001', false],
    ['+8613800000001', false],
    ['0755-86001234', false],
  ])('mobile number %s: %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  it.each([
    ['zhangsan@example.com', true],
    ['a@b.c', true],
    ['张三@例子.中国', true],
    ['zhangsan@example', false],
    ['zhangsan@.com', false],
    ['zhangsan@example.', false],
    ['zhang san@example.com', false],
    ['zhangsan@exa@mple.com', false],
    ['@example.com', false],
  ])('e-mail %s: %s', (v, ok) => expect(isEmail(v)).toBe(ok))

  // Digits 7 to 14 are read as year, month and day. The days 10 and 20 have rows of their own
  // because the pattern lists them apart from 11 to 19 and 21 to 29. The refused dates are a year
  // 1788, month 13, day 32 and day 00.
  it.each([
    ['440305198808081234', true],
    ['44030519880808123x', true],
    ['44030519880808123X', true],
    ['110101200002311516', true], // a 31st of February: no calendar test
    ['110101181212201516', true],
    ['110101199010101516', true],
    ['44030519880808123', false],
    ['4403051988080812345', false],
    ['040305198808081234', false],
    ['440305178808081234', false],
    ['440305198813081234', false],
    ['440305198808321234', false],
    ['440305198808001234', false],
    ['44030519880808123Y', false],
  ])('identity number %s: %s', (v, ok) => expect(isIdNumber(v)).toBe(ok))

  // The limits are tested on both sides: 7 and 19 digits pass, 6 and 20 do not.
  it.each([
    ['1234567', true],
    ['6222020200112233445', true],
    ['123456', false],
    ['62220202001122334456', false],
    ['6222 0202', false],
    ['62220a0200', false],
  ])('bank card %s: %s', (v, ok) => expect(isBankCard(v)).toBe(ok))
})
