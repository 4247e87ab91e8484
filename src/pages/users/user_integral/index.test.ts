/*
 * Mounts the contribution account page against a scripted backend and a fake platform, and checks
 * what it shows, asks for and opens. The pure formatting functions are tested first, without a
 * page. Each page test then signs in where needed, installs its answers before mounting, because
 * the page sends its requests on load, and reads the outcome from the DOM, the recorded calls and
 * the recorded navigations. The mounted page and the backend are shared variables, cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { Popup } from 'vant'
import { Cache, LOGIN_BACK_URL } from '@/framework/cache'
import QrCode from '@/framework/components/QrCode.vue'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'
import { RECORDS_END, expiryNotice, figure, signedNumber } from './index'

const URL = '/pages/users/user_integral/index'
/**
 * The figures all differ, so a value shown in the wrong place fails the test.
 */
const ACCOUNT = {
  integral: 520,
  totalGainIntegral: 600,
  deductionIntegral: 80,
  clear: { status: 1, nextClearIntegral: 120, nextClearDay: '2025-03-22' },
}
const USER = { uid: 3, account: '13800000002', phone: '13800000002', max_integral: 250 }
/**
 * The page reads the field named like the agreement key, so title and content here must not turn
 * up in the explanation. The image carries an onerror handler for the sanitising check.
 */
const RULE = {
  title: '贡献值规则',
  content: '<p>规则</p>',
  sys_integral_rule: '<p>贡献值是商城的积分<img src="/a.png" onerror="alert(1)"></p>',
}
/**
 * Marks count up from the given number and pm follows its parity: rows(3) gives 记录1 to 记录3 with pm
 * 1, 0, 1, and rows(2, 11) gives 记录11 and 记录12.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    title: '签到奖励',
    mark: `记录${from + i}`,
    create_time: '2025-03-10 16:00:00',
    pm: (from + i) % 2,
    number: 5,
  }))

let backend: FakeBackend
let w: VueWrapper | undefined
// The optional calls let the formatting tests pass through here, as they neither mount a page nor
// create a backend.
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

/**
 * Each list in records is registered for one answer, so successive page requests get them in
 * order. The backend comes back not yet installed, which lets a test add further answers first.
 */
function scripted(records: unknown[][] = [rows(3)]) {
  backend = fakeBackend()
    .ok('GET', 'user/integral/info', ACCOUNT)
    .ok('GET', 'user', USER)
    .ok('GET', 'agreement/sys_integral_rule', RULE)
  for (const list of records) backend.ok('GET', 'user/integral/lst', { list }, 'success', 1)
  return backend
}

/**
 * Takes the base64 part after the comma of the data URL, decodes the PNG to pixels and scans them.
 * A picture without a readable code gives undefined.
 */
function read(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

const texts = (sel: string) => w!.findAll(sel).map((e) => e.text())

describe('the figures', () => {
  // Absent and empty values turn into the number 0, while anything else passes through with its
  // type kept: '3' stays a string.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [12.5, 12.5],
    ['3', '3'],
  ])('%j shows as %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })

  it.each([
    [{ pm: 1, number: 5 }, '+5'],
    [{ pm: 0, number: 12.5 }, '-12.5'],
  ])('a record %j reads %s', (row, text) => {
    expect(signedNumber(row)).toBe(text)
  })

  // The notice needs both a status that is on and an amount above 0; the first three cases each
  // miss one of these or the whole object.
  it.each([
    [undefined, ''],
    [{ status: 1, nextClearIntegral: 0, nextClearDay: '2025-03-22' }, ''],
    [{ status: 0, nextClearIntegral: 30, nextClearDay: '2025-03-22' }, ''],
    [
      { status: 1, nextClearIntegral: 30, nextClearDay: '2025-03-22' },
      '提示：您有部分贡献值将于2025-03-22过期，请尽快使用！',
    ],
  ])('the expiry notice of %j', (clear, notice) => {
    expect(expiryNotice(clear)).toBe(notice)
  })
})

describe('the contribution account', () => {
  it('shows every figure, the frozen part and the notice, and the records in order', async () => {
    signIn()
    scripted([rows(3)]).install()
    w = await mountPage(Screen, URL)
    expect(w.find('.integral__value').text()).toBe('520')
    // The first two figures come from the account answer, the third, 250, from the user answer, so
    // this also proves that both requests were used.
    expect(texts('.integral__figure-value')).toEqual(['600', '80', '250'])
    expect(w.find('.integral__notice').text()).toBe('提示：您有部分贡献值将于2025-03-22过期，请尽快使用！')
    expect(texts('.record__mark')).toEqual(['记录1', '记录2', '记录3'])
    // pm 1, 0, 1 gives plus, minus, plus.
    expect(texts('.record__number')).toEqual(['+5', '-5', '+5'])
    // The recorded query values are strings, though the page passes numbers.
    expect(backend.callsTo('user/integral/lst')[0].params).toEqual({ page: '1', limit: '10' })
  })

  // An empty account object leaves every figure undefined, which figure turns into 0; a
  // max_integral of 0 falls back to '0'.
  it('shows 0 for a user with nothing frozen and an empty account', async () => {
    signIn()
    backend = fakeBackend()
      .ok('GET', 'user/integral/info', {})
      .ok('GET', 'user', { ...USER, max_integral: 0 })
      .ok('GET', 'agreement/sys_integral_rule', RULE)
      .ok('GET', 'user/integral/lst', { list: [] })
      .install()
    w = await mountPage(Screen, URL)
    expect(w.find('.integral__value').text()).toBe('0')
    expect(texts('.integral__figure-value')).toEqual(['0', '0', '0'])
    expect(w.find('.integral__notice').exists()).toBe(false)
    expect(w.text()).toContain('暂无贡献值记录哦～')
    expect(w.find('.paged-footer__row').exists()).toBe(false)
  })

  // A page counts as the last when it holds fewer than the limit of 10: 4 records end the list at
  // once, 10 leave it open, and 10 plus 2 end it at 12.
  it.each([
    { case: 'a short first page ends at once', pages: [rows(4)], asked: ['1'], title: RECORDS_END, count: 4 },
    {
      case: 'a full page leaves more to load',
      pages: [rows(10)],
      asked: ['1'],
      title: '加载更多',
      count: 10,
    },
    {
      case: 'the bottom brings page 2, short, and then asks no more',
      pages: [rows(10), rows(2, 11)],
      asked: ['1', '2'],
      title: RECORDS_END,
      count: 12,
    },
  ])('records paging: $case', async ({ pages, asked, title, count }) => {
    signIn()
    scripted(pages).install()
    w = await mountPage(Screen, URL)
    // Starts at 1 because mounting has already loaded the first page; each further page takes one
    // bottom reach.
    for (let i = 1; i < pages.length; i++) {
      await useFakePlatform().reachBottom()
      await flushPromises()
    }
    // past the end a bottom reach asks nothing more
    if (title === RECORDS_END) {
      await useFakePlatform().reachBottom()
      await flushPromises()
    }
    expect(backend.callsTo('user/integral/lst').map((c) => c.params.page)).toEqual(asked)
    expect(w.findAll('.record')).toHaveLength(count)
    expect(w.find('.paged-footer__row').text()).toBe(title)
  })

  it('asks a failed page again at the next bottom reach', async () => {
    signIn()
    backend = scripted([rows(10)])
    // The failure is registered for one answer and the good list after it, so page 2 fails first
    // and succeeds when asked again.
    backend
      .fail('GET', 'user/integral/lst', '网络繁忙', 400, 1)
      .ok('GET', 'user/integral/lst', { list: rows(1, 11) })
    backend.install()
    w = await mountPage(Screen, URL)
    await useFakePlatform().reachBottom()
    await flushPromises()
    // The alert's text is the backend message followed directly by the retry label 重试.
    expect(w.find('[role="alert"]').text()).toBe('网络繁忙重试')
    await useFakePlatform().reachBottom()
    await flushPromises()
    // A failed load must not advance the page number; otherwise the third request would ask for
    // page 3 and records would be skipped.
    expect(backend.callsTo('user/integral/lst').map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(w.findAll('.record')).toHaveLength(11)
  })

  it('a failed account says why, hides the ways to earn and asks no records until the bottom is reached', async () => {
    signIn()
    backend = fakeBackend()
      .fail('GET', 'user/integral/info', '服务器开小差了')
      .ok('GET', 'user', USER)
      .ok('GET', 'agreement/sys_integral_rule', RULE)
      .ok('GET', 'user/integral/lst', { list: rows(2) })
      .install()
    w = await mountPage(Screen, URL)
    const fake = useFakePlatform()
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务器开小差了'])
    // loadAccount returns after the error, before it starts the records. The bottom reach below
    // calls the list directly, so it still loads.
    expect(backend.callsTo('user/integral/lst')).toHaveLength(0)
    await w.findAll('.integral__tab')[1].trigger('click')
    expect(w.find('.integral__earn').text()).toBe('')
    await fake.reachBottom()
    await flushPromises()
    expect(backend.callsTo('user/integral/lst')).toHaveLength(1)
  })

  it('signed out: sends the user to log in and still reads the rule text', async () => {
    backend = fakeBackend().ok('GET', 'agreement/sys_integral_rule', RULE).install()
    w = await mountPage(Screen, URL)
    const fake = useFakePlatform()
    await fake.settled()
    // The rule request stands outside the login branch, so it is the single call made; the account
    // and user requests are not sent.
    expect(backend.calls.map((c) => c.path)).toEqual(['agreement/sys_integral_rule'])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    expect(Cache.get(LOGIN_BACK_URL)).toBe(URL)
  })

  it.each([
    ['the "?" of the current value', '[aria-label="贡献值说明"]', '贡献值说明', '贡献值是商城的积分'],
    [
      'the "?" of the frozen figure',
      '[aria-label="冻结贡献值说明"]',
      '冻结贡献值说明',
      '系统暂时冻结了您的贡献值，解冻方法：1.在线上或线下消费系统将会为您解冻等额贡献值2.充值商证充值多少系统会为您解冻多少贡献值',
    ],
  ])('%s opens its explanation, without leaving the page', async (_case, button, title, text) => {
    signIn()
    scripted().install()
    w = await mountPage(Screen, URL)
    await w.find(button).trigger('click')
    expect(w.find('.explain__title').text()).toBe(title)
    // the sanitiser arrives with the first HTML to show
    await vi.waitFor(() => expect(w!.find('.explain__text').text()).toBe(text))
    // Checked after the text has arrived, since an explanation still empty would pass this without
    // proving anything.
    expect(w.find('.explain__text').html()).not.toContain('onerror')
    await useFakePlatform().settled()
    // A tap on the frozen figure itself opens its records, so an empty list shows that the "?"
    // does not set that off.
    expect(useFakePlatform().navigations).toEqual([])
    await w.find('.explain__close').trigger('click')
    expect(w.find('.explain').exists()).toBe(false)
  })

  it('the frozen figure opens the frozen records; the ways to earn open shopping and sign-in', async () => {
    signIn()
    scripted().install()
    w = await mountPage(Screen, URL)
    const fake = useFakePlatform()
    await w.find('.integral__frozen').trigger('click')
    await w.findAll('.integral__tab')[1].trigger('click')
    const [shop, sign] = w.findAll('.earn__go')
    await shop.trigger('click')
    await fake.settled()
    await sign.trigger('click')
    await fake.settled()
    // The home page is a tab and is reached by switchTab; the other two are ordinary pages.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/dividends/dividendsRecord?type=104' },
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'navigateTo', url: '/pages/users/user_sgin/index' },
    ])
  })

  it('draws the receiving code of exactly the account and shows it in a popup that only closes', async () => {
    signIn()
    scripted().install()
    w = await mountPage(Screen, URL)
    // the encoder comes when the code is first wanted, not with the page
    expect(w.findComponent(QrCode).exists()).toBe(false)
    await w.find('.integral__current').trigger('click')
    expect(w.findComponent(QrCode).props('text')).toBe('13800000002')
    // Drawing is asynchronous, so the test polls until the component has reported its picture,
    // which openCode alone does not supply.
    await expect.poll(() => w!.findComponent(QrCode).emitted('result')?.length ?? 0).toBe(1)
    // the popup comes with the first touch too
    await expect.poll(() => w!.find('.code img').exists(), { timeout: 5000 }).toBe(true)
    const popup = w.find('.code')
    // what a merchant's camera reads off the picture is the account and nothing else
    expect(read(popup.find('img').attributes('src')!)).toBe('13800000002')
    expect(popup.text()).toContain('贡献值收款码')
    expect(popup.findAll('button').map((b) => b.text())).toEqual(['关闭'])
    // Popups are told apart by their class attribute, because the page can hold more than one.
    const code = w.findAllComponents(Popup).find((p) => p.vm.$attrs.class === 'code')!
    expect(code.props('show')).toBe(true)
    expect(code.props('closeOnClickOverlay')).toBe(false)
    await popup.find('.code__close').trigger('click')
    // Closing turns show off and leaves the component in place, so the prop is checked here
    // instead of its presence.
    expect(code.props('show')).toBe(false)
  })

  // A failed user request is swallowed by the page, leaving the starting values: an empty code
  // text and a frozen figure of '0'.
  it('without the user record the receiving code stays undrawn and the frozen figure 0', async () => {
    signIn()
    backend = fakeBackend()
      .ok('GET', 'user/integral/info', ACCOUNT)
      .fail('GET', 'user', '服务器开小差了')
      .ok('GET', 'agreement/sys_integral_rule', RULE)
      .ok('GET', 'user/integral/lst', { list: [] })
      .install()
    w = await mountPage(Screen, URL)
    await w.find('.integral__current').trigger('click')
    expect(w.findComponent(QrCode).props('text')).toBe('')
    expect(texts('.integral__figure-value')[2]).toBe('0')
  })
})
