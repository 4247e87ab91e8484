/*
 * Runs the user routes end to end through a test app: log in, send a request with the token, then
 * check the answer and often the stored rows through `t.snapshot()`. Each describe block builds
 * its own app, while the tests inside a block share its accounts and sessions, so what one test
 * changes is there for the next. The refusal tests compare state before and after, or read the
 * stored field, because a refusal must also leave nothing behind. In the pay password block order
 * matters: the refusals expect no password yet, so they stand before the test that stores one.
 */
import { describe, expect, it } from 'vitest'
import { solidImage } from '../test/decode'
import { MERCHANT, SHOPPER, multipart, testApp } from '../test/helpers'

describe('user information', async () => {
  const t = await testApp()

  it('answers the record of the signed-in user without any secret', async () => {
    const token = await t.login(MERCHANT.phone, MERCHANT.password)
    const res = await t.get('/api/user', undefined, token)
    expect(res.data).toMatchObject({
      account: MERCHANT.phone,
      phone: MERCHANT.phone,
      nickname: '演示商户',
      now_money: '500.00',
      integral: 0,
      max_integral: 0,
      is_svip: 0,
      spread_uid: 0,
      pay_password_set: false,
    })
    // The whole answer is searched as text, so a leak shows up at any depth: `scrypt` catches a
    // stored hash value and `hash` catches a column name such as `pay_pwd_hash`.
    const text = JSON.stringify(res.data)
    expect(text).not.toMatch(/scrypt|hash/)
    expect(
      (await t.get('/api/user', undefined, await t.login(SHOPPER.phone, SHOPPER.password))).data.now_money,
    ).toBe('200.00')
  })

  // The order of the requests matters: the two refusals come first, while the shopper has no
  // inviter, and the successful binding last, because it cannot be undone here.
  it('binds an inviter once, never the user themself', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    const me = (await t.get('/api/user', undefined, token)).data
    const merchant = (await t.get('/api/user', undefined, await t.login(MERCHANT.phone, MERCHANT.password)))
      .data
    expect(await t.post('/api/user/spread', { spread: me.uid }, token)).toMatchObject({
      message: '不能绑定自己为邀请人',
    })
    expect(await t.post('/api/user/spread', { spread: 9999 }, token)).toMatchObject({
      message: '邀请人不存在',
    })
    expect(await t.post('/api/user/spread', { spread: merchant.uid }, token)).toMatchObject({
      status: 200,
      data: { spread_uid: merchant.uid },
    })
    // The uid must belong to an existing account other than the shopper, or the route would refuse
    // before it reaches the binding. The request does not fail; it answers the inviter already
    // stored instead of the one sent.
    const second = await t.post('/api/user/spread', { spread: merchant.uid + 1 }, token)
    expect(second.data.spread_uid).toBe(merchant.uid)
  })
})

describe('accounts sharing a number', async () => {
  const t = await testApp()

  it('lists the accounts of the same mobile number', async () => {
    const merchant = await t.get(
      '/api/user/account/lst',
      undefined,
      await t.login(MERCHANT.phone, MERCHANT.password),
    )
    // `toEqual` on an array also checks the order, and the switch test below depends on it when it
    // takes the second entry as the other store.
    expect(merchant.data.map((a: { nickname: string }) => a.nickname)).toEqual(['演示商户', '演示商户二店'])
    const shopper = await t.get(
      '/api/user/account/lst',
      undefined,
      await t.login(SHOPPER.phone, SHOPPER.password),
    )
    expect(shopper.data.map((a: { nickname: string }) => a.nickname)).toEqual(['演示用户'])
  })

  it('switches to an account of the same number, ending the old session', async () => {
    const token = await t.login(MERCHANT.phone, MERCHANT.password)
    const [, second] = (await t.get('/api/user/account/lst', undefined, token)).data
    const res = await t.post('/api/user/account/switch', { uid: second.uid }, token)
    expect(res.data.user).toMatchObject({ uid: second.uid, nickname: '演示商户二店' })
    expect((await t.get('/api/user', undefined, res.data.token)).data.account).toBe('orlune_store2')
    // The token used for the switch stops working at once; 410000 is the same status a request
    // without a login gets.
    expect((await t.get('/api/user', undefined, token)).status).toBe(410000)
  })

  // The word `shopper` in the table is a marker: the real uid is known only after a login, so the
  // test body puts it in. A foreign account and a missing one must give the same message, so the
  // answer does not tell whether a uid exists.
  it.each([
    ["another number's account", 'shopper', '无法切换到该账号'],
    ['an account that does not exist', 9999, '无法切换到该账号'],
    ['SQL-looking text', "1' OR '1'='1", '账号格式不正确'],
  ])('refuses to switch to %s', async (_name, target, message) => {
    const token = await t.login(MERCHANT.phone, MERCHANT.password)
    const shopper = (await t.get('/api/user', undefined, await t.login(SHOPPER.phone, SHOPPER.password))).data
    // Counted after both logins, since those add sessions themselves; from here on only the
    // refused switch could change the number.
    const before = t.snapshot().sessions.length
    const res = await t.post(
      '/api/user/account/switch',
      { uid: target === 'shopper' ? shopper.uid : target },
      token,
    )
    expect(res).toMatchObject({ status: 400, message })
    expect(t.snapshot().sessions.length).toBe(before)
    // A refused switch must not end the caller's own session either.
    expect((await t.get('/api/user', undefined, token)).status).toBe(200)
  })
})

describe('editing the profile', async () => {
  // The login and the upload happen while the block is being collected, not in a hook, because the
  // `it.each` table below needs the value of `uploaded` when the tests are registered.
  const t = await testApp()
  const token = await t.login(SHOPPER.phone, SHOPPER.password)
  // A really encoded 3x3 PNG, because the upload route looks at the bytes and would refuse a
  // made-up body whatever its name and type say.
  const { payload, headers } = multipart(
    'file',
    'a.png',
    'image/png',
    await solidImage('png', 3, 3, '#42ca4d'),
  )
  const uploaded = (
    await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload,
      headers: { ...headers, 'x-token': token },
    })
  ).json().data.path as string

  // The cases edit the same account one after another, so each starts from what the last one left.
  // Spaces around a nickname are cut, and a full address on the app's own host is stored as its
  // bare path. Twenty 😀 are 40 UTF-16 units yet must pass, so the length limit cannot be a plain
  // `length` check.
  it.each([
    ['a nickname', { nickname: '  新昵称  ' }, { nickname: '新昵称' }],
    ['an uploaded avatar', { avatar: uploaded }, { avatar: uploaded }],
    ['an uploaded avatar by full address', { avatar: `http://localhost${uploaded}` }, { avatar: uploaded }],
    ['a static avatar', { avatar: '/static/images/f.png' }, { avatar: '/static/images/f.png' }],
    ['SQL-looking text, kept as text', { nickname: "1' OR '1'='1" }, { nickname: "1' OR '1'='1" }],
    [
      'a twenty-character nickname',
      { nickname: '一二三四五六七八九十一二三四五六七八九十' },
      { nickname: '一二三四五六七八九十一二三四五六七八九十' },
    ],
    // the joiners and tags inside an emoji are part of it
    ['a family emoji', { nickname: '小明👨‍👩‍👧' }, { nickname: '小明👨‍👩‍👧' }],
    ['a flag of a country part', { nickname: '🏴󠁧󠁢󠁳󠁣󠁴󠁿阿强' }, { nickname: '🏴󠁧󠁢󠁳󠁣󠁴󠁿阿强' }],
    ['twenty emoji', { nickname: '😀'.repeat(20) }, { nickname: '😀'.repeat(20) }],
  ])('changes %s', async (_name, body, expected) => {
    // The other accounts are kept for comparison, to prove that the update touches the shopper's
    // row alone.
    const others = t.snapshot().users.filter((u: any) => u.phone !== SHOPPER.phone)
    expect((await t.post('/api/user/edit', body, token)).status).toBe(200)
    expect((await t.get('/api/user', undefined, token)).data).toMatchObject(expected)
    expect(t.snapshot().users.filter((u: any) => u.phone !== SHOPPER.phone)).toEqual(others)
  })

  it.each([
    ['an empty nickname', { nickname: '   ' }, '请输入昵称'],
    ['a long nickname', { nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字符'],
    ['a nickname with a control character', { nickname: 'a\u0007b' }, '昵称不能包含控制字符或不可见字符'],
    ['a right-to-left override', { nickname: '\u202egnp.exe' }, '昵称不能包含控制字符或不可见字符'],
    ['a directional isolate', { nickname: '客服\u2067abc\u2069' }, '昵称不能包含控制字符或不可见字符'],
    ['a zero-width space', { nickname: '官方\u200b客服' }, '昵称不能包含控制字符或不可见字符'],
    ['a zero-width joiner between letters', { nickname: 'ad\u200dmin' }, '昵称不能包含控制字符或不可见字符'],
    ['a byte-order mark inside', { nickname: 'a\ufeffb' }, '昵称不能包含控制字符或不可见字符'],
    ['a line separator', { nickname: 'a\u2028b' }, '昵称不能包含控制字符或不可见字符'],
    ['half an emoji', { nickname: 'a\ud83d' }, '昵称不能包含控制字符或不可见字符'],
    ['twenty-one emoji', { nickname: '😀'.repeat(21) }, '昵称不能超过20个字符'],
    ['nothing', {}, '请选择要修改的内容'],
    ['an avatar elsewhere', { avatar: 'https://example.com/a.png' }, '头像地址无效'],
    ['an avatar outside our folders', { avatar: '/uploads/../orlune.db' }, '头像地址无效'],
    ['an avatar that was never uploaded', { avatar: '/uploads/202503/0000.png' }, '头像地址无效'],
    ['a script address', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
    ['a number as nickname', { nickname: 12 }, '昵称格式不正确'],
  ])('refuses %s', async (_name, body, message) => {
    const before = t.snapshot().users
    expect(await t.post('/api/user/edit', body, token)).toMatchObject({ status: 400, message })
    expect(t.snapshot().users).toEqual(before)
  })
})

describe('cancelling the account', async () => {
  const t = await testApp()

  it('deletes the account and all its sessions', async () => {
    const token = await t.login(SHOPPER.phone, SHOPPER.password)
    // A second session of the same account, to show that cancelling ends the sessions on other
    // devices and not just the one that asked.
    const other = await t.login(SHOPPER.phone, SHOPPER.password)
    expect(await t.post('/api/user/cancel', {}, token)).toMatchObject({ status: 200 })
    for (const tk of [token, other])
      expect(await t.get('/api/user', undefined, tk)).toMatchObject({ status: 410000, message: '请登录' })
    expect(t.snapshot().users.map((u: any) => u.phone)).not.toContain(SHOPPER.phone)
    // Zero is right because these two logins are the only ones made in this app so far.
    expect(t.snapshot().sessions).toHaveLength(0)
    expect(
      (await t.post('/api/auth/login', { account: SHOPPER.phone, password: SHOPPER.password })).message,
    ).toBe('账号或密码错误')
  })

  it('needs a login', async () => {
    const before = t.snapshot()
    expect((await t.post('/api/user/cancel', {})).status).toBe(410000)
    expect(t.snapshot()).toEqual(before)
  })
})

describe('pay password', async () => {
  // Two codes are requested for the same phone within moments of each other in this block, hence
  // the interval of 0.
  const t = await testApp({ smsIntervalMs: 0 })
  const token = await t.login(SHOPPER.phone, SHOPPER.password)
  const setPay = (body: Record<string, unknown>) => t.post('/api/user/change/pay_password', body, token)
  // Reads the column itself, since the user record tells no more than `pay_password_set`.
  // Searching by phone finds one row for the shopper; the merchant's number would match two.
  const payHash = () =>
    t.snapshot().users.find((u: any) => u.phone === SHOPPER.phone)!.pay_pwd_hash as string | null

  // No pay password code has been requested yet, so `000000` cannot be right by chance. A password
  // sent as a number is refused even when it has six digits.
  it.each([
    [{ captcha: '123456', password: '12345', repassword: '12345' }, '请输入6位数字支付密码'],
    [{ captcha: '123456', password: '1234567', repassword: '1234567' }, '请输入6位数字支付密码'],
    [{ captcha: '123456', password: '12345a', repassword: '12345a' }, '请输入6位数字支付密码'],
    [{ captcha: '123456', password: 123456, repassword: 123456 }, '请输入6位数字支付密码'],
    [{ captcha: '123456', password: '123456', repassword: '123457' }, '两次输入的密码不一致'],
    [{ password: '123456', repassword: '123456' }, '请输入验证码'],
    [{ captcha: '000000', password: '123456', repassword: '123456' }, '验证码错误'],
  ])('refuses %j', async (body, message) => {
    expect(await setPay(body)).toMatchObject({ status: 400, message })
    expect(payHash()).toBeNull()
  })

  // The code itself is genuine and sent to the right phone; it fails because it was issued for
  // `login`, while the route accepts `pay_password` codes alone.
  it('refuses a code of another type', async () => {
    const code = await t.smsCode(SHOPPER.phone, 'login')
    expect(await setPay({ captcha: code, password: '246810', repassword: '246810' })).toMatchObject({
      message: '验证码错误',
    })
  })

  it('stores the password hashed once the code is right', async () => {
    const code = await t.smsCode(SHOPPER.phone, 'pay_password', token)
    expect(await setPay({ captcha: code, password: '246810', repassword: '246810' })).toMatchObject({
      status: 200,
      message: '支付密码设置成功',
    })
    expect(payHash()).toMatch(/^scrypt\$/)
    // the password standing on its own anywhere (random hashes and numbers may hold its digits)
    expect(JSON.stringify(t.snapshot())).not.toMatch(/(^|[^0-9A-Za-z+/])246810([^0-9A-Za-z+/]|$)/)
    expect((await t.get('/api/user', undefined, token)).data.pay_password_set).toBe(true)
    // The same code a second time: the first success used it up, so even a valid new password is
    // refused.
    expect(await setPay({ captcha: code, password: '135790', repassword: '135790' })).toMatchObject({
      message: '验证码已失效，请重新获取',
    })
  })

  it('needs a login', async () => {
    expect(
      (
        await t.post('/api/user/change/pay_password', {
          captcha: '1',
          password: '123456',
          repassword: '123456',
        })
      ).status,
    ).toBe(410000)
  })
})
