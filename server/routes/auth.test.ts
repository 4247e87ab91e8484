import { describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp, type TestApp } from '../test/helpers'

const DAY = 24 * 3600

const userByPhone = (t: TestApp, phone: string) =>
  t.app.orlune.db.prepare('SELECT * FROM users WHERE phone = ? ORDER BY uid').all(phone) as Array<
    Record<string, any>
  >

describe('password login', async () => {
  const t = await testApp()

  it.each([
    ['the mobile number', MERCHANT.phone, '演示商户'],
    ['the account name', 'orlune_store2', '演示商户二店'],
    ['the shopper', SHOPPER.phone, '演示用户'],
  ])('signs in by %s', async (_name, account, nickname) => {
    const res = await t.post('/api/auth/login', {
      account,
      password: 'orlune123',
      spread: '',
      auth_token: '',
      code: '',
    })
    expect(res.status).toBe(200)
    const { token, exp, user } = res.data
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(exp).toBe(30 * DAY)
    expect(Object.keys(user).sort()).toEqual(['avatar', 'nickname', 'phone', 'uid'])
    expect(user.nickname).toBe(nickname)
    expect((await t.get('/api/user', undefined, token)).data.uid).toBe(user.uid)
  })

  it('keeps only the hash of a token', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    expect(JSON.stringify(t.snapshot().sessions)).not.toContain(token)
  })

  it.each([
    ['a wrong password', MERCHANT.phone, 'orlune124'],
    ['an unknown account', '13811112222', 'orlune123'],
    ['SQL-looking text as the account', "1' OR '1'='1", 'orlune123'],
    ['SQL-looking text as the password', MERCHANT.phone, "' OR 1=1 --"],
  ])('refuses %s', async (_name, account, password) => {
    expect(await t.post('/api/auth/login', { account, password })).toMatchObject({
      status: 400,
      message: '账号或密码错误',
      data: null,
    })
  })

  it.each([
    [{ password: 'x' }, '请输入账号'],
    [{ account: MERCHANT.phone }, '请输入密码'],
    [{ account: 13800000001, password: 'orlune123' }, '账号格式不正确'],
  ])('asks for what is missing in %j', async (body, message) => {
    expect(await t.post('/api/auth/login', body)).toMatchObject({ status: 400, message })
  })

  it('lets a session last 30 days', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    t.clock.now += 30 * DAY * 1000 - 1000
    expect((await t.get('/api/user', undefined, token)).status).toBe(200)
    t.clock.now += 1000
    expect(await t.get('/api/user', undefined, token)).toMatchObject({ status: 410000, message: '请登录' })
  })

  it('ends the session on logout', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    const other = await t.login(SHOPPER.phone, SHOPPER.password)
    expect(await t.post('/api/logout', {}, token)).toMatchObject({ status: 200 })
    expect((await t.get('/api/user', undefined, token)).status).toBe(410000)
    expect((await t.get('/api/user', undefined, other)).status).toBe(200)
  })
})

describe('SMS login', async () => {
  const t = await testApp({ smsIntervalMs: 0 })

  it('registers a new number on first use and signs the same account in after', async () => {
    const first = await t.post('/api/auth/smslogin', {
      phone: '13600000001',
      sms_code: await t.smsCode('13600000001'),
      user_type: 'app',
    })
    expect(first.status).toBe(200)
    expect(userByPhone(t, '13600000001')).toMatchObject([
      { account: '13600000001', nickname: '用户0001', pwd_hash: null },
    ])
    const again = await t.post('/api/auth/smslogin', {
      phone: '13600000001',
      sms_code: await t.smsCode('13600000001'),
    })
    expect(again.data.user.uid).toBe(first.data.user.uid)
    expect(userByPhone(t, '13600000001')).toHaveLength(1)
  })

  it('signs a number shared by two accounts in to the one named after it', async () => {
    const res = await t.post('/api/auth/smslogin', {
      phone: MERCHANT.phone,
      sms_code: await t.smsCode(MERCHANT.phone),
    })
    expect(res.data.user.nickname).toBe('演示商户')
  })

  it.each([
    [{ sms_code: '123456' }, '请输入手机号码'],
    [{ phone: '1380000000', sms_code: '123456' }, '请输入正确的手机号码'],
    [{ phone: '13600000009' }, '请输入验证码'],
    [{ phone: '13600000009', sms_code: '12-456' }, '请输入正确的验证码'],
    [{ phone: '13600000009', sms_code: '123456', spread_phone: '123' }, '请输入正确的邀请人手机号码'],
  ])('checks %j', async (body, message) => {
    expect(await t.post('/api/auth/smslogin', body)).toMatchObject({ status: 400, message })
  })
})

describe('registration', async () => {
  const t = await testApp({ smsIntervalMs: 0 })
  const uidOf = (phone: string) => userByPhone(t, phone)[0].uid as number
  const register = async (phone: string, extra: Record<string, unknown> = {}) =>
    t.post('/api/auth/register', {
      phone,
      sms_code: await t.smsCode(phone),
      pwd: 'abc12345',
      user_type: 'app',
      ...extra,
    })

  it('registers with a password that then signs in, and lands on a fresh account', async () => {
    const res = await register('13500000001')
    expect(res.status).toBe(200)
    expect(res.data.user.phone).toBe('13500000001')
    expect(await t.login('13500000001', 'abc12345')).toMatch(/^[0-9a-f]{64}$/)
    const [row] = userByPhone(t, '13500000001')
    expect(row.pwd_hash).toMatch(/^scrypt\$/)
    expect(row.pwd_hash).not.toContain('abc12345')
    expect(row.spread_uid).toBeNull()
  })

  it.each([
    ['by id', '13500000101', () => ({ spread: uidOf(SHOPPER.phone) }), SHOPPER.phone],
    ['by id sent as text', '13500000102', () => ({ spread: String(uidOf(SHOPPER.phone)) }), SHOPPER.phone],
    ['by mobile number', '13500000103', () => ({ spread_phone: SHOPPER.phone }), SHOPPER.phone],
    [
      'by id before mobile number',
      '13500000104',
      () => ({ spread: uidOf(SHOPPER.phone), spread_phone: MERCHANT.phone }),
      SHOPPER.phone,
    ],
    [
      'by mobile number when the id is unknown',
      '13500000105',
      () => ({ spread: 9999, spread_phone: MERCHANT.phone }),
      MERCHANT.phone,
    ],
    ['of nobody for an unknown number', '13500000106', () => ({ spread_phone: '13999999999' }), null],
  ])('records the inviter %s', async (_name, phone, extra, inviter) => {
    expect((await register(phone, extra())).status).toBe(200)
    expect(userByPhone(t, phone)[0].spread_uid).toBe(inviter ? uidOf(inviter) : null)
  })

  it('refuses a registered number and keeps its code for later', async () => {
    const code = await t.smsCode(MERCHANT.phone)
    expect(
      await t.post('/api/auth/register', { phone: MERCHANT.phone, sms_code: code, pwd: 'abc12345' }),
    ).toMatchObject({
      status: 400,
      message: '手机号已注册',
    })
    expect((await t.post('/api/auth/smslogin', { phone: MERCHANT.phone, sms_code: code })).status).toBe(200)
  })

  it.each([
    ['too short', 'ab123'],
    ['too long', 'abcdefgh123456789'],
    ['letters only', 'abcdefgh'],
    ['digits only', '12345678'],
    ['with a space', 'abc 12345'],
  ])('refuses a password that is %s, before spending the code', async (_name, pwd) => {
    const phone = '13500000201'
    const code = await t.smsCode(phone)
    expect(await t.post('/api/auth/register', { phone, sms_code: code, pwd })).toMatchObject({
      status: 400,
      message: '密码须为6-16位字母和数字的组合',
    })
    expect(userByPhone(t, phone)).toEqual([])
  })

  it('refuses a wrong code and creates nothing', async () => {
    const code = await t.smsCode('13500000301')
    const wrong = code === '000000' ? '111111' : '000000'
    expect(
      await t.post('/api/auth/register', { phone: '13500000301', sms_code: wrong, pwd: 'abc12345' }),
    ).toMatchObject({
      status: 400,
      message: '验证码错误',
    })
    expect(userByPhone(t, '13500000301')).toEqual([])
  })

  it('takes a code only for its own number, and only once', async () => {
    const code = await t.smsCode('13500000302')
    expect(
      (await t.post('/api/auth/register', { phone: '13500000303', sms_code: code, pwd: 'abc12345' })).message,
    ).toBe('验证码错误')
    expect(
      (await t.post('/api/auth/register', { phone: '13500000302', sms_code: code, pwd: 'abc12345' })).status,
    ).toBe(200)
    expect(await t.post('/api/auth/smslogin', { phone: '13500000302', sms_code: code })).toMatchObject({
      message: '验证码已失效，请重新获取',
    })
  })
})

describe('WeChat and Apple identities', async () => {
  const t = await testApp({ smsIntervalMs: 0 })
  const commonAuth = (body: unknown) => t.post('/api/auth', { auth: body })

  it.each([
    ['app_wechat', { code: 'access-token', openid: 'wx-openid-1', phone: '' }],
    ['apple', { userInfo: { fullName: {} }, openId: 'apple-id-1', nickname: '苹果用户' }],
    ['routine', { code: 'mini-program-code-1', nickName: '小程序用户', spread: '', spread_code: '' }],
  ])('binds an unknown %s identity through registration, then signs in with it', async (type, auth) => {
    const unknown = await commonAuth({ type, auth })
    expect(unknown).toMatchObject({ status: 200, data: { status: 400 } })
    const { key } = unknown.data.result
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // asking again is still unknown: nothing is bound until a login hands the key back
    expect((await commonAuth({ type, auth })).data.status).toBe(400)

    const phone = `1340000000${['app_wechat', 'apple', 'routine'].indexOf(type)}`
    const reg = await t.post('/api/auth/register', {
      phone,
      sms_code: await t.smsCode(phone),
      pwd: 'abc12345',
      auth_token: key,
    })
    expect(reg.status).toBe(200)

    const known = await commonAuth({ type, auth })
    expect(known.data.status).toBe(200)
    const { token, exp, expires_time, user } = known.data.result
    expect(user).toMatchObject({ uid: reg.data.user.uid, phone, isNew: true })
    expect(expires_time).toBe(Math.floor(t.clock.now / 1000) + exp)
    expect((await t.get('/api/user', undefined, token)).data.phone).toBe(phone)
    // only the first sign-in through the identity counts as new
    expect((await commonAuth({ type, auth })).data.result.user.isNew).toBe(false)
  })

  it('binds through password and SMS login as well, naming only a new account after the identity', async () => {
    const wechat = { type: 'app_wechat', auth: { openid: 'wx-openid-2', nickname: '微信昵称' } }
    const byPassword = (await commonAuth(wechat)).data.result.key
    await t.post('/api/auth/login', {
      account: SHOPPER.phone,
      password: SHOPPER.password,
      auth_token: byPassword,
    })
    expect((await commonAuth(wechat)).data.result.user).toMatchObject({
      phone: SHOPPER.phone,
      nickname: '演示用户',
    })

    const apple = { type: 'apple', auth: { openId: 'apple-id-2', nickname: '苹果昵称' } }
    const bySms = (await commonAuth(apple)).data.result.key
    await t.post('/api/auth/smslogin', {
      phone: '13400000009',
      sms_code: await t.smsCode('13400000009'),
      auth_token: bySms,
    })
    expect((await commonAuth(apple)).data.result.user).toMatchObject({
      phone: '13400000009',
      nickname: '苹果昵称',
    })
  })

  it('spends a key once: a second account cannot take the identity', async () => {
    const key = (await commonAuth({ type: 'app_wechat', auth: { openid: 'wx-openid-3' } })).data.result.key
    await t.post('/api/auth/login', { account: MERCHANT.phone, password: MERCHANT.password, auth_token: key })
    await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password, auth_token: key })
    expect(
      (await commonAuth({ type: 'app_wechat', auth: { openid: 'wx-openid-3' } })).data.result.user.nickname,
    ).toBe('演示商户')
  })

  it('lets a key lapse after 30 minutes; the login still succeeds', async () => {
    const key = (await commonAuth({ type: 'app_wechat', auth: { openid: 'wx-openid-4' } })).data.result.key
    t.clock.now += 30 * 60_000
    expect(
      (
        await t.post('/api/auth/login', {
          account: SHOPPER.phone,
          password: SHOPPER.password,
          auth_token: key,
        })
      ).status,
    ).toBe(200)
    expect((await commonAuth({ type: 'app_wechat', auth: { openid: 'wx-openid-4' } })).data.status).toBe(400)
  })

  it('keeps identities of different providers apart', async () => {
    expect((await commonAuth({ type: 'apple', auth: { openId: 'wx-openid-2' } })).data.status).toBe(400)
  })

  it.each([
    [{ type: 'qq', auth: { openid: 'x' } }, '不支持的登录方式'],
    [{ type: 'app_wechat' }, '授权信息不完整'],
    [{ type: 'app_wechat', auth: { code: 'only a code' } }, '授权信息不完整'],
    [{ type: 'apple', auth: { openid: 'lower-case d' } }, '授权信息不完整'],
    [{ type: 'routine', auth: {} }, '授权信息不完整'],
    [undefined, '授权信息不完整'],
  ])('refuses %j', async (body, message) => {
    expect(await commonAuth(body)).toMatchObject({ status: 400, message })
  })
})

describe('WeChat web authorization', async () => {
  const t = await testApp({ smsIntervalMs: 0 })
  const complete = (code: string) => t.post('/api/auth/web', { code, state: 'st' })

  it.each([
    [
      'password login',
      'web-code-1',
      () =>
        t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password, code: 'web-code-1' }),
    ],
    [
      'SMS login',
      'web-code-2',
      async () =>
        t.post('/api/auth/smslogin', {
          phone: '13300000001',
          sms_code: await t.smsCode('13300000001'),
          code: 'web-code-2',
        }),
    ],
    [
      'registration',
      'web-code-3',
      async () =>
        t.post('/api/auth/register', {
          phone: '13300000002',
          sms_code: await t.smsCode('13300000002'),
          pwd: 'abc12345',
          code: 'web-code-3',
        }),
    ],
  ])(
    'binds the WeChat user of the code sent with a %s, which then signs in by itself',
    async (_name, code, login) => {
      const signedIn = await login()
      const res = await complete(code)
      expect(res.status).toBe(200)
      expect(res.data.user.uid).toBe(signedIn.data.user.uid)
      expect((await t.get('/api/user', undefined, res.data.token)).data.uid).toBe(signedIn.data.user.uid)
    },
  )

  it('refuses a WeChat user no account was bound to', async () => {
    expect(await complete('never-seen')).toMatchObject({
      status: 400,
      message: '该微信尚未绑定账号，请先登录',
    })
    expect(await t.post('/api/auth/web', { state: 'st' })).toMatchObject({
      status: 400,
      message: '授权信息不完整',
    })
  })
})

describe('resetting the login password', async () => {
  const t = await testApp({ smsIntervalMs: 0 })

  it('sets a new password with a reset code and signs the account out everywhere', async () => {
    const session = await t.login(SHOPPER.phone, SHOPPER.password)
    const res = await t.post('/api/auth/reset_password', {
      account: SHOPPER.phone,
      captcha: await t.smsCode(SHOPPER.phone, 'reset_password'),
      password: 'newpass99',
    })
    expect(res).toMatchObject({ status: 200 })
    expect((await t.get('/api/user', undefined, session)).status).toBe(410000)
    expect(
      (await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password })).message,
    ).toBe('账号或密码错误')
    expect(await t.login(SHOPPER.phone, 'newpass99')).toBeTruthy()
  })

  it.each([
    [{ account: '13311112222', captcha: '123456', password: 'abc12345' }, '该手机号未注册'],
    [{ account: MERCHANT.phone, captcha: '123456', password: 'abc' }, '密码须为6-16位字母和数字的组合'],
    [{ account: MERCHANT.phone, captcha: '123456', password: 'abc12345' }, '验证码错误'],
  ])('refuses %j', async (body, message) => {
    expect(await t.post('/api/auth/reset_password', body)).toMatchObject({ status: 400, message })
  })

  it('does not take a login code', async () => {
    const code = await t.smsCode(MERCHANT.phone, 'login')
    expect(
      await t.post('/api/auth/reset_password', {
        account: MERCHANT.phone,
        captcha: code,
        password: 'abc12345',
      }),
    ).toMatchObject({
      message: '验证码错误',
    })
  })
})
