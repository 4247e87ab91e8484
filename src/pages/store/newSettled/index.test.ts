/*
 * Drives the onboarding page object directly, without mounting a screen, against a fake backend
 * and a fake platform that records toasts, masks, scrolls, navigations and storage. Most cases
 * install `backend`, call `signIn` and then run `chooseSubject`, which loads the lists and the
 * merchant record, then the init data, then the last forms. Three sources fill the form in turn,
 * the merchant record, the stored draft and the last forms, and a later one wins only where it
 * holds a sound, filled value. The fixtures disagree on chosen members, so an assertion shows
 * which source a value came from.
 */
import { describe, expect, it, vi } from 'vitest'
import { Cache, UID } from '@/framework/cache'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import type { AliTradeGroup, WxTrade } from '@/contracts/jinjian'
import { DRAFT_VERSION } from './draft'
import { newSettledPage } from './index'

/**
 * What `draftKey` builds for the user id 7 that `signIn` caches; the two must change together.
 */
const KEY = '7_shop_submit_data'
const CATES = [
  { merchant_category_id: 1, category_name: '餐饮美食', commission_rate: '0.00' },
  { merchant_category_id: 4, category_name: '超市便利', commission_rate: '0.00' },
]
const TYPES = [
  { mer_type_id: 1, type_name: '个体工商户', type_info: '', margin: '0.00' },
  { mer_type_id: 2, type_name: '企业', type_info: '', margin: '1000.00' },
]
/**
 * category_id 4 and type_id 2 both sit at position 1 of their lists, so a position derived from
 * the record differs from the initial 0.
 */
const MERCHANT = {
  mer_id: 3,
  mer_name: '演示商户',
  category_id: 4,
  type_id: 2,
  real_name: '',
  mer_phone: '',
  mer_avatar: '',
  mer_address: '',
  integral: 0,
}
/**
 * The order matters: the draft points at position 2 and the WeChat last form names 餐饮, which is
 * position 1, so the two sources can be told apart.
 */
const WX_TRADES: WxTrade[] = [
  { trade: '零售', settlement_id: '719', text: '个体户-零售', rate: '0.6%', desc: '食品经营许可证' },
  { trade: '餐饮', settlement_id: '719', text: '个体户-餐饮', rate: '0.6%', desc: '选填：食品经营许可证' },
  {
    trade: '医疗器械',
    settlement_id: '719',
    text: '个体户-医疗器械',
    rate: '0.6%',
    desc: '医疗器械经营许可证',
  },
]
const ALI_TRADES: AliTradeGroup[] = [
  {
    text: '零售批发',
    mcc_code: 'A0002',
    children: [{ text: '便利店', mcc_code: 'A0002_B0020', rate: '0.38%', desc: '' }],
  },
]
const CITY = [
  {
    text: '广东省',
    value: '440000',
    children: [{ text: '深圳市', value: '440300', children: [{ text: '南山区', value: '440305' }] }],
  },
]
/**
 * 其他银行 stands last, at position 2; picking it is what makes the page ask for a bank's full name.
 */
const WX_INIT = {
  cityArr: CITY,
  bankArr: ['工商银行', '招商银行', '其他银行'],
  serverArr: [{ id: 1, mch_id: '1900000109', text: '服务商' }],
  tradeArr: WX_TRADES,
}
const ALI_INIT = { serverArr: [{ id: 1, pid: '2088', text: '服务商' }], tradeArr: ALI_TRADES }

/**
 * Names the departures from the normal answers. A member left out means that call succeeds, with
 * MERCHANT as the record and no last form.
 */
interface Setup {
  merchant?: 'fail' | typeof MERCHANT
  lists?: 'fail'
  init?: 'wx fails' | 'ali fails'
  wxForm?: Record<string, unknown>
  aliForm?: Record<string, unknown>
}

/**
 * Every endpoint of a full init gets an answer, so a test names just the one it wants to break or
 * fill.
 */
function backend(o: Setup = {}): FakeBackend {
  const b = fakeBackend()
  if (o.lists === 'fail')
    b.fail('GET', 'intention/cate', '分类加载失败').fail('GET', 'intention/type', '类型加载失败')
  else b.ok('GET', 'intention/cate', CATES).ok('GET', 'intention/type', TYPES)
  if (o.merchant === 'fail') b.fail('GET', 'user/merchant_info', '您还不是商户，请先提交入驻申请')
  else b.ok('GET', 'user/merchant_info', o.merchant ?? MERCHANT)
  if (o.init === 'wx fails') b.fail('GET', 'jinjian/get_wx_init_data', '微信服务商未配置')
  else b.ok('GET', 'jinjian/get_wx_init_data', WX_INIT)
  if (o.init === 'ali fails') b.fail('GET', 'jinjian/get_alipay_init_data', '支付宝服务商未配置')
  else b.ok('GET', 'jinjian/get_alipay_init_data', ALI_INIT)
  // With no form given the answer is an empty record without a `form` member: a merchant who has
  // never applied through that channel.
  b.ok('GET', 'jinjian/get_wx_last_form', o.wxForm ? { form: o.wxForm } : {})
  b.ok('GET', 'jinjian/get_alipay_last_form', o.aliForm ? { form: o.aliForm } : {})
  b.ok('POST', 'jinjian/get_apply_result', {
    wxpay_result_message: '暂无',
    wxpay_result: null,
    alipay_result_message: '暂无',
    alipay_result: null,
  })
  return b.install()
}

/**
 * The login and the cached user id are separate. Without the id `draftKey` returns null, and the
 * page works but keeps no draft.
 */
function signIn() {
  useAppStore().LOGIN({ token: 'tok', time: 3600 })
  Cache.set(UID, 7)
}

/**
 * Differs from MERCHANT in the name and in the store type (position 0 instead of 1), and from the
 * tests' chosen subject in subject_type. It has no isAgree, like drafts kept before the tick was
 * stored. The argument replaces whole top-level members, so passing merchantData drops all the
 * form values given here.
 */
const draftOf = (o: Record<string, unknown> = {}) => ({
  v: DRAFT_VERSION,
  merchantData: {
    subject_type: 'SUBJECT_TYPE_ENTERPRISE',
    enterprise_name: '草稿里的名称',
    legal_person: '张三',
    zfb_account: 'draft@example.com',
    store_entrance_pic: { wxUrl: '/jinjian/wx/7/e.jpg', aliUrl: '/jinjian/alipay/7/e.jpg' },
  },
  index: 1,
  index1: 0,
  mer_classification: '超市便利',
  mer_storeType: '个体工商户',
  pics: [{ wxUrl: '/jinjian/wx/7/l.jpg', aliUrl: '/jinjian/alipay/7/l.jpg' }],
  wxTradeIndex: 2,
  aliTrandeCode: 'A0002_B0020',
  ...o,
})

describe('opening the onboarding page', () => {
  it('sends a signed-out visitor to login and asks nothing', async () => {
    const b = backend()
    const fake = useFakePlatform()
    await fake.open('/pages/store/newSettled/index')
    newSettledPage().onLoad()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    // `config` is left out of the comparison, so a configuration request does not count as
    // something this page asked for.
    expect(b.calls.filter((c) => c.path !== 'config')).toEqual([])
  })

  it('asks a signed-in merchant for the state of both applications under "加载中.." and keeps it', async () => {
    const b = backend()
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.getPaySetting()
    expect(b.callsTo('jinjian/get_apply_result')[0].params).toEqual({ refresh: 1 })
    expect(page.state.appresult).toMatchObject({ wxpay_result_message: '暂无' })
    // The whole log is compared, so a second mask or a missing hide fails here as well.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '加载中..', mask: true }, { action: 'hide' }])
    // Neither channel holds an application in this answer, so the subject chooser stays open.
    expect(page.state.shopTypeFlag).toBe(true)
  })

  // A refusal is an answer with an error, offline is no answer at all; both have to end the same
  // way, since a mask left up would block the page.
  it.each([
    ['refused', (b: FakeBackend) => b.fail('POST', 'jinjian/get_apply_result', '系统繁忙')],
    ['unreachable', (b: FakeBackend) => b.setOffline()],
  ])('a status query %s shows nothing and drops the mask; the chooser waits', async (_name, breakIt) => {
    const b = fakeBackend().install()
    breakIt(b)
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.getPaySetting()
    expect(fake.loadingLog.at(-1)).toEqual({ action: 'hide' })
    // The query runs unasked when the page opens, so its failure stays silent and the merchant can
    // still choose a subject.
    expect(fake.toasts).toEqual([])
    expect(page.state.shopTypeFlag).toBe(true)
  })
})

describe('init: three waves behind "初始化中.."', () => {
  it('loads the lists and the merchant record, then both init data, then the last forms', async () => {
    const b = backend()
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    // Calls are recorded in the order they were made, so the position of a path tells which wave
    // it went out in.
    const order = b.calls.map((c) => c.path)
    const at = (p: string) => order.indexOf(p)
    // Pairs are compared instead of one fixed sequence: calls within a wave may go out in any
    // order, but each of these three must precede both init calls.
    for (const first of ['intention/cate', 'intention/type', 'user/merchant_info'])
      for (const second of ['jinjian/get_wx_init_data', 'jinjian/get_alipay_init_data'])
        expect(at(first)).toBeLessThan(at(second))
    for (const second of ['jinjian/get_wx_init_data', 'jinjian/get_alipay_init_data'])
      for (const third of ['jinjian/get_wx_last_form', 'jinjian/get_alipay_last_form'])
        expect(at(second)).toBeLessThan(at(third))
    expect(b.last('jinjian/get_wx_init_data').params).toEqual({ subject_type: 'SUBJECT_TYPE_INDIVIDUAL' })
    expect(b.last('jinjian/get_alipay_last_form').params).toEqual({ subject_type: 'SUBJECT_TYPE_INDIVIDUAL' })
    // One mask spans all three waves. A mask per wave would flicker and would show up here as
    // extra entries.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '初始化中..', mask: true }, { action: 'hide' }])

    const s = page.state
    expect(s.shopTypeFlag).toBe(false)
    // The ids come straight from the merchant record; the names and positions checked next are
    // looked up in the lists, which is why both belong to the first wave.
    expect(s.merchantData).toMatchObject({
      subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
      enterprise_name: '演示商户',
      classification: 4,
      mer_type: 2,
    })
    expect([s.mer_id, s.mer_classification, s.index, s.mer_storeType, s.index1]).toEqual([
      3,
      '超市便利',
      1,
      '企业',
      1,
    ])
    // The first entry of each serverArr becomes that channel's service provider.
    expect([s.cityData, s.bankList, s.wxMch, s.aliMch]).toEqual([
      CITY,
      WX_INIT.bankArr,
      WX_INIT.serverArr[0],
      ALI_INIT.serverArr[0],
    ])
    expect([s.wxTradeArr, s.aliTradeArr]).toEqual([WX_TRADES, ALI_TRADES])
  })

  it('without a merchant record: no last forms, the form starts empty', async () => {
    const b = backend({ merchant: 'fail' })
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    // The refused record is an ordinary case, a user who is not yet a merchant. It leaves mer_id
    // undefined, and with that the last forms are not asked for.
    expect(page.state.mer_id).toBeUndefined()
    expect(page.state.merchantData.enterprise_name).toBe('')
    expect(b.callsTo('jinjian/get_wx_last_form')).toEqual([])
    expect(b.callsTo('jinjian/get_alipay_last_form')).toEqual([])
    // No toast for the missing record, in contrast to a failed category or type list.
    expect(fake.toasts).toEqual([])
    expect(page.state.merchantData.subject_type).toBe('SUBJECT_TYPE_INDIVIDUAL')
  })

  it('a list that fails is toasted and keeps its one empty entry', async () => {
    backend({ lists: 'fail' })
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    expect(fake.toasts.map((t) => t.title)).toEqual(['分类加载失败', '类型加载失败'])
    // The initial blank entry stays, so the picker still has one row to read. The init goes on, as
    // the subject set at the end shows.
    expect(page.state.array).toEqual([{ merchant_category_id: '', category_name: '' }])
    expect(page.state.storeTypeArr).toEqual([{ mer_type_id: '', type_name: '' }])
    expect(fake.loadingLog.at(-1)).toEqual({ action: 'hide' })
    expect(page.state.merchantData.subject_type).toBe('SUBJECT_TYPE_INDIVIDUAL')
  })

  it.each([
    ['wx fails', '微信服务商未配置'],
    ['ali fails', '支付宝服务商未配置'],
  ] as const)(
    'init data that %s: the dialog, then back one page; no mask left, no draft',
    async (init, message) => {
      backend({ init })
      signIn()
      const fake = useFakePlatform()
      // The onboarding page is opened on top of another one, so there is a page to go back to.
      await fake.open('/pages/user/index')
      await fake.open('/pages/store/newSettled/index')
      const page = newSettledPage()
      await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
      expect(fake.modals).toEqual([
        { title: '系统提示', content: '初始化失败原因为：' + message, showCancel: false },
      ])
      expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
      expect(fake.loading).toBe(false)
      expect(fake.loadingLog[0]).toEqual({ action: 'show', title: '初始化中..', mask: true })
      expect(fake.loadingLog[1]).toEqual({ action: 'hide' })
      // The subject is set only when init succeeds. While it is empty `saveDraft` refuses, so
      // leaving the page after a failed init cannot store a half-loaded form over an older draft.
      expect(page.state.merchantData.subject_type).toBe('')
      page.onUnload()
      expect(fake.storage.has(KEY)).toBe(false)
    },
  )

  // Here every call fails, the lists and the merchant record included, but the one dialog still
  // comes from the init data and carries the network message.
  it('an unreachable backend still ends with the mask down and the page closed', async () => {
    fakeBackend().install().setOffline()
    signIn()
    const fake = useFakePlatform()
    await newSettledPage().chooseSubject('SUBJECT_TYPE_ENTERPRISE')
    expect(fake.loading).toBe(false)
    expect(fake.modals[0].content).toBe('初始化失败原因为：网络连接失败，请检查网络后重试')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })
})

describe('back from the result to the form', () => {
  // Closing the result returns to the form of the subject the application was made for. Without a
  // known subject there is no form to set up, so the chooser has to come back.
  it.each([
    { subject: 'SUBJECT_TYPE_INDIVIDUAL', chooser: false },
    { subject: 'SUBJECT_TYPE_ENTERPRISE', chooser: false },
    { subject: undefined, chooser: true },
  ])('an application made for $subject: the chooser shown $chooser', async ({ subject, chooser }) => {
    backend()
    signIn()
    const page = newSettledPage()
    // The result is put into the state by hand, so no status query is needed before `openResult`.
    page.state.appresult = {
      wxpay_result_message: '',
      wxpay_result: { subject_type: subject },
      alipay_result_message: '',
      alipay_result: null,
    }
    page.openResult()
    await page.closeResult()
    expect(page.state.resultShow).toBe(false)
    expect(page.state.shopTypeFlag).toBe(chooser)
    expect(page.state.merchantData.subject_type).toBe(subject ?? '')
  })
})

describe('the draft', () => {
  it('is kept under the user id on hide and on leaving, once a subject is chosen', async () => {
    backend()
    signIn()
    const fake = useFakePlatform()
    const untouched = newSettledPage()
    // No subject is chosen yet, so neither the hide nor the unload may write.
    untouched.onHide()
    untouched.onUnload()
    expect(fake.storage.has(KEY)).toBe(false)

    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    page.state.merchantData.merchant_shortname = '张三百货'
    page.state.isAgree = true
    page.onHide()
    // Both positions are 1 because they were derived from the merchant record; the draft keeps
    // them beside the form so the pickers reopen where they were.
    expect(fake.storage.get(KEY)).toMatchObject({
      v: DRAFT_VERSION,
      merchantData: { merchant_shortname: '张三百货' },
      index: 1,
      index1: 1,
      isAgree: true,
    })
    // A second value tells the write on leaving from the one made on hide.
    page.state.merchantData.merchant_shortname = '张三百货店'
    page.onUnload()
    expect(fake.storage.get(KEY)).toMatchObject({ merchantData: { merchant_shortname: '张三百货店' } })
  })

  it('is written half a second after the last change, without a hide: a killed app loses no more', async () => {
    // Fake time has to start before the page is created, or the page's delayed write would run on
    // the real clock.
    vi.useFakeTimers()
    backend()
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    // Choosing the subject is itself a change, so half a second later a first draft exists; its
    // empty short name is the baseline for the steps below.
    await vi.advanceTimersByTimeAsync(500)
    const stored = () => fake.storage.get(KEY) as { merchantData: Record<string, unknown>; pics: unknown[] }
    expect(stored().merchantData).toMatchObject({
      subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
      merchant_shortname: '',
    })

    page.state.merchantData.merchant_shortname = '张'
    // The second change comes 300 ms after the first and restarts the wait.
    await vi.advanceTimersByTimeAsync(300)
    page.state.merchantData.merchant_shortname = '张三'
    page.state.pics.push({ wxUrl: '/jinjian/wx/7/l.jpg', aliUrl: '/jinjian/alipay/7/l.jpg' })
    await vi.advanceTimersByTimeAsync(499)
    // 799 ms have passed since the first change but 499 since the last, so the old draft still
    // stands. One more millisecond makes it 500 and writes both changes at once.
    expect([stored().merchantData.merchant_shortname, stored().pics]).toEqual(['', []])
    await vi.advanceTimersByTimeAsync(1)
    expect([stored().merchantData.merchant_shortname, stored().pics]).toEqual([
      '张三',
      [{ wxUrl: '/jinjian/wx/7/l.jpg', aliUrl: '/jinjian/alipay/7/l.jpg' }],
    ])
    // a photo path set inside a pair counts as a change too
    page.state.pics[0].aliUrl = '/jinjian/alipay/7/l2.jpg'
    await vi.advanceTimersByTimeAsync(500)
    expect(stored().pics).toEqual([{ wxUrl: '/jinjian/wx/7/l.jpg', aliUrl: '/jinjian/alipay/7/l2.jpg' }])
  })

  it('changes before a subject is chosen write nothing', async () => {
    vi.useFakeTimers()
    signIn()
    const fake = useFakePlatform()
    fake.storage.set(KEY, draftOf())
    const page = newSettledPage()
    page.state.merchantData.merchant_shortname = '张三'
    // Twice the writing delay passes, so a pending write would have happened; the missing subject
    // is what prevents it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.storage.get(KEY)).toEqual(draftOf())
  })

  it('an untouched page leaves an older draft alone', () => {
    signIn()
    const fake = useFakePlatform()
    fake.storage.set(KEY, draftOf())
    const page = newSettledPage()
    page.onHide()
    page.onUnload()
    // Compared with a freshly built draft, so a rewrite of any single member would show.
    expect(fake.storage.get(KEY)).toEqual(draftOf())
  })

  it('is written for nobody while no user id is known', async () => {
    backend()
    // Only the login is set, not the user id. A subject is chosen below, so the missing key is the
    // sole reason nothing is stored.
    useAppStore().LOGIN({ token: 'tok', time: 3600 })
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    page.onHide()
    // Searched by suffix and not by KEY, so a draft filed under a wrong or empty id would be
    // caught too.
    expect([...fake.storage.keys()].filter((k) => k.endsWith('_shop_submit_data'))).toEqual([])
  })

  it('comes back over the merchant record; the chosen subject replaces the stored one', async () => {
    backend()
    signIn()
    const fake = useFakePlatform()
    fake.storage.set(KEY, { ...draftOf(), isAgree: true })
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    const s = page.state
    expect(s.isAgree).toBe(true)
    // The draft says enterprise, yet the subject just tapped wins: it decides which init data and
    // forms were loaded. The name shows the draft going over the merchant record.
    expect(s.merchantData).toMatchObject({
      subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
      enterprise_name: '草稿里的名称',
      legal_person: '张三',
    })
    // index1 falls from the record's 1 to the draft's 0, which works because `dataReplace` treats
    // 0 as a filled value.
    expect([s.mer_classification, s.index, s.mer_storeType, s.index1, s.aliTrandeCode]).toEqual([
      '超市便利',
      1,
      '个体工商户',
      0,
      'A0002_B0020',
    ])
    expect(s.pics).toEqual(draftOf().pics)
    expect(s.wxTradeIndex).toBe(2)
    // The category object is not part of the draft. It is looked up as wxTradeArr[2], so the draft
    // can be restored only after the init data has arrived.
    expect(s.wxTradeObj).toEqual(WX_TRADES[2])
    // members the stored form does not hold keep the page's values
    expect(s.merchantData.bank_account_type).toBe('BANK_ACCOUNT_TYPE_CORPORATE')
  })

  it('the last forms come back over the draft, member by member, photos merged per channel', async () => {
    // Three sources meet here: the draft, WeChat's last form and Alipay's last form. Each last
    // form knows its own channel's photo paths and nothing of the other's.
    backend({
      wxForm: {
        merchant_name: '微信上次的名称',
        contact_name: '',
        license_copy: '/jinjian/wx/7/l2.jpg',
        store_entrance_pic: '/jinjian/wx/7/e2.jpg',
        indoor_pic: '/jinjian/wx/7/i2.jpg',
        qualification_type: '餐饮',
        qualifications: ['/jinjian/wx/7/q.jpg'],
        service_phone: '13900000000',
      },
      aliForm: {
        account: 'ali@example.com',
        mcc_code: 'A0002_B0020',
        indoor_pic: '/jinjian/alipay/7/i2.jpg',
      },
    })
    signIn()
    const fake = useFakePlatform()
    fake.storage.set(KEY, draftOf())
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    const m = page.state.merchantData
    // The entrance photo takes its WeChat half from the last form and keeps the draft's Alipay
    // half, as Alipay's form has none. The indoor photo was in no draft and is put together from
    // the two forms. From the list of qualifications the first path is taken.
    expect(m).toMatchObject({
      enterprise_name: '微信上次的名称',
      legal_person: '张三', // an empty member does not wipe the draft's
      service_phone: '13900000000',
      zfb_account: 'ali@example.com',
      wx_qualifications: '/jinjian/wx/7/q.jpg',
      store_entrance_pic: { wxUrl: '/jinjian/wx/7/e2.jpg', aliUrl: '/jinjian/alipay/7/e.jpg' },
      indoor_pic: { wxUrl: '/jinjian/wx/7/i2.jpg', aliUrl: '/jinjian/alipay/7/i2.jpg' },
    })
    // The licence photo lives in `pics`, not in the form, but is merged the same way: new WeChat
    // path, the draft's Alipay path.
    expect(page.state.pics).toEqual([{ wxUrl: '/jinjian/wx/7/l2.jpg', aliUrl: '/jinjian/alipay/7/l.jpg' }])
    // Found by its trade name 餐饮 at position 1, replacing the draft's position 2.
    expect(page.state.wxTradeObj).toEqual(WX_TRADES[1])
  })

  // All four stop at the first check of `restoreDraft`: a text, an array and a number are no
  // records, and version 2 is not DRAFT_VERSION. Nothing is restored in part.
  it.each([
    ['garbled text', '{"v":1,"merchantData":'],
    ['another version', { ...draftOf(), v: 2 }],
    ['not a record', [1, 2, 3]],
    ['a number', 42],
  ])('%s is ignored and the page opens', async (_name, stored) => {
    backend()
    signIn()
    const fake = useFakePlatform()
    fake.storage.set(KEY, stored)
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    // The name comes from the merchant record, where a restored draft would have put its own.
    expect(page.state.merchantData.enterprise_name).toBe('演示商户')
    expect(page.state.pics).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('members of the wrong shape are ignored one by one; the sound ones come back', async () => {
    backend()
    signIn()
    const fake = useFakePlatform()
    // The version is right, so each member is judged alone. A number is no name, a text or a half
    // pair is no photo, -1 and "x" are no positions. wxTradeIndex 99 has a valid shape, so it gets
    // past that check.
    fake.storage.set(
      KEY,
      draftOf({
        merchantData: {
          enterprise_name: 5,
          legal_person: '张三',
          store_entrance_pic: 'not a photo',
          indoor_pic: { wxUrl: 1 },
          zfb_account: 'a@b.cn',
        },
        index: -1,
        index1: 'x',
        mer_storeType: { name: 'x' },
        pics: 'photo',
        wxTradeIndex: 99,
        aliTrandeCode: '',
      }),
    )
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    const s = page.state
    expect(s.merchantData).toMatchObject({
      enterprise_name: '演示商户',
      legal_person: '张三',
      zfb_account: 'a@b.cn',
      store_entrance_pic: '',
      indoor_pic: '',
    })
    // Positions and store type keep what the merchant record gave; the classification text is
    // sound and is restored, to the same value.
    expect([s.index, s.index1, s.mer_storeType, s.mer_classification]).toEqual([1, 1, '企业', '超市便利'])
    expect(s.pics).toEqual([])
    // wxTradeArr has no entry 99, so the lookup finds nothing and the category object stays empty.
    expect(s.wxTradeObj).toEqual({})
    expect(s.aliTrandeCode).toBe('')
  })
})

describe('pickers and radios', () => {
  // Gives a page past its init, so the lists, the region tree and the banks that the pickers index
  // into are loaded.
  async function ready() {
    backend()
    signIn()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    return page
  }

  it('the classification and store-type pickers write the id, the name and the position', async () => {
    const page = await ready()
    // Position 0 differs from the record's 1 in both lists, so id, name and position all have to
    // change together.
    page.pickClassification(0)
    page.pickStoreType(0)
    expect([page.state.merchantData.classification, page.state.mer_classification, page.state.index]).toEqual(
      [1, '餐饮美食', 0],
    )
    expect([page.state.merchantData.mer_type, page.state.mer_storeType, page.state.index1]).toEqual([
      1,
      '个体工商户',
      0,
    ])
  })

  it('another WeChat category removes the WeChat qualification; another Alipay category the Alipay one', async () => {
    const page = await ready()
    // Both qualifications are filled first, to see that a change in one channel clears its own
    // photo and leaves the other's.
    Object.assign(page.state.merchantData, { wx_qualifications: '/w', ali_qualifications: '/a' })
    page.pickWxTrade(2)
    expect([
      page.state.wxTradeIndex,
      page.state.wxTradeObj,
      page.state.merchantData.wx_qualifications,
    ]).toEqual([2, WX_TRADES[2], ''])
    // The WeChat pick must not touch the Alipay photo, which belongs to a category that has not
    // changed.
    expect(page.state.merchantData.ali_qualifications).toBe('/a')
    page.changeAliTrade('A0002_B0020')
    expect([page.state.aliTrandeCode, page.state.merchantData.ali_qualifications]).toEqual([
      'A0002_B0020',
      '',
    ])
    // The text is built from the group and its child, though the state holds just the code
    // A0002_B0020.
    expect(page.view.aliTradeText).toBe('零售批发 / 便利店')
  })

  it('the bank picker opens at the current bank; "其他银行" asks for the full name', async () => {
    const page = await ready()
    // No bank is chosen yet, and the picker still needs a valid row to open at, so an empty name
    // gives 0.
    expect(page.bankIndex()).toBe(0)
    page.pickBank(2)
    expect([page.state.merchantData.account_bank, page.bankIndex(), page.view.otherBank]).toEqual([
      '其他银行',
      2,
      true,
    ])
    page.state.merchantData.bank_name = '某某信用社'
    page.pickBank(1)
    // Going back to a listed bank hides the full-name field but keeps its text, so a merchant who
    // returns to 其他银行 need not type it again.
    expect([page.view.otherBank, page.state.merchantData.bank_name]).toEqual([false, '某某信用社'])
  })

  // A corporate account belongs to the business and a personal one to the legal person, so the tap
  // copies the matching name. An empty source leaves the account name as it was.
  it.each([
    [
      '对公银行账户',
      'BANK_ACCOUNT_TYPE_CORPORATE',
      { enterprise_name: '张三百货店', legal_person: '张三' },
      '张三百货店',
    ],
    [
      '法人个人银行账户',
      'BANK_ACCOUNT_TYPE_PERSONAL',
      { enterprise_name: '张三百货店', legal_person: '张三' },
      '张三',
    ],
    [
      '法人个人银行账户 with 法人姓名 empty',
      'BANK_ACCOUNT_TYPE_PERSONAL',
      { enterprise_name: '张三百货店', legal_person: '' },
      '原来的',
    ],
    [
      '对公银行账户 with 商户名称 empty',
      'BANK_ACCOUNT_TYPE_CORPORATE',
      { enterprise_name: '', legal_person: '张三' },
      '原来的',
    ],
  ])('%s', async (_name, type, names, accountName) => {
    const page = await ready()
    Object.assign(page.state.merchantData, names, { account_name: '原来的' })
    // Corporate is already the initial type, so the corporate rows also show that tapping the
    // selected choice copies the name again.
    page.tapAccountType(type)
    expect([page.state.merchantData.bank_account_type, page.state.merchantData.account_name]).toEqual([
      type,
      accountName,
    ])
  })

  it('"长期" sets the text; "非长期" empties it and offers a date', async () => {
    const page = await ready()
    // The end date and the long-term text share one member, so choosing one form has to remove the
    // other.
    page.tapPeriodEnd(true)
    expect([page.state.merchantData.card_period_end, page.view.periodEndDate]).toEqual(['长期', false])
    page.tapPeriodEnd(false)
    // Emptied, so the long-term text cannot remain behind a date field that is still to be filled.
    expect([page.state.merchantData.card_period_end, page.view.periodEndDate]).toEqual(['', true])
  })

  it('regions: the chosen node’s value, shown as its path', async () => {
    const page = await ready()
    // The first argument names the form member to write. Only the code is stored; the path text is
    // derived from it through the loaded region tree.
    page.pickRegion('bank_address_code', '440305')
    expect(page.view.bankCity).toBe('广东省 / 深圳市 / 南山区')
    // The page's version takes the code alone and reads the tree from its own state, so it finds
    // nothing before init.
    expect(page.findCityInfo('440305')).toMatchObject({ district: '南山区' })
  })
})

describe('marks, overlays and the service button', () => {
  it('errPageScrollTo marks, scrolls for 300 ms and cancels the pending switch', () => {
    const fake = useFakePlatform()
    const page = newSettledPage()
    let switched = false
    // Stands for a delayed switch of the panel; if it still ran, it would replace the form while
    // the merchant is being shown the mistake.
    page.state.timer = setTimeout(() => (switched = true), 0)
    page.errPageScrollTo('zfb_account')
    // A repeat scrolls again but adds no second mark, so one tap on the row is enough to clear it.
    page.errPageScrollTo('zfb_account')
    expect(page.state.errItemIds).toEqual(['zfb_account'])
    expect(fake.scrolls).toEqual([
      { id: 'zfb_account', duration: 300 },
      { id: 'zfb_account', duration: 300 },
    ])
    // Waits 5 ms, longer than the timer's 0 ms, so a switch that was not cancelled would have run
    // by now.
    return new Promise<void>((resolve) => setTimeout(() => (expect(switched).toBe(false), resolve()), 5))
  })

  it('tapping a row takes its own mark only', () => {
    const page = newSettledPage()
    page.state.errItemIds = ['a', 'b']
    // An id that carries no mark changes nothing.
    page.clearMark('c')
    page.clearMark('a')
    expect(page.state.errItemIds).toEqual(['b'])
  })

  it('the store-type text is asked for with the form, so the "?" shows it at once; closing empties it', async () => {
    const b = backend().ok('GET', 'agreement/sys_merchant_type', {
      title: '店铺类型说明',
      content: '<p>x</p>',
      sys_merchant_type: '<p>x</p>',
    })
    signIn()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    expect(b.callsTo('agreement/sys_merchant_type')).toHaveLength(1)
    const opening = page.openStoreTypeTip()
    // The opening is not awaited yet. One microtask turn is enough for the text to stand, which
    // holds only if it was kept from the earlier request.
    await Promise.resolve()
    expect([page.state.showProtocol, page.state.typeTitle, page.state.protocol]).toEqual([
      true,
      '店铺类型说明',
      '<p>x</p>',
    ])
    await opening
    // Still one request: the tap reused the text loaded with the form.
    expect(b.callsTo('agreement/sys_merchant_type')).toHaveLength(1)
    page.closeTip()
    // The popup is shared with the row helps, so the old text must not show when it next opens.
    expect([page.state.showProtocol, page.state.protocol]).toEqual([false, ''])
  })

  it('a store-type text that failed with the form is asked for again at the "?"', async () => {
    // The first request fails and the next one succeeds, so the failure must not be remembered as
    // the answer.
    const b = backend()
      .fail('GET', 'agreement/sys_merchant_type', '网络繁忙', 400, 1)
      .ok('GET', 'agreement/sys_merchant_type', { sys_merchant_type: '<p>y</p>' })
    signIn()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.chooseSubject('SUBJECT_TYPE_INDIVIDUAL')
    // The early request was made without a tap, so its failure is not reported.
    expect(fake.toasts).toEqual([])
    await page.openStoreTypeTip()
    expect([b.callsTo('agreement/sys_merchant_type').length, page.state.protocol]).toEqual([2, '<p>y</p>'])
  })

  it('a row help opens with its title and lines', async () => {
    const page = newSettledPage()
    await page.openHelp('id_card_number')
    expect(page.state.typeTitle).toBe('身份证号')
    // The lines of a help are joined by an empty paragraph, as the popup takes one piece of
    // markup.
    expect(page.state.protocol).toBe(
      '1、请填写个体户经营者/法定代表人对应身份证的号码<p></p>2、17位数字+1位数字|X ，',
    )
    // This row has a title but no lines; the text of the help opened before it must give way to
    // "".
    await page.openHelp('mer_classification')
    expect([page.state.typeTitle, page.state.protocol]).toEqual(['商户分类', ''])
  })

  it('the service button opens the chat with the mall’s own service', async () => {
    fakeBackend().ok('GET', 'config', {}).install()
    const fake = useFakePlatform()
    const page = newSettledPage()
    await page.contactService()
    // mer_id=0 addresses the mall itself and not a store.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/chat/customer_list/chat?mer_id=0' }])
  })
})

describe('the page’s dataReplace', () => {
  it('writes to the page itself unless given a target, and never an empty value', () => {
    const page = newSettledPage()
    page.dataReplace('超市便利', 'mer_classification')
    // The empty value comes after a filled one, so a write that ignored the rule would wipe it.
    page.dataReplace('', 'mer_classification')
    page.dataReplace('张三', 'legal_person', page.state.merchantData)
    expect([page.state.mer_classification, page.state.merchantData.legal_person]).toEqual([
      '超市便利',
      '张三',
    ])
  })
})

describe('the last-form reloads merge each channel’s photo paths', () => {
  const pair = (wxUrl: string, aliUrl: string) => ({ wxUrl, aliUrl })
  // A new path replaces its own channel's half and leaves the other. With no photo yet the pair is
  // made up with "" for the missing half, and an empty path changes nothing.
  it.each([
    ['WeChat over a pair', 'wx', '/w2.jpg', pair('/w1.jpg', '/a1.jpg'), pair('/w2.jpg', '/a1.jpg')],
    ['Alipay over a pair', 'ali', '/a2.jpg', pair('/w1.jpg', '/a1.jpg'), pair('/w1.jpg', '/a2.jpg')],
    ['WeChat with no photo yet', 'wx', '/w2.jpg', '', pair('/w2.jpg', '')],
    ['Alipay with no photo yet', 'ali', '/a2.jpg', '', pair('', '/a2.jpg')],
    ['an empty path', 'wx', '', pair('/w1.jpg', '/a1.jpg'), pair('/w1.jpg', '/a1.jpg')],
  ] as const)('%s', async (_case, channel, path, before, after) => {
    // Only the tested channel gets a form, and the same path stands in all three photo members.
    backend({
      [channel === 'wx' ? 'wxForm' : 'aliForm']: {
        license_copy: path,
        store_entrance_pic: path,
        indoor_pic: path,
      },
    })
    signIn()
    useFakePlatform()
    const page = newSettledPage()
    // Set by hand because `chooseSubject`, which reads the merchant record, is not run here.
    page.state.mer_id = 3
    // Copied for each member: a merge that wrote into a shared pair would change the other photos
    // and the table row with it.
    page.state.merchantData.store_entrance_pic = before === '' ? '' : { ...before }
    page.state.merchantData.indoor_pic = before === '' ? '' : { ...before }
    // The licence photo marks "none yet" by an empty list, where the two form members use "".
    page.state.pics = before === '' ? [] : [{ ...before }]
    // The chosen function is called detached from the page object, so it must not rely on `this`.
    await (channel === 'wx' ? page.getWxLastForm : page.getAliLastForm)('SUBJECT_TYPE_INDIVIDUAL')
    const expected = after.wxUrl || after.aliUrl ? after : ''
    expect(page.state.merchantData.store_entrance_pic).toEqual(expected)
    expect(page.state.merchantData.indoor_pic).toEqual(expected)
    expect(page.state.pics).toEqual(expected ? [expected] : [])
  })
})
