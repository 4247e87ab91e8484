/*
 * Covers three browser pieces: which navigator method an address is given to, what system a user
 * agent and touch count stand for, and how storage encodes its values. The address openers receive
 * a mocked navigator, so no page is really opened or left. The storage test works on the test
 * environment's `localStorage` and looks at both the raw text and the values read back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAddressOpeners, systemFromUserAgent, type Navigator } from './device'
import { createStorage } from './storage'

describe('opening addresses', () => {
  // New mocks for each case: the checks that nothing was called, or called once, rely on counts
  // starting at zero.
  const opener = () => {
    const nav: Navigator = { open: vi.fn(), assign: vi.fn(), replace: vi.fn() }
    return { nav, ...createAddressOpeners(nav) }
  }

  it.each([
    ['https://mall.example.com/merchant', 'open'],
    ['http://mall.example.com/agent?x=1', 'open'],
    ['alipays://platformapi/startapp?appId=60000157', 'assign'],
    ['weixin://dl/business', 'assign'],
    ['tel:4001234567', 'assign'],
  ])('openURL(%s) → %s', async (url, how) => {
    const o = opener()
    await o.openURL(url)
    expect(o.nav[how as keyof Navigator]).toHaveBeenCalledWith(url)
  })

  // Browsers drop tabs inside a scheme and spaces before it, so those two spellings would still
  // run as `javascript:`. A site path is refused here although `replaceLocation` takes it.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:x',
    'data:text/html,<b>',
    'vbscript:x',
    'file:///etc/passwd',
    '/pages/index/index',
    'mall.example.com',
    '',
  ])('openURL refuses %j', async (url) => {
    const o = opener()
    // `openURL` is async, so its throw arrives as a rejection, carrying a plain `{ errMsg }`
    // object and not an Error.
    await expect(o.openURL(url)).rejects.toEqual({ errMsg: 'openURL:fail 不支持的地址' })
    expect([o.nav.open, o.nav.assign, o.nav.replace].every((f) => !vi.mocked(f).mock.calls.length)).toBe(true)
  })

  // Browsers read a leading `//` or `/\` as the start of another host, so beginning with a slash
  // is not enough to count as a path of this site.
  it.each([
    ['https://mall.example.com/pay?x=1', true],
    ['/pages/index/index', true],
    ['/', true],
    ['//evil.example.com/x', false],
    ['/\\evil.example.com', false],
    ['javascript:alert(1)', false],
    ['alipays://x', false],
  ])('replaceLocation(%s) follows: %s', (url, follows) => {
    const o = opener()
    expect(o.replaceLocation(url)).toBe(follows)
    expect(vi.mocked(o.nav.replace).mock.calls.length).toBe(follows ? 1 : 0)
  })
})

describe('system information from the user agent', () => {
  // `17_2_1` gives three groups joined to 17.2.1; `12_0` lacks the third, which is filtered out,
  // while "0" stays because it is a non-empty string. A Mac user agent means iOS with 5 touch
  // points and Safari with 0. The Android row also contains `Chrome/120`, so Android has to be
  // tried before the browsers.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      0,
      { platform: 'ios', system: 'iOS 17.2.1' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      0,
      { platform: 'ios', system: 'iOS 12.0' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Safari/605.1.15',
      5,
      { platform: 'ios', system: 'iOS 16.4' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      5,
      { platform: 'android', system: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      0,
      { platform: 'web', system: 'Chrome 120' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      0,
      { platform: 'web', system: 'Safari 17.1' },
    ],
    ['curl/8.0', 0, { platform: 'web', system: 'Web' }],
  ])('%s', (ua, touch, expected) => {
    expect(systemFromUserAgent(ua, touch)).toEqual(expected)
  })
})

describe('storage', () => {
  it('keeps values JSON-encoded under the keys as given, and reads plain text written by others', () => {
    const s = createStorage(localStorage)
    s.setStorage('staff_phone', '13800138000')
    s.setStorage('UID', 12)
    s.setStorage('draft', { a: [1, { b: null }] })
    // The quotes keep the type: stored bare, the digits would parse as a number on reading.
    expect(localStorage.getItem('staff_phone')).toBe('"13800138000"')
    expect([s.getStorage('staff_phone'), s.getStorage('UID'), s.getStorage('draft')]).toEqual([
      '13800138000',
      12,
      { a: [1, { b: null }] },
    ])
    localStorage.setItem('legacy', 'not json')
    expect(s.getStorage('legacy')).toBe('not json')
    expect(s.getStorage('missing')).toBeUndefined()
    // Storing undefined leaves no entry under the key, the same result as `removeStorage`.
    s.setStorage('UID', undefined)
    s.removeStorage('draft')
    expect([localStorage.getItem('UID'), localStorage.getItem('draft')]).toEqual([null, null])
  })
})
