/*
 * Checks that `toLogin` stores the current page's address and opens the login page, unless that
 * page is already on top. Opening is asynchronous, so the tests wait for `settled` before they
 * look at the result.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { Cache, LOGIN_BACK_URL } from './cache'
import { toLogin } from './toLogin'

describe('toLogin', () => {
  it.each([
    {
      current: '/pages/users/user_info/index?from=menu&id=12',
      stored: '/pages/users/user_info/index?from=menu&id=12',
      opens: true,
    },
    { current: '/pages/user/index', stored: '/pages/user/index', opens: true },
    { current: '/pages/users/login/index?spread=9', stored: undefined, opens: false },
    { current: null, stored: undefined, opens: true },
  ])('from $current', async ({ current, stored, opens }) => {
    const fake = useFakePlatform()
    // With null no page is opened, so there is no address to store, but the login page still
    // opens.
    if (current) await fake.open(current)
    toLogin()
    await fake.settled()
    expect(Cache.get(LOGIN_BACK_URL)).toBe(stored)
    expect(fake.navigations).toEqual(opens ? [{ kind: 'navigateTo', url: '/pages/users/login/index' }] : [])
  })

  it('a second call on the way to the login page does nothing', async () => {
    const fake = useFakePlatform()
    await fake.open('/pages/user/index')
    toLogin()
    // The first opening is still under way, so the `opening` flag stops this call; the later one
    // is stopped by the route on top.
    toLogin()
    await fake.settled()
    expect(fake.navigations).toHaveLength(1)
    expect(fake.top()?.route).toBe('pages/users/login/index')
    // once there, calling again does not stack a second login page
    toLogin()
    await fake.settled()
    expect(fake.navigations).toHaveLength(1)
    expect(Cache.get(LOGIN_BACK_URL)).toBe('/pages/user/index')
  })
})
