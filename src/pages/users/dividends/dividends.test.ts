/*
 * Tests the dividend figures page and the page of dividend records behind its first two rows. Most
 * tests queue answers on a fake backend, mount a page and compare the text on it, the requests
 * made and what the fake platform recorded. The formatting helpers rowFigure and recordAmount are
 * also called directly, where edge cases need no page. Signing in has to come before mounting,
 * since the figures page sends a signed-out user to log in without asking the backend.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './dividends.vue'
import RecordScreen from './dividendsRecord.vue'
import { DIVIDEND_ROWS, rowFigure } from './dividends'
import { recordAmount } from './dividendsRecord'

/**
 * All the values differ, so a row that reads the wrong field shows a wrong figure. The keys are
 * spelled as the page reads them, "captital" included.
 */
const PROFIT = {
  capital_value: 2500,
  self_captital_price: '66.67',
  total_captital_price: '100.01',
  valid_capital_amount: '0.00',
  total_capital_price: '10000.00',
  order_num: 3,
  capital_unit_price: '3333.33',
  capital_unit: 2,
}
/**
 * pm sets the sign of the amount: 1 gives "+1.50元" and 0 gives "-1.50元".
 */
const bill = (n: number, pm = 1) => ({
  title: `分红${n}`,
  mark: '2025-03期分红',
  create_time: '2025-03-10 16:00:00',
  pm,
  number: '1.50',
})

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

describe('the dividend figures', () => {
  it('shows every row in order with its unit, the rule and the fixed period', async () => {
    signIn()
    backend = fakeBackend().ok('GET', 'user/profit_info', PROFIT).install()
    w = await mountPage(Screen, '/pages/users/dividends/dividends')
    expect(w.findAll('.dividends__row').map((r) => r.text())).toEqual([
      '我的分红值2500个分红值',
      '我的累计已分红66.67元',
      '系统累计已分红100.01元',
      '本期我的可分红金额0.00元',
      '本期总可分红金额10000.00元',
      '可分红总量3个',
      '单位可分红约3333.33元/单位',
      '我的分红单位2个',
      '分红周期每月1号',
    ])
    expect(w.find('.dividends__rule').text()).toBe('1000分红值=1个可分红单位')
    // Just the two rows that lead to records are buttons.
    expect(w.findAll('button.dividends__row').map((r) => r.text())).toEqual([
      '我的分红值2500个分红值',
      '我的累计已分红66.67元',
    ])
  })

  // Row 0 without data reads '' and not a bare unit, while a real 0 is still shown as "0个". For
  // row 6 the total divided by order_num decides: 6666.67 / 2 is exactly 3333.335, so the full
  // digits replace the rounded 3333.33, but 10000 / 3 has no end and keeps the given price behind
  // "约". With order_num 0 there is nothing to divide by and the given price stands.
  it.each([
    [0, {}, ''],
    [5, { order_num: 0 }, '0个'],
    [8, {}, '每月1号'],
    // the unit price to the digits that give the amount back, or said to be rounded
    [6, { total_capital_price: '6666.67', order_num: 2, capital_unit_price: '3333.33' }, '3333.335元/单位'],
    [6, { total_capital_price: '100.00', order_num: 8, capital_unit_price: '12.50' }, '12.50元/单位'],
    [6, { total_capital_price: '0.01', order_num: 4, capital_unit_price: '0.00' }, '0.0025元/单位'],
    [6, { total_capital_price: '10000.00', order_num: 3, capital_unit_price: '3333.33' }, '约3333.33元/单位'],
    [6, { total_capital_price: '0.00', order_num: 0, capital_unit_price: '0.00' }, '0.00元/单位'],
  ])('row %i with %j reads %j', (index, info, text) => {
    expect(rowFigure(DIVIDEND_ROWS[index], info)).toBe(text)
  })

  it('the first two rows open their records, the others nothing', async () => {
    signIn()
    backend = fakeBackend().ok('GET', 'user/profit_info', PROFIT).install()
    w = await mountPage(Screen, '/pages/users/dividends/dividends')
    // Clicks all nine rows, so the two navigations expected below also prove that the other seven
    // do nothing.
    for (const row of w.findAll('.dividends__row')) await row.trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/dividends/dividendsRecord?type=103' },
      { kind: 'navigateTo', url: '/pages/users/dividends/dividendsRecord?type=101' },
    ])
  })

  // The first answer is good for one request; the failure then answers the pull-down.
  it('a pull-down asks again and ends the indicator; a failure keeps the figures quietly', async () => {
    signIn()
    backend = fakeBackend()
      .ok('GET', 'user/profit_info', PROFIT, 'success', 1)
      .fail('GET', 'user/profit_info', '服务器开小差了')
      .install()
    w = await mountPage(Screen, '/pages/users/dividends/dividends')
    const fake = useFakePlatform()
    await fake.pullDownRefresh()
    await flushPromises()
    expect(backend.callsTo('user/profit_info')).toHaveLength(2)
    // Two requests and two stops: the load on opening ends the indicator too, and the failed one
    // does not leave it spinning.
    expect(fake.refreshStops).toBe(2)
    expect(fake.toasts).toEqual([])
    expect(w.findAll('.dividends__row')[0].text()).toBe('我的分红值2500个分红值')
  })

  // There is no signIn here, and the empty list of calls shows that the figures were not asked for
  // first.
  it('signed out: sends the user to log in', async () => {
    backend = fakeBackend().install()
    w = await mountPage(Screen, '/pages/users/dividends/dividends')
    await useFakePlatform().settled()
    expect(backend.calls).toEqual([])
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
  })
})

describe('the dividend records', () => {
  // Mounts without waiting for more, so the answers must be queued on the backend before this is
  // called.
  const open = async (query = '') => {
    signIn()
    w = await mountPage(RecordScreen, '/pages/users/dividends/dividendsRecord' + query)
  }

  // A number is printed as it comes: 2500 gets no decimals.
  it.each([
    [{ pm: 0, number: '1.50' }, '-1.50元'],
    [{ pm: 1, number: '1.50' }, '+1.50元'],
    [{ pm: 1, number: 2500 }, '+2500元'],
  ])('%j reads %s', (row, text) => {
    expect(recordAmount(row)).toBe(text)
  })

  // Without a type in the address the page falls back to 101; a given type is passed on as it is.
  it.each([
    ['', '101'],
    ['?type=103', '103'],
    ['?type=104', '104'],
  ])('opened with %j lists bill type %s, twenty a page', async (query, type) => {
    backend = fakeBackend()
      .ok('GET', 'user/bill/lst', { list: [bill(1), bill(2, 0)] })
      .install()
    await open(query)
    expect(backend.callsTo('user/bill/lst').map((c) => c.params)).toEqual([{ page: '1', limit: '20', type }])
    expect(w!.findAll('.bill__amount').map((a) => a.text())).toEqual(['+1.50元', '-1.50元'])
    expect(w!.find('.bill').text()).toBe('分红12025-03期分红2025-03-10 16:00:00+1.50元')
  })

  // Page 1 is full with 20 records, so reaching the bottom asks for page 2, which fails once. The
  // retry asks for page 2 again and gets 3 records; fewer than 20 means the end.
  it('asks a failed page again, from its retry, and stops at a short page without an end text', async () => {
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => bill(from + i))
    backend = fakeBackend()
      .ok('GET', 'user/bill/lst', { list: page(1, 20) }, 'success', 1)
      .fail('GET', 'user/bill/lst', '服务器开小差了', 400, 1)
      .ok('GET', 'user/bill/lst', { list: page(21, 3) })
      .install()
    await open()
    const fake = useFakePlatform()
    await fake.reachBottom()
    await flushPromises()
    expect(w!.find('[role="alert"]').text()).toBe('服务器开小差了重试')
    await w!.find('.paged-footer__retry').trigger('click')
    await flushPromises()
    // Reaching the bottom after the short page must ask for nothing, which is why page 2 appears
    // twice below and page 3 not at all.
    await fake.reachBottom()
    await flushPromises()
    expect(backend.callsTo('user/bill/lst').map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(w!.findAll('.bill')).toHaveLength(23)
    // The end of the list is silent here, and the failure was shown in the footer and not as a
    // toast.
    expect(w!.find('.paged-footer').text()).toBe('')
    expect(fake.toasts).toEqual([])
  })

  // Both requests get the same two records, so a refresh that added to the list instead of
  // replacing it would show four titles.
  it('a pull-down starts again from the first page and shows each record once', async () => {
    backend = fakeBackend()
      .ok('GET', 'user/bill/lst', { list: [bill(1), bill(2)] })
      .install()
    await open()
    const fake = useFakePlatform()
    await fake.pullDownRefresh()
    await flushPromises()
    expect(backend.callsTo('user/bill/lst').map((c) => c.params.page)).toEqual(['1', '1'])
    expect(w!.findAll('.bill__title').map((t) => t.text())).toEqual(['分红1', '分红2'])
    expect(fake.refreshStops).toBe(2)
  })

  it('an empty list shows the empty picture and "当前没有记录"', async () => {
    backend = fakeBackend().ok('GET', 'user/bill/lst', { list: [] }).install()
    await open('?type=101')
    expect(w!.find('.bills__empty').text()).toBe('当前没有记录')
    // The picture comes from the server address in the configuration, not from the app's own
    // assets.
    expect(w!.find('.bills__empty img').attributes('src')).toBe(
      `${HTTP_REQUEST_URL}/static/images/empty-box.png`,
    )
  })
})
