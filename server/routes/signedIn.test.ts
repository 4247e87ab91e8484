/*
 * Checks the login guard on every API route by collecting the routes as the app registers them and
 * sending each one malformed input. A guarded route must answer 410000, a public one anything
 * else, which shows whether the login was checked before the input. Whatever is not listed in
 * PUBLIC counts as guarded, so a new route is covered without an edit here.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sha256 } from '../lib/crypto'
import { SHOPPER, testApp } from '../test/helpers'

// The routes that answer without a login. Every other API route is behind it, so a route added
// anywhere is checked below without being named.
const PUBLIC = [
  'GET /api/config',
  'GET /api/agreement/:key',
  'GET /api/product/hot',
  'GET /api/intention/cate',
  'GET /api/intention/type',
  'GET /api/common/get_city_data',
  'POST /api/common/base64',
  'GET /api/app/update',
  'GET /api/auth/captcha',
  'POST /api/auth/captcha/check',
  'POST /api/auth/verify',
  'POST /api/auth/login',
  'POST /api/auth/smslogin',
  'POST /api/auth/register',
  'POST /api/auth',
  'POST /api/auth/web',
  'POST /api/auth/reset_password',
  'POST /api/logout',
  'GET /api/product/detail/:id',
  'GET /api/product/lst',
  'GET /api/store/detail/:id',
  'GET /api/points/home',
  'GET /api/points/lst',
  'GET /api/points/detail/:id',
  'GET /api/agent/cfg',
  'GET /api/partner/cfg',
  'POST /api/pay/notify',
  'GET /api/store/merchant/lst',
  'GET /api/store/merchant/nearby',
  'GET /api/lbs/geocoder',
  'GET /api/lbs/place/search',
  'GET /api/lbs/place/nearby',
  'GET /api/navigation',
  'GET /api/community/lst',
  'GET /api/community/video/lst',
  'GET /api/community/topic/lst',
  'GET /api/community/topic/:id',
  'GET /api/community/show/:id',
  'GET /api/community/reply/lst/:id',
  'GET /api/community/reply/children/:id',
  'GET /api/community/user/:uid',
  'GET /api/community/user/:uid/lst',
  'GET /api/article/category/lst',
  'GET /api/article/lst',
  'GET /api/article/detail/:id',
  'GET /api/category/lst',
  'GET /api/category/product/:id',
  'GET /api/chat/service/:merId',
  'GET /api/user/feedback/type',
]

/**
 * Filled by the onRoute hook while testApp builds the app, so it is complete before the describe
 * block below turns it into test cases.
 */
const routes: string[] = []
const t = await testApp({
  onRoute: (r: RouteOptions) => {
    // A route's method may be one string or an array of them, and flat() evens out the two. HEAD
    // is left out because Fastify adds it to GET routes by itself.
    for (const method of [r.method].flat())
      if (method !== 'HEAD' && r.url.startsWith('/api/')) routes.push(`${method} ${r.url}`)
  },
})
const db = t.app.orlune.db

const live = await t.login(SHOPPER.phone, SHOPPER.password)
/**
 * A second login of the same account gives a session of its own, so expiring this one leaves the
 * live token working.
 */
const expired = await t.login(SHOPPER.phone, SHOPPER.password)
// Sessions are found by the hash of the token, and their expiry is in whole seconds while the
// clock runs in milliseconds. One second in the past is enough to expire it.
db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(
  Math.floor(t.clock.now / 1000) - 1,
  sha256(expired),
)

/**
 * A request to the route that its schema would refuse: every path parameter, the page and the body
 * malformed. What comes back says which check came first.
 */
function refusedInput(route: string, token: string | undefined) {
  const [method, path] = route.split(' ') as ['GET' | 'POST' | 'DELETE', string]
  // The payload is valid JSON of the wrong shape. Fastify parses the body before the preValidation
  // hook runs, so broken JSON would be refused before the login check had its turn.
  return t.app.inject({
    method,
    url: path.replace(/:\w+/g, 'x') + '?page=x&id=x&subject_type=x',
    headers: { 'content-type': 'application/json', ...(token && { 'x-token': token }) },
    ...(method === 'POST' && { payload: '[1]' }),
  })
}

describe('the routes behind the login', () => {
  const guarded = routes.filter((r) => !PUBLIC.includes(r))

  it('are every API route but the listed public ones, which all exist', () => {
    // A public route that was removed or renamed leaves a stale entry in the list, which fails
    // here by name.
    expect(PUBLIC.filter((r) => !routes.includes(r))).toEqual([])
    expect(guarded.length).toBeGreaterThan(0)
  })

  const tokens: Array<[string, string | undefined]> = [
    ['no token', undefined],
    ['an expired token', expired],
    ['a token never issued', 'ab'.repeat(32)],
    ['something else', 'abc'],
  ]

  it.each(guarded)('%s refuses a request without a live token before reading its input', async (route) => {
    // The state is compared before and after, so a refused request must also leave no trace in the
    // snapshot.
    const before = t.snapshot()
    for (const [name, token] of tokens) {
      const res = await refusedInput(route, token)
      // The token's name is part of the comparison so that a failure tells which of the four got
      // through.
      expect([name, res.statusCode, res.json()]).toEqual([
        name,
        200,
        { status: 410000, message: '请登录', data: null },
      ])
    }
    expect(t.snapshot()).toEqual(before)
  })

  it.each(PUBLIC)('%s answers without a login', async (route) => {
    const res = await refusedInput(route, undefined)
    // Success is not expected, since the input is malformed on purpose; the answer only must not
    // be the login refusal.
    expect(res.json().status).not.toBe(410000)
  })

  it('lets a live token through to the input checks', async () => {
    // The same malformed request now gets 400 instead of 410000, so the live token has passed the
    // login and the schema is what refuses.
    const res = await refusedInput('POST /api/user/cart/create', live)
    expect(res.json()).toEqual({ status: 400, message: '请求参数格式不正确', data: null })
  })
})
