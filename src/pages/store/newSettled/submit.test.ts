/*
 * Checks a submission in two layers, then the status query of the same page. The first part feeds
 * a filled form state to the functions that build the intention record and the two channel
 * applications, and compares the whole result. The second runs formSubmit against a fake backend
 * whose answers each test picks: the record goes first, then WeChat and Alipay, then the Alipay H5
 * product, and the outcome shows in the page's flags, toasts and navigations. The last part gives
 * getPaySetting an apply result and checks which panel follows. Timeouts and delays run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Cache, UID } from '@/framework/cache'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import type { AliTradeGroup, WxTrade } from '@/contracts/jinjian'
import { createState, type NewSettledState } from './form'
import { newSettledPage } from './index'
import { aliApplication, intentionRecord, wxApplication } from './submit'

/**
 * Two districts are needed: the store lies in 440305 and the bank in 440304, so an application
 * that mixed up the two regions would show the wrong text.
 */
const CITY = [
  {
    text: '广东省',
    value: '440000',
    children: [
      {
        text: '深圳市',
        value: '440300',
        children: [
          { text: '南山区', value: '440305' },
          { text: '福田区', value: '440304' },
        ],
      },
    ],
  },
]
const WX_TRADE: WxTrade = {
  trade: '餐饮',
  settlement_id: '719',
  text: '个体户-餐饮',
  rate: '0.6%',
  desc: '选填：食品经营许可证',
}
const ALI_TRADES: AliTradeGroup[] = [
  {
    text: '零售批发',
    mcc_code: 'A0002',
    children: [{ text: '烟酒零售', mcc_code: 'A0002_B0025', rate: '0.6%', desc: '烟草专卖零售许可证' }],
  },
]

/** The form as a merchant leaves it once every check passes. */
function filled(s: NewSettledState = createState()): NewSettledState {
  s.cityData = CITY
  s.wxMch = { id: 1, mch_id: '1900000109', text: 'Orlune微信支付服务商' }
  s.aliMch = { id: 1, pid: '2088000000000001', text: 'Orlune支付宝服务商' }
  s.wxTradeArr = [WX_TRADE]
  s.wxTradeObj = WX_TRADE
  s.aliTradeArr = ALI_TRADES
  // The code is all the state keeps of the Alipay choice. Title, desc and rate have to be looked
  // up in aliTradeArr, so the code must exist among its children.
  s.aliTrandeCode = 'A0002_B0025'
  s.mer_storeType = '个体工商户'
  s.isAgree = true
  // Each photo that both channels need is a pair with a different path per channel, so a WeChat
  // path in the Alipay application, or the reverse, fails the comparison.
  s.pics = [{ wxUrl: '/jinjian/wx/7/l.jpg', aliUrl: '/jinjian/alipay/7/l.jpg' }]
  Object.assign(s.merchantData, {
    subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
    classification: 4,
    mer_type: 1,
    merchant_shortname: '张三百货',
    service_phone: '13800000001',
    contact_email: 'zhangsan@example.com',
    enterprise_name: '深圳市南山区张三百货店',
    legal_person: '张三',
    license_address: '广东省深圳市南山区科技园科苑路15号',
    license_number: '92440300MA5FC8Y21K',
    ali_qualifications: '/jinjian/alipay/7/p.jpg',
    wx_qualifications: '/jinjian/wx/7/q.jpg',
    id_card_copy: '/jinjian/wx/7/c.jpg',
    id_card_national: '/jinjian/wx/7/n.jpg',
    id_card_number: '440305198808081234',
    id_card_address: '广东省深圳市南山区科苑路15号',
    card_period_begin: '2018-06-01',
    card_period_end: '长期',
    biz_store_name: '张三百货店',
    biz_address_code: '440305',
    biz_store_address: '科技园科苑路15号',
    store_entrance_pic: { wxUrl: '/jinjian/wx/7/e.jpg', aliUrl: '/jinjian/alipay/7/e.jpg' },
    indoor_pic: { wxUrl: '/jinjian/wx/7/i.jpg', aliUrl: '/jinjian/alipay/7/i.jpg' },
    bank_account_type: 'BANK_ACCOUNT_TYPE_PERSONAL',
    account_name: '张三',
    account_bank: '其他银行',
    bank_name: '深圳农村商业银行南山支行',
    bank_address_code: '440304',
    account_number: '6222020200112233445',
    zfb_account: 'zhangsan@example.com',
    contact_id_number: '440305198808081234',
  })
  return s
}

describe('what a submission sends', () => {
  it.each([
    [
      'a store region in the tree',
      '440305',
      {
        province_id: '440000',
        province: '广东省',
        city_id: '440300',
        city: '深圳市',
        district_id: '440305',
        district: '南山区',
      },
    ],
    ['a store region the tree does not have', '110105', {}],
    ['no store region', '', {}],
  ])('the intention record with %s', (_case, code, region) => {
    const s = filled()
    s.merchantData.biz_address_code = code
    // toEqual treats a key set to undefined like a missing one, so for an unknown or empty region
    // this proves that no region value is sent, not that the keys are absent.
    expect(intentionRecord(s)).toEqual({
      mer_name: '深圳市南山区张三百货店',
      real_name: '张三',
      category_id: 4,
      type_id: 1,
      mer_address: '科技园科苑路15号',
      ...region,
    })
  })

  it('the WeChat application: every member from the form, the owner true, both region texts', () => {
    // The region texts are the names from the root of the tree down to the code, joined by " / ":
    // 440304 becomes "广东省 / 深圳市 / 福田区".
    expect(wxApplication(filled())).toEqual({
      subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
      server_mch_id: '1900000109',
      server_id: 1,
      server_name: 'Orlune微信支付服务商',
      settlement_id: '719',
      qualification_type: '餐饮',
      trade_title: '个体户-餐饮',
      trade_rate: '0.6%',
      qualifications_desc: '选填：食品经营许可证',
      license_copy: '/jinjian/wx/7/l.jpg',
      license_number: '92440300MA5FC8Y21K',
      license_address: '广东省深圳市南山区科技园科苑路15号',
      merchant_name: '深圳市南山区张三百货店',
      legal_person: '张三',
      id_card_name: '张三',
      merchant_shortname: '张三百货',
      service_phone: '13800000001',
      contact_email: 'zhangsan@example.com',
      biz_store_name: '张三百货店',
      biz_address_code: '440305',
      biz_store_address: '科技园科苑路15号',
      store_city: '广东省 / 深圳市 / 南山区',
      store_entrance_pic: '/jinjian/wx/7/e.jpg',
      indoor_pic: '/jinjian/wx/7/i.jpg',
      id_doc_type: 'IDENTIFICATION_TYPE_IDCARD',
      id_card_copy: '/jinjian/wx/7/c.jpg',
      id_card_national: '/jinjian/wx/7/n.jpg',
      id_card_number: '440305198808081234',
      id_card_address: '广东省深圳市南山区科苑路15号',
      card_period_begin: '2018-06-01',
      card_period_end: '长期',
      owner: true,
      bank_account_type: 'BANK_ACCOUNT_TYPE_PERSONAL',
      account_name: '张三',
      account_bank: '其他银行',
      bank_name: '深圳农村商业银行南山支行',
      bank_address_code: '440304',
      bank_city: '广东省 / 深圳市 / 福田区',
      account_number: '6222020200112233445',
      qualifications: '/jinjian/wx/7/q.jpg',
    })
  })

  it('the Alipay application: the Alipay paths, the address nested, the rate without "%"', () => {
    // The province and city codes are not in the form; they are the ancestors of 440305 in the
    // region tree, 440300 and 440000.
    expect(aliApplication(filled())).toEqual({
      server_pid: '2088000000000001',
      server_id: 1,
      server_name: 'Orlune支付宝服务商',
      account: 'zhangsan@example.com',
      mcc_code: 'A0002_B0025',
      trade_title: '烟酒零售',
      qualifications_desc: '烟草专卖零售许可证',
      activities_rate: '0.6',
      license_copy: '/jinjian/alipay/7/l.jpg',
      license_number: '92440300MA5FC8Y21K',
      valid_time_end: '长期',
      biz_store_name: '张三百货店',
      store_entrance_pic: '/jinjian/alipay/7/e.jpg',
      indoor_pic: '/jinjian/alipay/7/i.jpg',
      contact_name: '张三',
      contact_email: 'zhangsan@example.com',
      qualifications: '/jinjian/alipay/7/p.jpg',
      biz_store_address: {
        country_code: 156,
        province_code: '440000',
        city_code: '440300',
        district_code: '440305',
        detail_address: '科技园科苑路15号',
      },
    })
  })

  // The last row has no "%" to remove and must pass unchanged. The rate stays a string in each
  // case.
  it.each([
    ['0.38%', '0.38'],
    ['1%', '1'],
    ['0.6', '0.6'],
  ])('the rate %s is sent as %s', (rate, sent) => {
    const s = filled()
    // Builds new objects instead of changing the rate in place: filled() puts the shared
    // ALI_TRADES itself into the state, so a change there would leak into other tests.
    s.aliTradeArr = [{ ...ALI_TRADES[0], children: [{ ...ALI_TRADES[0].children[0], rate }] }]
    expect(aliApplication(s).activities_rate).toBe(sent)
  })
})

// ---- the submission on the page ---------------------------------------------------------------------

function signIn() {
  useAppStore().LOGIN({ token: 'tok', time: 3600 })
  Cache.set(UID, 7)
}

/**
 * An option left out means that the call succeeds, so a test names just the answers that differ.
 */
interface Answers {
  intention?: 'fail'
  wx?: 'fail' | 'hang'
  ali?: 'fail' | { batch_no?: string }
  sub?: 'fail' | 'slow'
  staff?: 'hang'
  /** The channels' calls get no answer (the network is gone) this many times each. */
  lost?: number
}

function backend(o: Answers = {}): FakeBackend {
  const b = fakeBackend()
  // Both routes refuse alike, so the option works whether the page creates a record or updates a
  // known one.
  if (o.intention === 'fail') {
    b.fail('POST', 'store/merchant/create', '商户名称长度应为2-128个字符')
    b.fail('POST', 'store/merchant/update/3', '商户名称长度应为2-128个字符')
  } else
    b.ok('POST', 'store/merchant/create', { mer_id: 3 }).ok('POST', 'store/merchant/update/3', { mer_id: 3 })
  // Each channel has its own counter: with lost: 1 the first WeChat call and the first Alipay call
  // both fail, and the second of each is answered.
  let lostWx = o.lost ?? 0
  let lostAli = o.lost ?? 0
  // fetch rejects with a TypeError when the network fails, which differs from a reply that carries
  // a refusal.
  const failsToFetch = () => {
    throw new TypeError('Failed to fetch')
  }
  // `lost` takes precedence over `wx` and `ali`: when it is set, those two options have no effect.
  if (o.lost) {
    b.reply('POST', 'jinjian/do_wx_submit', () =>
      lostWx-- > 0 ? failsToFetch() : { status: 200, message: 'success', data: { applyment_id: 2000002 } },
    )
    b.reply('POST', 'jinjian/do_alipay_submit', () =>
      lostAli-- > 0
        ? failsToFetch()
        : { status: 200, message: 'success', data: { batch_no: '20250310005000' } },
    )
  } else if (o.wx === 'fail') b.fail('POST', 'jinjian/do_wx_submit', '身份证号应为17位数字加1位数字或X')
  else if (o.wx === 'hang') b.reply('POST', 'jinjian/do_wx_submit', () => new Promise(() => {}))
  else b.ok('POST', 'jinjian/do_wx_submit', { applyment_id: 2000002 })
  // This empty branch keeps the chain below from registering a plain answer on top of the counting
  // one.
  if (o.lost) {
    // answered above
  } else if (o.ali === 'fail') b.fail('POST', 'jinjian/do_alipay_submit', '支付宝账号应为手机号或邮箱')
  else b.ok('POST', 'jinjian/do_alipay_submit', o.ali ?? { batch_no: '20250310005000' })
  // The delay of 4000 ms uses setTimeout, so under fake timers the answer arrives when the test
  // advances the clock that far.
  if (o.sub === 'slow')
    b.reply(
      'POST',
      'jinjian/do_alipay_sub_submit',
      () =>
        new Promise((answer) =>
          setTimeout(() => answer({ status: 200, message: 'success', data: { product_type: 'h5' } }), 4000),
        ),
    )
  else if (o.sub === 'fail') b.fail('POST', 'jinjian/do_alipay_sub_submit', '批次号不存在')
  else b.ok('POST', 'jinjian/do_alipay_sub_submit', { product_type: 'h5', order_status: 'MERCHANT_AUDITING' })
  if (o.staff === 'hang') b.reply('POST', 'user/bind_staff', () => new Promise(() => {}))
  else b.ok('POST', 'user/bind_staff', {})
  return b.install()
}

/**
 * mer_id selects the route of the record: undefined leads to store/merchant/create, 3 to
 * store/merchant/update/3.
 */
function filledPage(o: { mer_id?: number } = {}) {
  const page = newSettledPage()
  filled(page.state)
  page.state.shopTypeFlag = false
  page.state.mer_id = o.mer_id
  return page
}

/**
 * Lists the paths in the order of the calls. Limiting it to POST keeps reads, such as a GET for
 * settings, out of the comparisons.
 */
const sentTo = (b: FakeBackend) => b.calls.filter((c) => c.method === 'POST').map((c) => c.path)

describe('formSubmit', () => {
  // Runs after a failed test too, so a test that stops halfway does not leave the next one on a
  // fake clock.
  afterEach(() => vi.useRealTimers())

  it('a failed check sends nothing and leaves the button as it was', async () => {
    const b = backend()
    signIn()
    useFakePlatform()
    const page = filledPage()
    // Every other field is valid, so the missing consent is the one thing that can stop this
    // submission.
    page.state.isAgree = false
    await page.formSubmit()
    expect(sentTo(b)).toEqual([])
    expect(page.state.submitFlag).toBe(false)
  })

  it('creates the record, then both channels; "提交成功", and the submitted screen after 1000 ms', async () => {
    // The fake clock has to be in place before formSubmit starts its 1000 ms timer; a timer set on
    // the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const b = backend()
    signIn()
    const fake = useFakePlatform()
    const page = filledPage()
    await page.formSubmit()
    expect(sentTo(b)).toEqual([
      'store/merchant/create',
      'jinjian/do_wx_submit',
      'jinjian/do_alipay_submit',
      'jinjian/do_alipay_sub_submit',
    ])
    expect(b.last('store/merchant/create').params).toEqual(intentionRecord(page.state))
    expect(b.last('jinjian/do_alipay_sub_submit').params).toEqual({
      batch_no: '20250310005000',
      product_type: 'h5',
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect([page.state.wxSubmitFlag, page.state.aliSubmitFlag]).toEqual(['success', 'success'])
    // submitFlag stays true through the pause after the toast, so the button cannot start a second
    // submission before the screen changes.
    expect([page.state.successful, page.state.submitFlag]).toEqual([0, true])
    // 999 ms and then 1 ms pin the switch to exactly 1000 ms; one larger step would also accept a
    // shorter delay.
    vi.advanceTimersByTime(999)
    expect(page.state.successful).toBe(0)
    vi.advanceTimersByTime(1)
    expect([page.state.successful, page.state.submitFlag]).toEqual([2, false])
    // "返回首页"
    await page.goHome()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('updates the record of a known merchant, binds the staff member without waiting for it before the channels', async () => {
    vi.useFakeTimers()
    const b = backend({ staff: 'hang' })
    signIn()
    const fake = useFakePlatform()
    // The stored staff phone is what makes the page call user/bind_staff; in the test above there
    // is none, and no binding is sent.
    fake.storage.set('staff_phone', '13900000009')
    const page = filledPage({ mer_id: 3 })
    const done = page.formSubmit()
    // Advancing by 0 ms runs the pending promise steps without letting time pass, so the hanging
    // binding cannot have timed out yet.
    await vi.advanceTimersByTimeAsync(0)
    // The WeChat call is out although the binding has no answer, which shows that the channels do
    // not wait for it.
    expect(sentTo(b).slice(0, 3)).toEqual([
      'store/merchant/update/3',
      'user/bind_staff',
      'jinjian/do_wx_submit',
    ])
    expect(b.last('user/bind_staff').params).toEqual({ staff_phone: '13900000009' })
    expect(page.state.wxSubmitFlag).toBe('success')
    // "提交成功" waits for every call the submission made, the binding's end included
    expect(fake.toasts.map((t) => t.title)).toEqual([])
    // After 20 seconds the request timeout ends the hanging binding. Its failure is not reported:
    // the toast that follows is still "提交成功".
    await vi.advanceTimersByTimeAsync(20_000)
    await done
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交成功'])
  })

  it('"提交成功" waits for the H5 product started after the Alipay application', async () => {
    vi.useFakeTimers()
    const b = backend({ sub: 'slow' })
    signIn()
    const fake = useFakePlatform()
    const page = filledPage()
    const done = page.formSubmit()
    // One millisecond before the H5 answer arrives, formSubmit is still pending; the single step
    // below completes it.
    await vi.advanceTimersByTimeAsync(3999)
    expect(b.callsTo('jinjian/do_alipay_sub_submit')).toHaveLength(1)
    // The Alipay flag turns to success with the application's own answer and does not depend on
    // the H5 product, while the toast does wait for it.
    expect([fake.toasts, page.state.aliSubmitFlag]).toEqual([[], 'success'])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交成功'])
  })

  it('calls that got no answer say so, and "重新提交" sends the channels again, not the record', async () => {
    vi.useFakeTimers()
    const b = backend({ lost: 1 })
    signIn()
    const fake = useFakePlatform()
    const page = filledPage()
    await page.formSubmit()
    // submitLost is true because neither channel gave an answer, so there is nothing in the form
    // to correct.
    expect([page.state.successful, page.state.submitLost]).toEqual([1, true])
    expect(page.state.errorMessages.map((e) => e.message)).toEqual([
      '网络连接失败，请检查网络后重试',
      '网络连接失败，请检查网络后重试',
    ])
    await page.resubmit()
    // No navigation means that the same page, with its filled form, is used again.
    expect(fake.navigations).toEqual([])
    // The H5 call is filtered out because it follows the second Alipay call and says nothing about
    // the retry. The record appears once: its creation had succeeded, and just the channels are
    // repeated.
    expect(sentTo(b).filter((p) => p !== 'jinjian/do_alipay_sub_submit')).toEqual([
      'store/merchant/create',
      'jinjian/do_wx_submit',
      'jinjian/do_alipay_submit',
      'jinjian/do_wx_submit',
      'jinjian/do_alipay_submit',
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.successful).toBe(2)
  })

  it('a refusal beside a call that got no answer is what to correct: "重新提交" opens a fresh page', async () => {
    vi.useFakeTimers()
    backend({ ali: 'fail', wx: 'hang' })
    signIn()
    const fake = useFakePlatform()
    const page = filledPage()
    const done = page.formSubmit()
    // The Alipay refusal comes at once, the WeChat call ends by timeout, and formSubmit settles
    // when both are done.
    await vi.advanceTimersByTimeAsync(20_000)
    await done
    // The messages keep the order WeChat, Alipay, although Alipay failed first here, so the list
    // does not depend on which call ends sooner.
    expect(page.state.errorMessages.map((e) => e.message)).toEqual([
      '请求超时，请稍后重试',
      '支付宝账号应为手机号或邮箱',
    ])
    // One real refusal is enough to make submitLost false. Sending the same data again would be
    // refused again, so the merchant has to go back to the form.
    expect([page.state.successful, page.state.submitLost]).toEqual([1, false])
    await page.resubmit()
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/store/newSettled/index' }])
  })

  it('a refused record shows "错误提示", contacts no channel and frees the button', async () => {
    const b = backend({ intention: 'fail' })
    signIn()
    const fake = useFakePlatform()
    fake.storage.set('staff_phone', '13900000009')
    const page = filledPage()
    await page.formSubmit()
    expect(fake.modals).toEqual([
      { title: '错误提示', content: '商户名称长度应为2-128个字符', showCancel: false },
    ])
    // A staff phone is stored, yet no binding is sent: the refusal stops the submission before
    // that step as well as before the channels.
    expect(sentTo(b)).toEqual(['store/merchant/create'])
    // mer_id is still undefined, so the next attempt creates a record instead of updating one.
    expect([page.state.submitFlag, page.state.successful, page.state.mer_id]).toEqual([false, 0, undefined])
  })

  it.each([
    [
      'WeChat accepted, Alipay refused',
      { ali: 'fail' as const },
      [['支付宝', 'alipay', '支付宝账号应为手机号或邮箱']],
      ['success', 'need_submit'],
    ],
    [
      'WeChat refused, Alipay accepted',
      { wx: 'fail' as const },
      [['微信', 'wechat-pay', '身份证号应为17位数字加1位数字或X']],
      ['need_submit', 'success'],
    ],
    [
      'both refused',
      { wx: 'fail' as const, ali: 'fail' as const },
      [
        ['微信', 'wechat-pay', '身份证号应为17位数字加1位数字或X'],
        ['支付宝', 'alipay', '支付宝账号应为手机号或邮箱'],
      ],
      ['need_submit', 'need_submit'],
    ],
  ])('%s: the failure screen lists only the refused channel', async (_case, answers, listed, flags) => {
    backend(answers)
    signIn()
    const fake = useFakePlatform()
    const page = filledPage()
    await page.formSubmit()
    // One refused channel is enough for the failure screen, even when the other was accepted.
    expect(page.state.successful).toBe(1)
    expect(page.state.errorMessages).toEqual(listed.map(([name, icon, message]) => ({ name, icon, message })))
    // The accepted channel is marked success and the refused one remains need_submit, so the flags
    // tell which channel still has to be sent.
    expect([page.state.wxSubmitFlag, page.state.aliSubmitFlag]).toEqual(flags)
    // the button stays disabled: "重新提交" opens a fresh page
    expect(page.state.submitFlag).toBe(true)
    expect(fake.toasts.filter((t) => t.title === '提交成功')).toEqual([])
    await page.resubmit()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/store/newSettled/index' })
  })

  it('a second tap while a submission runs sends nothing', async () => {
    const b = backend({ wx: 'hang' })
    signIn()
    useFakePlatform()
    const page = filledPage()
    // This promise is not awaited because the WeChat call hangs; awaiting it would hold the test
    // until the request times out.
    void page.formSubmit()
    // Waits until the first submission has reached the channels, so the two taps below fall in the
    // middle of it.
    await vi.waitFor(() => expect(b.callsTo('jinjian/do_wx_submit')).toHaveLength(1))
    await page.formSubmit()
    await page.formSubmit()
    expect(sentTo(b).filter((p) => p === 'store/merchant/create')).toHaveLength(1)
    expect(b.callsTo('jinjian/do_wx_submit')).toHaveLength(1)
  })

  it('a channel that never answers ends as a failure, so the button does not spin for ever', async () => {
    vi.useFakeTimers()
    backend({ wx: 'hang' })
    signIn()
    useFakePlatform()
    const page = filledPage()
    const done = page.formSubmit()
    await vi.advanceTimersByTimeAsync(20_000)
    await done
    // Alipay was accepted, yet the timeout counts as a failure like a refusal does, so the failure
    // screen appears.
    expect(page.state.successful).toBe(1)
    expect(page.state.errorMessages).toEqual([
      { name: '微信', icon: 'wechat-pay', message: '请求超时，请稍后重试' },
    ])
  })

  it.each([
    // [WeChat flag, Alipay flag, channels sent]
    ['need_submit', 'need_submit', ['jinjian/do_wx_submit', 'jinjian/do_alipay_submit']],
    ['APPLYMENT_STATE_FINISHED', 'need_submit', ['jinjian/do_alipay_submit']],
    ['need_submit', 'MERCHANT_CONFIRM', ['jinjian/do_wx_submit']],
    ['success', 'success', []],
    ['APPLYMENT_STATE_AUDITING', 'MERCHANT_AUDITING', []],
  ])('with flags %s and %s the page sends %j; a skipped channel counts as success', async (wx, ali, sent) => {
    const b = backend()
    signIn()
    useFakePlatform()
    const page = filledPage()
    // Just need_submit lets a channel be sent. Any other value in the table, be it success or a
    // state reported by the channel, makes the page skip it.
    page.state.wxSubmitFlag = wx
    page.state.aliSubmitFlag = ali
    await page.formSubmit()
    // The pattern does not match do_alipay_sub_submit, so the H5 call that follows an accepted
    // Alipay application stays out of the list.
    expect(sentTo(b).filter((p) => /do_(wx|alipay)_submit/.test(p))).toEqual(sent)
    expect(page.state.errorMessages).toEqual([])
  })

  it('the H5 product is started without waiting or telling; no batch, no product', async () => {
    // The first pass has a batch number and a refused H5 product, the second an Alipay answer
    // without batch_no, for which the H5 call must not be made.
    for (const [ali, sub, started] of [
      [{ batch_no: 'B1' }, 'fail', true],
      [{}, undefined, false],
    ] as const) {
      // Each pass turns fake timers on and, at its end, off again, so the second starts with no
      // timer left over from the first.
      vi.useFakeTimers()
      const b = backend({ ali, sub })
      signIn()
      const fake = useFakePlatform()
      const page = filledPage()
      await page.formSubmit()
      expect(b.callsTo('jinjian/do_alipay_sub_submit').length > 0).toBe(started)
      expect(page.state.aliSubmitFlag).toBe('success')
      await vi.advanceTimersByTimeAsync(1000)
      // The refused H5 product changes nothing for the merchant: the submitted screen still comes,
      // and no dialog appears.
      expect(page.state.successful).toBe(2)
      expect(fake.modals).toEqual([])
      vi.useRealTimers()
    }
  })

  it('leaving the page cancels the pending switch to the submitted screen', async () => {
    vi.useFakeTimers()
    backend()
    signIn()
    useFakePlatform()
    const page = filledPage()
    await page.formSubmit()
    page.onUnload()
    // Goes well past the 1000 ms at which the screen would have changed, so a timer that survived
    // onUnload would be noticed.
    vi.advanceTimersByTime(2000)
    expect(page.state.successful).toBe(0)
  })
})

describe('the status analysis on the page', () => {
  // A half passed as null becomes a null result with a message beside it, which is how the tests
  // describe a channel without an application.
  const answer = (wx: unknown, ali: unknown, h5?: unknown) => ({
    wxpay_result_message: wx ? '' : '暂无微信支付进件申请',
    wxpay_result: wx ?? null,
    alipay_result_message: ali ? '' : '暂无支付宝进件申请',
    alipay_result: ali ? { ...(ali as object), ...(h5 ? { h5 } : {}) } : null,
  })

  it.each([
    [
      'both finished: the approved panel, and payments opened',
      answer({ applyment_state: 'APPLYMENT_STATE_FINISHED' }, { order_status: 'MERCHANT_CONFIRM_SUCCESS' }),
      { shopState: true, successful: 0, resultShow: false },
      ['jinjian/get_apply_result', 'store/merchant/open_pay'],
    ],
    [
      'both under review: the submitted screen',
      answer({ applyment_state: 'APPLYMENT_STATE_AUDITING' }, { order_status: 'MERCHANT_AUDITING' }),
      { shopState: false, successful: 2, resultShow: false },
      ['jinjian/get_apply_result'],
    ],
    [
      'WeChat finished, Alipay to confirm: the result panel',
      answer({ applyment_state: 'APPLYMENT_STATE_FINISHED' }, { order_status: 'MERCHANT_CONFIRM' }),
      { shopState: false, successful: 0, resultShow: true },
      ['jinjian/get_apply_result'],
    ],
    [
      'no application at all: the chooser waits',
      answer(null, null),
      { shopState: false, successful: 0, resultShow: false },
      ['jinjian/get_apply_result'],
    ],
  ])('%s', async (_case, result, shown, sent) => {
    // open_pay is refused on purpose: together with the check for no modals below, this shows that
    // the page keeps such a failure to itself.
    const b = fakeBackend()
      .ok('POST', 'jinjian/get_apply_result', result)
      .fail('POST', 'store/merchant/open_pay', '未开通')
      .install()
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.getPaySetting()
    expect({
      shopState: page.state.shopState,
      successful: page.state.successful,
      resultShow: page.state.resultShow,
    }).toEqual(shown)
    // The config request is left out because it does not belong to the status analysis; what
    // remains shows that payments are opened just when both channels are finished.
    expect(b.calls.map((c) => c.path).filter((p) => p !== 'config')).toEqual(sent)
    expect(page.state.shopTypeFlag).toBe(true)
    // The last loading entry must be a hide, whichever panel was chosen, or the mask would keep
    // covering the page.
    expect(fake.loadingLog.at(-1)).toEqual({ action: 'hide' })
    expect(fake.modals).toEqual([])
  })

  it('a rejection marks every part of its fields and sets the blocking flag of the other channel', async () => {
    fakeBackend()
      .ok(
        'POST',
        'jinjian/get_apply_result',
        answer(
          {
            applyment_state: 'APPLYMENT_STATE_REJECTED',
            audit_detail: [
              { field: 'license_copy/enterprise_name', reject_reason: 'a' },
              { field: 'store_entrance_pic/biz_store_name', reject_reason: 'b' },
            ],
          },
          { order_status: 'MERCHANT_AUDITING' },
        ),
      )
      .install()
    signIn()
    useFakePlatform()
    const page = newSettledPage()
    await page.getPaySetting()
    // One rejected field can name several form rows, joined by "/": "license_copy/enterprise_name"
    // gives two ids. They are kept in the order of the details, so each row can be marked by its
    // own id.
    expect(page.state.errItemIds).toEqual([
      'license_copy',
      'enterprise_name',
      'store_entrance_pic',
      'biz_store_name',
    ])
    // The rejected WeChat channel may be sent again, while Alipay keeps its review state, a value
    // that makes formSubmit skip it.
    expect([page.state.wxSubmitFlag, page.state.aliSubmitFlag]).toEqual(['need_submit', 'MERCHANT_AUDITING'])
    expect([page.state.resultShow, page.state.resultClosable]).toEqual([true, false])
  })

  it('a status query that never answers drops its mask', async () => {
    vi.useFakeTimers()
    fakeBackend()
      .reply('POST', 'jinjian/get_apply_result', () => new Promise(() => {}))
      .install()
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    const done = page.getPaySetting()
    // The request timeout is what ends the query; until then getPaySetting stays pending, so its
    // promise is held and awaited after the clock has moved.
    await vi.advanceTimersByTimeAsync(20_000)
    await done
    expect(fake.loading).toBe(false)
    // The flag has the same value as after an answered query, so a timeout leaves the page where
    // the merchant can go on.
    expect(page.state.shopTypeFlag).toBe(true)
    vi.useRealTimers()
  })
})
