/*
 * Sends malformed and SQL-looking input to an in-process app and checks how it is refused. The
 * first suite walks a table of requests, each with the exact message it must get, and compares
 * database snapshots taken before and after. The second puts inherited property names into paths,
 * queries and bodies and asks for no more than a status below 500. Each suite builds its own app
 * and signs in once, so its cases share that app and token.
 */
import { describe, expect, it } from 'vitest'
import { SHOPPER, testApp } from '../test/helpers'

// Whatever arrives, a refused request answers a clear message and leaves every table as it was.
describe('bad input', async () => {
  const t = await testApp()
  const token = await t.login(SHOPPER.phone, SHOPPER.password)
  // Pasted into a quoted SQL literal, the first quote would end the literal and the OR would match
  // all rows; bound as a parameter it stays plain text that matches no account.
  const sql = "1' OR '1'='1"

  // The body decides how a case is sent: a string goes out as it stands, anything else as JSON,
  // and undefined means no payload.
  type Case = [
    name: string,
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    signedIn: boolean,
    message: string,
  ]
  // The message tells which check refused. The SQL-looking login has the right shape, so it must
  // get as far as the credentials and fail there, while a list as account is stopped by its type.
  // 1e300 is a finite number that JSON can carry, so it tests the range of an inviter id, not the
  // parsing.
  const cases: Case[] = [
    ['login without fields', 'POST', '/api/auth/login', {}, false, '请输入账号'],
    [
      'login with an array as account',
      'POST',
      '/api/auth/login',
      { account: ['a'], password: 'x' },
      false,
      '账号格式不正确',
    ],
    [
      'login with SQL-looking text',
      'POST',
      '/api/auth/login',
      { account: sql, password: sql },
      false,
      '账号或密码错误',
    ],
    ['login with a body that is a list', 'POST', '/api/auth/login', '[1, 2]', false, '请求参数格式不正确'],
    ['login with a JSON string body', 'POST', '/api/auth/login', '"account"', false, '请求参数格式不正确'],
    ['login with a JSON null body', 'POST', '/api/auth/login', 'null', false, '请求参数格式不正确'],
    [
      'SMS login with SQL-looking phone',
      'POST',
      '/api/auth/smslogin',
      { phone: sql, sms_code: '123456' },
      false,
      '请输入正确的手机号码',
    ],
    [
      'SMS login with SQL-looking code',
      'POST',
      '/api/auth/smslogin',
      { phone: SHOPPER.phone, sms_code: "' OR ''='" },
      false,
      '请输入正确的验证码',
    ],
    [
      'SMS login with a number as phone',
      'POST',
      '/api/auth/smslogin',
      { phone: 13800000002, sms_code: '123456' },
      false,
      '请输入正确的手机号码',
    ],
    [
      'register with SQL-looking inviter',
      'POST',
      '/api/auth/register',
      { phone: '13811110000', sms_code: '123456', pwd: 'abc12345', spread: '1 OR 1=1' },
      false,
      '邀请人格式不正确',
    ],
    [
      'register with a huge inviter id',
      'POST',
      '/api/auth/register',
      { phone: '13811110000', sms_code: '123456', pwd: 'abc12345', spread: 1e300 },
      false,
      '邀请人格式不正确',
    ],
    [
      'register without a code',
      'POST',
      '/api/auth/register',
      { phone: '13811110000', pwd: 'abc12345' },
      false,
      '请输入验证码',
    ],
    [
      'SMS to a phone with SQL',
      'POST',
      '/api/auth/verify',
      { phone: '13811110000; DROP TABLE users', type: 'login' },
      false,
      '请输入正确的手机号码',
    ],
    [
      'SMS of an SQL-looking type',
      'POST',
      '/api/auth/verify',
      { phone: '13811110000', type: "login' --" },
      false,
      '验证码类型不正确',
    ],
    [
      'SMS with a forged verification',
      'POST',
      '/api/auth/verify',
      { phone: '13811110000', type: 'login', toke: sql, captchaVerification: sql },
      false,
      '请先完成滑块验证',
    ],
    [
      'commonAuth of an SQL-looking type',
      'POST',
      '/api/auth',
      { auth: { type: `app_wechat${sql}`, auth: {} } },
      false,
      '不支持的登录方式',
    ],
    [
      'commonAuth with text as auth',
      'POST',
      '/api/auth',
      { auth: { type: 'app_wechat', auth: 'openid' } },
      false,
      '授权信息不完整',
    ],
    [
      'password reset with SQL-looking code',
      'POST',
      '/api/auth/reset_password',
      { account: SHOPPER.phone, captcha: sql, password: 'abc12345' },
      false,
      '请输入正确的验证码',
    ],
    [
      'puzzle check with a list as token',
      'POST',
      '/api/auth/captcha/check',
      { token: ['a'], pointJson: '{"x":1}' },
      false,
      '验证令牌格式不正确',
    ],
    [
      'agreement with SQL-looking key',
      'GET',
      `/api/agreement/${encodeURIComponent(sql)}`,
      undefined,
      false,
      '协议不存在',
    ],
    [
      'hot goods with SQL-looking page',
      'GET',
      `/api/product/hot?page=${encodeURIComponent('1;DROP TABLE products')}`,
      undefined,
      false,
      '页码格式不正确',
    ],
    [
      'image conversion with a number',
      'POST',
      '/api/common/base64',
      { image: 42 },
      false,
      '图片地址格式不正确',
    ],
    ['nickname as a list', 'POST', '/api/user/edit', { nickname: ['x'] }, true, '昵称格式不正确'],
    [
      'avatar with SQL appended',
      'POST',
      '/api/user/edit',
      { avatar: `/static/images/f.png${sql}` },
      true,
      '头像地址无效',
    ],
    ['inviter with SQL', 'POST', '/api/user/spread', { spread: '2 OR 1=1' }, true, '邀请人格式不正确'],
    ['account switch to an object', 'POST', '/api/user/account/switch', { uid: {} }, true, '账号格式不正确'],
    [
      'pay password with a numeric code',
      'POST',
      '/api/user/change/pay_password',
      { captcha: 123, password: '123456', repassword: '123456' },
      true,
      '验证码格式不正确',
    ],
  ]

  // what a refusal may change: the count of wrong passwords and puzzle misses it adds up to
  const unchanged = () => {
    // A wrong password is itself recorded in attempts, so comparing that table would fail a
    // correct refusal.
    const { attempts: _counted, ...rest } = t.snapshot()
    return rest
  }

  it.each(cases)('%s', async (_name, method, url, body, signedIn, message) => {
    const before = unchanged()
    // String bodies skip JSON.stringify because encoding them again would change the case: '[1,
    // 2]' would arrive as a JSON string, not as a list.
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(signedIn ? { 'x-token': token } : {}) },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    // The 400 is the status inside the JSON envelope; the HTTP status code is not checked here.
    expect(res.json()).toEqual({ status: 400, message, data: null })
    expect(unchanged()).toEqual(before)
  })

  it('reads a request that carries no body as an empty one', async () => {
    // With neither payload nor content type, the answer must match that of an empty object: the
    // missing account is named, not a wrong body format.
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login' })
    expect(res.json()).toEqual({ status: 400, message: '请输入账号', data: null })
  })

  it('drops keys that reach for the prototype', async () => {
    // The payload is written as text because __proto__ in an object literal sets the prototype,
    // and JSON.stringify would then leave it out.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload:
        '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "account": "x", "password": "y"}',
    })
    expect(res.json().message).toBe('账号或密码错误')
    // A fresh object reads through Object.prototype. The app runs in this same process, so a
    // property written there by the request would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

// Names every object inherits: a lookup by a name from the request must not find them.
const INHERITED = [
  'constructor',
  '__proto__',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
  '__lookupSetter__',
]

describe('names every object inherits', async () => {
  const t = await testApp()
  const token = await t.login(SHOPPER.phone, SHOPPER.password)

  it.each(INHERITED)('never make a fault of %s, wherever it is put', async (name) => {
    // The name is tried as path segment, query key and value, form field, and JSON key and value.
    // A computed key such as [name] makes an own property even for __proto__, so JSON.stringify
    // does send it.
    const asked: Array<{ method: 'GET' | 'POST'; url: string; body?: unknown }> = [
      ...[
        '/api/',
        '/api/agreement/',
        '/api/auth/',
        '/dev/',
        '/dev/app-update/',
        '/static/app/',
        '/uploads/',
        '/pages/',
        '/',
      ].map((prefix) => ({ method: 'GET' as const, url: prefix + name })),
      { method: 'GET', url: `/api/product/hot?${name}=1&page=${name}` },
      { method: 'GET', url: `/api/common/get_city_data?pid=${name}` },
      { method: 'POST', url: `/dev/${name}/${name}`, body: `${name}=1` },
      { method: 'POST', url: '/api/auth/login', body: { [name]: 1, account: name, password: name } },
      { method: 'POST', url: '/api/auth', body: { auth: { type: name, auth: {} } } },
      {
        method: 'POST',
        url: '/api/auth',
        body: { auth: { type: 'app_wechat', auth: { [name]: 1, openid: name, code: name } } },
      },
      { method: 'POST', url: '/api/auth/verify', body: { phone: '13900000001', type: name } },
      { method: 'POST', url: '/api/user/edit', body: { nickname: name, [name]: {} } },
      {
        method: 'POST',
        url: '/api/auth/captcha/check',
        body: { token: name, pointJson: { [name]: 1, x: 1 } },
      },
    ]
    for (const { method, url, body } of asked) {
      // A string body here is form data, unlike in the suite above, where it is raw JSON. The
      // token goes with each request so that the nickname edit gets past the sign-in check.
      const res = await t.app.inject({
        method,
        url,
        headers: {
          'content-type': typeof body === 'string' ? 'application/x-www-form-urlencoded' : 'application/json',
          'x-token': token,
        },
        ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      })
      // Method and url stand on both sides so that a failure prints which request broke, not just
      // false instead of true.
      expect([method, url, res.statusCode < 500]).toEqual([method, url, true])
    }
  })
})
