/*
 * Submits payment applications over HTTP and checks which are refused, how accepted ones change
 * state and whose store they belong to. Each describe starts its own app, signs in, uploads
 * pictures and then fills the forms, which carry the paths of those uploads, so that order
 * matters. Refusals are proved twice: by the exact message and by equal snapshots before and
 * after. In the second describe the tests build on one another, from first submission to rejection
 * and resubmission, so they must run in the order written. There the channel's side is played by
 * calling moveWx and moveAli directly.
 */
import { describe, expect, it } from 'vitest'
import { moveAli, moveWx } from '../services/applyments'
import { MERCHANT, SHOPPER, testApp, type TestApp } from '../test/helpers'
import { filledForm, uploadAll } from '../test/onboarding'

const WX = '/api/jinjian/do_wx_submit'
const ALI = '/api/jinjian/do_alipay_submit'
const SUB = '/api/jinjian/do_alipay_sub_submit'

/**
 * Goes from the account name through its owner to the store, because moveWx and moveAli want the
 * store's id. pluck() makes get() return the bare column value; an account without a store would
 * give undefined in spite of the cast.
 */
const merIdOf = (t: TestApp, account: string) =>
  t.app.orlune.db
    .prepare('SELECT m.mer_id FROM merchants m JOIN users u ON u.uid = m.uid WHERE u.account = ?')
    .pluck()
    .get(account) as number

/**
 * The function form receives the application, which a row needs when it changes one key inside a
 * nested object.
 */
type Patch = Record<string, unknown> | ((a: Record<string, any>) => Record<string, unknown>)
/**
 * Builds a new object, so the form shared by all rows stays as it was. The merge covers the top
 * level only: a patched nested object replaces the old one whole. A key patched to undefined still
 * overrides the original, and JSON then leaves it out, which is how the rows for a missing field
 * work.
 */
const apply = (application: Record<string, unknown>, patch: Patch) => ({
  ...application,
  ...(typeof patch === 'function' ? patch(application) : patch),
})

// The async body finishes before the tests run, so the tables below can use the uploaded paths
// directly. One app serves all the refusals, since none of them may change it.
describe('the channels check an application as they would', async () => {
  const t = await testApp()
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  const media = await uploadAll(t, token)
  const form = await filledForm(t, token, media)
  // another merchant's pictures are no pictures of this one
  const otherToken = await t.login('orlune_store2', MERCHANT.password)
  // These paths do come from real uploads, made by another account, so a refusal of them can only
  // be about who owns the picture.
  const foreign = await uploadAll(t, otherToken)

  // Each row spoils an otherwise valid form, and the message shows which check answered. Some
  // values sit right on a limit: 65 characters against a maximum of 64, or an 18-character credit
  // code whose last character is the excluded letter O. The card ending on 2017-01-01 has expired
  // as well, yet the expected message is about the begin date, so the order of the two dates has
  // to be checked before expiry. The date rows also depend on the app's clock, for which
  // 2024-01-01 is past and 2026-01-01 still to come.
  it.each<[string, Patch, string]>([
    [
      'a short name with a space before it',
      { merchant_shortname: ' 张三百货' },
      '商户简称前后不能有空格、制表符、换行符',
    ],
    ['no short name', { merchant_shortname: '' }, '请填写商户简称'],
    [
      'a short name of special characters only',
      { merchant_shortname: '！！！' },
      '商户简称不能仅含数字、特殊字符',
    ],
    ['a short name of 65 characters', { merchant_shortname: '张'.repeat(65) }, '商户简称长度应为1-64个字符'],
    ['a name of one character', { merchant_name: '张' }, '商户名称长度应为2-128个字符'],
    [
      'an individual named as a company',
      { merchant_name: '深圳市张三科技有限公司' },
      '个体户的商户名称不能以“企业”“公司”或“农民专业合作社”结尾',
    ],
    ['no merchant name', { merchant_name: undefined }, '请填写商户名称'],
    [
      'a credit code with an O',
      { license_number: '92440300MA5FC8Y21O' },
      '统一社会信用代码应为15位数字，或以9开头的18位数字或大写英文字母（不含I/O/Z/S/V）',
    ],
    [
      'a service phone of two digits',
      { service_phone: '12' },
      '客服电话应为11位手机号，或5-20位数字、连字符“-”、加号“+”',
    ],
    ['an e-mail without a domain', { contact_email: 'zhangsan@example' }, '联系邮箱格式不正确'],
    [
      'an identity number ending in a small x',
      { id_card_number: '44030519880808123x' },
      '身份证号应为17位数字加1位数字或X',
    ],
    ['a card holder other than the legal person', { id_card_name: '李四' }, '身份证姓名须与法人姓名一致'],
    ['a card valid from a day to come', { card_period_begin: '2026-01-01' }, '身份证生效期必须早于当前日期'],
    ['a card ending before it begins', { card_period_end: '2017-01-01' }, '身份证失效期必须晚于身份证生效期'],
    ['an expired card', { card_period_end: '2024-01-01' }, '身份证已过期，请使用有效期内的证件'],
    ['a card end that is no date', { card_period_end: '永久' }, '身份证失效期应为YYYY-MM-DD格式的日期或长期'],
    [
      'a store region at city level',
      { biz_address_code: '440300', store_city: '广东省 / 深圳市' },
      '门店区域须精确到区县',
    ],
    ['a store region outside the tree', { biz_address_code: '999999' }, '门店区域不正确'],
    [
      'a store city that names another region',
      { store_city: '广东省 / 深圳市 / 福田区' },
      '门店省市区与门店区域不一致',
    ],
    ['a bank WeChat does not know', { account_bank: '花旗银行' }, '开户银行不正确'],
    ['another bank without its full name', { bank_name: ' ' }, '请填写开户银行全称'],
    [
      'a personal account in another name',
      { account_name: '李四' },
      '选择“法人个人银行账户”时，开户名称必须与“经营者证件姓名”一致',
    ],
    [
      'a corporate account in the legal person’s name',
      { bank_account_type: 'BANK_ACCOUNT_TYPE_CORPORATE' },
      '选择“对公银行账户”时，开户名称必须与营业执照上的“商户名称”一致',
    ],
    ['a card number with letters', { account_number: '6222ab' }, '银行卡号应为7-19位数字'],
    ['an owner who is not the beneficiary', { owner: false }, '经营者/法人须为最终受益人'],
    ['a passport', { id_doc_type: 'IDENTIFICATION_TYPE_PASSPORT' }, '证件类型只支持中国大陆居民身份证'],
    [
      'a category of the other subject type',
      { settlement_id: '716', trade_title: '企业-餐饮' },
      '微信行业分类不正确，请重新选择',
    ],
    ['a rate that is not the category’s', { trade_rate: '0.2%' }, '微信行业分类不正确，请重新选择'],
    [
      'a category that needs a qualification, sent without one',
      {
        qualification_type: '医疗器械',
        trade_title: '个体户-医疗器械',
        qualifications_desc: '医疗器械经营许可证或第二类医疗器械经营备案凭证',
        qualifications: '',
      },
      '请上传微信行业资质',
    ],
    ['another service provider', { server_mch_id: '1900000001' }, '微信支付服务商不正确'],
    ['a subject type WeChat does not know', { subject_type: 'SUBJECT_TYPE_GOVERNMENT' }, '主体类型不正确'],
    ['another merchant’s licence', { license_copy: foreign.wx.licence }, '营业执照无效，请重新上传'],
    ['the licence sent to Alipay', () => ({ license_copy: media.ali.licence }), '营业执照无效，请重新上传'],
    [
      'a path no upload answered',
      { store_entrance_pic: '/jinjian/wx/1/' + '0'.repeat(32) + '.png' },
      '门店门口照片无效，请重新上传',
    ],
    [
      'a shop photo as the identity card',
      { id_card_copy: media.wx.shop },
      '身份证人像面照片不是通过对应的上传方式提交的，请重新上传',
    ],
  ])('WeChat refuses %s, and nothing changes', async (_case, patch, message) => {
    // Taken right before the request, so the logins and uploads of the setup do not count as
    // changes.
    const before = t.snapshot()
    const res = await t.post(WX, apply(form.wx, patch), token)
    // The status alone would not do: another check firing first would also answer 400. Comparing
    // the pair shows both values when a case fails.
    expect([res.status, res.message]).toEqual([400, message])
    expect(t.snapshot()).toEqual(before)
  })

  // The valid Alipay form has a category that needs a permit, so blanking the qualifications is
  // enough here, while the WeChat row above had to switch category too. The two rate rows fail for
  // different reasons: "0.6%" is not a plain number, whereas 0.38 is one but does not belong to
  // the category. The address rows copy the nested address and change one code, leaving the rest
  // valid; with city 440100 the district no longer lies under its city.
  it.each<[string, Patch, string]>([
    ['an account that is neither phone nor e-mail', { account: 'zhangsan' }, '支付宝账号应为手机号或邮箱'],
    ['a rate with its "%"', { activities_rate: '0.6%' }, '支付宝费率应为不带%的数字'],
    ['a rate that is not the category’s', { activities_rate: '0.38' }, '支付宝费率与行业分类不符'],
    ['a category Alipay does not have', { mcc_code: 'A0002_B9999' }, '支付宝行业分类不正确，请重新选择'],
    ['a category that needs a permit, sent without one', { qualifications: '' }, '请上传支付宝行业资质'],
    [
      'an address outside China',
      (a) => ({ biz_store_address: { ...a.biz_store_address, country_code: 840 } }),
      '国家代码只支持156（中国）',
    ],
    [
      'a district under another city',
      (a) => ({ biz_store_address: { ...a.biz_store_address, city_code: '440100' } }),
      '门店所在省市区不正确',
    ],
    ['no address', { biz_store_address: undefined }, '请填写门店地址'],
    ['an expired card', { valid_time_end: '2024-01-01' }, '证件已过期，请使用有效期内的证件'],
    ['no contact', { contact_name: '' }, '请填写联系人姓名'],
    ['another service provider', { server_pid: '2088000000000002' }, '支付宝服务商不正确'],
    ['the licence sent to WeChat', () => ({ license_copy: media.wx.licence }), '营业执照无效，请重新上传'],
    ['another merchant’s shop photo', { indoor_pic: foreign.ali.indoor }, '店内环境照片无效，请重新上传'],
  ])('Alipay refuses %s, and nothing changes', async (_case, patch, message) => {
    const before = t.snapshot()
    const res = await t.post(ALI, apply(form.ali, patch), token)
    expect([res.status, res.message]).toEqual([400, message])
    expect(t.snapshot()).toEqual(before)
  })

  // These are the accepted counterparts of refusals above: an open-ended card, the 15-digit form
  // of the licence number and a phone number with a hyphen.
  it.each<[string, Patch]>([
    ['a card without end', { card_period_end: '长期' }],
    ['an individual’s 15-digit registration number', { license_number: '440300123456789' }],
    ['a landline as service phone', { service_phone: '0755-86001234' }],
  ])('WeChat takes %s', async (_case, patch) => {
    // A submission that passes goes into review and blocks the next one, so every row needs its
    // own app. The pictures have to be uploaded again there, because the form must carry paths
    // that this app gave out.
    const fresh = await testApp()
    const tok = await fresh.login(MERCHANT.phone, MERCHANT.password)
    const own = await filledForm(fresh, tok, await uploadAll(fresh, tok))
    const res = await fresh.post(WX, apply(own.wx, patch), tok)
    expect([res.status, res.message]).toEqual([200, '提交成功'])
  })

  // No token is sent. The body for the product names a batch that does not exist, so the expected
  // answer also shows that the login is asked for before the batch is looked at.
  it.each([
    ['WeChat', WX, form.wx],
    ['Alipay', ALI, form.ali],
    ['Alipay’s product', SUB, { batch_no: 'x', product_type: 'h5' }],
  ])('%s needs a login', async (_name, route, body) => {
    expect((await t.post(route, body)).status).toBe(410000)
  })
})

// The tests share one app and one pair of applications, and each starts from the state the test
// before it left. Running a later one alone would find nothing submitted yet.
describe('submissions move the applications', async () => {
  const t = await testApp()
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  const form = await filledForm(t, token, await uploadAll(t, token))
  const merId = merIdOf(t, MERCHANT.phone)
  // Asks the route anew at each call, so the tests see the state as the merchant would after every
  // move.
  const result = async () => (await t.post('/api/jinjian/get_apply_result', {}, token)).data

  it('both applications go into review; the answer of Alipay names the batch', async () => {
    const wx = await t.post(WX, form.wx, token)
    expect(wx).toMatchObject({ status: 200, data: { applyment_id: expect.any(Number) } })
    const ali = await t.post(ALI, form.ali, token)
    // Eight digits, then 005, then eleven digits: 22 in all.
    expect(ali.data.batch_no).toMatch(/^\d{8}005\d{11}$/)
    const r = await result()
    // With nothing to report, audit_detail is the text '[]', not an array; once the channel has
    // rejected something it is a real array, as the rejection test below expects. Code reading the
    // field has to handle both.
    expect(r).toMatchObject({
      wxpay_result_message: '',
      wxpay_result: {
        applyment_state: 'APPLYMENT_STATE_AUDITING',
        applyment_state_msg: expect.any(String),
        audit_detail: '[]',
        subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
        sub_mchid: '',
        sign_url: '',
      },
      alipay_result_message: '',
      alipay_result: {
        order_status: 'MERCHANT_AUDITING',
        batch_no: ali.data.batch_no,
        batch_status: 'submit',
        merchant_pid: '',
        app_auth_token: '',
        confirm_url: '',
        auth_url: '',
        reject_reason: '',
      },
    })
    // toMatchObject ignores extra keys, so the absence of the product needs its own check. The key
    // appears only after the product has been submitted.
    expect(r.alipay_result.h5).toBeUndefined()
    // the gate reads the same states
    expect((await t.get('/api/jinjian/get_pay_setting', undefined, token)).data).toMatchObject({
      wxpay: {
        jinjian_status: 'APPLYMENT_STATE_AUDITING',
        jinjian_status_desc: '申请单正在审核中，请耐心等待',
      },
      alipay: { jinjian_status: 'MERCHANT_AUDITING', jinjian_status_desc: '申请单正在审核中，请耐心等待' },
    })
  })

  it('the last forms are what was submitted, under the names the form reads', async () => {
    const wx = (
      await t.get('/api/jinjian/get_wx_last_form', { subject_type: 'SUBJECT_TYPE_INDIVIDUAL' }, token)
    ).data
    // Some of these fields were not in the form as sent. The submit route copies contact_name and
    // contact_id_number from the identity card fields, and it wraps qualifications in a list,
    // which is empty here because this category was sent without any.
    expect(wx.form).toMatchObject({
      merchant_name: '深圳市南山区张三百货店',
      contact_name: '张三',
      contact_id_number: '440305198808081234',
      license_copy: form.wx.license_copy,
      store_entrance_pic: form.wx.store_entrance_pic,
      qualification_type: '餐饮',
      qualifications: [],
      account_number: '6222020200112233445',
    })
    const ali = (
      await t.get('/api/jinjian/get_alipay_last_form', { subject_type: 'SUBJECT_TYPE_INDIVIDUAL' }, token)
    ).data
    expect(ali.form).toMatchObject({
      account: 'zhangsan@example.com',
      mcc_code: 'A0002_B0025',
      qualifications: form.ali.qualifications,
      license_copy: form.ali.license_copy,
      indoor_pic: form.ali.indoor_pic,
    })
  })

  // The bodies are the same valid forms that were accepted before, so the only thing left to
  // refuse them is the state of the application.
  it.each([
    ['WeChat', WX, () => form.wx, '微信支付申请单当前状态为：申请单正在审核中，请耐心等待，不能重复提交'],
    [
      'Alipay',
      ALI,
      () => form.ali,
      '支付宝当面付申请单当前状态为：申请单正在审核中，请耐心等待，不能重复提交',
    ],
  ])(
    '%s refuses a resubmission while it blocks, and nothing changes',
    async (_name, route, body, message) => {
      const before = t.snapshot()
      const res = await t.post(route, body(), token)
      expect([res.status, res.message]).toEqual([400, message])
      expect(t.snapshot()).toEqual(before)
    },
  )

  it('the H5 product joins the batch once; a refused or unknown one changes nothing', async () => {
    // The number is read from the application submitted by the first test of this block, because
    // the product can only join an existing batch.
    const batch_no = (await result()).alipay_result.batch_no
    // The bad requests go first, while the product is not yet submitted; afterwards the state
    // could refuse them instead. The unknown batch number has the right shape, 20250310 then 005
    // then eleven zeros, so it fails because no such batch exists and not because of its format.
    for (const [body, message] of [
      [{ batch_no, product_type: 'app' }, '不支持的产品类型'],
      [{ batch_no, product_type: '' }, '请选择开通的产品'],
      [{ batch_no: '2025031000500000000000', product_type: 'h5' }, '批次号不存在，请先提交支付宝进件'],
    ] as const) {
      // A snapshot per round ties a change to the request that made it.
      const before = t.snapshot()
      expect((await t.post(SUB, body, token)).message).toBe(message)
      expect(t.snapshot()).toEqual(before)
    }
    const ok = await t.post(SUB, { batch_no, product_type: 'h5' }, token)
    expect(ok).toMatchObject({ status: 200, data: { product_type: 'h5', order_status: 'MERCHANT_AUDITING' } })
    // The product has its own order state but carries the batch number of the main application.
    expect((await result()).alipay_result.h5).toMatchObject({
      order_status: 'MERCHANT_AUDITING',
      order_status2: 'SUBMITTED',
      batch_status: 'submit',
      batch_no,
      confirm_url: '',
      reject_reason: '',
    })
    // Exactly the request that was just accepted; only the product's new state makes the
    // difference.
    const again = await t.post(SUB, { batch_no, product_type: 'h5' }, token)
    expect(again.message).toBe('支付宝网页H5支付申请单当前状态为：申请单正在审核中，请耐心等待，不能重复提交')
  })

  it('the H5 product sent back by Alipay may be submitted again', async () => {
    // Plays the channel's part. The product must already be in review, which the test before this
    // one arranged.
    moveAli(t.app.orlune, merId, 'h5', 'reject', { reject_reason: '网站信息不符' })
    const h5 = (await result()).alipay_result.h5
    expect(h5).toMatchObject({
      order_status: 'MERCHANT_APPLY_ORDER_CANCELED',
      order_status2: 'RE_SUBMIT',
      batch_status: 'init',
      reject_reason: '网站信息不符',
    })
    // The resubmission reuses the batch number, so being sent back does not cost the merchant the
    // batch.
    const res = await t.post(SUB, { batch_no: h5.batch_no, product_type: 'h5' }, token)
    expect(res.status).toBe(200)
  })

  it('a rejected WeChat application goes back into review only by a new submission', async () => {
    const ctx = t.app.orlune
    // The reason is tied to a field path, and the merchant's result has to hand it back unchanged.
    moveWx(ctx, merId, 'reject', {
      audit_detail: [{ field: 'license_copy/enterprise_name', reject_reason: '不清晰' }],
    })
    const rejected = await result()
    expect(rejected.wxpay_result).toMatchObject({
      applyment_state: 'APPLYMENT_STATE_REJECTED',
      audit_detail: [{ field: 'license_copy/enterprise_name', reject_reason: '不清晰' }],
    })
    // Even a direct service call cannot put a rejected application back into review; the next line
    // shows the merchant's submission doing it. toThrow with a string looks for that text within
    // the message.
    expect(() => moveWx(ctx, merId, 'audit')).toThrow('不能改为「审核中」')
    expect((await t.post(WX, form.wx, token)).status).toBe(200)
    // The new submission also clears the old rejection details.
    expect((await result()).wxpay_result).toMatchObject({
      applyment_state: 'APPLYMENT_STATE_AUDITING',
      audit_detail: '[]',
    })
    const events = t.app.orlune.db
      .prepare(
        `SELECT e.actor, e.from_state, e.to_state FROM channel_events e
           JOIN channel_applications a ON a.id = e.application_id WHERE a.mer_id = ? AND a.channel = 'wxpay' ORDER BY e.id`,
      )
      .all(merId)
    // Ordered by id, the rows are the application's history, and each from_state equals the
    // to_state before it. There are three rows, so neither the blocked resubmission nor the
    // refused 'audit' move left a trace.
    expect(events).toEqual([
      { actor: 'merchant', from_state: '', to_state: 'APPLYMENT_STATE_AUDITING' },
      { actor: 'channel', from_state: 'APPLYMENT_STATE_AUDITING', to_state: 'APPLYMENT_STATE_REJECTED' },
      { actor: 'merchant', from_state: 'APPLYMENT_STATE_REJECTED', to_state: 'APPLYMENT_STATE_AUDITING' },
    ])
  })
})

describe('applications belong to the signed-in user’s own store', async () => {
  const t = await testApp()
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  const form = await filledForm(t, token, await uploadAll(t, token))

  it('a user without a store is asked for the intention record first', async () => {
    const shopper = await t.login(SHOPPER.phone, SHOPPER.password)
    // Uploading and filling in the forms work without a store, so the refusals below come from the
    // submission routes themselves.
    const own = await filledForm(t, shopper, await uploadAll(t, shopper))
    // Batch '1' does not exist either, but the answer is still about the store: the routes'
    // preHandler hook runs before any handler looks at the body's contents.
    for (const [route, body] of [
      [WX, own.wx],
      [ALI, own.ali],
      [SUB, { batch_no: '1', product_type: 'h5' }],
    ] as const) {
      const before = t.snapshot()
      const res = await t.post(route, body, shopper)
      expect([res.status, res.message]).toEqual([400, '请先提交商户入驻信息'])
      expect(t.snapshot()).toEqual(before)
    }
  })

  it('another store’s batch is no batch of this one', async () => {
    const store2 = await t.login('orlune_store2', MERCHANT.password)
    // The second store already has an Alipay batch in the test data, so the number sent below is a
    // real one.
    const theirs = (await t.post('/api/jinjian/get_apply_result', {}, store2)).data.alipay_result.batch_no
    // This store gets a batch of its own first. Without it, the refusal below could be put down to
    // having no batch at all, and not to the batch belonging to someone else.
    expect((await t.post(ALI, form.ali, token)).status).toBe(200)
    const before = t.snapshot()
    const res = await t.post(SUB, { batch_no: theirs, product_type: 'h5' }, token)
    expect(res.message).toBe('批次号不存在，请先提交支付宝进件')
    expect(t.snapshot()).toEqual(before)
  })
})
