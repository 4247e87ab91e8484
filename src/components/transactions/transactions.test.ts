/*
 * Drives `transactionsPage` and the two screens against a fake backend and a fake platform, with
 * no real network or device. A page test installs its replies, opens the page by URL, lets pending
 * promises settle, then checks the page state and the recorded requests. The module-level
 * `backend` is shared with `listCalls`, so each test has to assign it before reading calls. The
 * later groups check the text helpers directly and mount the real screens to check what they
 * render.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TransactionLine } from '@/contracts/transactions'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import ShopScreen from '@/pages/users/shopTransactions/shopTransactions.vue'
import SysScreen from '@/pages/users/sysTransactions/sysTransactions.vue'
import { amountText, lineTag, payTimeText, transactionsPage } from './transactions'

const SHOP = '/pages/users/shopTransactions/shopTransactions'
const SYS = '/pages/users/sysTransactions/sysTransactions'
const SUMMARY = { online_amount: '614.70', offline_amount: '668.00', total_amount: '1282.70' }
/**
 * A default line is income paid by WeChat; `extra` is spread last, so a test overrides just the
 * fields it cares about.
 */
const line = (id: number, extra: Partial<TransactionLine> = {}): TransactionLine => ({
  id,
  mobile: '13912345678',
  pay_time: 1741593600,
  total_fee: '12.50',
  pm: 1,
  pay_type: 'wxpay',
  source: 1,
  ...extra,
})
/**
 * `lines(40)` fills exactly one page of `LIMIT`, which keeps paging open; anything shorter ends
 * the list.
 */
const lines = (n: number, from = 1) => Array.from({ length: n }, (_, i) => line(from + i))
const LISTS = ['order/all-online-list', 'order/all-offline-list', 'order/all-third-list'] as const

let backend: FakeBackend
function backendWith(list: TransactionLine[] = [line(1)]) {
  backend = fakeBackend().ok('GET', 'user/summary', SUMMARY)
  for (const path of LISTS) backend.ok('GET', path, { list })
  return backend
}
/**
 * `slice(6)` cuts the six characters of `order/`, so `order/all-third-list` reads
 * `all-third-list`. Summary requests live under `user/` and are filtered out.
 */
const listCalls = () =>
  backend.calls.filter((c) => c.path.startsWith('order/')).map((c) => [c.path.slice(6), c.params])

// `onLoad` loads data only for a signed-in user, so without the token these tests would end in the
// redirect to log in.
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

describe('the transaction pages', () => {
  it.each([
    [
      'the merchant page',
      true,
      { page: '1', limit: '40', query_type: 'merchant' },
      { query_type: 'merchant' },
    ],
    ['the system page', false, { page: '1', limit: '40' }, {}],
  ])('%s opens on the total list without a source', async (_what, merchant, listParams, summaryParams) => {
    backendWith().install()
    const fake = useFakePlatform()
    const page = transactionsPage({ merchant })
    await fake.open(merchant ? SHOP : SYS, page)
    // `reload` starts the list with `void lines.reset()` and returns just the summary's promise,
    // so awaiting the open doesn't guarantee that the list has arrived.
    await flushPromises()
    expect(page.state.source).toBe('0')
    expect(page.isCurrent('0')).toBe(true)
    expect(listCalls()).toEqual([['all-third-list', listParams]])
    expect(backend.last('user/summary')?.params).toEqual(summaryParams)
    expect(page.state).toMatchObject({ online: '614.70', offline: '668.00', total_amount: '1282.70' })
    expect(page.lines.list).toHaveLength(1)
  })

  // The '7' row covers the fallback: `listOf` sends any source other than '2' and '1' to the total
  // list.
  it.each([
    ['2', 'all-online-list'],
    ['1', 'all-offline-list'],
    ['0', 'all-third-list'],
    ['7', 'all-third-list'],
  ])('opens with source %s on %s', async (source, list) => {
    backendWith().install()
    const fake = useFakePlatform()
    await fake.open(`${SHOP}?source=${source}`, transactionsPage({ merchant: true }))
    await flushPromises()
    expect(listCalls().map(([path]) => path)).toEqual([list])
  })

  it('switches to the online list on pull-down, and stops the indicator once the figures came', async () => {
    backendWith().install()
    const fake = useFakePlatform()
    const page = transactionsPage({ merchant: true })
    await fake.open(SHOP, page)
    await flushPromises()
    await fake.pullDownRefresh()
    expect(page.state.source).toBe('2')
    expect(listCalls().at(-1)?.[0]).toBe('all-online-list')
    // A lower bound, because `loadSummary` stops the indicator in its `finally` on every run, the
    // opening one included.
    expect(fake.refreshStops).toBeGreaterThanOrEqual(1)
  })

  it('starts over on a tab, dropping the lines of the list before', async () => {
    backendWith(lines(40)).install()
    const fake = useFakePlatform()
    const page = transactionsPage({ merchant: true })
    await fake.open(SHOP, page)
    await flushPromises()
    await page.onReachBottom()
    // Both pages carry the same ids 1 to 40, and 40 + 40 = 80 shows that pages are appended
    // without merging equal ids.
    expect(page.lines.list).toHaveLength(80)
    await page.chooseTab('1')
    await flushPromises()
    expect(page.state.source).toBe('1')
    // `page` is the next page to ask: after the reset, one full page has moved it from 1 to 2.
    expect(page.lines).toMatchObject({ page: 2 })
    expect(page.lines.list).toHaveLength(40)
  })

  it('carries a chosen range on every later request of the merchant page', async () => {
    backendWith(lines(40)).install()
    const fake = useFakePlatform()
    const page = transactionsPage({ merchant: true })
    await fake.open(SHOP, page)
    await flushPromises()
    await page.changeRange({ start: '2025-03-01', stop: '2025-03-10' })
    await page.chooseTab('2')
    // Page 1 of the new tab must be in by now, since a bottom reach during a running load asks
    // nothing. `chooseTab` requests the list before the summary it waits for.
    await page.onReachBottom()
    const range = { start_time: '2025-03-01', end_time: '2025-03-10', format: 'custom' }
    // `slice(1)` skips the opening request, which went out before a range was chosen.
    expect(listCalls().slice(1)).toEqual([
      ['all-third-list', { page: '1', limit: '40', query_type: 'merchant', ...range }],
      ['all-online-list', { page: '1', limit: '40', query_type: 'merchant', ...range }],
      ['all-online-list', { page: '2', limit: '40', query_type: 'merchant', ...range }],
    ])
    expect(backend.last('user/summary')?.params).toEqual({ query_type: 'merchant', ...range })
  })

  it('asks one page at a time and stops at the first short page, with no end text', async () => {
    backend = fakeBackend()
      .ok('GET', 'user/summary', SUMMARY)
      .ok('GET', 'order/all-third-list', { list: lines(40) }, 'success', 1)
      .ok('GET', 'order/all-third-list', { list: [line(41)] })
      .install()
    const fake = useFakePlatform()
    const page = transactionsPage({ merchant: false })
    await fake.open(SYS, page)
    await flushPromises()
    // a second bottom reach while the page is on its way asks nothing more
    await Promise.all([page.onReachBottom(), page.onReachBottom()])
    // The short second page has set the status to `done`, so this reach adds no request and the
    // pages asked stay 1 and 2.
    await page.onReachBottom()
    expect(listCalls().map(([, p]) => (p as { page: string }).page)).toEqual(['1', '2'])
    expect(page.lines).toMatchObject({ status: 'done', loadTitle: '' })
    expect(page.lines.list).toHaveLength(41)
  })

  it('keeps the list and the figures when their loads fail; the failed page is asked again', async () => {
    backend = fakeBackend()
      .ok('GET', 'user/summary', SUMMARY, 'success', 1)
      .fail('GET', 'user/summary', '网络错误')
      .ok('GET', 'order/all-third-list', { list: lines(40) }, 'success', 1)
      .fail('GET', 'order/all-third-list', '网络错误', 400, 1)
      .ok('GET', 'order/all-third-list', { list: [line(41)] })
      .install()
    const fake = useFakePlatform()
    const page = transactionsPage({ merchant: false })
    await fake.open(SYS, page)
    await flushPromises()
    await page.onReachBottom()
    expect(page.state.total_amount).toBe('1282.70')
    // `page` stays at 2 after the failure, which is why the next reach asks page 2 again instead
    // of skipping it.
    expect(page.lines).toMatchObject({ status: 'error', error: '网络错误', page: 2 })
    expect(page.lines.list).toHaveLength(40)
    await page.onReachBottom()
    expect(page.lines.list).toHaveLength(41)
    expect(listCalls().map(([, p]) => (p as { page: string }).page)).toEqual(['1', '2', '2'])
    // Choosing a tab requests the summary a second time, and this one fails; the empty `catch` in
    // `loadSummary` leaves the earlier figures standing.
    await page.chooseTab('0')
    await flushPromises()
    expect(page.state.total_amount).toBe('1282.70')
    expect(fake.toasts).toEqual([])
  })

  it('drops the answer of a list left before it came', async () => {
    // Assigned only when the total list is requested, so `late()` may be called only after the
    // page has opened.
    let late!: () => void
    backend = fakeBackend()
      .ok('GET', 'user/summary', SUMMARY)
      .reply(
        'GET',
        'order/all-third-list',
        () => new Promise((r) => (late = () => r({ status: 200, message: '', data: { list: [line(9)] } }))),
      )
      .ok('GET', 'order/all-online-list', { list: [line(1, { source: 2 })] })
      .install()
    const fake = useFakePlatform()
    const page = transactionsPage({ merchant: false })
    await fake.open(SYS, page)
    await page.chooseTab('2')
    await flushPromises()
    late()
    await flushPromises()
    expect(page.lines.list.map((l) => l.id)).toEqual([1])
  })

  it('sends a signed-out visitor to log in', async () => {
    useAppStore().LOGOUT()
    backendWith().install()
    const fake = useFakePlatform()
    await fake.open(SHOP, transactionsPage({ merchant: true }))
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    // `onLoad` goes to `toLogin` without calling `reload`, so neither the list nor the summary is
    // requested.
    expect(backend.calls).toEqual([])
  })
})

describe('a transaction line', () => {
  // Source 3 is tested before the payment type. A balance payment from another source has no tag:
  // `lineTag` returns null, which `?.` turns into undefined.
  it.each([
    [{ source: 3, pay_type: 'balance' }, '转商证'],
    [{ source: 1, pay_type: 'wxpay' }, '微信支付'],
    [{ source: 2, pay_type: 'alipay' }, '支付宝'],
    [{ source: 2, pay_type: 'balance' }, undefined],
  ] as const)('%j is tagged %s', (fields, text) => {
    expect(lineTag(fields)?.text).toBe(text)
  })

  it.each([
    [0, '-12.50元'],
    [1, '+12.50元'],
  ] as const)('pm %i reads %s', (pm, text) => {
    expect(amountText({ pm, total_fee: '12.50' })).toBe(text)
  })

  it('shows the time in local time, every part but the year with two digits', () => {
    // Month 0 is January, and every part after the year is a single digit, so a missing zero would
    // show.
    const local = new Date(2025, 0, 5, 7, 8, 9)
    expect(payTimeText(local.getTime() / 1000)).toBe('2025-01-05 07:08:09')
    // the epoch is 1970-01-01 wherever the device is east of Greenwich, the day before west of it
    expect(payTimeText(0)).toMatch(/^(1970-01-01|1969-12-31) \d\d:\d\d:00$/)
    expect(payTimeText(0).slice(0, 10)).toBe(new Date(0).getDate() === 1 ? '1970-01-01' : '1969-12-31')
  })
})

describe('the transaction screens', () => {
  it.each([
    ['merchant', ShopScreen, SHOP, ['线上商城收益', '总收益(已扣转商证)', '聚合码收益'], true],
    ['system', SysScreen, SYS, ['线上交易', '总交易(已扣转商证)', '线下交易'], false],
  ] as const)(
    'the %s page shows its tabs, its lines and, merchant only, the tags and the picker',
    async (_w, Screen, url, labels, merchant) => {
      backendWith([line(1, { source: 3, pm: 0, pay_type: 'balance' }), line(2)]).install()
      const fake = useFakePlatform()
      const w = mount(Screen, {
        global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(url) } },
      })
      await flushPromises()
      expect(w.findAll('.transactions__label').map((l) => l.text())).toEqual(labels)
      // Figures follow the tab order, online, total, offline, which differs from the field order
      // in `SUMMARY`.
      expect(w.findAll('.transactions__figure').map((l) => l.text())).toEqual(['614.70', '1282.70', '668.00'])
      // Opened without a source, the page stays on '0', the middle tab, hence `labels[1]`.
      expect(w.find('[aria-selected="true"]').text()).toContain(labels[1])
      expect(w.findAll('.line__amount').map((a) => a.text())).toEqual(['-12.50元', '+12.50元'])
      expect(w.findAll('.line__tag').map((t) => t.text())).toEqual(merchant ? ['转商证', '微信支付'] : [])
      expect(w.find('.time-slot').exists()).toBe(merchant)
    },
  )

  it('shows the empty box with "当前没有记录"', async () => {
    backendWith([]).install()
    const fake = useFakePlatform()
    const w = mount(SysScreen, {
      global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(SYS) } },
    })
    await flushPromises()
    expect(w.find('.transactions__empty').text()).toBe('当前没有记录')
    expect(w.find('.transactions__empty img').attributes('src')).toMatch(/\/static\/images\/empty-box\.png$/)
  })
})
