/*
 * These tests open the authorization return page with the query a finished authorization brings.
 * What the page does depends on local storage: with the marker there it only stores the code,
 * otherwise it exchanges the code at the backend and signs in. Both ways end by replacing the
 * location, which the tests read from the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { authPage, H5PAY_CODE } from './index'

let fake: FakePlatform
let backend: FakeBackend

beforeEach(() => {
  fake = useFakePlatform()
})
afterEach(() => backend?.uninstall())

/**
 * Opening the page undoes one encoding and the page undoes the other, so a back_url has to start
 * with two.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s))
/**
 * The title holds an encoded & (%26). Decoding once too often would turn it into a separator and
 * cut the title short.
 */
const GOODS = '/pages/goods_details/index?id=3&title=%E5%A5%BD%26%E8%B4%A7'

async function open(query: string) {
  const page = authPage()
  await fake.open('/pages/auth/index' + query, page)
  return page
}

const LOGIN = { token: 'tok-1', exp: 3600, user: { uid: 8, nickname: '小王' } }

describe('the authorization return page', () => {
  it('keeps the code for the next login and returns to a twice-encoded back_url intact', async () => {
    backend = fakeBackend().install()
    fake.setStorage(H5PAY_CODE, 'set_code')
    await open(`?code=wx-code-1&state=s&back_url=${twice(GOODS)}`)
    expect(fake.storage.get(H5PAY_CODE)).toBe('wx-code-1')
    expect(fake.replacedLocation).toBe(GOODS)
    // The code is left for a later login, so it must not be used up at the backend here.
    expect(backend.calls).toEqual([])
  })

  it('replaces the marker even when the authorization brought no code', async () => {
    backend = fakeBackend().install()
    fake.setStorage(H5PAY_CODE, 'set_code')
    await open(`?back_url=${twice('/pages/user/index')}`)
    // An empty code still overwrites the marker; if the marker stayed, the next visit would take
    // this branch again.
    expect(fake.storage.get(H5PAY_CODE)).toBe('')
    expect(fake.replacedLocation).toBe('/pages/user/index')
  })

  it('completes the web authorization, signs in and returns to back_url', async () => {
    backend = fakeBackend().ok('POST', 'auth/web', LOGIN).install()
    // No marker is stored, so the code is exchanged straight away.
    await open(`?code=wx-code-2&state=st&back_url=${twice(GOODS)}`)
    expect(backend.last('auth/web').params).toEqual({ code: 'wx-code-2', state: 'st' })
    expect(useAppStore()).toMatchObject({ token: 'tok-1', uid: 8, isLogin: true })
    expect(fake.replacedLocation).toBe(GOODS)
  })

  it('goes to the site root when the authorization cannot be completed', async () => {
    backend = fakeBackend().fail('POST', 'auth/web', '授权失败').install()
    await open(`?code=bad&state=st&back_url=${twice(GOODS)}`)
    expect(useAppStore().isLogin).toBe(false)
    // The wanted back_url is dropped after a failure, although it would be allowed.
    expect(fake.replacedLocation).toBe('/')
  })

  it.each([
    ['another host', 'https://evil.example.com/steal', '/'],
    ['javascript:', 'javascript:alert(1)', '/'],
    ['a protocol-relative address', '//evil.example.com', '/'],
    ['no back_url', undefined, '/'],
    [
      'a page of the mall’s own host',
      `${HTTP_REQUEST_URL}/pages/user/index`,
      `${HTTP_REQUEST_URL}/pages/user/index`,
    ],
  ])('follows %s only when it is ours', async (_case, back, expected) => {
    // The login succeeds in every row, so the address alone decides where the page goes.
    backend = fakeBackend().ok('POST', 'auth/web', LOGIN).install()
    await open(`?code=c&state=s${back === undefined ? '' : `&back_url=${twice(back)}`}`)
    expect(fake.replacedLocation).toBe(expected)
  })
})
