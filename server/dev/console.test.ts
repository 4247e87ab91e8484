import { describe, expect, it } from 'vitest'
import { SHOPPER, testApp } from '../test/helpers'

const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

describe('development console', async () => {
  const t = await testApp({ smsIntervalMs: 0 })
  const off = await testApp({ devConsole: false })

  it('lists the users with their balances', async () => {
    const html = (await t.app.inject('/dev')).body
    for (const text of ['13800000001', 'orlune_store2', '演示商户', '500.00', '演示用户', '200.00'])
      expect(html).toContain(text)
  })

  it('shows the SMS outbox, newest first', async () => {
    const first = await t.smsCode('13900000011')
    t.clock.now += 1000
    const second = await t.smsCode('13900000012')
    const html = (await t.app.inject('/dev')).body
    expect(html.indexOf(second)).toBeGreaterThan(-1)
    expect(html.indexOf(second)).toBeLessThan(html.indexOf(first))
  })

  it('escapes what users wrote', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    expect((await t.post('/api/user/edit', { nickname: '<script>"x"</script>' }, token)).status).toBe(200)
    const res = await t.app.inject('/dev')
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;&quot;x&quot;&lt;/script&gt;')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('edits the app update record the app is offered', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/app-update/save',
      ...form({
        version: '1.02.0',
        now_url: '/static/app/orlune-1.02.0.wgt',
        silent: '1',
        net_check: '1',
        note: '1. 新功能\r\n2. 更快',
      }),
    })
    expect(res.statusCode).toBe(303)
    expect((await t.get('/api/app/update')).data).toEqual({
      version: '1.02.0',
      now_url: '/static/app/orlune-1.02.0.wgt',
      silent: 1,
      force: 0,
      net_check: 1,
      note: '1. 新功能\n2. 更快',
    })
    expect((await t.app.inject('/dev')).body).toContain('value="1.02.0"')
  })

  it.each([
    [{ version: 'v2', now_url: '/x.apk', note: '' }, '版本号格式不正确'],
    [{ version: '1.2.3', now_url: 'javascript:alert(1)', note: '' }, '下载地址须以 / 或 http(s):// 开头'],
    [{ version: '1.2.3', now_url: '/x.apk', force: '2', note: '' }, '强制更新只能是0或1'],
  ])('refuses the record %j and keeps the old one', async (fields, message) => {
    const before = (await t.get('/api/app/update')).data
    const res = await t.app.inject({ method: 'POST', url: '/dev/app-update/save', ...form(fields) })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(message)
    expect((await t.get('/api/app/update')).data).toEqual(before)
  })

  it('refuses a form posted from another site', async () => {
    const before = (await t.get('/api/app/update')).data
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/app-update/save',
      ...form({ version: '9.9.9', now_url: '/x.apk', note: '' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
    })
    expect(res.statusCode).toBe(403)
    expect((await t.get('/api/app/update')).data).toEqual(before)
  })

  it('is not there when turned off', async () => {
    expect((await off.app.inject('/dev')).statusCode).toBe(404)
  })
})
