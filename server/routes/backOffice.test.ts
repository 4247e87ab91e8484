/*
 * Drives the two back office portals through HTTP requests to one app built when the suite is
 * collected, reading status, headers and page text. The cases share that app's data, so a password
 * changed or failed attempts counted in one case are still there in the next. Sign-in hands back a
 * cookie, which the later requests carry to reach the password form, the holdings and sign-out.
 */
import { describe, expect, it } from 'vitest'
import { approveAgent, createAgentIntention } from '../services/intentions'
import { findUser } from '../services/users'
import { MERCHANT, SHOPPER, testApp } from '../test/helpers'

describe('back office sign-in', async () => {
  const t = await testApp()
  const ctx = t.app.orlune
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  // Cookie and origin are sent only when given. Without an Origin header the routes take a form as
  // their own, which lets the other cases post without naming a host.
  const post = (url: string, fields: Record<string, string>, cookie?: string, origin?: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie && { cookie }),
        ...(origin && { origin }),
      },
      payload: form(fields),
    })
  const page = (url: string, cookie?: string) =>
    t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
  // Keeps only the name=value pair before the first semicolon, as a browser would send it back. A
  // refused sign-in sets no cookie and gives an empty string here.
  const signIn = async (kind: string, account: string, password: string) => {
    const res = await post(`/${kind}/login`, { account, password })
    const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0]
    return { res, cookie }
  }

  it('shows the sign-in form with the initial password rule', async () => {
    const res = await page('/merchant')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('Orlune 商户后台')
    expect(res.body).toContain('初始密码默认为手机号后六位')
  })

  it('signs a merchant in with the last six digits once, then wants a new password first', async () => {
    const { res, cookie } = await signIn('merchant', MERCHANT.phone, MERCHANT.phone.slice(-6))
    expect(res.statusCode).toBe(303)
    // The pattern needs the two attributes side by side in this order, so reordering them in the
    // route's header breaks it.
    expect(res.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/)
    const first = await page('/merchant', cookie)
    expect(first.body).toContain('您正在使用初始密码，请先设置新密码')
    // The store's name must stay hidden until the initial password is replaced.
    expect(first.body).not.toContain('演示商户二店')
    // a weak or mistyped new password is refused
    for (const [password, repassword, message] of [
      ['123456', '123456', '密码须为6-16位字母和数字的组合'],
      ['abc12345', 'abc12346', '两次输入的密码不一致'],
    ]) {
      // Both refusals reuse the same cookie, so they also show that a refused change leaves the
      // session open for another try. The second pair is well formed on its own and differs only
      // in the last digit, so it reaches the mismatch message.
      const refused = await post('/merchant/password', { password, repassword }, cookie)
      expect(refused.statusCode).toBe(400)
      expect(refused.body).toContain(message)
    }
    expect(
      (await post('/merchant/password', { password: 'shop2025', repassword: 'shop2025' }, cookie)).statusCode,
    ).toBe(303)
    // both stores on the merchant's number are shown
    const home = await page('/merchant', cookie)
    expect(home.body).toContain('演示商户二店')
    expect(home.body).toContain('演示商户')
    // the initial password no longer opens it; the new one does
    expect((await signIn('merchant', MERCHANT.phone, MERCHANT.phone.slice(-6))).res.statusCode).toBe(400)
    expect((await signIn('merchant', MERCHANT.phone, 'shop2025')).res.statusCode).toBe(303)
    // signing out ends the session
    await post('/merchant/logout', {}, cookie)
    expect((await page('/merchant', cookie)).body).toContain('name="password"')
  })

  // The three causes must give the same status and message, so that the answer doesn't tell
  // whether a number is registered or holds a store.
  it.each([
    ['a shopper without a store', 'merchant', SHOPPER.phone, SHOPPER.phone.slice(-6)],
    ['an unknown number', 'merchant', '13700000000', '000000'],
    ['a merchant at the agent portal', 'agent', MERCHANT.phone, MERCHANT.phone.slice(-6)],
  ])('answers %s as a wrong password and opens no session', async (_name, kind, account, password) => {
    const { res } = await signIn(kind, account, password)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('账号或密码错误')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('limits wrong passwords per account, also for the right one afterwards', async () => {
    const owner = findUser(ctx, 1)!
    // Five failures use up the allowance, so the sixth attempt below meets the lock message
    // instead of the ordinary wrong password answer.
    for (let i = 0; i < 5; i++) await signIn('merchant', owner.phone, `wrong${i}x`)
    const locked = await signIn('merchant', owner.phone, 'shop2025')
    // The minutes left depend on the clock, hence any number is accepted.
    expect(locked.res.body).toMatch(/密码错误次数过多，请\d+分钟后再试/)
    expect(locked.res.headers['set-cookie']).toBeUndefined()
  })

  it('signs an approved operator in at the agent portal and shows the term', async () => {
    const shopper = findUser(ctx, 3)!
    const id = createAgentIntention(ctx, shopper, {
      name: '演示用户',
      province_id: '440000',
      province: '广东省',
      city_id: '440300',
      city: '深圳市',
    } as never)
    approveAgent(ctx, id, 2, 365)
    const { res, cookie } = await signIn('agent', shopper.phone, shopper.phone.slice(-6))
    expect(res.statusCode).toBe(303)
    // The region and grade checked below appear only once the initial password has been changed.
    await post('/agent/password', { password: 'agent2025', repassword: 'agent2025' }, cookie)
    const home = await page('/agent', cookie)
    expect(home.body).toContain('广东省深圳市')
    expect(home.body).toContain('市代理')
    // the merchant portal's cookie is not the agent portal's
    expect((await page('/merchant', cookie)).body).toContain('name="password"')
  })

  it('refuses forms another site posts', async () => {
    const res = await post(
      '/merchant/login',
      { account: MERCHANT.phone, password: 'x' },
      undefined,
      'https://evil.example',
    )
    // The refusal comes before the account and password are read, so their values don't matter
    // here.
    expect(res.statusCode).toBe(403)
  })
})
