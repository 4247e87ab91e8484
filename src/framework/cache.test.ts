/*
 * Tests how long `Cache` keeps a value, on a fake clock that is set to a fixed moment and moved by
 * hand, so hours pass without waiting. Values go in through `set` and are read back after the
 * clock has moved, and one case also looks into the fake platform's storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { Cache } from './cache'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
})

describe('Cache lifetimes', () => {
  // The limit itself counts as expired: 60 seconds are still good at 59 and gone at 60. A lifetime
  // of 0, or none, means no expiry, tried here after 10,000,000 seconds, about 115 days.
  it.each([
    { lifetime: 60, after: 59, kept: true },
    { lifetime: 60, after: 60, kept: false },
    { lifetime: 0, after: 10 ** 7, kept: true },
    { lifetime: undefined, after: 10 ** 7, kept: true },
  ])('a value set for $lifetime s read after $after s', ({ lifetime, after, kept }) => {
    Cache.set('spread', '13900139000', lifetime)
    vi.advanceTimersByTime(after * 1000)
    expect(Cache.get('spread')).toBe(kept ? '13900139000' : undefined)
    expect(Cache.has('spread')).toBe(kept)
  })

  // Reading is what removes the value: the storage is looked at only after `get` has given the
  // fallback.
  it('an expired value is removed from storage and gives the fallback', () => {
    const storage = useFakePlatform().storage
    Cache.set('login_back_url', '/pages/user/index', 5)
    vi.advanceTimersByTime(5000)
    expect(Cache.get('login_back_url', '/')).toBe('/')
    expect([...storage.keys()]).toEqual([])
  })

  // The second `set` must drop the first one's expiry too; if the 5 seconds lived on, 'b' would be
  // gone after 10.
  it('setting again without a lifetime keeps the value for good', () => {
    Cache.set('spread', 'a', 5)
    Cache.set('spread', 'b')
    vi.advanceTimersByTime(10_000)
    expect(Cache.get('spread')).toBe('b')
  })

  it('time() is now in unix seconds', () => {
    expect(Cache.time()).toBe(Date.parse('2025-03-01T08:00:00Z') / 1000)
  })
})
