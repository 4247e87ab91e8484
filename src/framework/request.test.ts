/*
 * Runs `get`, `post` and `del` against a fake transport and checks both directions: the request
 * that goes out, and the envelope or `ApiError` that comes back. The transport records each
 * request in `sent` and then calls whatever `answer` holds at that moment. A test therefore sets
 * up its reply, and any login, before making the call. Both variables are renewed before each
 * test, so a changed reply does not leak into the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HTTP_REQUEST_URL } from '@/config/app'
import { LOGIN_STATUS, USER_INFO, UID } from './cache'
import {
  ApiError,
  BAD_ANSWER,
  NETWORK_ERROR,
  del,
  get,
  post,
  setTransport,
  type HttpRequest,
  type HttpResponse,
} from './request'
import { errorText } from './errorText'
import { useAppStore } from './store'
import { useFakePlatform } from '@/platform/testing'

let sent: HttpRequest[]
/**
 * A function rather than a ready value, so a test can make the transport reject as well as
 * resolve.
 */
let answer: () => Promise<HttpResponse>

beforeEach(() => {
  sent = []
  answer = async () => ({ status: 200, body: { status: 200, message: 'ok', data: { id: 1 } } })
  setTransport(async (req) => {
    // Recorded before answering, so a call that ends in a rejection still shows up in `sent`.
    sent.push(req)
    return answer()
  })
})

const BASE = `${HTTP_REQUEST_URL}/api/`

describe('what a request sends', () => {
  it.each([
    {
      // Form encoding of the query turns each space into `+` and the `&` inside the value into
      // `%26`, which keeps it from starting a new parameter.
      call: () => get('product/hot', { page: 1, limit: 10, keyword: '茶 & 水' }),
      method: 'GET',
      url: `${BASE}product/hot?page=1&limit=10&keyword=%E8%8C%B6+%26+%E6%B0%B4`,
      body: undefined,
    },
    {
      // `undefined` values are dropped from a query, so `empty` leaves no trace, not even
      // `empty=`.
      call: () => del('user/deny/delete', { id: 7, empty: undefined }),
      method: 'DELETE',
      url: `${BASE}user/deny/delete?id=7`,
      body: undefined,
    },
    { call: () => get('user'), method: 'GET', url: `${BASE}user`, body: undefined },
    {
      call: () => post('auth/login', { account: '13800138000', password: 'x', nested: { a: [1] } }),
      method: 'POST',
      url: `${BASE}auth/login`,
      body: { account: '13800138000', password: 'x', nested: { a: [1] } },
    },
    { call: () => post('logout'), method: 'POST', url: `${BASE}logout`, body: {} },
  ])('$method $url', async ({ call, method, url, body }) => {
    await call()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(sent[0].url).toBe(url)
    // The body travels as a JSON string and is parsed before comparing; a POST without params
    // still sends `{}`, while GET and DELETE send none.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body)
  })

  it.each([
    { who: 'signed out', token: '', expected: { 'content-type': 'application/json', 'Form-type': 'app' } },
    {
      who: 'signed in',
      token: 'tok-9',
      expected: { 'content-type': 'application/json', 'Form-type': 'app', 'X-Token': 'tok-9' },
    },
  ])('headers when $who', async ({ token, expected }) => {
    if (token) useAppStore().LOGIN({ token, time: 3600 })
    await get('user')
    await post('user/edit', { nickname: 'a' })
    for (const req of sent) expect(req.headers).toEqual(expected)
  })
})

describe('what a request answers', () => {
  it('resolves with the whole envelope', async () => {
    await expect(get('user')).resolves.toEqual({ status: 200, message: 'ok', data: { id: 1 } })
  })

  // The envelope's status decides, not the HTTP one: HTTP 200 carrying 400 is a refusal. An empty
  // message falls back to `BAD_ANSWER`, and `['x']` fails for want of a numeric `status`.
  it.each([
    {
      case: 'a refused call',
      res: { status: 200, body: { status: 400, message: '密码错误', data: null } },
      error: '密码错误',
    },
    {
      case: 'a refusal without message',
      res: { status: 200, body: { status: 500, message: '', data: null } },
      error: BAD_ANSWER,
    },
    { case: 'an HTTP error page', res: { status: 502, body: undefined }, error: BAD_ANSWER },
    { case: 'JSON that is no envelope', res: { status: 200, body: ['x'] }, error: BAD_ANSWER },
  ])('$case rejects with an ApiError whose message is shown', async ({ res, error }) => {
    answer = async () => res
    // Turns the rejection into a value for several checks; a call that wrongly resolved would
    // yield an envelope and fail the `instanceof` check.
    const failure = await get('user').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).message).toBe(error)
    expect(errorText(failure)).toBe(error)
  })

  it('keeps the refusal status and data for callers that need them', async () => {
    answer = async () => ({ status: 200, body: { status: 400, message: '库存不足', data: { stock: 0 } } })
    await expect(get('user')).rejects.toMatchObject({ message: '库存不足', status: 400, data: { stock: 0 } })
  })

  it('a network failure rejects with a Chinese message', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    // Status 0 marks a call that got no answer, which is what `unanswered` looks for; the
    // transport's own error text is replaced.
    await expect(post('auth/login', {})).rejects.toMatchObject({ message: NETWORK_ERROR, status: 0 })
    expect(NETWORK_ERROR).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('an expired login clears the store and its storage, then rejects', async () => {
    const store = useAppStore()
    store.LOGIN({ token: 'old', time: 3600 })
    store.SETUID(5)
    store.UPDATE_USERINFO({ uid: 5, nickname: '甲', avatar: '', phone: '' })
    answer = async () => ({ status: 200, body: { status: 410000, message: '登录已过期', data: null } })

    await expect(get('user')).rejects.toMatchObject({ message: '登录已过期', status: 410000 })
    expect(store.isLogin).toBe(false)
    expect([store.token, store.uid, store.userInfo]).toEqual(['', 0, null])
    const storage = useFakePlatform().storage
    // Keeps the keys still stored, so a failure names what logout left behind.
    expect([LOGIN_STATUS, UID, USER_INFO].filter((k) => storage.has(k))).toEqual([])
    // the next call goes out without the stale token
    answer = async () => ({ status: 200, body: { status: 200, message: 'ok', data: null } })
    await get('config')
    // `sent[0]` is the expired call, `sent[1]` the one after logout.
    expect(sent[1].headers['X-Token']).toBeUndefined()
  })
})
