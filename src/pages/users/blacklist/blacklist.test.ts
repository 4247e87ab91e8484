/*
 * Drives the blacklist page through paging, opening a member and being shown again, with a fake
 * backend that records each request. The backend and the mounted page are shared variables, and
 * both are taken down after each test. A test signs in before it mounts, because the page asks for
 * its list on opening and sends a signed-out user to log in instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { DenyEntry } from '@/contracts/community'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './blacklist.vue'

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

/**
 * The uid is the deny_id plus 100, so a link built from the wrong one of the two shows up.
 */
const entries = (from: number, n: number): DenyEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    deny_id: from + i,
    uid: 100 + from + i,
    user: { uid: 100 + from + i, avatar: '', nickname: `会员${from + i}` },
    create_time: '2025-03-10 16:05',
  }))

describe('the blacklist', () => {
  it('with 45 blocked members shows 30 and "加载更多", then the other 15 and "已全部加载"', async () => {
    signIn()
    // The first answer serves one request, then the second takes over. Page 2 holds 15 of a
    // possible 30, and that short page ends the list: the page's fetch hands on the rows without
    // the count.
    backend = fakeBackend()
      .ok('GET', 'user/deny/lst', { list: entries(1, 30), count: 45 }, 'success', 1)
      .ok('GET', 'user/deny/lst', { list: entries(31, 15), count: 45 })
      .install()
    w = await mountPage(Screen, '/pages/users/blacklist/blacklist')
    expect(w.findAll('.blacklist__row')).toHaveLength(30)
    expect(w.find('.paged-footer').text()).toBe('加载更多')
    await useFakePlatform().reachBottom()
    await settled()
    expect(w.findAll('.blacklist__row')).toHaveLength(45)
    expect(w.find('.paged-footer').text()).toBe('已全部加载')
    expect(backend.callsTo('user/deny/lst').map((c) => c.params)).toEqual([
      { page: '1', limit: '30' },
      { page: '2', limit: '30' },
    ])
    // Index 44 is the 45th row, deny_id 45, so its uid is 145.
    await w.findAll('.blacklist__row')[44].trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/plantGrass/plant_user/index?id=145' },
    ])
  })

  it('without blocked members says "暂无数据"; it is not asked again when shown again', async () => {
    signIn()
    backend = fakeBackend().ok('GET', 'user/deny/lst', { list: [], count: 0 }).install()
    w = await mountPage(Screen, '/pages/users/blacklist/blacklist')
    expect(w.find('.blacklist__empty').text()).toBe('暂无数据')
    // Hides and shows the app again; the single call expected below is the one made on opening.
    useFakePlatform().setAppVisible(false)
    useFakePlatform().setAppVisible(true)
    await settled()
    expect(backend.callsTo('user/deny/lst')).toHaveLength(1)
  })
})
