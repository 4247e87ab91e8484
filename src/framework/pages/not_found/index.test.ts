/*
 * Opens an address that has no page of its own on the fake platform, checks that the not-found
 * screen shows it complete with its query, then goes home and expects a tab switch.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/platform/testing'
import { notFoundPage } from './index'

describe('the not-found screen', () => {
  it('names the address asked for and leads home', async () => {
    const fake = useFakePlatform()
    const page = notFoundPage()
    await fake.open('/pages/users/login/nothing?spread_phone=13800138000', page)
    expect(fake.top()?.def.route).toBe('pages/not_found/index')
    expect(page.state.address).toBe('/pages/users/login/nothing?spread_phone=13800138000')
    page.goHome()
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(fake.top()?.route).toBe('pages/index/index')
  })
})
