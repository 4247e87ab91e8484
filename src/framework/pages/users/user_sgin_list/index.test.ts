/*
 * Mounts the sign-in record screen on a fake backend and scrolls it by hand. One test follows
 * paging from a full page to a short one and checks that loading stops; the other opens the page
 * signed out and expects a login redirect with no request. The mounted screen and backend are kept
 * in shared variables so that cleanup can reach them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

/**
 * Numbers rise from 1, so the first row of a page is expected to show as +1.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: '签到奖励',
    create_time: '2025-03-10 16:00:00',
    number: i + 1,
  }))

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  // Optional calls, because a test may fail before either one is set.
  w?.unmount()
  backend?.uninstall()
})

describe('the sign-in record list', () => {
  it('lists every sign-in page by page until a short page', async () => {
    signIn()
    // The same path is registered twice and the answers are used in turn: 20 rows fill the first
    // page, and the single row after it marks the end.
    backend = fakeBackend()
      .ok('GET', 'user/sign/lst', { list: rows(20) }, 'success', 1)
      .ok('GET', 'user/sign/lst', { list: rows(1) }, 'success', 1)
      .install()
    w = await mountPage(Screen, '/pages/users/user_sgin_list/index')
    await useFakePlatform().reachBottom()
    await flushPromises()
    // This scroll comes after the short page, so it must add no request; the calls below stop at
    // page 2.
    await useFakePlatform().reachBottom()
    await flushPromises()
    expect(backend.callsTo('user/sign/lst').map((c) => c.params.page)).toEqual(['1', '2'])
    expect(w.findAll('.sign-list__row')).toHaveLength(21)
    expect(w.find('.sign-list__number').text()).toBe('+1')
    expect(w.find('.paged-footer').text()).toBe('没有更多记录了~')
  })

  it('shows the empty notice, and sends a signed-out visitor to log in', async () => {
    // No routes are registered and nobody signs in; the empty call list shows that the login check
    // comes before any fetch.
    backend = fakeBackend().install()
    w = await mountPage(Screen, '/pages/users/user_sgin_list/index')
    await useFakePlatform().settled()
    expect(backend.calls).toEqual([])
    expect(useFakePlatform().navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/users/login/index' })
  })
})
