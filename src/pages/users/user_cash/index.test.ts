/*
 * Tests the withdrawal page at two levels: most of the rules through the page object alone, the
 * drawn form through the mounted screen. A shared helper opens the page with given figures and
 * then clears the request log, so that a test sees only its own requests. From there a case picks
 * a method, fills the fields, calls subCash and looks at the toasts, the dialogs, the bodies sent
 * and the state left behind. The order matters throughout: checks first, then the confirmation,
 * then the request, then the receipt and a fresh reading of the figures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ExtractInfo } from '@/contracts/commission'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import { cashPage, type CashPage } from './index'
import Screen from './index.vue'

const URL = '/pages/users/user_cash/index'
/**
 * The path as the upload answers it; the withdrawal sends the same string as extract_pic.
 */
const PIC = '/uploads/202503/0123456789abcdef0123456789abcdef.png'

/**
 * With a minimum of 10.00, a commission of 25.60 and no review waiting, an amount of 20 passes, so
 * a case has to change something to be refused. All three methods are offered, and WeChat is not
 * the automatic kind.
 */
const INFO: ExtractInfo = {
  brokerage_price: '25.60',
  lock_brokerage: '17.80',
  broken_day: 7,
  minPrice: '10.00',
  fee_rate: 10,
  extract_bank: ['中国银行', '招商银行'],
  methods: [
    { type: 'bank', name: '银行卡' },
    { type: 'weixin', name: '微信' },
    { type: 'alipay', name: '支付宝' },
  ],
  sys_extension_type: 0,
  wechat_bound: false,
  reviewing: false,
}

/**
 * The figures fit INFO: 20.00 less the 10% fee of 2.00 leaves 18.00, and 25.60 - 20.00 leaves
 * 5.60.
 */
const ANSWER = {
  extract_id: 9,
  extract_price: '20.00',
  extract_fee: '2.00',
  real_price: '18.00',
  brokerage_price: '5.60',
}

let backend: FakeBackend
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/**
 * Opens the page object without mounting a screen. The figures are answered for one request only,
 * so a test can add different ones for the reading that follows a withdrawal.
 */
async function opened(info: Partial<ExtractInfo> = {}) {
  backend = fakeBackend()
    .ok('GET', 'user/extract/info', { ...INFO, ...info }, 'success', 1)
    .install()
  const fake = useFakePlatform()
  const page = cashPage()
  await fake.open(URL, page)
  await flushPromises()
  // Drops the request made by opening, so the counts and lists in the tests start from zero. The
  // array is emptied in place, and the backend goes on recording into it.
  backend.calls.length = 0
  return { page, fake }
}

/**
 * Limited to the fields a member fills in, so a case cannot slip in the loading flags or the
 * figures from the backend.
 */
type Fill = Partial<
  Pick<
    CashPage['state'],
    'real_name' | 'bank_code' | 'bank_address' | 'extract_price' | 'wechat' | 'alipay_code' | 'pics'
  >
>
/**
 * Complete on purpose: a case that spoils one field is refused for that field and not for another.
 * The card number has 19 digits, and its spaces are accepted.
 */
const GOOD_BANK: Fill = {
  real_name: '张三',
  bank_code: '6222 0212 3456 7890 128',
  bank_address: '北京分行',
  extract_price: '20',
}
const GOOD_WECHAT: Fill = { wechat: 'orlune_2025', extract_price: '20', pics: [PIC] }
const GOOD_ALIPAY: Fill = { alipay_code: 'shopper@example.com', extract_price: '20' }

describe('withdrawal: the checks of each method, in their order', () => {
  // Rows with two faults fix the order of the checks: a missing holder is named before a bad card,
  // and an amount of 5 before the missing code. The limits are tested one cent outside, 9.99
  // against 10.00 and 25.61 against 25.60.
  it.each<[string, number, Fill, string]>([
    ['bank: no holder', 0, { ...GOOD_BANK, real_name: ' ' }, '请输入持卡人姓名'],
    ['bank: no card', 0, { ...GOOD_BANK, bank_code: '' }, '请填写卡号'],
    ['bank: a card too short', 0, { ...GOOD_BANK, bank_code: '62220212345' }, '请填写正确的银行卡号'],
    ['bank: a card with letters', 0, { ...GOOD_BANK, bank_code: '6222a21234567890' }, '请填写正确的银行卡号'],
    ['bank: no branch', 0, { ...GOOD_BANK, bank_address: '' }, '请输入支行信息'],
    ['bank: no amount', 0, { ...GOOD_BANK, extract_price: '' }, '请输入提现金额'],
    ['bank: three decimals', 0, { ...GOOD_BANK, extract_price: '12.345' }, '请输入正确的提现金额'],
    ['bank: zero', 0, { ...GOOD_BANK, extract_price: '0' }, '请输入正确的提现金额'],
    ['bank: below the minimum', 0, { ...GOOD_BANK, extract_price: '9.99' }, '最低提现金额为10.00元'],
    ['bank: above the commission', 0, { ...GOOD_BANK, extract_price: '25.61' }, '提现金额超出可提现佣金'],
    ['bank: the holder before the card', 0, { real_name: '', bank_code: '1' }, '请输入持卡人姓名'],
    ['wechat: no account', 1, { ...GOOD_WECHAT, wechat: '' }, '请填写您的微信账号'],
    ['wechat: a malformed account', 1, { ...GOOD_WECHAT, wechat: '1abc' }, '请填写正确的微信账号'],
    [
      'wechat: the amount before the code',
      1,
      { ...GOOD_WECHAT, extract_price: '5', pics: [] },
      '最低提现金额为10.00元',
    ],
    ['wechat: no collection code', 1, { ...GOOD_WECHAT, pics: [] }, '请上传收款码'],
    ['alipay: no account', 2, { ...GOOD_ALIPAY, alipay_code: '' }, '请填写您的支付宝账号'],
    [
      'alipay: neither mobile nor e-mail',
      2,
      { ...GOOD_ALIPAY, alipay_code: '12345' },
      '请填写正确的支付宝账号',
    ],
    ['alipay: above the commission', 2, { ...GOOD_ALIPAY, extract_price: '100' }, '提现金额超出可提现佣金'],
  ])('%s', async (_case, tab, fill, message) => {
    const { page, fake } = await opened()
    page.state.currentTab = tab
    Object.assign(page.state, fill)
    await page.subCash()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    // A refused form must not even reach the confirmation, let alone the backend.
    expect(fake.modals).toEqual([])
    expect(backend.calls).toEqual([])
  })

  it('refuses while a withdrawal waits for review, after the minimum and before the balance', async () => {
    const { page, fake } = await opened({ reviewing: true })
    // 5 is under the minimum and is refused for that although a review is waiting. 999 is over the
    // commission, yet the review is named, which places that check between the two.
    Object.assign(page.state, { ...GOOD_BANK, extract_price: '5' })
    await page.subCash()
    Object.assign(page.state, { extract_price: '999' })
    await page.subCash()
    expect(fake.toasts.map((t) => t.title)).toEqual([
      '最低提现金额为10.00元',
      '您有一笔提现正在审核中，请审核完成后再申请',
    ])
    expect(backend.calls).toEqual([])
  })

  it('asks automatic WeChat for a bound WeChat and the amount only', async () => {
    // Type 1 turns WeChat into the automatic kind. Account and code are left empty here and nobody
    // asks for them; the missing binding is what refuses.
    const { page, fake } = await opened({ sys_extension_type: 1, wechat_bound: false })
    page.state.currentTab = 1
    page.state.extract_price = '20'
    await page.subCash()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先绑定微信，提现将自动到账微信零钱'])
  })
})

describe('withdrawal: sending', () => {
  // Each body is compared as a whole, so a field that belongs to another method would fail the
  // case. Automatic WeChat has an account and a code filled in to show that neither is sent.
  it.each<[string, number, Fill, Partial<ExtractInfo>, Record<string, unknown>]>([
    [
      'a bank card, its number as typed and the bank picked',
      0,
      GOOD_BANK,
      {},
      {
        extract_type: 'bank',
        real_name: '张三',
        bank_name: '招商银行',
        bank_code: '6222 0212 3456 7890 128',
        bank_address: '北京分行',
        extract_price: '20',
      },
    ],
    [
      'WeChat with its account and code',
      1,
      GOOD_WECHAT,
      {},
      { extract_type: 'weixin', wechat: 'orlune_2025', extract_pic: PIC, extract_price: '20' },
    ],
    [
      'automatic WeChat with the amount alone',
      1,
      { wechat: 'ignored', pics: [PIC], extract_price: '20' },
      { sys_extension_type: 1, wechat_bound: true },
      { extract_type: 'weixin', extract_price: '20' },
    ],
    [
      'Alipay without a code',
      2,
      GOOD_ALIPAY,
      {},
      { extract_type: 'alipay', alipay_code: 'shopper@example.com', extract_price: '20' },
    ],
    [
      'Alipay with a code',
      2,
      { ...GOOD_ALIPAY, alipay_code: '13800000002', pics: [PIC] },
      {},
      { extract_type: 'alipay', alipay_code: '13800000002', extract_pic: PIC, extract_price: '20' },
    ],
  ])('sends %s', async (_case, tab, fill, info, body) => {
    const { page } = await opened(info)
    backend.ok('POST', 'user/extract/cash', ANSWER)
    page.state.currentTab = tab
    // Picks the second bank, 招商银行, in every case; the WeChat and Alipay bodies must still carry no
    // bank name.
    page.bindPickerChange(1)
    Object.assign(page.state, fill)
    await page.subCash()
    expect(backend.callsTo('user/extract/cash').map((c) => c.params)).toEqual([body])
  })

  it('confirms the fee and what arrives, then shows the receipt, clears the amount and reads the figures again', async () => {
    const { page, fake } = await opened()
    // The second reading of the figures, after the withdrawal: less commission, and a review now
    // waiting.
    backend.ok('POST', 'user/extract/cash', ANSWER).ok('GET', 'user/extract/info', {
      ...INFO,
      brokerage_price: '5.60',
      reviewing: true,
    })
    // 20.05 makes the rounding visible: 10% is 2.005, which is shown as 2.01 and leaves 18.04.
    Object.assign(page.state, { ...GOOD_ALIPAY, currentTab: 2, extract_price: '20.05' })
    await page.subCash()
    // The first dialog is worked out from the amount typed. The second shows the backend's answer,
    // which is why it says 20.00 and not 20.05.
    expect(fake.modals).toEqual([
      { title: '确认提现', content: '提现金额￥20.05，手续费￥2.01，实际到账￥18.04' },
      {
        title: '提现申请已提交',
        content: '提现金额￥20.00，手续费￥2.00，预计到账￥18.00，剩余可提现佣金￥5.60。审核通过后到账。',
        showCancel: false,
      },
    ])
    // The figures are read again only after the withdrawal has been sent; read earlier they would
    // still show the old balance.
    expect(backend.calls.map((c) => c.path)).toEqual(['user/extract/cash', 'user/extract/info'])
    expect([page.state.extract_price, page.state.userInfo.brokerage_price, page.state.load]).toEqual([
      '',
      '5.60',
      false,
    ])
    // the same tap again is refused here: the first one waits for review
    page.state.extract_price = '20.05'
    // The amount is now above the remaining 5.60 as well, but the waiting review is named first
    // and no second request goes out.
    await page.subCash()
    expect(fake.toasts.at(-1)?.title).toBe('您有一笔提现正在审核中，请审核完成后再申请')
    expect(backend.callsTo('user/extract/cash')).toHaveLength(1)
  })

  it('sends once for two taps while the first is on its way, and frees the button after a refusal', async () => {
    const { page, fake } = await opened()
    let release!: () => void
    // The answer is held back until release is called, so the second tap falls while the first is
    // still being sent.
    backend.reply('POST', 'user/extract/cash', async () => {
      await new Promise<void>((r) => (release = r))
      return { status: 400, message: '提现金额超出可提现佣金', data: null }
    })
    Object.assign(page.state, { ...GOOD_ALIPAY, currentTab: 2 })
    const first = page.subCash()
    // Lets the first tap get through its checks and the confirmation to the request. Before that,
    // release has no function in it yet.
    await flushPromises()
    expect(page.state.load).toBe(true)
    await page.subCash()
    release()
    await first
    expect(backend.callsTo('user/extract/cash')).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['提现金额超出可提现佣金'])
    // A refusal keeps the amount typed, while a success empties it.
    expect([page.state.load, page.state.extract_price]).toEqual([false, '20'])
  })

  it('frees the button with a reason when the backend never answers', async () => {
    const { page, fake } = await opened()
    backend.reply('POST', 'user/extract/cash', () => new Promise(() => undefined))
    Object.assign(page.state, { ...GOOD_ALIPAY, currentTab: 2 })
    // The fake timers must be in place before subCash starts, or its timeout would run on the real
    // clock. Only the two timeout functions are replaced, and the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const sent = page.subCash()
      // Twenty seconds are enough for the timeout to fire. The async form also lets promise
      // callbacks run between timers, which the chain behind subCash needs.
      await vi.advanceTimersByTimeAsync(20_000)
      await sent
    } finally {
      // Restored even when the test fails, so that later tests do not wait on a clock that stands
      // still.
      vi.useRealTimers()
    }
    expect(fake.toasts.map((t) => t.title)).toEqual(['请求超时，请稍后重试'])
    expect([page.state.load, page.state.extract_price]).toEqual([false, '20'])
  })

  it('sends nothing when the confirmation is declined', async () => {
    const { page, fake } = await opened()
    // Has to be set before subCash, which asks during the call. The form itself is valid, so the
    // declined dialog is the only thing that stops the request.
    fake.answerModal(false)
    Object.assign(page.state, { ...GOOD_ALIPAY, currentTab: 2 })
    await page.subCash()
    expect(backend.calls).toEqual([])
  })
})

describe('withdrawal: the collection code and the methods', () => {
  it('uploads one code, hides the tile, and brings it back when the code is deleted', async () => {
    const { page, fake } = await opened()
    // The data of an upload arrives as JSON text, so the page has to parse it before it can take
    // the path.
    fake.chooseImageReturns(['blob:code']).uploadReturns({
      statusCode: 200,
      data: JSON.stringify({ status: 200, message: '', data: { path: PIC } }),
    })
    page.state.currentTab = 2
    await page.uploadpic()
    // One code is the limit: the second call must upload nothing while a code is there, as the
    // single recorded upload shows.
    await page.uploadpic()
    expect(page.state.pics).toEqual([PIC])
    expect(fake.uploads).toHaveLength(1)
    page.DelPic(0)
    expect(page.state.pics).toEqual([])
  })

  it('offers only the methods the backend names, and starts on the first of them', async () => {
    const { page } = await opened({ methods: [{ type: 'alipay', name: '支付宝' }] })
    // currentTab holds the number of the method, 2 for Alipay, and not its place in the list. With
    // one method offered, pay_type is [2] and the page starts on 2.
    expect([page.state.pay_type, page.state.currentTab]).toEqual([[2], 2])
    // onChangeFun takes the place in the offered list: place 0 leads to method 2 here.
    page.onChangeFun(0)
    expect(page.state.currentTab).toBe(2)
  })

  it('keeps the area hidden when the figures cannot be read, and shows them after a retry', async () => {
    // Fails the first reading and answers the next, so the same page can be seen before and after
    // the retry.
    backend = fakeBackend()
      .fail('GET', 'user/extract/info', '网络不给力', 400, 1)
      .ok('GET', 'user/extract/info', INFO)
      .install()
    const fake = useFakePlatform()
    const page = cashPage()
    await fake.open(URL, page)
    await flushPromises()
    // Mind the sense of loading here: it is false after the failure and becomes true once the
    // figures have been read, so it marks the area as ready to show rather than a request in
    // progress.
    expect([page.state.loading, page.state.failed]).toEqual([false, '网络不给力'])
    await page.retry()
    expect([page.state.loading, page.state.failed, page.state.userInfo.lock_brokerage]).toEqual([
      true,
      '',
      '17.80',
    ])
  })
})

describe('withdrawal: the screen', () => {
  // Mounts the real screen and switches to a method. With all three methods offered, the place in
  // the list equals the number of the method, so tab serves as both.
  async function screen(tab: number, info: Partial<ExtractInfo> = {}) {
    backend = fakeBackend()
      .ok('GET', 'user/extract/info', { ...INFO, ...info })
      .install()
    const { wrapper, page } = await mountScreen<CashPage>(Screen, URL)
    page.onChangeFun(tab)
    await settled()
    return { wrapper, page }
  }

  // The bank form keeps its freeze note at 0 days, unlike the Alipay form, which drops it.
  it.each<[string, number, Partial<ExtractInfo>, string[], string[]]>([
    [
      'bank card',
      0,
      {},
      ['请输入持卡人姓名', '请填写卡号', '请输入支行信息', '最低提现金额10.00'],
      ['说明: 每笔佣金的冻结期为7天，到期后可提现', '银行'],
    ],
    [
      'bank card with no freeze',
      0,
      { broken_day: 0 },
      ['请输入持卡人姓名', '请填写卡号', '请输入支行信息', '最低提现金额10.00'],
      ['说明: 每笔佣金的冻结期为0天，到期后可提现'],
    ],
    ['WeChat', 1, {}, ['请填写您的微信账号', '最低提现金额10.00'], ['收款码', '上传图片', '冻结期为7天']],
    ['Alipay', 2, {}, ['请填写您的支付宝账号', '最低提现金额10.00'], ['收款码', '上传图片', '冻结期为7天']],
  ])('draws the %s form', async (_case, tab, info, placeholders, texts) => {
    const { wrapper } = await screen(tab, info)
    // Compares number and order as well as wording, so an input of another method would fail the
    // case.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    for (const t of texts) expect(wrapper.text()).toContain(t)
    expect(wrapper.find('.cash__method').text()).toMatch(/^提现至.*手续费10%$/)
    expect(wrapper.text()).toContain('当前可提现金额: ￥25.60,冻结佣金：￥17.80')
  })

  it('hides the freeze note of Alipay at 0 days, and the tile once a code is there', async () => {
    const { wrapper, page } = await screen(2, { broken_day: 0 })
    // The code is put straight into the state, with no upload, and the screen needs a moment to
    // redraw before it is read.
    page.state.pics = [PIC]
    await settled()
    expect(wrapper.text()).not.toContain('冻结期')
    expect(wrapper.text()).not.toContain('上传图片')
    expect(wrapper.find('[aria-label="删除收款码"]').exists()).toBe(true)
  })

  it('draws automatic WeChat with the commission alone and a placeholder that empties on focus', async () => {
    const { wrapper } = await screen(1, { sys_extension_type: 1 })
    const input = wrapper.find('input')
    // The amount is the only input left, since account and code are not asked for in the automatic
    // kind.
    expect(wrapper.findAll('input')).toHaveLength(1)
    expect(input.attributes('placeholder')).toBe('最低提现金额10.00')
    expect(wrapper.text()).toContain('当前可提现金额: ￥25.60')
    expect(wrapper.text()).not.toContain('冻结佣金')
    expect(wrapper.text()).not.toContain('收款码')
    // Focus empties the hint and blur brings it back, while the value of the field is not
    // involved.
    await input.trigger('focus')
    expect(input.attributes('placeholder')).toBe('')
    await input.trigger('blur')
    expect(input.attributes('placeholder')).toBe('最低提现金额10.00')
  })

  it('disables 提现 while a withdrawal is being sent', async () => {
    const { wrapper, page } = await screen(0)
    // Set by hand, so the button can be examined without holding a request open.
    page.state.load = true
    await flushPromises()
    const button = wrapper.find('button[type="submit"]')
    // Vue writes a true disabled as an attribute with an empty value, so the empty string means
    // disabled; an enabled button would give undefined.
    expect([button.text(), button.attributes('disabled'), button.attributes('aria-busy')]).toEqual([
      '提现',
      '',
      'true',
    ])
  })
})
