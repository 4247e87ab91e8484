/*
 * Exercises the development console over HTTP: what its page shows, how its forms answer, which
 * hosts and origins may use it, and the sign-in credentials it issues. One app has the console and
 * one has it turned off. The first is shared, so codes, users and the app update record carry over
 * between cases. Most cases post a form and check the outcome and notice, and refusals are proved
 * by reading the state before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createBlankCodes } from '../services/payCodes'
import { consoleForm, SHOPPER, testApp, type ConsoleAnswer } from '../test/helpers'

/**
 * Gives the body and the matching content type for a form post. A case that needs more headers
 * spreads this and then sets headers again, which replaces the whole object, so it has to repeat
 * the content type.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

describe('development console', async () => {
  // Many cases ask for SMS codes while the test clock hardly moves, so the interval between codes
  // is set to 0.
  const t = await testApp({ smsIntervalMs: 0 })
  const off = await testApp({ devConsole: false })

  it('lists the users with their balances', async () => {
    const html = (await t.app.inject('/dev')).body
    for (const text of ['13800000001', 'orlune_store2', '演示商户', '500.00', '演示用户', '200.00'])
      expect(html).toContain(text)
  })

  it("shows its times in the mall's time, Beijing's, whatever the machine's zone", async () => {
    const code = await t.smsCode('13900000019')
    // the test clock is 2025-03-10 08:00 UTC
    expect((await t.app.inject('/dev')).body).toMatch(
      new RegExp(`<td>2025-03-10 16:00:\\d\\d</td><td>13900000019</td><td>[^<]*${code}`),
    )
  })

  describe('answers every form with a redirect, so a refresh repeats nothing', () => {
    // a code a store holds, for the customer to pay at
    let held = 0
    beforeAll(async () => {
      ;[held] = createBlankCodes(t.app.orlune, 1)
      const store = await t.login('orlune_store2', 'orlune123')
      await t.post('/api/store/merchant/pay/qrcode_bind', { id: String(held) }, store)
    })
    // The fields are functions because this table is built before beforeAll runs, when held is
    // still 0. Calling them inside the test picks up the real code.
    it.each<[string, string, () => Record<string, string | number>, ConsoleAnswer['outcome']]>([
      [
        'a record saved',
        'app-update/save',
        () => ({ version: '1.03.0', now_url: '/x.apk', note: '' }),
        'done',
      ],
      ['a refusal', 'app-update/save', () => ({ version: 'v3', now_url: '/x.apk', note: '' }), 'refused'],
      ['a credential issued', 'providers/issue', () => ({ provider: 'routine', openid: '' }), 'told'],
      ['codes printed', 'paycodes/print', () => ({ count: 2 }), 'done'],
      [
        "a customer's payment",
        'speakers/pay',
        () => ({ id: held, money: '3.20', pay_type: 'alipay', mobile: '13912345678' }),
        'told',
      ],
    ])('%s', async (_case, path, fields, outcome) => {
      // Posted directly first, to see the redirect itself. The same form is sent again through
      // consoleForm for its outcome, so every action in the table runs twice and must be able to.
      const post = await t.app.inject({
        method: 'POST',
        url: `/dev/${path}`,
        payload: new URLSearchParams(Object.entries(fields()).map(([k, v]) => [k, String(v)])).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      expect(post.statusCode).toBe(303)
      const to = String(post.headers.location)
      // The notice is optional and the part after # is the section's id, so 'speakers/pay' has to
      // lead to #speakers.
      expect(to).toMatch(new RegExp(`^/dev(\\?notice=[0-9a-f]{32})?#${path.split('/')[0]}$`))
      expect((await consoleForm(t.app, path, fields())).outcome).toBe(outcome)
      // the page it leads to, then the same page again as a refresh asks for it
      const shown = await t.app.inject(to.split('#')[0])
      // Taken between the two loads, so it is the repeated load that must change nothing.
      const before = t.snapshot()
      // The part after # is cut off because a browser keeps it to itself and never sends it to the
      // server.
      const again = await t.app.inject(to.split('#')[0])
      expect(t.snapshot()).toEqual(before)
      expect([shown.statusCode, again.statusCode]).toEqual([200, 200])
      // a notice is shown once
      expect(again.body).not.toMatch(/<p class="(notice|error)">/)
    })
  })

  it('shows the SMS outbox, newest first', async () => {
    const first = await t.smsCode('13900000011')
    // A second's difference gives the two codes distinct times, so newest first has one clear
    // answer.
    t.clock.now += 1000
    const second = await t.smsCode('13900000012')
    const html = (await t.app.inject('/dev')).body
    // Needed before the comparison below: if the second code were absent, its index of -1 would be
    // smaller than the first one's and the order would seem right.
    expect(html.indexOf(second)).toBeGreaterThan(-1)
    expect(html.indexOf(second)).toBeLessThan(html.indexOf(first))
  })

  it('escapes what users wrote', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    expect((await t.post('/api/user/edit', { nickname: '<script>"x"</script>' }, token)).status).toBe(200)
    const res = await t.app.inject('/dev')
    // Looks at the whole page, so the console itself can't use a plain script tag either without
    // failing here.
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;&quot;x&quot;&lt;/script&gt;')
    // With default-src 'none' the browser loads only what another directive allows, which backs up
    // the escaping.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('edits the app update record the app is offered', async () => {
    const res = await consoleForm(t.app, 'app-update/save', {
      version: '1.02.0',
      now_url: '/static/app/orlune-1.02.0.wgt',
      silent: '1',
      net_check: '1',
      note: '1. 新功能\r\n2. 更快',
    })
    expect([res.http, res.outcome]).toEqual([303, 'done'])
    // The form sent no force field, as a browser does for an unticked box, and it must come back
    // as 0. The CRLF line break of a form post is expected back as a plain newline.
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
    const res = await consoleForm(t.app, 'app-update/save', fields)
    // A refusal also answers 303, so the status alone says nothing; the outcome and the notice
    // tell it from a saved record.
    expect([res.http, res.outcome, res.notice]).toEqual([303, 'refused', message])
    expect((await t.get('/api/app/update')).data).toEqual(before)
  })

  it('refuses a form posted from another site', async () => {
    const before = (await t.get('/api/app/update')).data
    // The Host is the default one that other cases reach the console with, so it is the foreign
    // Origin alone that has to bring the 403.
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

  // The whole host name has to be compared. A test for how it starts would let
  // '127.0.0.1.evil.example' or 'localhost.evil.example' through.
  describe('answers only to a loopback address', () => {
    it.each([
      ['another site', 'evil.example'],
      ['another site with our port', 'evil.example:8080'],
      ['a name that starts like loopback', '127.0.0.1.evil.example'],
      ['a subdomain named localhost', 'localhost.evil.example'],
      ['an address of the local network', '192.168.1.20:8080'],
    ])('refuses %s (Host: %j), reading and writing nothing', async (_case, host) => {
      // Puts a fresh code in the outbox, so that a page served by mistake would have digits to
      // show; the refusal must hold no run of six digits.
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
      // The status alone wouldn't prove that nothing was saved, so the update record is read again
      // through the API.
      expect(write.statusCode).toBe(403)
      expect((await t.get('/api/app/update')).data).toEqual(before)
    })

    // Loopback covers more than one spelling: a name or an address, with or without a port,
    // another address starting with 127, IPv6 in brackets, and capitals, since host names ignore
    // case.
    it.each(['localhost:8080', '127.0.0.1:18080', '127.0.0.2', '[::1]:8080', 'LOCALHOST'])(
      'opens for %s',
      async (host) => {
        const res = await t.app.inject({ url: '/dev', headers: { host } })
        expect(res.statusCode).toBe(200)
        // DENY keeps any other page from showing the console inside a frame.
        expect(res.headers['x-frame-options']).toBe('DENY')
      },
    )
  })

  // Plain objects inherit these names from Object.prototype. Looked up with brackets in an
  // ordinary object they give something other than undefined, so sections and actions must be
  // found by own keys only.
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
    // Each name is tried as an action of a real section, as a section with a real action's name,
    // and as both.
    for (const url of [`/dev/app-update/${name}`, `/dev/${name}/save`, `/dev/${name}/${name}`]) {
      const res = await t.app.inject({ method: 'POST', url, ...form({}) })
      // The address is part of both sides so that a failure says which of the three was answered
      // differently.
      expect([url, res.statusCode]).toEqual([url, 404])
    }
    expect((await t.app.inject(`/dev/${name}`)).statusCode).toBe(404)
    expect(t.snapshot()).toEqual(before)
  })

  describe('plays the WeChat and Apple sign-in services', () => {
    const issue = async (fields: Record<string, string>) => {
      const res = await consoleForm(t.app, 'providers/issue', fields)
      // The credential is read from the notice: two runs of letters, digits, _ or - joined by a
      // dot, between the full-width colon and the closing tag. It is undefined when no credential
      // was issued, which the refused cases check.
      return { res, grant: /：([\w-]+\.[\w-]+)<\/p>/.exec(res.body)?.[1] }
    }

    it('issues a credential for a new WeChat user that the app can sign in with once', async () => {
      const { res, grant } = await issue({ provider: 'app_wechat', openid: '' })
      expect(res.outcome).toBe('told')
      // No openid was given, so the console made one up; it is read from the notice, up to the
      // full-width comma, because signing in sends it along with the code.
      const openid = /openid (\S+)，/.exec(res.body)![1]
      const body = { auth: { type: 'app_wechat', auth: { code: grant, openid } } }
      // This 400 is a field inside the answer's data. The openid belongs to no account yet, so the
      // app gets a key to continue with instead of a signed-in user.
      expect((await t.post('/api/auth', body)).data).toMatchObject({
        status: 400,
        result: { key: expect.any(String) },
      })
      // The same body a second time: the code was used up by the first call.
      expect((await t.post('/api/auth', body)).message).toBe('授权信息无效，请重新授权')
    })

    it('issues a credential for a known openid, and lists the bound ones', async () => {
      const first = await issue({ provider: 'routine', openid: 'o-known-routine-user' })
      // The first sign-in with this openid gives a key. Sending it as auth_token with the
      // shopper's password login binds the openid to that account, so the order of these calls
      // matters.
      const { key } = (await t.post('/api/auth', { auth: { type: 'routine', auth: { code: first.grant } } }))
        .data.result
      await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password, auth_token: key })
      expect((await t.app.inject('/dev')).body).toContain('o-known-routine-user')

      // A new credential is needed because the first is spent. Now that the openid is bound, the
      // answer holds the user at once.
      const again = await issue({ provider: 'routine', openid: 'o-known-routine-user' })
      const signedIn = await t.post('/api/auth', { auth: { type: 'routine', auth: { code: again.grant } } })
      expect(signedIn.data.result.user.phone).toBe(SHOPPER.phone)
    })

    it.each([
      [{ provider: 'qq', openid: '' }, '请选择授权服务'],
      [{ provider: 'apple', openid: '<script>' }, 'openid 只能包含字母、数字、点、下划线和短横线'],
    ])('refuses %j', async (fields, message) => {
      const { res, grant } = await issue(fields)
      expect([res.outcome, res.notice, grant]).toEqual(['refused', message, undefined])
    })
  })
})
