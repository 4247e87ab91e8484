/*
 * Drives every way of signing in over HTTP and checks what the answers and the tables then hold.
 * For an outside identity the path has several steps: the provider issues a grant, an unbound
 * identity is answered with a key, a normal login or registration hands that key back, and the
 * next grant signs in directly. Each top-level describe has its own app, whose database and clock
 * its tests share. A clock moved forward stays there, and phone numbers are picked so that one
 * test's accounts do not disturb another's.
 */
import { describe, expect, it } from 'vitest'
import { GRANT_INVALID, issueGrant, newOpenid } from '../services/providers'
import { MERCHANT, SHOPPER, testApp, type TestApp } from '../test/helpers'

/**
 * In seconds, like the exp of an answer. The test clock counts milliseconds, hence the factor 1000
 * where it is moved.
 */
const DAY = 24 * 3600

/**
 * Returns all matches, lowest uid first, because two accounts may share a number. It also lets a
 * test prove that no second account was made.
 */
const userByPhone = (t: TestApp, phone: string) =>
  t.app.orlune.db.prepare('SELECT * FROM users WHERE phone = ? ORDER BY uid').all(phone) as Array<
    Record<string, any>
  >

describe('password login', async () => {
  const t = await testApp()

  // The first two rows reach different accounts of the same owner, which the nickname tells apart.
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
    // 64 hexadecimal digits, that is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(exp).toBe(30 * DAY)
    // The exact list of keys makes sure that no other column of the user, such as the password
    // hash, slips into the answer.
    expect(Object.keys(user).sort()).toEqual(['avatar', 'nickname', 'phone', 'uid'])
    expect(user.nickname).toBe(nickname)
    // Uses the token once, to show that it stands for the same user the login named.
    expect((await t.get('/api/user', undefined, token)).data.uid).toBe(user.uid)
  })

  it('keeps only the hash of a token', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    // Searches the whole sessions table as text, so the token would be found in whatever column it
    // had been stored.
    expect(JSON.stringify(t.snapshot().sessions)).not.toContain(token)
  })

  // An unknown account and a wrong password get the same words, so the answer does not tell which
  // accounts exist.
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

  // The last row sends the right account as a number. It is refused for its type and not turned
  // into text.
  it.each([
    [{ password: 'x' }, '请输入账号'],
    [{ account: MERCHANT.phone }, '请输入密码'],
    [{ account: 13800000001, password: 'orlune123' }, '账号格式不正确'],
  ])('asks for what is missing in %j', async (body, message) => {
    expect(await t.post('/api/auth/login', body)).toMatchObject({ status: 400, message })
  })

  it('lets a session last 30 days', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    // One second before the end the session still works; at exactly 30 days it is over. The
    // successful request in between does not prolong it. The clock is not set back, so the tests
    // after this one sign in afresh.
    t.clock.now += 30 * DAY * 1000 - 1000
    expect((await t.get('/api/user', undefined, token)).status).toBe(200)
    t.clock.now += 1000
    expect(await t.get('/api/user', undefined, token)).toMatchObject({ status: 410000, message: '请登录' })
  })

  it('ends the session on logout', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    // A second session of the same user, to show that logging out ends only the one whose token
    // was sent.
    const other = await t.login(SHOPPER.phone, SHOPPER.password)
    expect(await t.post('/api/logout', {}, token)).toMatchObject({ status: 200 })
    expect((await t.get('/api/user', undefined, token)).status).toBe(410000)
    expect((await t.get('/api/user', undefined, other)).status).toBe(200)
  })
})

describe('SMS login', async () => {
  // Several tests need a second code for the same number without moving the clock, which an
  // interval of 0 allows.
  const t = await testApp({ smsIntervalMs: 0 })

  it('registers a new number on first use and signs the same account in after', async () => {
    const first = await t.post('/api/auth/smslogin', {
      phone: '13600000001',
      sms_code: await t.smsCode('13600000001'),
      user_type: 'app',
    })
    expect(first.status).toBe(200)
    // An account made this way has no password, and its nickname ends in the last four digits of
    // the number: 13600000001 becomes 用户0001.
    expect(userByPhone(t, '13600000001')).toMatchObject([
      { account: '13600000001', nickname: '用户0001', pwd_hash: null },
    ])
    const again = await t.post('/api/auth/smslogin', {
      phone: '13600000001',
      sms_code: await t.smsCode('13600000001'),
    })
    // The same uid and a single row show that the second login found the account and did not
    // create another.
    expect(again.data.user.uid).toBe(first.data.user.uid)
    expect(userByPhone(t, '13600000001')).toHaveLength(1)
  })

  it('signs a number shared by two accounts in to the one named after it', async () => {
    // The merchant's second store has the same number under the account name orlune_store2. The
    // account whose name is the number itself has to win, so the expected nickname is that of the
    // first store.
    const res = await t.post('/api/auth/smslogin', {
      phone: MERCHANT.phone,
      sms_code: await t.smsCode(MERCHANT.phone),
    })
    expect(res.data.user.nickname).toBe('演示商户')
  })

  // No code was requested for these numbers; the messages are about the form of the input, which
  // is looked at before any code is compared.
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
  // Requests a code and registers with it in one step. The extra fields come last, so they can
  // also replace a default.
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
    // The stored value starts with its scheme, and the next line makes sure the plain password is
    // not part of it.
    expect(row.pwd_hash).toMatch(/^scrypt\$/)
    expect(row.pwd_hash).not.toContain('abc12345')
    expect(row.spread_uid).toBeNull()
  })

  // A valid inviter id wins over a mobile number. The number counts only when the id is missing
  // or, like 9999, belongs to nobody. An unknown inviter does not stop the registration; the
  // column just stays null.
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

  // The number is registered, yet the answer speaks only of the code: that check has to come
  // before the lookup of the account.
  it('does not tell whether a number is registered to someone without its code', async () => {
    expect(
      await t.post('/api/auth/register', { phone: MERCHANT.phone, sms_code: '123456', pwd: 'abc12345' }),
    ).toMatchObject({ status: 400, message: '验证码错误' })
  })

  it('refuses a registered number and keeps its code for later', async () => {
    const code = await t.smsCode(MERCHANT.phone)
    expect(
      await t.post('/api/auth/register', { phone: MERCHANT.phone, sms_code: code, pwd: 'abc12345' }),
    ).toMatchObject({
      status: 400,
      message: '手机号已注册',
    })
    // The same code still works here, so the refused registration must not have consumed it.
    // Someone who registers by mistake can go on to sign in without a new message.
    expect((await t.post('/api/auth/smslogin', { phone: MERCHANT.phone, sms_code: code })).status).toBe(200)
  })

  // The first two lengths lie just outside the allowed 6 to 16: 'ab123' has 5 characters and
  // 'abcdefgh123456789' has 17.
  it.each([
    ['too short', 'ab123'],
    ['too long', 'abcdefgh123456789'],
    ['letters only', 'abcdefgh'],
    ['digits only', '12345678'],
    ['with a space', 'abc 12345'],
  ])('refuses a password that is %s, before spending the code', async (_name, pwd) => {
    // All rows can use one number because none of them may create an account for it.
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
    // Chosen so that it differs from the real code whatever that is; a fixed wrong code could by
    // chance be the right one.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(
      await t.post('/api/auth/register', { phone: '13500000301', sms_code: wrong, pwd: 'abc12345' }),
    ).toMatchObject({
      status: 400,
      message: '验证码错误',
    })
    expect(userByPhone(t, '13500000301')).toEqual([])
  })

  // The three requests build on each other. Trying the code with another number fails without
  // spending it, so the right number can still register; after that the code is used up, and the
  // message changes from wrong to no longer valid.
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
  const ctx = t.app.orlune
  // With undefined as the body, JSON drops the auth key and the request arrives without it.
  const commonAuth = (body: unknown) => t.post('/api/auth', { auth: body })
  type Type = 'app_wechat' | 'apple' | 'routine'
  /** What the app posts once the provider (the simulator's stand-in) issued it a credential. */
  const fromProvider = (type: Type, openid?: string, extra: Record<string, unknown> = {}) => {
    // Without an openid the call picks one itself, so the id is taken from the result and not from
    // the argument.
    const { grant, openid: id } = issueGrant(ctx, type, openid)
    // The three types post different shapes. WeChat sends the grant as code next to openid, Apple
    // puts it in userInfo.identityToken and spells the id openId, and the mini-program sends the
    // code alone.
    if (type === 'app_wechat') return { type, auth: { code: grant, openid: id, phone: '', ...extra } }
    if (type === 'apple')
      return {
        type,
        auth: { userInfo: { identityToken: grant, fullName: {} }, openId: id, nickname: '', ...extra },
      }
    return { type, auth: { code: grant, nickName: '', spread: '', spread_code: '', ...extra } }
  }
  // Works only for an identity that is not bound yet. A bound one is answered with a session,
  // which has no key in it.
  const keyFor = async (type: Type, openid: string, extra?: Record<string, unknown>) =>
    (await commonAuth(fromProvider(type, openid, extra))).data.result.key as string

  it.each(['app_wechat', 'apple', 'routine'] as const)(
    'binds an unknown %s identity through registration, then signs in with it',
    async (type) => {
      const openid = newOpenid(type)
      // Every call to fromProvider issues a new grant for the same openid, since a grant can be
      // used only once.
      const unknown = await commonAuth(fromProvider(type, openid))
      // Two statuses are in play: the outer 200 says the request was fine, the inner 400 that the
      // identity belongs to no account yet.
      expect(unknown).toMatchObject({ status: 200, data: { status: 400 } })
      const { key } = unknown.data.result
      expect(key).toMatch(/^[0-9a-f]{32}$/)
      // asking again is still unknown: nothing is bound until a login hands the key back
      expect((await commonAuth(fromProvider(type, openid))).data.status).toBe(400)

      // The position in the list supplies the last digit, so the types get 13400000000,
      // 13400000001 and 13400000002 and do not meet in the shared database.
      const phone = `1340000000${['app_wechat', 'apple', 'routine'].indexOf(type)}`
      const reg = await t.post('/api/auth/register', {
        phone,
        sms_code: await t.smsCode(phone),
        pwd: 'abc12345',
        auth_token: key,
      })
      expect(reg.status).toBe(200)

      const known = await commonAuth(fromProvider(type, openid))
      expect(known.data.status).toBe(200)
      const { token, exp, expires_time, user } = known.data.result
      expect(user).toMatchObject({ uid: reg.data.user.uid, phone, isNew: true })
      // expires_time is a point in time in seconds, while exp is a duration. The clock's
      // milliseconds are therefore divided by 1000 before the two are added.
      expect(expires_time).toBe(Math.floor(t.clock.now / 1000) + exp)
      expect((await t.get('/api/user', undefined, token)).data.phone).toBe(phone)
      // only the first sign-in through the identity counts as new
      expect((await commonAuth(fromProvider(type, openid))).data.result.user.isNew).toBe(false)
    },
  )

  it('binds through password and SMS login as well, naming only a new account after the identity', async () => {
    const wechat = newOpenid('app_wechat')
    // This account existed before, so it has to keep its own nickname even though the identity
    // brings another.
    await t.post('/api/auth/login', {
      account: SHOPPER.phone,
      password: SHOPPER.password,
      auth_token: await keyFor('app_wechat', wechat, { nickname: '微信昵称' }),
    })
    expect((await commonAuth(fromProvider('app_wechat', wechat))).data.result.user).toMatchObject({
      phone: SHOPPER.phone,
      nickname: '演示用户',
    })

    const apple = newOpenid('apple')
    // Here the login creates the account, so the nickname from the identity is used and not the
    // one made from the number.
    await t.post('/api/auth/smslogin', {
      phone: '13400000009',
      sms_code: await t.smsCode('13400000009'),
      auth_token: await keyFor('apple', apple, { nickname: '苹果昵称' }),
    })
    expect((await commonAuth(fromProvider('apple', apple))).data.result.user).toMatchObject({
      phone: '13400000009',
      nickname: '苹果昵称',
    })
  })

  // Such characters cannot be seen but change how the name reads, so the account falls back to the
  // name made from the last four digits.
  it.each([
    ['a right-to-left override', '\u202egnp.exe'],
    ['a control character', '微信\u0007用户'],
    ['a zero-width space', '官方\u200b客服'],
  ])('does not name an account after an identity whose nickname hides %s', async (_case, name) => {
    const phone = '13400000010'
    await t.post('/api/auth/smslogin', {
      phone,
      sms_code: await t.smsCode(phone),
      auth_token: await keyFor('app_wechat', newOpenid('app_wechat'), { nickname: name }),
    })
    expect(userByPhone(t, phone)[0].nickname).toBe('用户0010')
    // All rows use this number. If the account stayed, the next row would sign in to it and no new
    // name would be chosen.
    t.app.orlune.db.prepare('DELETE FROM users WHERE phone = ?').run(phone)
  })

  it('spends a key once: a second account cannot take the identity', async () => {
    const openid = newOpenid('app_wechat')
    const key = await keyFor('app_wechat', openid)
    await t.post('/api/auth/login', { account: MERCHANT.phone, password: MERCHANT.password, auth_token: key })
    // The same key again, from another account. The check below expects the identity to stay with
    // the merchant, who used it first.
    await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password, auth_token: key })
    expect((await commonAuth(fromProvider('app_wechat', openid))).data.result.user.nickname).toBe('演示商户')
  })

  it('lets a key lapse after 30 minutes; the login still succeeds', async () => {
    const openid = newOpenid('app_wechat')
    const key = await keyFor('app_wechat', openid)
    // 30 minutes are 1,800,000 milliseconds, and at exactly that age the key no longer counts.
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
    // The inner 400 shows that the identity is still unbound: the stale key was ignored and did
    // not fail the login.
    expect((await commonAuth(fromProvider('app_wechat', openid))).data.status).toBe(400)
  })

  it('keeps identities of different providers apart', async () => {
    const openid = newOpenid('app_wechat')
    await t.post('/api/auth/login', {
      account: SHOPPER.phone,
      password: SHOPPER.password,
      auth_token: await keyFor('app_wechat', openid),
    })
    // The same openid under another provider is a stranger, so an identity is the pair of provider
    // and openid and not the id alone.
    expect((await commonAuth(fromProvider('apple', openid))).data.status).toBe(400)
  })

  describe('signs nobody in on what the provider did not issue', async () => {
    // the shopper's WeChat and Apple identities, bound the way the app binds them
    const wechat = newOpenid('app_wechat')
    const apple = newOpenid('apple')
    // No openid is given here, because the mini-program's body carries none and only the key is
    // needed.
    const routine = (await commonAuth(fromProvider('routine'))).data.result.key as string
    // All three identities end up with the same shopper. The keys are collected first, and each
    // login then spends one.
    for (const auth_token of [await keyFor('app_wechat', wechat), await keyFor('apple', apple), routine])
      await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password, auth_token })
    // the signature's first character: every bit of it counts, unlike the padding bits at the end
    const forged = (grant: string) => {
      // The signature follows the last dot. Its first character becomes B if it was A and
      // otherwise A, so the result differs from the original in every case while the payload stays
      // the same.
      const at = grant.lastIndexOf('.') + 1
      return grant.slice(0, at) + (grant[at] === 'A' ? 'B' : 'A') + grant.slice(at + 1)
    }

    // Most of these name the shopper's bound identity and spoil only the proof for it. The bodies
    // are functions, so their grants are issued when the test runs and have not aged. A row
    // without a third entry expects GRANT_INVALID.
    it.each([
      ['the bound openid alone', () => ({ type: 'app_wechat', auth: { openid: wechat } }), '授权信息不完整'],
      [
        'a made-up access token',
        () => ({ type: 'app_wechat', auth: { code: 'access-token', openid: wechat } }),
      ],
      [
        "another user's access token",
        () => ({ type: 'app_wechat', auth: { code: issueGrant(ctx, 'app_wechat').grant, openid: wechat } }),
      ],
      [
        'a token of another provider',
        () => ({
          type: 'app_wechat',
          auth: { code: issueGrant(ctx, 'apple', wechat).grant, openid: wechat },
        }),
      ],
      [
        'a forged signature',
        () => ({
          type: 'app_wechat',
          auth: { code: forged(issueGrant(ctx, 'app_wechat', wechat).grant), openid: wechat },
        }),
      ],
      [
        'the bound Apple id alone',
        () => ({ type: 'apple', auth: { userInfo: {}, openId: apple } }),
        '授权信息不完整',
      ],
      [
        'an Apple token of someone else',
        () => ({
          type: 'apple',
          auth: { userInfo: { identityToken: issueGrant(ctx, 'apple').grant }, openId: apple },
        }),
      ],
      ['a made-up mini-program code', () => ({ type: 'routine', auth: { code: 'mini-program-code-1' } })],
    ])('refuses %s', async (_case, body, message = GRANT_INVALID) => {
      // data must be null, so that no session comes along with the refusal.
      const res = await commonAuth(body())
      expect(res).toMatchObject({ status: 400, message, data: null })
    })

    it.each(['app_wechat', 'apple', 'routine'] as const)('takes a %s credential once', async (type) => {
      // WeChat and Apple use the bound identities; the mini-program gets a new one, as its openid
      // was not kept. Bound or not, the outer status is 200 the first time.
      const body = fromProvider(type, type === 'routine' ? undefined : type === 'apple' ? apple : wechat)
      expect((await commonAuth(body)).status).toBe(200)
      // The very same body again: the grant was spent by the first request.
      expect(await commonAuth(body)).toMatchObject({ status: 400, message: GRANT_INVALID })
    })

    it('takes a credential only for five minutes', async () => {
      const body = fromProvider('app_wechat', wechat)
      // At exactly five minutes, 300,000 milliseconds, the grant has already expired. This moves
      // the clock of the whole describe block.
      t.clock.now += 5 * 60_000
      expect(await commonAuth(body)).toMatchObject({ status: 400, message: GRANT_INVALID })
    })
  })

  // These fail before any grant is examined, because the type is unknown or a part is missing. The
  // Apple row shows that spelling counts: the id is expected as openId.
  it.each([
    [{ type: 'qq', auth: { openid: 'x' } }, '不支持的登录方式'],
    [{ type: 'app_wechat' }, '授权信息不完整'],
    [{ type: 'app_wechat', auth: { code: 'only a code' } }, '授权信息不完整'],
    [{ type: 'app_wechat', auth: { openid: 'only an openid' } }, '授权信息不完整'],
    [{ type: 'apple', auth: { openid: 'lower-case d' } }, '授权信息不完整'],
    [{ type: 'routine', auth: {} }, '授权信息不完整'],
    [undefined, '授权信息不完整'],
  ])('refuses %j', async (body, message) => {
    expect(await commonAuth(body)).toMatchObject({ status: 400, message })
  })
})

describe('WeChat web authorization', async () => {
  const t = await testApp({ smsIntervalMs: 0 })
  // Stands for the page WeChat returns the browser to, which posts the code it was given.
  const complete = (code: string) => t.post('/api/auth/web', { code, state: 'st' })
  const webCode = () => issueGrant(t.app.orlune, 'wechat_web').grant

  // Each login carries the web code next to its usual fields. The last two create accounts, so
  // they use numbers of their own.
  it.each([
    [
      'password login',
      (code: string) =>
        t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password, code }),
    ],
    [
      'SMS login',
      async (code: string) =>
        t.post('/api/auth/smslogin', {
          phone: '13300000001',
          sms_code: await t.smsCode('13300000001'),
          code,
        }),
    ],
    [
      'registration',
      async (code: string) =>
        t.post('/api/auth/register', {
          phone: '13300000002',
          sms_code: await t.smsCode('13300000002'),
          pwd: 'abc12345',
          code,
        }),
    ],
  ])(
    'binds the WeChat user of the code sent with a %s; its next code signs in once',
    async (_name, login) => {
      const code = webCode()
      // the return page asks first: not bound yet, and the code stays for the login to bind
      expect((await complete(code)).message).toBe('该微信尚未绑定账号，请先登录')
      // Signing in with the code attached is what binds the WeChat user to the account.
      const signedIn = await login(code)
      expect(signedIn.status).toBe(200)
      // the code was spent by the binding
      expect((await complete(code)).message).toBe(GRANT_INVALID)

      // webCode() gives back only the grant, so the openid it stood for is read from the table, by
      // the user who just signed in.
      const { openid } = t.app.orlune.db
        .prepare("SELECT openid FROM identities WHERE provider = 'wechat_web' AND uid = ?")
        .get(signedIn.data.user.uid) as { openid: string }
      // A later visit of the same WeChat user needs a new code, since the first is spent; it
      // reaches the account without a password.
      const next = issueGrant(t.app.orlune, 'wechat_web', openid).grant
      const res = await complete(next)
      expect(res.status).toBe(200)
      expect((await t.get('/api/user', undefined, res.data.token)).data.uid).toBe(signedIn.data.user.uid)
      expect(await complete(next)).toMatchObject({ status: 400, message: GRANT_INVALID })
    },
  )

  it.each([
    ['a code WeChat never issued', 'web-code-1'],
    ['the marker the app leaves before it has a code', 'set_code'],
    ['nothing', ''],
  ])('binds nothing and signs nobody in with %s', async (_case, code) => {
    // The password is right, so an unusable code must not spoil the login; it just binds nothing.
    const login = await t.post('/api/auth/login', {
      account: MERCHANT.phone,
      password: MERCHANT.password,
      code,
    })
    expect(login.status).toBe(200)
    // The merchant is not used by the rows above that do bind, so a count of 0 is meaningful here.
    expect(
      t.app.orlune.db
        .prepare("SELECT count(*) FROM identities WHERE provider = 'wechat_web' AND uid = ?")
        .pluck()
        .get(login.data.user.uid),
    ).toBe(0)
    // On its own the code is all there is to go by, so here the same value is refused outright.
    expect(await complete(code)).toMatchObject({
      status: 400,
      message: code ? GRANT_INVALID : '授权信息不完整',
    })
  })
})

describe('resetting the login password', async () => {
  const t = await testApp({ smsIntervalMs: 0 })

  it('sets a new password with a reset code and signs the account out everywhere', async () => {
    // Opened before the reset, to see whether an existing session outlives the old password.
    const session = await t.login(SHOPPER.phone, SHOPPER.password)
    // The code is requested for the purpose of resetting; one for signing in would not be
    // accepted, as the last test shows.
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
    // Only the new password works from here on in this app, so a later test that signs the shopper
    // in would have to use it.
    expect(await t.login(SHOPPER.phone, 'newpass99')).toBeTruthy()
  })

  // An unregistered number and a registered one get the same answer. The second row has an
  // unusable password and a code nobody requested, and hears about the password, so its form is
  // checked first.
  it.each([
    // (whether a number is registered is not told to someone without its code)
    [{ account: '13311112222', captcha: '123456', password: 'abc12345' }, '验证码错误'],
    [{ account: MERCHANT.phone, captcha: '123456', password: 'abc' }, '密码须为6-16位字母和数字的组合'],
    [{ account: MERCHANT.phone, captcha: '123456', password: 'abc12345' }, '验证码错误'],
  ])('refuses %j', async (body, message) => {
    expect(await t.post('/api/auth/reset_password', body)).toMatchObject({ status: 400, message })
  })

  it('does not take a login code', async () => {
    // A real code for the right number, but issued for signing in. It is refused because a code
    // counts only for the purpose it was requested for.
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
