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

  describe('answers only to a loopback address', () => {
    it.each([
      ['another site', 'evil.example'],
      ['another site with our port', 'evil.example:8080'],
      ['a name that starts like loopback', '127.0.0.1.evil.example'],
      ['a subdomain named localhost', 'localhost.evil.example'],
      ['an address of the local network', '192.168.1.20:8080'],
    ])('refuses %s (Host: %j), reading and writing nothing', async (_case, host) => {
      await t.smsCode('13900000013')
      const read = await t.app.inject({ url: '/dev', headers: { host } })
      expect(read.statusCode).toBe(403)
      expect(read.body).not.toMatch(/\d{6}/)
      const before = (await t.get('/api/app/update')).data
      const write = await t.app.inject({
        method: 'POST',
        url: '/dev/app-update/save',
        ...form({ version: '9.9.9', now_url: 'https://evil.example/x.apk', note: '' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', host },
      })
      expect(write.statusCode).toBe(403)
      expect((await t.get('/api/app/update')).data).toEqual(before)
    })

    it.each(['localhost:8080', '127.0.0.1:18080', '127.0.0.2', '[::1]:8080', 'LOCALHOST'])(
      'opens for %s',
      async (host) => {
        const res = await t.app.inject({ url: '/dev', headers: { host } })
        expect(res.statusCode).toBe(200)
        expect(res.headers['x-frame-options']).toBe('DENY')
      },
    )
  })

  it.each([
    'valueOf',
    'toString',
    'constructor',
    'hasOwnProperty',
    'isPrototypeOf',
    'propertyIsEnumerable',
    'toLocaleString',
    '__proto__',
    '__defineGetter__',
    '__lookupSetter__',
  ])('takes %s for no action and no section', async (name) => {
    const before = t.snapshot()
    for (const url of [`/dev/app-update/${name}`, `/dev/${name}/save`, `/dev/${name}/${name}`]) {
      const res = await t.app.inject({ method: 'POST', url, ...form({}) })
      expect([url, res.statusCode]).toEqual([url, 404])
    }
    expect((await t.app.inject(`/dev/${name}`)).statusCode).toBe(404)
    expect(t.snapshot()).toEqual(before)
  })

  describe('plays the WeChat and Apple sign-in services', () => {
    const issue = async (fields: Record<string, string>) => {
      const res = await t.app.inject({ method: 'POST', url: '/dev/providers/issue', ...form(fields) })
      return { res, grant: /：([\w-]+\.[\w-]+)<\/p>/.exec(res.body)?.[1] }
    }

    it('issues a credential for a new WeChat user that the app can sign in with once', async () => {
      const { res, grant } = await issue({ provider: 'app_wechat', openid: '' })
      expect(res.statusCode).toBe(200)
      const openid = /openid (\S+)，/.exec(res.body)![1]
      const body = { auth: { type: 'app_wechat', auth: { code: grant, openid } } }
      expect((await t.post('/api/auth', body)).data).toMatchObject({
        status: 400,
        result: { key: expect.any(String) },
      })
      expect((await t.post('/api/auth', body)).message).toBe('授权信息无效，请重新授权')
    })

    it('issues a credential for a known openid, and lists the bound ones', async () => {
      const first = await issue({ provider: 'routine', openid: 'o-known-routine-user' })
      const { key } = (await t.post('/api/auth', { auth: { type: 'routine', auth: { code: first.grant } } }))
        .data.result
      await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password, auth_token: key })
      expect((await t.app.inject('/dev')).body).toContain('o-known-routine-user')

      const again = await issue({ provider: 'routine', openid: 'o-known-routine-user' })
      const signedIn = await t.post('/api/auth', { auth: { type: 'routine', auth: { code: again.grant } } })
      expect(signedIn.data.result.user.phone).toBe(SHOPPER.phone)
    })

    it.each([
      [{ provider: 'qq', openid: '' }, '请选择授权服务'],
      [{ provider: 'apple', openid: '<script>' }, 'openid 只能包含字母、数字、点、下划线和短横线'],
    ])('refuses %j', async (fields, message) => {
      const { res, grant } = await issue(fields)
      expect([res.statusCode, grant]).toEqual([400, undefined])
      expect(res.body).toContain(message)
    })
  })
})
