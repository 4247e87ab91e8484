/*
 * Drives the bill screen through a fake backend and checks both what it draws and which pages it
 * asks for. Rows made by small builders are served by tab and page, the mounted screen is clicked,
 * keyed or scrolled, and the recorded requests are compared in order. The backend is shared
 * through one variable that each test must fill before it mounts the screen, since opening the
 * page already asks for the first page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MoneyBill } from '@/contracts/wallet'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import type { Params } from '@/framework/request'
import type { BillPage } from './index'
import Screen from './index.vue'

/**
 * pm decides the title here and the sign on the screen: 1 gives 余额充值 and a plus, 0 gives 购买商品 and
 * a minus.
 */
const bill = (id: number, pm = 1, number = '10.00'): MoneyBill => ({
  id,
  title: pm ? '余额充值' : '购买商品',
  mark: '',
  create_time: '2025-03-10 16:05:09',
  pm,
  number,
  balance: '0.00',
})
/**
 * Ids run on from the first one, so rows(16, 3) gives 16, 17 and 18 and does not overlap rows(1,
 * 15).
 */
const rows = (from: number, n: number, pm = 1) => Array.from({ length: n }, (_, i) => bill(from + i, pm))

let backend: FakeBackend
// Without a login onLoad turns to toLogin and asks for no bills, so every test needs the token
// first.
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/** Answers each tab's pages from `pages[type][page - 1]`. */
function billsBackend(pages: Record<number, MoneyBill[][]>) {
  // Requests count pages from 1 and the arrays from 0, hence the minus one. A tab or page that is
  // not listed answers an empty list, so billsBackend({}) stands for a member with no bills.
  backend = fakeBackend()
    .reply('GET', 'user/money/lst', (p: Params) => ({
      status: 200,
      message: '',
      data: { list: pages[Number(p.type)]?.[Number(p.page) - 1] ?? [] },
    }))
    .install()
  return backend
}
/**
 * Type and page of each request, in the order sent. Both are compared as strings, the form in
 * which the fake records them.
 */
const asked = () => backend.callsTo('user/money/lst').map((c) => [c.params.type, c.params.page])

describe('bill: tabs and paging', () => {
  // A type that names no tab, such as 9, falls back to 0 in billType, and the request carries that
  // 0 rather than the 9.
  it.each([
    ['', '0', '全部'],
    ['?type=1', '1', '消费'],
    ['?type=2', '2', '充值'],
    ['?type=9', '0', '全部'],
  ])('opened with %j asks for tab %s and marks %s', async (query, type, tab) => {
    billsBackend({})
    const { wrapper } = await mountScreen<BillPage>(Screen, `/pages/users/user_bill/index${query}`)
    expect(backend.last('user/money/lst')?.params).toEqual({ type, page: '1', limit: '15' })
    expect(wrapper.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())).toEqual([tab])
  })

  it('pages one tab, ends at a short page with its end text, and starts again on another tab', async () => {
    // Fifteen rows fill the limit, so a second page may follow; three rows fall short of it and
    // end the list at 18. The second onReachBottom below must therefore send nothing, which the
    // list of requests confirms.
    billsBackend({ 0: [rows(1, 15), rows(16, 3)], 1: [rows(100, 2, 0)] })
    const { wrapper, page } = await mountScreen<BillPage>(Screen, '/pages/users/user_bill/index')
    expect(wrapper.find('.paged-footer').text()).toBe('加载更多')
    await page.onReachBottom()
    await page.onReachBottom()
    await settled()
    expect(page.userBillList.list).toHaveLength(18)
    expect(wrapper.find('.paged-footer').text()).toBe('哼~我也是有底线的~')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await settled()
    expect(asked()).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['1', '1'],
    ])
    expect(wrapper.findAll('.bill__row')).toHaveLength(2)
  })

  it('moves between the tabs with the arrow keys, one tab stop for all', async () => {
    billsBackend({})
    const { wrapper } = await mountScreen<BillPage>(Screen, '/pages/users/user_bill/index?type=2')
    const tabs = () => wrapper.findAll('[role="tab"]')
    // Only the selected tab can be reached with the Tab key; the others have -1 and are reached
    // with the arrows.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0'])
    // 充值 is the last tab, so ArrowRight wraps round to 全部. End then jumps back to 充值 and ArrowLeft
    // steps to 消费, which gives the requests for 0, 2 and 1 after the opening one.
    await tabs()[2].trigger('keydown', { key: 'ArrowRight' })
    await settled()
    await tabs()[0].trigger('keydown', { key: 'End' })
    await tabs()[2].trigger('keydown', { key: 'ArrowLeft' })
    await settled()
    expect(asked()).toEqual([
      ['2', '1'],
      ['0', '1'],
      ['2', '1'],
      ['1', '1'],
    ])
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })

  it('drops the answer of the tab left while its page was on its way', async () => {
    let release!: () => void
    backend = fakeBackend()
      .reply('GET', 'user/money/lst', async (p: Params) => {
        // Only the request of tab 0 is held, until release is called; the other tabs answer at
        // once.
        if (p.type === '0') await new Promise<void>((r) => (release = r))
        return { status: 200, message: '', data: { list: p.type === '0' ? rows(1, 3) : rows(50, 1, 0) } }
      })
      .install()
    const { page } = await mountScreen<BillPage>(Screen, '/pages/users/user_bill/index')
    // Tab 2 has its answer before tab 0 is released, so the older answer arrives last. Its rows 1
    // to 3 must not replace or join row 50.
    await page.changeType(2)
    release()
    await flushPromises()
    expect(page.userBillList.list.map((b) => b.id)).toEqual([50])
  })

  it('asks again for a failed page with its retry', async () => {
    // The first request fails and the next one succeeds, so the retry has something to show.
    backend = fakeBackend()
      .fail('GET', 'user/money/lst', '网络不给力', 400, 1)
      .ok('GET', 'user/money/lst', { list: rows(1, 2) })
      .install()
    const { wrapper } = await mountScreen<BillPage>(Screen, '/pages/users/user_bill/index')
    expect(wrapper.find('[role="alert"]').text()).toContain('网络不给力')
    await wrapper.find('.paged-footer__retry').trigger('click')
    await settled()
    expect(wrapper.findAll('.bill__row')).toHaveLength(2)
    // The failure is told in the list itself, next to its retry, and not a second time as a toast.
    expect(useFakePlatform().toasts).toEqual([])
  })
})

describe('bill: rows', () => {
  it('draws money in with "+" marked and money out with "-", and the empty notice for no bills', async () => {
    // Amounts are drawn as the backend wrote them: 12.5 becomes -12.5, with no second decimal
    // added.
    billsBackend({ 0: [[bill(1, 1, '200.00'), bill(2, 0, '12.5')]] })
    const { wrapper } = await mountScreen<BillPage>(Screen, '/pages/users/user_bill/index')
    expect(
      wrapper
        .findAll('.bill__row')
        .map((r) => [
          r.find('.bill__title').text(),
          r.find('.bill__time').text(),
          r.find('.bill__amount').text(),
          r.find('.bill__amount').classes('bill__amount--in'),
        ]),
    ).toEqual([
      ['余额充值', '2025-03-10 16:05:09', '+200.00', true],
      ['购买商品', '2025-03-10 16:05:09', '-12.5', false],
    ])
    // Tab 2 has no pages in this backend, so its list comes back empty and the notice takes its
    // place.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await settled()
    expect(wrapper.find('.empty-page__title').text()).toBe('暂无账单的记录哦～')
  })
})
