/*
 * Checks what a page change resolves to and what the user is told when the platform refuses it. A
 * fake platform records navigations and toasts, and one table of changes feeds both a run that
 * succeeds and a run whose platform method is made to reject. Two more cases cover a navigation
 * started by a toast and the quiet way back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PlatformError } from '@/platform'
import { useFakePlatform } from '@/platform/testing'
import { Tips } from './tips'
import {
  backAsItCloses,
  goBack,
  NAVIGATION_FAILED,
  openPage,
  openTab,
  relaunchAt,
  replacePage,
} from './navigation'

const fail = (errMsg: string): PlatformError => ({ errMsg })

describe('navigation', () => {
  const changes = [
    ['openPage', 'navigateTo', () => openPage('/pages/goods_details/index?id=1')],
    ['replacePage', 'redirectTo', () => replacePage('/pages/goods_details/index?id=1')],
    ['openTab', 'switchTab', () => openTab('/pages/user/index')],
    ['relaunchAt', 'reLaunch', () => relaunchAt('/pages/index/index')],
    ['goBack', 'navigateBack', () => goBack(1)],
  ] as const

  it.each(changes)('%s makes the change and says so', async (_, kind, change) => {
    const fake = useFakePlatform()
    await fake.open('/pages/order_addcart/order_addcart')
    expect(await change()).toBe(true)
    expect(fake.navigations.map((n) => n.kind)).toEqual([kind])
    expect(fake.toasts).toEqual([])
  })

  it.each(changes)(
    '%s tells a refusal: the shell’s own reason, or ours for one in English',
    async (_, kind, change) => {
      const fake = useFakePlatform()
      // The first refusal has Chinese text, which is shown without its `:fail` prefix; the second
      // is in English, so `NAVIGATION_FAILED` is shown instead.
      vi.spyOn(fake, kind)
        .mockRejectedValueOnce(fail(`${kind}:fail 页面栈已满`))
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      expect(await change()).toBe(false)
      expect(await change()).toBe(false)
      expect(fake.toasts.map((t) => t.title)).toEqual(['页面栈已满', NAVIGATION_FAILED])
    },
  )

  it('a toast’s follow-up that is refused is told too', async () => {
    vi.useFakeTimers()
    try {
      const fake = useFakePlatform()
      vi.spyOn(fake, 'redirectTo').mockRejectedValueOnce(new Error('redirectTo:fail'))
      const shown = Tips({ title: '保存成功' }, { tab: 5, url: '/pages/index/index' })
      // The clock is faked, so the timers must run before `shown` is awaited.
      await vi.runAllTimersAsync()
      await shown
      expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功', NAVIGATION_FAILED])
    } finally {
      // Restored even when an expectation throws, so later tests do not inherit the stopped clock.
      vi.useRealTimers()
    }
  })

  it('going back as a page closes is quiet when the app itself is ending', async () => {
    const fake = useFakePlatform()
    vi.spyOn(fake, 'navigateBack').mockRejectedValueOnce(new Error('navigateBack:fail'))
    backAsItCloses(2)
    await fake.settled()
    // `backAsItCloses` returns nothing to await, so pending promise callbacks get a turn before
    // the toasts are looked at.
    await Promise.resolve()
    expect(fake.toasts).toEqual([])
  })
})
