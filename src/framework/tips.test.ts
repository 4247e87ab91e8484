/*
 * Runs `Tips` against a fake platform and a fake clock, checking the toast, the wait and the
 * navigation that follows. The tests step the clock to one millisecond before the end and then
 * onto it, so a follow-up that comes too early or too late fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type Navigation } from '@/platform/testing'
import { Tips, type TipsFollow } from './tips'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('Tips', () => {
  // For tab 3 `url` is a page count: '3' is turned into a number, while 0 or nothing falls back to
  // 1.
  it.each<{ follow: TipsFollow; then: Navigation | null }>([
    { follow: { tab: 3 }, then: { kind: 'navigateBack', delta: 1 } },
    { follow: { tab: 3, url: 2 }, then: { kind: 'navigateBack', delta: 2 } },
    { follow: { tab: 3, url: '3' }, then: { kind: 'navigateBack', delta: 3 } },
    { follow: { tab: 3, url: 0 }, then: { kind: 'navigateBack', delta: 1 } },
    {
      follow: { tab: 5, url: '/pages/users/login/index' },
      then: { kind: 'redirectTo', url: '/pages/users/login/index' },
    },
    { follow: { tab: 1, url: '/pages/user/index' }, then: { kind: 'switchTab', url: '/pages/user/index' } },
    {
      follow: { tab: 2, url: '/pages/users/user_about/index?from=sys_user_agree' },
      then: { kind: 'navigateTo', url: '/pages/users/user_about/index?from=sys_user_agree' },
    },
    { follow: { tab: 4, url: '/pages/index/index' }, then: { kind: 'reLaunch', url: '/pages/index/index' } },
    // only the app's own routes are followed
    { follow: { tab: 5, url: 'https://evil.example/pages/x' }, then: null },
    { follow: { tab: 2, url: '//evil.example/pages/x' }, then: null },
    { follow: { tab: 4, url: 'javascript:alert(1)' }, then: null },
    { follow: { tab: 5, url: '/pages/../../etc' }, then: null },
  ])('follow-up $follow runs after the toast', async ({ follow, then }) => {
    const fake = useFakePlatform()
    let done = false
    // Not awaited, since the promise resolves only after the clock is moved below.
    Tips({ title: '保存成功', endtime: 2000 }, follow).then(() => (done = true))

    expect(fake.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000 }])
    // The async form also lets promise callbacks run, so a `done` set too early would show here.
    await vi.advanceTimersByTimeAsync(1999)
    expect([fake.navigations, done]).toEqual([[], false])
    await vi.advanceTimersByTimeAsync(1)
    // A refused route leaves no navigation, yet the promise still resolves, so callers are not
    // left waiting.
    expect(fake.navigations).toEqual(then ? [then] : [])
    expect(done).toBe(true)
  })

  it('shows the success mark for 1500 ms when no duration is given', async () => {
    const fake = useFakePlatform()
    let done = false
    Tips({ title: '设置成功', icon: 'success' }).then(() => (done = true))
    expect(fake.toasts).toEqual([{ title: '设置成功', icon: 'success', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('an empty title shows nothing and follows at once', async () => {
    const fake = useFakePlatform()
    // Awaiting directly works here because an empty title sets no timer.
    await Tips({ title: '' }, { tab: 3, url: 1 })
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
