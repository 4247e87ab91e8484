/*
 * Exercises the limits on guessing at two levels: through the login, puzzle and pay password
 * checks of a whole app, and directly through beginAttempt, waitAfter and addressSubject. Time
 * comes from a clock the tests move by hand, so waits of minutes or a day pass at once and can be
 * tested exactly at their end. The counts sit in the app's attempts table, so tests that share an
 * app stay apart by using different addresses or by emptying that table. Refusals are told apart
 * by their exact text, which has to match the policies word for word.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { hashPassword } from '../lib/password'
import { MERCHANT, SHOPPER, testApp, type TestApp } from '../test/helpers'
import { addressSubject, beginAttempt, POLICIES, waitAfter, type Limit } from './attempts'
import { checkPayPassword } from './payPassword'
import { findUser } from './users'

const MINUTE = 60_000
/**
 * Repeats the text of the login policies. The minutes are those left, rounded up and at least 1.
 */
const locked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

/** A password login from a client address. */
const login = (t: TestApp, account: string, password: string, ip = '203.0.113.7') =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ account, password }),
    })
    .then((r) => r.json() as { status: number; message: string; data: { token?: string } | null })

describe('wrong login passwords', () => {
  // Failures 5 and 6 begin waits of one and two minutes. A wait is over once the clock reaches its
  // end, so moving by exactly one minute is enough to be judged again.
  it('allow five tries per account, then a wait that grows; the right password works after it', async () => {
    const t = await testApp()
    for (let i = 0; i < 4; i++)
      expect((await login(t, SHOPPER.phone, 'wrong1')).message).toBe('账号或密码错误')
    // the fifth wrong try starts the wait and says so
    expect((await login(t, SHOPPER.phone, 'wrong1')).message).toBe(locked(1))
    // The right password gets the same refusal, because a running wait turns the try away before
    // it is judged.
    expect(await login(t, SHOPPER.phone, SHOPPER.password)).toMatchObject({ status: 400, message: locked(1) })

    t.clock.now += MINUTE
    expect((await login(t, SHOPPER.phone, 'wrong1')).message).toBe(locked(2))
    t.clock.now += MINUTE
    // One of the two minutes has passed, so one is left. This refused try is not counted and does
    // not lengthen the wait.
    expect((await login(t, SHOPPER.phone, SHOPPER.password)).message).toBe(locked(1))
    t.clock.now += MINUTE
    expect((await login(t, SHOPPER.phone, SHOPPER.password)).status).toBe(200)
    // a success starts the count afresh
    expect((await login(t, SHOPPER.phone, 'wrong1')).message).toBe('账号或密码错误')
  })

  it('refuse a burst of 900 guesses after the first five, right password included', async () => {
    const t = await testApp()
    // The guesses rotate over 200 addresses, four or five from each, which stays below the 20 an
    // address may fail. Only the account's own limit can stop the burst. The right password sits
    // at index 450, far behind the first five.
    const guesses = Array.from({ length: 900 }, (_, i) =>
      login(t, MERCHANT.phone, i === 450 ? MERCHANT.password : `guess${i}`, `198.51.100.${i % 200}`),
    )
    const answers = await Promise.all(guesses)
    // Four plain failures, then the fifth, which announces the wait it begins, and 895 refused
    // tries: 4 + 896 = 900.
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(4)
    expect(answers.filter((a) => a.status === 200)).toEqual([])
    expect(answers.filter((a) => a.message.startsWith('密码错误次数过多'))).toHaveLength(896)
  })

  it('count the account however it is named', async () => {
    const t = await testApp()
    // Were the unknown name counted on the shopper, the fifth of these would already begin the
    // wait and the next try would be refused without counting.
    const names = ['13800000002', '13800000002', 'wrongname', '13800000002', '13800000002']
    for (const account of names) await login(t, account, 'wrong1')
    // four wrong tries on the shopper (by number), one on a name nobody has
    expect((await login(t, SHOPPER.phone, 'wrong1')).message).toBe(locked(1))
    // All these tries come from the default address, whose six failures are well below its limit,
    // so another account can still sign in.
    expect((await login(t, MERCHANT.phone, MERCHANT.password)).status).toBe(200)
  })

  it('allow twenty tries from one address over any accounts, and others still sign in', async () => {
    const t = await testApp()
    const ip = '192.0.2.44'
    // A new name each time leaves every account at one failure, so the twentieth refusal can only
    // come from the address limit.
    for (let i = 0; i < 19; i++)
      expect((await login(t, `nobody${i}`, 'wrong1', ip)).message).toBe('账号或密码错误')
    expect((await login(t, 'nobody19', 'wrong1', ip)).message).toBe(locked(1))
    expect((await login(t, SHOPPER.phone, SHOPPER.password, ip)).message).toBe(locked(1))
    expect((await login(t, SHOPPER.phone, SHOPPER.password, '192.0.2.45')).status).toBe(200)
    // a /64 of IPv6 counts as one client
    for (let i = 0; i < 20; i++) await login(t, `v6user${i}`, 'wrong1', `2001:db8:1:2::${i.toString(16)}`)
    // Differs from the twenty addresses above only after the first four groups, so it shares their
    // subject, ip6:2001:db8:1:2::/64.
    expect((await login(t, SHOPPER.phone, SHOPPER.password, '2001:db8:1:2:ffff::1')).message).toBe(locked(1))
  })

  it('hold across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orlune-attempts-'))
    afterAll(() => rmSync(dir, { recursive: true, force: true }))
    // Both apps read this one clock, so the wait stored by the first can still be measured by the
    // second.
    const clock = { now: Date.UTC(2025, 2, 10, 8) }
    const open = () =>
      buildApp({
        dbFile: join(dir, 'orlune.db'),
        dataDir: dir,
        distDir: dir,
        seed: true,
        now: () => clock.now,
      })
    const first = await open()
    // login() touches nothing but app, so an object holding just that is enough.
    const t = { app: first } as TestApp
    for (let i = 0; i < 5; i++) await login(t, SHOPPER.phone, 'wrong1')
    await first.close()

    const second = await open()
    const again = { app: second } as TestApp
    // The second app has seen no failure itself; the refusal can only come from the row the first
    // one left in the database file.
    expect((await login(again, SHOPPER.phone, SHOPPER.password)).message).toBe(locked(1))
    clock.now += MINUTE
    expect((await login(again, SHOPPER.phone, SHOPPER.password)).status).toBe(200)
    await second.close()
  })

  it('end their wait with a password reset by SMS', async () => {
    const t = await testApp({ smsIntervalMs: 0 })
    for (let i = 0; i < 5; i++) await login(t, SHOPPER.phone, 'wrong1')
    const reset = await t.post('/api/auth/reset_password', {
      account: SHOPPER.phone,
      captcha: await t.smsCode(SHOPPER.phone, 'reset_password'),
      password: 'newpass99',
    })
    expect(reset.status).toBe(200)
    // The clock has not moved since the fifth failure, so this passes only if the reset removed
    // the running wait.
    expect((await login(t, SHOPPER.phone, 'newpass99')).status).toBe(200)
  })
})

// One app serves the whole block. Each test uses addresses of its own, so the misses of one do not
// use up the tries of another.
describe('slider puzzle misses', async () => {
  const t = await testApp()
  const db = t.app.orlune.db
  const tryPuzzle = async (ip: string, onGap: boolean) => {
    const { token } = (await t.get('/api/auth/captcha', { captchaType: 'blockPuzzle' })).data
    // Reads the gap's position straight from the table, so a drop can be placed on it, or 40
    // beside it, on purpose.
    const x = db.prepare('SELECT x FROM captchas WHERE token = ?').pluck().get(token) as number
    return (
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/captcha/check',
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          captchaType: 'blockPuzzle',
          token,
          pointJson: `{"x":${onGap ? x : x + 40},"y":5}`,
        }),
      })
    ).json() as { status: number; message: string }
  }

  it('allow ten per client, then a wait in which even a right drop is refused', async () => {
    for (let i = 0; i < 9; i++)
      expect((await tryPuzzle('203.0.113.50', false)).message).toBe('验证失败，请重试')
    expect((await tryPuzzle('203.0.113.50', false)).message).toBe('验证失败次数过多，请1分钟后再试')
    // A correct drop, still refused: the tenth miss began a wait that applies before the position
    // is looked at.
    expect((await tryPuzzle('203.0.113.50', true)).message).toBe('验证失败次数过多，请1分钟后再试')
    // The wait belongs to the first address alone.
    expect((await tryPuzzle('203.0.113.51', true)).status).toBe(200)
    t.clock.now += MINUTE
    expect((await tryPuzzle('203.0.113.50', true)).status).toBe(200)
  })

  it('let random drops pass only a handful of times', async () => {
    const ip = '203.0.113.60'
    let passed = 0
    for (let i = 0; i < 300; i++) {
      // a puzzle as the simulator draws it (the picture itself does not matter to a blind guess)
      const token = `blind${i}`
      // The row is written directly, with x drawn from 60 to 270; the guess below is drawn
      // independently from the same range. Its expiry lies ahead of the clock, so no drop fails
      // for being late.
      db.prepare('INSERT INTO captchas (token, x, y, expires_at) VALUES (?, ?, 5, ?)').run(
        token,
        60 + Math.floor(Math.random() * 211),
        t.clock.now + MINUTE,
      )
      const res = (
        await t.app.inject({
          method: 'POST',
          url: '/api/auth/captcha/check',
          remoteAddress: ip,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({
            token,
            pointJson: `{"x":${60 + Math.floor(Math.random() * 211)},"y":5}`,
          }),
        })
      ).json()
      // A pass takes its own count back, so only misses add up. The clock stands still in this
      // loop, so once the tenth miss begins a wait, the remaining drops are refused.
      if (res.status === 200) passed++
    }
    // without a limit about 18 of 300 land on the gap; with one, at most the free tries and the one after
    expect(passed).toBeLessThanOrEqual(3)
  })
})

describe('the pay password check', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const uid = (await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password })).data
    .user.uid as number
  // Stored directly as a hash, so the tests need no route for setting a pay password.
  ctx.db.prepare('UPDATE users SET pay_pwd_hash = ? WHERE uid = ?').run(await hashPassword('135790'), uid)
  // Turns the outcome into text, 'ok' or the refusal, so that single tries and bursts can be
  // compared alike. The user is read afresh for each try.
  const check = (given: string) =>
    checkPayPassword(ctx, findUser(ctx, uid)!, given).then(
      () => 'ok',
      (e: Error) => e.message,
    )

  // The opening success clears the count, so five failures are free again. The fifth waits 5
  // minutes and the sixth 5 × 2 = 10.
  it('takes the right one, refuses five wrong ones, then waits five minutes and more', async () => {
    expect(await check('135790')).toBe('ok')
    for (let i = 0; i < 4; i++) expect(await check('000000')).toBe('支付密码错误')
    expect(await check('000000')).toBe('支付密码错误次数过多，请5分钟后再试')
    expect(await check('135790')).toBe('支付密码错误次数过多，请5分钟后再试')
    t.clock.now += 5 * MINUTE
    expect(await check('000000')).toBe('支付密码错误次数过多，请10分钟后再试')
    t.clock.now += 10 * MINUTE
    expect(await check('135790')).toBe('ok')
  })

  const waitText = '支付密码错误次数过多，请5分钟后再试'
  // For the 20 wrong ones: failures 1 to 4 get the plain text, the fifth begins the wait and
  // reports it, and the other 15 are refused uncounted. That makes 4 and 16 answers, with the
  // stored count at 5.
  it.each([
    ['20 right ones', 20, 0, { ok: 20 }, 0],
    ['20 wrong ones', 0, 20, { 支付密码错误: 4, [waitText]: 16 }, 5],
    ['19 right ones and a wrong one among them', 19, 1, { ok: 19, 支付密码错误: 1 }, undefined],
  ])('counts only the wrong ones of %s checked at once', async (_case, right, wrong, answers, failures) => {
    // Starts each case from zero, whatever earlier cases or tests left behind.
    ctx.db.prepare('DELETE FROM attempts').run()
    const given = [...Array(right).fill('135790'), ...Array(wrong).fill('000000')]
    // the wrong one of the mixed burst in the middle, where the first tries are still being checked
    if (right && wrong) given.splice(10, 0, given.pop()!)
    const tally: Record<string, number> = {}
    for (const a of await Promise.all(given.map(check))) tally[a] = (tally[a] ?? 0) + 1
    expect(tally).toEqual(answers)
    // There is no row when nothing is counted; the comparisons below read that as 0.
    const row = ctx.db.prepare("SELECT failures FROM attempts WHERE scope = 'pay_password'").pluck().get()
    // the mixed burst: the wrong one counts unless a right one was checked after it
    if (failures !== undefined) expect(row ?? 0).toBe(failures)
    else expect(row ?? 0).toBeLessThanOrEqual(1)
    ctx.db.prepare('DELETE FROM attempts').run()
  })

  // This block stores a pay password for the shopper only, so the merchant's account is the one to
  // ask without.
  it('asks for one to be set first', async () => {
    const merchant = (await t.post('/api/auth/login', { account: '13800000001', password: 'orlune123' })).data
      .user
    await expect(checkPayPassword(ctx, findUser(ctx, merchant.uid)!, '123456')).rejects.toThrow(
      '请先设置支付密码',
    )
  })
})

describe('the limiter', () => {
  // The mapped IPv4 address loses its ::ffff: prefix and counts as plain IPv4. For the others ::
  // is filled with zeros to eight groups before the first four are taken: 2001:db8::1 gets five
  // zeros and gives 2001:db8:0:0. Leading zeros go, but a group of zeros keeps one, so different
  // spellings of a network share a count.
  it.each([
    ['203.0.113.9', 'ip:203.0.113.9'],
    ['::ffff:203.0.113.9', 'ip:203.0.113.9'],
    ['2001:db8:abcd:12:1:2:3:4', 'ip6:2001:db8:abcd:12::/64'],
    ['2001:db8::1', 'ip6:2001:db8:0:0::/64'],
    ['2001:0DB8:0000:0012::9', 'ip6:2001:db8:0:12::/64'],
    ['::1', 'ip6:0:0:0:0::/64'],
    [undefined, 'ip:unknown'],
  ])('counts %j as %j', (ip, subject) => {
    expect(addressSubject(ip)).toBe(subject)
  })

  // One minute doubles with each failure past the fifth: the ninth gives 2 to the 4th, 16 minutes.
  // The tenth would give 32 and is cut to the 30 minute ceiling, where it stays.
  it.each([
    [5, MINUTE],
    [6, 2 * MINUTE],
    [9, 16 * MINUTE],
    [10, 30 * MINUTE],
    [40, 30 * MINUTE],
  ])('waits after failure %i: %i ms', (failures, ms) => {
    expect(waitAfter(POLICIES.login, failures)).toBe(ms)
  })

  // Runs one whole try and returns its text. failed() throws, so succeeded() is reached only by a
  // right try; a refusal from beginAttempt() lands in the same catch.
  const settle = async (ctx: TestApp['app']['orlune'], limit: Limit[], right: boolean) => {
    try {
      const attempt = await beginAttempt(ctx, limit)
      if (!right) attempt.failed('wrong')
      attempt.succeeded()
      return 'ok'
    } catch (error) {
      return (error as Error).message
    }
  }

  it('counts no success against an address, so its twentieth failure begins the wait', async () => {
    const t = await testApp()
    const ctx = t.app.orlune
    const limit = [{ policy: POLICIES.loginAddress, subject: 'ip:192.0.2.1' }]
    for (let i = 0; i < 19; i++) expect(await settle(ctx, limit, false)).toBe('wrong')
    // This try is counted as number 20 before it is judged, which sets a wait. Its success puts
    // the count back to 19 and removes that wait, but leaves the earlier 19 standing.
    expect(await settle(ctx, limit, true)).toBe('ok')
    // Count 19 becomes 20 again, and this time the wait stays. Had the success cleared the
    // address, this would be a first failure with the plain text.
    expect(await settle(ctx, limit, false)).toBe(locked(1))
    expect(await settle(ctx, limit, true)).toBe(locked(1))
  })

  it('forgets failures after a quiet spell', async () => {
    const t = await testApp()
    const limit = [{ policy: POLICIES.login, subject: 'uid:1' }]
    for (let i = 0; i < 4; i++) expect(await settle(t.app.orlune, limit, false)).toBe('wrong')
    // Exactly the policy's quiet spell, which already suffices to forget. Otherwise the next
    // failure would be the fifth and return the wait's text instead of 'wrong'.
    t.clock.now += 24 * 60 * MINUTE
    for (let i = 0; i < 4; i++) expect(await settle(t.app.orlune, limit, false)).toBe('wrong')
  })

  it('lets a try lost on its way hold nothing', async () => {
    const t = await testApp()
    const ctx = t.app.orlune
    const limit = [{ policy: POLICIES.payPassword, subject: 'uid:1' }]
    // five tries begun and never settled fill the room a burst may take at once
    for (let i = 0; i < 5; i++) await beginAttempt(ctx, limit)
    t.clock.now += 15_000
    expect(await settle(ctx, limit, true)).toBe('ok')
    ;(await beginAttempt(ctx, limit)).released()
    expect(ctx.db.prepare('SELECT count(*) FROM attempts').pluck().get()).toBe(0)
  })
})
