/*
 * Checks the release list as the bare object from releaseListPage and as a mounted screen fed by a
 * fake backend. The mounted tests queue the answers first, then mount, scroll with reachBottom
 * where more pages are wanted, and read the requests sent and the text shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './integral_lst.vue'
import { RELEASE_END, releaseListPage } from './integral_lst'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    profit_date: '2025-03-10',
    trade_no: `wx${from + i}`,
    release_amount: 25,
  }))

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

describe('the release records', () => {
  it('starts with nothing under the list', () => {
    expect(releaseListPage().state.loadTitle).toBe('')
  })

  it('counts pages from 0, twenty a page, and ends on a short page', async () => {
    // Twenty rows fill the limit, so the footer still offers more; the next three, wx21 to wx23,
    // fall short of it and end the list.
    backend = fakeBackend()
      .ok('GET', 'user/integral_lst', { list: rows(20) }, 'success', 1)
      .ok('GET', 'user/integral_lst', { list: rows(3, 21) }, 'success', 1)
      .install()
    w = await mountPage(Screen, '/pages/users/integral_lst/integral_lst')
    expect(w.find('.paged-footer').text()).toBe('加载更多')
    const fake = useFakePlatform()
    await fake.reachBottom()
    await flushPromises()
    // The list has ended by now, so this scroll must add no third request to the two compared
    // below.
    await fake.reachBottom()
    await flushPromises()
    expect(backend.callsTo('user/integral_lst').map((c) => c.params)).toEqual([
      { page: '0', limit: '20' },
      { page: '1', limit: '20' },
    ])
    expect(w.findAll('.release__row')).toHaveLength(23)
    // The trade number wx1 and the amount 25 stand side by side, hence wx125.
    expect(w.find('.release__row').text()).toBe('2025-03-10单号：wx125(万分之)')
    expect(w.find('.paged-footer').text()).toBe(RELEASE_END)
  })

  it('shows nothing else for an empty list', async () => {
    backend = fakeBackend().ok('GET', 'user/integral_lst', { list: [] }).install()
    w = await mountPage(Screen, '/pages/users/integral_lst/integral_lst')
    expect(w.text()).toBe('')
  })
})
