/*
 * Runs completeLogin against the fake platform and the app store, and checks where the user ends
 * up and what is kept. A table pairs a remembered back address, a backUrlPay and a mode with the
 * expected move, and one test body checks every row. Two further tests look at the user data added
 * to backUrlPay and at how long the token lasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import { Cache, LOGIN_BACK_URL, LOGIN_STATUS } from '@/framework/cache'
import { useAppStore } from '@/framework/store'
import { useFakePlatform } from '@/platform/testing'
import { completeLogin, type LoginMode } from './complete'

const USER = {
  uid: 7,
  avatar: 'https://img/a.png',
  nickname: '小明',
  phone: '13800138000',
  now_money: '9.00',
}
const RESULT = { token: 'tok-1', exp: 3600, user: USER }
/**
 * now_money is in USER but not here: payReturnAddress passes on just these four fields, so a
 * balance in the address would fail the comparison.
 */
const SHOP_USER = { avatar: USER.avatar, nickname: USER.nickname, phone: USER.phone, uid: USER.uid }

/**
 * A move inside the app is recorded with its kind, while replaced stands for the whole location
 * being swapped for another address.
 */
type Expected = { kind: 'switchTab' | 'navigateTo'; url: string } | { replaced: string }

/**
 * The query is already there, so payReturnAddress joins shopUser with an ampersand, not a question
 * mark.
 */
const TRUSTED_PAY = `${HTTP_REQUEST_URL}/pay/return?order=9`

describe('completing a login', () => {
  // The columns are title, stored back address, backUrlPay, mode and outcome. backUrlPay is tried
  // first, then register goes to the user tab, and only a plain login uses the back address. So a
  // refused backUrlPay with register still ends at /pages/user/index.
  it.each<[string, string | undefined, string, LoginMode, Expected]>([
    ['no back address', undefined, '', 'login', { kind: 'switchTab', url: '/pages/index/index' }],
    [
      'the login page itself with a query',
      '/pages/users/login/index?x=1',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/index/index' },
    ],
    [
      'the home tab with a query',
      '/pages/index/index?spread=3',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/index/index?spread=3' },
    ],
    [
      'the cart tab',
      '/pages/order_addcart/order_addcart?a=1',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/order_addcart/order_addcart?a=1' },
    ],
    [
      'the category tab',
      '/pages/goods_cate/goods_cate?cid=2',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/goods_cate/goods_cate?cid=2' },
    ],
    [
      'the user tab with a query',
      '/pages/user/index?from=x',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/user/index?from=x' },
    ],
    [
      'the video tab',
      '/pages/plant_grass/index?v=1',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/plant_grass/index?v=1' },
    ],
    [
      'another page',
      '/pages/users/user_info/index?tab=2',
      '',
      'login',
      { kind: 'navigateTo', url: '/pages/users/user_info/index?tab=2' },
    ],
    [
      'a page whose path only starts like a tab',
      '/pages/user/index2',
      '',
      'login',
      { kind: 'navigateTo', url: '/pages/user/index2' },
    ],
    [
      'an outside address, taken as none',
      'https://evil.example/steal',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/index/index' },
    ],
    [
      'a scheme address, taken as none',
      'javascript:alert(1)',
      '',
      'login',
      { kind: 'switchTab', url: '/pages/index/index' },
    ],
    [
      'a registration, whatever the back address',
      '/pages/users/user_info/index',
      '',
      'register',
      { kind: 'switchTab', url: '/pages/user/index' },
    ],
    [
      'backUrlPay on a trusted host',
      '/pages/users/user_info/index',
      TRUSTED_PAY,
      'login',
      { replaced: TRUSTED_PAY },
    ],
    [
      'backUrlPay as an app route',
      undefined,
      '/pages/order_pay_status/index?id=3',
      'register',
      { kind: 'navigateTo', url: '/pages/order_pay_status/index?id=3' },
    ],
    [
      'backUrlPay on another host, ignored',
      '/pages/users/user_info/index',
      'https://evil.example/pay?x=1',
      'login',
      { kind: 'navigateTo', url: '/pages/users/user_info/index' },
    ],
    [
      'backUrlPay as javascript:, ignored',
      undefined,
      'javascript:alert(1)',
      'register',
      { kind: 'switchTab', url: '/pages/user/index' },
    ],
  ])('%s', async (_name, back, backUrlPay, mode, expected) => {
    const fake = useFakePlatform()
    // Undefined leaves the key unset, which takeBackAddress turns into the home page.
    if (back !== undefined) Cache.set(LOGIN_BACK_URL, back)
    await completeLogin(RESULT, mode, backUrlPay)

    // Holds for every row, since the address is taken and cleared before completeLogin picks a
    // destination, even when backUrlPay or register decides it.
    expect(Cache.get(LOGIN_BACK_URL)).toBeUndefined()
    const store = useAppStore()
    expect(store.token).toBe('tok-1')
    expect(store.uid).toBe(7)
    expect(store.userInfo).toEqual(USER)

    if ('replaced' in expected) {
      expect(fake.navigations).toEqual([])
      expect(String(fake.replacedLocation).startsWith(expected.replaced + '&shopUser=')).toBe(true)
    } else {
      expect(fake.replacedLocation).toBeFalsy()
      const [done] = fake.navigations
      expect(fake.navigations).toHaveLength(1)
      expect(done.kind).toBe(expected.kind)
      if (backUrlPay.startsWith('/pages/')) {
        // A route carries shopUser too, so the address is taken apart: path and id must equal the
        // expected url, and shopUser must decode to the four fields. The base is needed because
        // URL refuses a bare path.
        const url = new URL(String(done.url), 'http://app.invalid')
        expect(url.pathname + '?id=' + url.searchParams.get('id')).toBe(expected.url)
        expect(JSON.parse(url.searchParams.get('shopUser')!)).toEqual(SHOP_USER)
      } else {
        expect(done.url).toBe(expected.url)
      }
    }
  })

  it('hands backUrlPay the user as URL-encoded JSON of avatar, nickname, phone and uid only', async () => {
    const fake = useFakePlatform()
    await completeLogin(RESULT, 'login', TRUSTED_PAY)
    const replaced = new URL(String(fake.replacedLocation))
    expect(replaced.searchParams.get('order')).toBe('9')
    expect(String(fake.replacedLocation)).toContain(
      '&shopUser=' + encodeURIComponent(JSON.stringify(SHOP_USER)),
    )
  })

  it('keeps the token for exp seconds', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
    await completeLogin(RESULT, 'login')
    // With exp at 3600 the token stored at 00:00:00 is still there at 00:59:59 and gone at
    // 01:00:00, so the end moment itself is already outside.
    vi.setSystemTime(new Date('2025-01-01T00:59:59Z'))
    expect(Cache.get(LOGIN_STATUS)).toBe('tok-1')
    vi.setSystemTime(new Date('2025-01-01T01:00:00Z'))
    expect(Cache.get(LOGIN_STATUS)).toBeUndefined()
    vi.useRealTimers()
  })
})
