/*
 * Tests the SMS code endpoints in three parts: what a request must bring before a code is sent,
 * how a code is used up at login, and how many codes a number, an address or a device may get.
 * Sending starts with a solved slider puzzle, whose token and verification go along with the phone
 * number, and the texts end up in the sms_outbox table. Each part has its own app and moves that
 * app's clock by hand instead of waiting. Numbers differ between tests, because the limits and
 * codes of earlier tests stay in the shared database.
 */
import { describe, expect, it } from 'vitest'
import { MERCHANT, SHOPPER, testApp, verifyBody } from '../test/helpers'

describe('sending SMS codes', async () => {
  const t = await testApp()
  const db = t.app.orlune.db
  // Returns the texts sent to a number in the order they were written, so an empty array means
  // that nothing went out.
  const outbox = (phone: string) =>
    db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id').pluck().all(phone) as string[]

  it('sends a six-digit code through the gateway, keeping only its hash', async () => {
    const p = await t.passPuzzle()
    const res = await t.post('/api/auth/verify', verifyBody('13900000001', p))
    expect(res).toMatchObject({ status: 200, message: '验证码发送成功' })
    const [text] = outbox('13900000001')
    expect(text).toMatch(/^【Orlune】您的验证码是\d{6}，5分钟内有效。$/)
    const code = /\d{6}/.exec(text)![0]
    // The whole row is turned into text, so the code is looked for in every column at once.
    const rows = JSON.stringify(db.prepare("SELECT * FROM sms_codes WHERE phone = '13900000001'").all())
    expect(rows).not.toContain(code)
  })

  // Each case spoils one part of a puzzle that was really solved, so the refusal can only come
  // from that part.
  it.each([
    [
      'no puzzle at all',
      (p: { token: string; captchaVerification: string }) => ({ ...p, captchaVerification: '' }),
    ],
    [
      'a made-up verification',
      (p: { token: string; captchaVerification: string }) => ({ ...p, captchaVerification: 'f'.repeat(32) }),
    ],
    [
      "another puzzle's token",
      (p: { token: string; captchaVerification: string }) => ({ ...p, token: 'a'.repeat(32) }),
    ],
  ])('asks for the puzzle with %s', async (_name, spoil) => {
    const p = spoil(await t.passPuzzle())
    expect(await t.post('/api/auth/verify', verifyBody('13900000002', p))).toMatchObject({
      status: 400,
      message: '请先完成滑块验证',
    })
    // The refusal must come before the gateway is used, not just show in the answer.
    expect(outbox('13900000002')).toEqual([])
  })

  it('takes a verification once', async () => {
    const p = await t.passPuzzle()
    expect((await t.post('/api/auth/verify', verifyBody('13900000003', p))).status).toBe(200)
    // Moves past the one-minute wait for the number, so that the refusal below is due to the used
    // verification and not to the sending limit.
    t.clock.now += 61_000
    expect(await t.post('/api/auth/verify', verifyBody('13900000003', p))).toMatchObject({
      message: '请先完成滑块验证',
    })
    expect(outbox('13900000003')).toHaveLength(1)
  })

  it('keeps the verification when the number is wrong', async () => {
    const p = await t.passPuzzle()
    expect(await t.post('/api/auth/verify', verifyBody('12900000003', p))).toMatchObject({
      message: '请输入正确的手机号码',
    })
    // The same puzzle result works after the mistyped number, so the number's format is checked
    // before the verification is spent.
    expect((await t.post('/api/auth/verify', verifyBody('13900000004', p))).status).toBe(200)
  })

  // The third column says whether a login is sent along. A pay password code needs one, and the
  // number must then be the account's own: the merchant's number with the shopper's token is
  // refused.
  it.each([
    ['register', MERCHANT.phone, undefined, '手机号已注册'],
    ['reset_password', '13900000007', undefined, '该手机号未注册'],
    ['pay_password', SHOPPER.phone, undefined, '请登录'],
    ['pay_password', MERCHANT.phone, 'shopper', '请使用账号绑定的手机号'],
    ['unknown', '13900000008', undefined, '验证码类型不正确'],
  ])('refuses a %s code to %s', async (type, phone, who, message) => {
    const token = who ? await t.login(SHOPPER.phone, SHOPPER.password) : undefined
    const p = await t.passPuzzle()
    expect(await t.post('/api/auth/verify', verifyBody(phone, p, type), token)).toMatchObject({ message })
  })

  it.each([
    ['register', MERCHANT.phone, '手机号已注册'],
    ['reset_password', '13900000009', '该手机号未注册'],
  ])(
    'tells whether a number is registered (%s) only behind a solved puzzle, one per answer',
    async (type, phone, message) => {
      const forged = { token: 'a'.repeat(32), captchaVerification: 'b'.repeat(32) }
      // Without a puzzle or with a forged one, the answer is the same whether or not the number is
      // registered, so it tells nothing about the number.
      for (const body of [{ phone, type }, verifyBody(phone, forged, type)])
        expect(await t.post('/api/auth/verify', body)).toMatchObject({
          status: 400,
          message: '请先完成滑块验证',
        })
      const p = await t.passPuzzle()
      expect(await t.post('/api/auth/verify', verifyBody(phone, p, type))).toMatchObject({ message })
      // The refusal before this one used up the verification, unlike a badly formed number, so
      // each answer about a number costs another solved puzzle.
      expect(await t.post('/api/auth/verify', verifyBody(phone, p, type))).toMatchObject({
        message: '请先完成滑块验证',
      })
    },
  )

  it('sends a pay password code to the signed-in user', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    expect(await t.smsCode(SHOPPER.phone, 'pay_password', token)).toMatch(/^\d{6}$/)
  })
})

describe('using SMS codes', async () => {
  // No wait between codes, since one test below asks for two codes for the same number without
  // moving the clock.
  const t = await testApp({ smsIntervalMs: 0 })
  const smsLogin = (phone: string, sms_code: string) =>
    t.post('/api/auth/smslogin', { phone, sms_code, user_type: 'app' })

  it('takes a code once', async () => {
    const code = await t.smsCode('13700000001')
    expect((await smsLogin('13700000001', code)).status).toBe(200)
    expect(await smsLogin('13700000001', code)).toMatchObject({
      status: 400,
      message: '验证码已失效，请重新获取',
    })
  })

  it('lets a code expire after five minutes', async () => {
    const code = await t.smsCode('13700000002')
    // At exactly five minutes the code is already gone; the next test stops one millisecond short
    // of that and still gets in.
    t.clock.now += 5 * 60_000
    expect(await smsLogin('13700000002', code)).toMatchObject({ message: '验证码已失效，请重新获取' })
  })

  it('still takes a code just before it expires', async () => {
    const code = await t.smsCode('13700000003')
    t.clock.now += 5 * 60_000 - 1
    expect((await smsLogin('13700000003', code)).status).toBe(200)
  })

  // Four wrong tries leave the code usable and the fifth voids it.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrong, status) => {
    // The number ends in the count of tries, so the two cases use different numbers and do not
    // share a code or its wrong tries.
    const phone = `1370000001${wrong}`
    const code = await t.smsCode(phone)
    // A fixed wrong guess could happen to be the code that was sent, so the guess switches when it
    // is.
    const other = code === '000000' ? '111111' : '000000'
    // The fifth wrong try still answers that the code is wrong. That the code is void shows only
    // on the next try, even with the right digits.
    for (let i = 0; i < wrong; i++)
      expect(await smsLogin(phone, other)).toMatchObject({ message: '验证码错误' })
    const res = await smsLogin(phone, code)
    expect(res.status).toBe(status)
    if (status !== 200) expect(res.message).toBe('验证码已失效，请重新获取')
  })

  it('voids a code when a newer one is sent', async () => {
    const first = await t.smsCode('13700000004')
    const second = await t.smsCode('13700000004')
    // Two random codes can come out equal, and then the first would rightly be accepted, so the
    // check is skipped in that case.
    if (first !== second)
      expect(await smsLogin('13700000004', first)).toMatchObject({ message: '验证码错误' })
    expect((await smsLogin('13700000004', second)).status).toBe(200)
  })

  it('keeps codes apart by number and by type', async () => {
    const code = await t.smsCode('13700000005')
    // The second number never asked for a code, and the answer is the same as for a wrong one.
    expect(await smsLogin('13700000006', code)).toMatchObject({ message: '验证码错误' })
    // A code sent for resetting the password must not open the SMS login, even for the same
    // number.
    const reset = await t.smsCode(MERCHANT.phone, 'reset_password')
    expect(await smsLogin(MERCHANT.phone, reset)).toMatchObject({ message: '验证码错误' })
  })
})

describe('limits on sending', async () => {
  // The default limits apply here. They look back over a time window on one shared clock, so later
  // tests first jump a day ahead to leave earlier sends behind.
  const t = await testApp()
  const db = t.app.orlune.db
  const sent = (phone: string) =>
    db.prepare('SELECT count(*) FROM sms_outbox WHERE phone = ?').pluck().get(phone) as number
  /** Asks for a code behind a solved puzzle, from a client address and (a cookie) a device. */
  const ask = async (phone: string, from: { ip?: string; device?: string } = {}) => {
    // Solves a new puzzle for each request, so a refusal seen here comes from the limits. Without
    // an address given, all requests share one.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/verify',
      remoteAddress: from.ip ?? '203.0.113.1',
      headers: {
        'content-type': 'application/json',
        ...(from.device && { cookie: `orlune_device=${from.device}` }),
      },
      payload: JSON.stringify(verifyBody(phone, await t.passPuzzle())),
    })
    return res.json().message as string
  }
  const ok = '验证码发送成功'
  // Numbers come from a counter shared by the tests of this block, so a number's own limits never
  // get in the way of a test about addresses or devices.
  let n = 0
  /** A number nobody asked a code for yet. */
  const fresh = () => `1350000${String(n++).padStart(4, '0')}`

  it('sends one code a minute to a number, and says when the next may come', async () => {
    const phone = fresh()
    expect(await ask(phone)).toBe(ok)
    t.clock.now += 15_000
    // 15 of the 60 seconds have passed, which leaves 45. The request comes from another address,
    // so the wait belongs to the number.
    expect(await ask(phone, { ip: '203.0.113.2' })).toBe('验证码发送过于频繁，请45秒后再试')
    // A different number on the first address gets its code at once.
    expect(await ask(fresh())).toBe(ok)
    t.clock.now += 45_000
    expect(await ask(phone)).toBe(ok)
    expect(sent(phone)).toBe(2)
  })

  it('sends five codes a day to a number, from wherever they are asked', async () => {
    const phone = fresh()
    // The five codes go out at hours 0, 2, 4, 6 and 8, and the clock ends at hour 10. The first
    // one stops counting at hour 24, hence the 14 hours in the refusal.
    for (let i = 0; i < 5; i++) {
      expect(await ask(phone, { ip: `198.51.100.${i}` })).toBe(ok)
      t.clock.now += 2 * 3600_000
    }
    expect(await ask(phone, { ip: '198.51.100.9' })).toBe('该手机号获取验证码次数过多，请14小时后再试')
    // Exactly 24 hours after the first code there is room for another one, so the day is a sliding
    // window and not a calendar day.
    t.clock.now += 14 * 3600_000
    expect(await ask(phone, { ip: '198.51.100.9' })).toBe(ok)
  })

  it('sends twenty codes an hour from one client address, however many numbers ask at once', async () => {
    t.clock.now += 24 * 3600_000
    const puzzles = []
    // The puzzles are solved beforehand so that the 60 requests below overlap. Each uses its own
    // number, which leaves the address as the only limit they can reach.
    for (let i = 0; i < 60; i++) puzzles.push(await t.passPuzzle())
    const answers = await Promise.all(
      puzzles.map((p, i) =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/auth/verify',
            remoteAddress: '192.0.2.10',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify(verifyBody(`1360000${String(i).padStart(4, '0')}`, p)),
          })
          .then((r) => r.json().message as string),
      ),
    )
    // Exactly 20 must pass: counting and sending have to hold together under overlapping requests,
    // or more would slip through.
    expect(answers.filter((m) => m === ok)).toHaveLength(20)
    expect(answers.filter((m) => m === '当前网络获取验证码过于频繁，请1小时后再试')).toHaveLength(40)
    // another address is not held back, and the hour runs from the first of the twenty
    expect(await ask(fresh(), { ip: '192.0.2.11' })).toBe(ok)
    t.clock.now += 30 * 60_000
    expect(await ask(fresh(), { ip: '192.0.2.10' })).toBe('当前网络获取验证码过于频繁，请30分钟后再试')
  })

  it('sends ten codes a day from one device, whatever its address', async () => {
    t.clock.now += 24 * 3600_000
    // 32 hex characters, the form of the device cookie that the last test checks.
    const device = 'ab'.repeat(16)
    for (let i = 0; i < 10; i++) expect(await ask(fresh(), { ip: `198.18.0.${i}`, device })).toBe(ok)
    // The clock did not move during the ten sends, so the full 24 hours are left.
    expect(await ask(fresh(), { ip: '198.18.0.99', device })).toBe(
      '当前设备获取验证码过于频繁，请24小时后再试',
    )
    // The same address with another device id is served, so the refusal before it was the
    // device's.
    expect(await ask(fresh(), { ip: '198.18.0.99', device: 'cd'.repeat(16) })).toBe(ok)
  })

  it('gives a browser its device id with the puzzle, once', async () => {
    const first = await t.app.inject('/api/auth/captcha?captchaType=blockPuzzle')
    const cookie = String(first.headers['set-cookie'])
    expect(cookie).toMatch(
      /^orlune_device=[0-9a-f]{32}; Path=\/api\/auth; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    )
    // Only the name and value go back, as a browser would send them, without the attributes.
    const again = await t.app.inject({
      url: '/api/auth/captcha?captchaType=blockPuzzle',
      headers: { cookie: cookie.split(';')[0] },
    })
    expect(again.headers['set-cookie']).toBeUndefined()
  })
})
