import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { Cache, SPREAD } from '@/framework/cache'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import type { AppleUserInfo, Query } from '@/platform'
import { H5PAY_CODE, AUTH_TOKEN, loginPage, type LoginPage } from './index'
import type { LoginForm } from './checks'

const PHONE = '13800138000'
const INVITER = '13900139000'
const USER = { uid: 7, avatar: 'https://img/a.png', nickname: '小明', phone: PHONE, now_money: '9.00' }
const LOGIN_OK = { token: 'tok-1', exp: 3600, user: USER }

let backend: FakeBackend
let scope: EffectScope

beforeEach(() => {
  // The config request has an answer in every test; tests add their own answers to this same
  // backend after it is installed.
  backend = fakeBackend().ok('GET', 'config', { wechat_phone_switch: 1 }).install()
})

afterEach(() => {
  // Stopping the scope ends the computed values and watchers loginPage made, so a page from one
  // test cannot react during the next. The scope is unset if the first test fails before open.
  scope?.stop()
  backend.uninstall()
  vi.useRealTimers()
})

/**
 * onLoad runs before the form is laid over the state, so a form value wins over one from the
 * query. A field left out of the form, such as spread_phone, keeps what the query gave it.
 */
function open(query: Query = {}, form: Partial<LoginForm> = {}) {
  const puzzle = { show: vi.fn(), hide: vi.fn() }
  scope = effectScope()
  // The scope takes the place of a component as owner of the page's reactive effects. run is typed
  // as possibly undefined because a stopped scope returns nothing; this one is new, hence the
  // assertion.
  const page = scope.run(() => loginPage({ puzzle: () => puzzle }))!
  page.onLoad(query)
  Object.assign(page.state, form)
  return { page, puzzle }
}

const titles = () => useFakePlatform().toasts.map((t) => t.title)
/**
 * A zero timeout fires after the promise callbacks already waiting, so work in flight gets ahead.
 * It needs real timers: under fake ones it would not resolve by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Every row keeps the earlier checks passing and leaves all later ones failing, so a row can only
// show its message when the checks run in this order.
describe.each([
  {
    form: 'account and password',
    path: 'auth/login',
    // Account names need 5 to 16 letters, digits or underscores: abcd has 4 characters, ab-cde has
    // a hyphen and the repeated a is 17 long. Those names also appear with a password and the
    // agreement set, which leaves the name as the only thing to fail.
    submit: (p: LoginPage) => p.accountLogin(),
    rows: [
      [{ account: '', password: '', isAgree: false }, '请输入账号'],
      [{ account: 'abcd', password: '', isAgree: false }, '请输入正确的账号'],
      [{ account: 'abcd', password: 'secret', isAgree: true }, '请输入正确的账号'],
      [{ account: 'ab-cde', password: 'secret', isAgree: true }, '请输入正确的账号'],
      [{ account: 'a'.repeat(17), password: 'secret', isAgree: true }, '请输入正确的账号'],
      [{ account: 'user_01', password: '', isAgree: false }, '请输入密码'],
      [{ account: 'user_01', password: 'secret', isAgree: false }, '请勾选用户协议与隐私政策'],
    ] as Array<[Partial<LoginForm>, string]>,
  },
  {
    form: 'mobile number and code',
    path: 'auth/smslogin',
    // The first bad number has ten digits, one fewer than PHONE; the second has eleven but begins
    // with 12. The code 12-34 fails on its hyphen, as SMS_CODE takes letters, digits and
    // underscores of any length.
    submit: (p: LoginPage) => p.mobileLogin(),
    rows: [
      [{ account: '', captcha: '', isAgree: false }, '请输入手机号码'],
      [{ account: '1380013800', captcha: '', isAgree: false }, '请输入正确的手机号码'],
      [{ account: '12800138000', captcha: '', isAgree: false }, '请输入正确的手机号码'],
      [{ account: PHONE, captcha: '', isAgree: false }, '请输入验证码'],
      [{ account: PHONE, captcha: '12-34', isAgree: false }, '请输入正确的验证码'],
      [{ account: PHONE, captcha: '1234', isAgree: false }, '请勾选用户协议与隐私政策'],
    ] as Array<[Partial<LoginForm>, string]>,
  },
  {
    form: 'registration',
    path: 'auth/register',
    // The inviter number comes between the phone number and the code. It has a single check, so an
    // empty one and the short 1390 give the same message, unlike the account, which has a message
    // of its own for empty. The code a_1 passes because no length is asked for.
    submit: (p: LoginPage) => p.register(),
    rows: [
      [{ account: '', spread_phone: '', captcha: '', password: '', isAgree: false }, '请输入手机号码'],
      [
        { account: '138', spread_phone: '', captcha: '', password: '', isAgree: false },
        '请输入正确的手机号码',
      ],
      [
        { account: PHONE, spread_phone: '', captcha: '', password: '', isAgree: false },
        '请输入正确的邀请人手机号码',
      ],
      [
        { account: PHONE, spread_phone: '1390', captcha: '', password: '', isAgree: false },
        '请输入正确的邀请人手机号码',
      ],
      [{ account: PHONE, spread_phone: INVITER, captcha: '', password: '', isAgree: false }, '请输入验证码'],
      [
        { account: PHONE, spread_phone: INVITER, captcha: '12 3', password: '', isAgree: false },
        '请输入正确的验证码',
      ],
      [{ account: PHONE, spread_phone: INVITER, captcha: 'a_1', password: '', isAgree: false }, '请输入密码'],
      [
        { account: PHONE, spread_phone: INVITER, captcha: 'a_1', password: 'pw', isAgree: false },
        '请勾选用户协议与隐私政策',
      ],
    ] as Array<[Partial<LoginForm>, string]>,
  },
])('$form checks', ({ path, submit, rows }) => {
  it.each(rows)('%o → "%s", nothing sent', async (form, message) => {
    const fake = useFakePlatform()
    // Stored beforehand so that the last assertion can show that a refused form does not use up
    // the web code.
    fake.setStorage(H5PAY_CODE, 'wx-code')
    const { page } = open({}, form)
    await submit(page)
    // Exactly one toast, although most rows break several checks: the first failing check ends the
    // run.
    expect(titles()).toEqual([message])
    expect(backend.callsTo(path)).toHaveLength(0)
    expect(fake.getStorage(H5PAY_CODE)).toBe('wx-code')
  })
})

describe('what each call sends', () => {
  // Runs after the outer beforeEach and before open, so the page finds all three values in place
  // when it loads.
  beforeEach(() => {
    const fake = useFakePlatform()
    fake.setStorage(AUTH_TOKEN, 'stored-key')
    fake.setStorage(H5PAY_CODE, 'wx-code')
    Cache.set(SPREAD, '42')
  })

  it('account login sends the stored binding key, inviter and web code', async () => {
    backend.ok('POST', 'auth/login', LOGIN_OK)
    const { page } = open({}, { account: 'user_01', password: 'secret', isAgree: true })
    await page.accountLogin()
    // The whole body is compared. An account login carries no inviter number, agent or user_type,
    // unlike the two phone forms below.
    expect(backend.last('auth/login')!.params).toEqual({
      auth_token: 'stored-key',
      account: 'user_01',
      password: 'secret',
      spread: '42',
      code: 'wx-code',
    })
  })

  it('mobile login sends the number and code with the inviter number and agent from the query', async () => {
    backend.ok('POST', 'auth/smslogin', LOGIN_OK)
    // The inviter number is given in the query alone, so finding it in the body shows that
    // onLoad's value reaches the request.
    const { page } = open(
      { spread_phone: INVITER, bind_agent_id: '5' },
      { account: PHONE, captcha: '2468', isAgree: true },
    )
    await page.mobileLogin()
    // The form's names change on the way out: account becomes phone and captcha becomes sms_code.
    expect(backend.last('auth/smslogin')!.params).toEqual({
      auth_token: 'stored-key',
      phone: PHONE,
      sms_code: '2468',
      spread: '42',
      spread_phone: INVITER,
      bind_agent_id: '5',
      code: 'wx-code',
      user_type: 'app',
    })
  })

  it('registration sends the password as pwd and, without a binding of its own, the stored key', async () => {
    backend.ok('POST', 'auth/register', LOGIN_OK)
    // Here the inviter number is typed into the form, while the agent still comes from the query.
    const { page } = open(
      { bind_agent_id: '5' },
      { account: PHONE, captcha: '2468', password: 'pw123', spread_phone: INVITER, isAgree: true },
    )
    await page.register()
    expect(backend.last('auth/register')!.params).toEqual({
      auth_token: 'stored-key',
      phone: PHONE,
      sms_code: '2468',
      pwd: 'pw123',
      spread: '42',
      spread_phone: INVITER,
      bind_agent_id: '5',
      code: 'wx-code',
      user_type: 'app',
    })
  })

  it('sends an empty spread and code when nothing is stored', async () => {
    // The values stored by the beforeEach above have to go before open, or the page would still
    // find them.
    const fake = useFakePlatform()
    fake.removeStorage(H5PAY_CODE)
    fake.removeStorage(AUTH_TOKEN)
    Cache.clear(SPREAD)
    backend.ok('POST', 'auth/login', LOGIN_OK)
    const { page } = open({}, { account: 'user_01', password: 'secret', isAgree: true })
    await page.accountLogin()
    // The three fields are sent as empty strings instead of being left out of the body.
    expect(backend.last('auth/login')!.params).toMatchObject({ auth_token: '', spread: '', code: '' })
  })
})

describe('h5pay_code', () => {
  // Each set passes the checks of its own form, so the request is really sent and the stored code
  // is the only thing in question.
  const forms = {
    account: { account: 'user_01', password: 'secret', isAgree: true },
    mobile: { account: PHONE, captcha: '2468', isAgree: true },
    register: { account: PHONE, captcha: '2468', password: 'pw', spread_phone: INVITER, isAgree: true },
  }

  // The last two columns say whether the backend accepts the request and whether the web code is
  // gone afterwards. Both logins use the code up even when refused, whereas registration leaves it
  // in storage either way.
  it.each([
    ['auth/login', 'account', (p: LoginPage) => p.accountLogin(), true, true],
    ['auth/login', 'account', (p: LoginPage) => p.accountLogin(), false, true],
    ['auth/smslogin', 'mobile', (p: LoginPage) => p.mobileLogin(), true, true],
    ['auth/smslogin', 'mobile', (p: LoginPage) => p.mobileLogin(), false, true],
    ['auth/register', 'register', (p: LoginPage) => p.register(), true, false],
    ['auth/register', 'register', (p: LoginPage) => p.register(), false, false],
  ] as const)('%s (succeeds: %s) → removed: %s', async (path, form, submit, succeeds, removed) => {
    const fake = useFakePlatform()
    fake.setStorage(H5PAY_CODE, 'wx-code')
    if (succeeds) backend.ok('POST', path, LOGIN_OK)
    else backend.fail('POST', path, '验证码错误')
    const { page } = open({}, forms[form])
    await submit(page)
    // The request still carries the code in the rows where storage has lost it, so it has to be
    // read before it is removed.
    expect(backend.last(path)!.params.code).toBe('wx-code')
    expect(fake.getStorage(H5PAY_CODE)).toBe(removed ? undefined : 'wx-code')
  })

  it('is gone while the login is still on its way', async () => {
    const fake = useFakePlatform()
    fake.setStorage(H5PAY_CODE, 'wx-code')
    // The assertion is needed because answer is assigned inside the promise callback below, which
    // the compiler cannot follow.
    let answer!: (value: { status: number; message: string; data: unknown }) => void
    // The reply stays open until answer is called, which gives the test a moment between sending
    // and outcome.
    backend.reply('POST', 'auth/login', () => new Promise((resolve) => (answer = resolve)))
    const { page } = open({}, forms.account)
    const done = page.accountLogin()
    // Lets the request reach the backend. Without this wait answer might still be unassigned when
    // it is called below.
    await flush()
    expect(backend.callsTo('auth/login')).toHaveLength(1)
    expect(fake.getStorage(H5PAY_CODE)).toBeUndefined()
    // Ends the open request with a refusal, so that done can settle and the message is shown.
    answer({ status: 400, message: '密码错误', data: null })
    await done
    expect(titles()).toEqual(['密码错误'])
  })
})

describe('the outcome of a login', () => {
  it.each([
    ['auth/login', (p: LoginPage) => p.accountLogin(), { account: 'user_01', password: 'secret' }],
    ['auth/smslogin', (p: LoginPage) => p.mobileLogin(), { account: PHONE, captcha: '2468' }],
    [
      'auth/register',
      (p: LoginPage) => p.register(),
      { account: PHONE, captcha: '2468', password: 'pw', spread_phone: INVITER },
    ],
  ] as const)('%s shows the error and keeps the form', async (path, submit, form) => {
    backend.fail('POST', path, '账号或密码错误')
    const { page } = open({}, { ...form, isAgree: true })
    await submit(page)
    expect(titles()).toEqual(['账号或密码错误'])
    // A refusal keeps everything typed, password and code included, so the user can correct one
    // field and try again.
    expect(page.state).toMatchObject(form)
    expect(useAppStore().isLogin).toBe(false)
    expect(useFakePlatform().navigations).toEqual([])
    // A busy flag left set would block the next attempt, as the double tap test further down
    // relies on it being respected.
    expect(page.state.busy).toBe(false)
  })

  it.each([
    ['auth/login', (p: LoginPage) => p.accountLogin(), { account: 'user_01', password: 'secret' }],
    [
      'auth/register',
      (p: LoginPage) => p.register(),
      { account: PHONE, captcha: '2468', password: 'pw', spread_phone: INVITER },
    ],
  ] as const)(
    '%s succeeding forgets the password and code the page may keep below the next one',
    async (path, submit, form) => {
      backend.ok('POST', path, LOGIN_OK)
      const { page } = open({}, { ...form, isAgree: true })
      await submit(page)
      expect(useAppStore().isLogin).toBe(true)
      // Success empties the secrets but leaves the account. This matters when completeLogin opens
      // a page on top of this one, since the login page and its state may then live on underneath.
      expect(page.state).toMatchObject({ account: form.account, password: '', captcha: '' })
    },
  )

  it('a second tap while the first login runs sends nothing more', async () => {
    backend.ok('POST', 'auth/login', LOGIN_OK)
    const { page } = open({}, { account: 'user_01', password: 'secret', isAgree: true })
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. Both promises must settle, yet only one request may go out.
    await Promise.all([page.accountLogin(), page.accountLogin()])
    expect(backend.callsTo('auth/login')).toHaveLength(1)
  })
})

describe('opening the page', () => {
  it.each([
    ['auth/smslogin', (p: LoginPage) => p.mobileLogin()],
    ['auth/register', (p: LoginPage) => p.register()],
  ] as const)(
    'takes the inviter number from the query, hides its input and sends it with %s',
    async (path, submit) => {
      backend.ok('POST', path, LOGIN_OK)
      // The form leaves out spread_phone on purpose of the check: a value there would overwrite
      // the one from the query.
      const { page } = open(
        { spread_phone: INVITER },
        { account: PHONE, captcha: '2468', password: 'pw', isAgree: true },
      )
      expect(page.state).toMatchObject({ spread_phone: INVITER, storage_phone: INVITER })
      expect(page.view.showInviter).toBe(false)
      await submit(page)
      expect(backend.last(path)!.params.spread_phone).toBe(INVITER)
    },
  )

  it('refuses a registration without an inviter number even when an inviter is stored', async () => {
    // REGISTER_CHECKS looks at the typed number only, so the stored 42 does not make up for a
    // missing one.
    Cache.set(SPREAD, '42')
    const { page } = open({}, { account: PHONE, captcha: '2468', password: 'pw', isAgree: true })
    await page.register()
    expect(titles()).toEqual(['请输入正确的邀请人手机号码'])
    expect(backend.callsTo('auth/register')).toHaveLength(0)
  })

  it('writes staff_phone unchanged to local storage and keeps bind_agent_id and backUrlPay', () => {
    // The hyphen and the space show that the value is neither checked as a phone number nor tidied
    // before it is stored.
    const { page } = open({ staff_phone: '021-555 01', bind_agent_id: '9', backUrlPay: '/pages/pay/back' })
    expect(useFakePlatform().getStorage('staff_phone')).toBe('021-555 01')
    expect(page.state).toMatchObject({ bind_agent_id: '9', backUrlPay: '/pages/pay/back' })
  })

  // Version 13.0 is the lowest accepted here and 12.5.7 is refused. A system text without a number
  // counts as no, and so does any platform in the table other than ios, whatever its version.
  it.each([
    ['ios', 'iOS 17.2', true],
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 12.5.7', false],
    ['ios', 'iOS', false],
    ['android', 'Android 14', false],
    ['web', 'Chrome 120', false],
  ] as const)('offers Apple on %s "%s": %s', (platformName, system, shown) => {
    const fake = useFakePlatform()
    // Has to be set before open, since the result is read straight after it. Spreading the old
    // value keeps the other system fields.
    fake.system = { ...fake.system, platform: platformName, system }
    const { page } = open()
    expect(page.state.appleShow).toBe(shown)
    expect(page.view.showApple).toBe(shown)
  })
})

describe('the SMS button', () => {
  // These are SMS_CHECKS: number first, then agreement. No code is asked for, since this button is
  // how the user gets one.
  it.each([
    [{ account: '', isAgree: false }, '请输入手机号码'],
    [{ account: '1380013800', isAgree: false }, '请输入正确的手机号码'],
    [{ account: PHONE, isAgree: false }, '请勾选用户协议与隐私政策'],
  ])('%o → "%s" and the puzzle stays shut', (form, message) => {
    const { page, puzzle } = open({}, form)
    page.sendCode()
    expect(titles()).toEqual([message])
    expect(puzzle.show).not.toHaveBeenCalled()
  })

  it('opens the puzzle, then sends the puzzle answer as toke and starts the countdown', async () => {
    // Fake timers go in before the page exists, so the countdown it starts later runs on the clock
    // the test moves.
    vi.useFakeTimers()
    backend.ok('POST', 'auth/verify', null, '验证码已发送')
    const { page, puzzle } = open({}, { account: PHONE, isAgree: true })
    page.sendCode()
    expect(puzzle.show).toHaveBeenCalledOnce()
    expect(titles()).toEqual([])

    await page.verifySuccess({ token: 'puzzle-token', captchaVerification: 'cv-1' })
    expect(puzzle.hide).toHaveBeenCalled()
    const sent = backend.last('auth/verify')!.params
    // The puzzle's token travels under the name toke, and the account goes out as phone.
    expect(sent).toEqual({
      phone: PHONE,
      type: 'login',
      key: '',
      toke: 'puzzle-token',
      captchaType: 'blockPuzzle',
      captchaVerification: 'cv-1',
    })
    // toEqual overlooks a property whose value is undefined, so this line also rules out an empty
    // token entry beside toke.
    expect(sent).not.toHaveProperty('token')
    expect(titles()).toEqual(['验证码已发送'])
    expect(page.sms.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    await nextTick()
    // The pattern accepts any number of seconds, so the test does not depend on how long the
    // countdown is.
    expect(page.sms.text).toMatch(/^重新获取\(\d+s\)$/)
  })

  it('sends type "login" from the registration form too', async () => {
    backend.ok('POST', 'auth/verify', null, '验证码已发送')
    const { page } = open({}, { account: PHONE, isAgree: true })
    page.switchForm(2)
    await page.verifySuccess({ token: 't', captchaVerification: 'c' })
    expect(backend.last('auth/verify')!.params.type).toBe('login')
  })

  it('checks the number again after the puzzle', async () => {
    const { page } = open({}, { account: PHONE, isAgree: true })
    page.sendCode()
    // The number passed when the puzzle opened and is changed while it is up. SMS_RECHECKS must
    // catch that, or the code would go to a number nobody had checked.
    page.state.account = '138'
    await page.verifySuccess({ token: 't', captchaVerification: 'c' })
    expect(titles()).toEqual(['请输入正确的手机号码'])
    expect(backend.callsTo('auth/verify')).toHaveLength(0)
  })

  it('shows a refusal and leaves the button ready', async () => {
    backend.fail('POST', 'auth/verify', '请求太频繁，请稍后再试')
    const { page } = open({}, { account: PHONE, isAgree: true })
    await page.verifySuccess({ token: 't', captchaVerification: 'c' })
    expect(titles()).toEqual(['请求太频繁，请稍后再试'])
    // The countdown belongs to a code that was sent; after a refusal the user can ask again at
    // once.
    expect(page.sms.disabled).toBe(false)
    expect(page.sms.text).toBe('获取验证码')
  })
})

const WECHAT_RESULT = { authResult: { access_token: 'wx-access', openid: 'wx-open' } }
const APPLE_INFO = { openId: 'apple-1', fullName: { familyName: '张', givenName: '三' } }

/**
 * An Apple login takes two answers, one from appLogin and one with the user information. The
 * identity sent to the backend comes from the second.
 */
function scriptApple(fake: ReturnType<typeof useFakePlatform>, info: AppleUserInfo) {
  fake.appLoginReturns({ authResult: { access_token: '', openid: '' } })
  fake.appleUserInfoReturns(info)
}

describe('WeChat and Apple login', () => {
  it.each([
    ['wechatLogin', (p: LoginPage) => p.wechatLogin()],
    ['appleLogin', (p: LoginPage) => p.appleLogin()],
  ] as const)('%s asks for the agreement first and opens nothing', async (_name, start) => {
    const fake = useFakePlatform()
    // The spy still calls through to the fake; it only records whether the login was opened.
    const appLogin = vi.spyOn(fake, 'appLogin')
    const { page } = open({}, { account: PHONE, captcha: '1234' })
    await start(page)
    expect(titles()).toEqual(['请勾选用户协议与隐私政策'])
    expect(appLogin).not.toHaveBeenCalled()
    expect(fake.loadingLog).toEqual([])
    // Starting a login clears these fields, as the next test shows, so keeping them proves that
    // the agreement check comes before that.
    expect(page.state).toMatchObject({ account: PHONE, captcha: '1234' })
  })

  it('WeChat failing in the browser toasts "登录失败" for 2 s in place of the mask', async () => {
    const fake = useFakePlatform()
    fake.failAppLogin('login:fail 未安装微信')
    const { page } = open({}, { account: PHONE, captcha: '1234', isAgree: true })
    await page.wechatLogin()
    // The account and code are cleared at the start and are not put back when the login fails.
    expect(page.state).toMatchObject({ account: '', captcha: '' })
    // One show and one hide: a mask left open would keep covering the page after the failure.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '登录中', mask: true }, { action: 'hide' }])
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '登录失败', duration: 2000 })])
    expect(backend.callsTo('auth')).toHaveLength(0)
  })

  // The first row fails at the login itself. In the second the login succeeds but no user
  // information has been scripted, so the following step fails. The user sees the same message for
  // both.
  it.each([
    [
      'the Apple login',
      (fake: ReturnType<typeof useFakePlatform>) => fake.failAppLogin('login:fail 不支持Apple登录'),
    ],
    [
      'the Apple user information',
      (fake: ReturnType<typeof useFakePlatform>) =>
        fake.appLoginReturns({ authResult: { access_token: '', openid: '' } }),
    ],
  ])('%s failing toasts "获取用户信息失败" for 2 s', async (_step, script) => {
    const fake = useFakePlatform()
    script(fake)
    const { page } = open({}, { isAgree: true })
    await page.appleLogin()
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '登录中', mask: true }, { action: 'hide' }])
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '获取用户信息失败', duration: 2000 })])
    expect(backend.callsTo('auth')).toHaveLength(0)
  })

  it('sends the WeChat result as app_wechat', async () => {
    const fake = useFakePlatform()
    fake.appLoginReturns(WECHAT_RESULT)
    backend.ok('POST', 'auth', { status: 200, result: LOGIN_OK })
    const { page } = open({}, { account: PHONE, isAgree: true })
    await page.wechatLogin()
    // The access token is sent under the name code. Although PHONE was typed, phone goes out
    // empty.
    expect(backend.last('auth')!.params).toEqual({
      auth: { type: 'app_wechat', auth: { code: 'wx-access', openid: 'wx-open', phone: '' } },
    })
  })

  // The nickname is family name followed by given name with no space. A missing part is skipped,
  // and without fullName it is an empty string, not the word undefined.
  it.each([
    [APPLE_INFO, '张三'],
    [{ openId: 'apple-2', fullName: { givenName: '三' } }, '三'],
    [{ openId: 'apple-3' }, ''],
  ])('sends the whole Apple information as apple, nickname "%s"', async (info, nickname) => {
    const fake = useFakePlatform()
    scriptApple(fake, info)
    backend.ok('POST', 'auth', { status: 200, result: LOGIN_OK })
    const appLogin = vi.spyOn(fake, 'appLogin')
    const { page } = open({}, { isAgree: true })
    await page.appleLogin()
    expect(appLogin).toHaveBeenCalledWith('apple', { timeout: 10000 })
    expect(fake.loading).toBe(false)
    expect(backend.last('auth')!.params).toEqual({
      auth: { type: 'apple', auth: { userInfo: info, openId: info.openId, nickname } },
    })
  })

  it('status 200 completes the login', async () => {
    const fake = useFakePlatform()
    fake.appLoginReturns(WECHAT_RESULT)
    // This status is part of the answer's data, apart from the request's own success: 200 comes
    // with a login result, another value with a binding key.
    backend.ok('POST', 'auth', { status: 200, result: LOGIN_OK })
    const { page } = open({}, { isAgree: true })
    await page.wechatLogin()
    expect(useAppStore().token).toBe('tok-1')
    expect(fake.loading).toBe(false)
    // No back address is stored, so completeLogin falls back to the home tab.
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('another status shows the binding form, whose registration sends the key', async () => {
    const fake = useFakePlatform()
    // With an older key in storage, the registration below can show that the fresh key bind-9
    // takes precedence over it.
    fake.setStorage(AUTH_TOKEN, 'stored-key')
    fake.appLoginReturns(WECHAT_RESULT)
    backend.ok('POST', 'auth', { status: 0, result: { key: 'bind-9' } }).ok('POST', 'auth/register', LOGIN_OK)
    const { page } = open({}, { isAgree: true })
    await page.wechatLogin()
    expect(page.state.auth_token).toBe('bind-9')
    expect(page.view.binding).toBe(true)
    expect(fake.loading).toBe(false)
    expect(fake.navigations).toEqual([])

    // Filled in only now, because starting the WeChat login clears the account and code. The
    // agreement is still ticked from open.
    Object.assign(page.state, { account: PHONE, captcha: '2468', password: 'pw', spread_phone: INVITER })
    await page.register()
    expect(backend.last('auth/register')!.params.auth_token).toBe('bind-9')
    // The binding is finished by a registration, so the user lands on the user tab and not on the
    // home tab as after a plain WeChat login.
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/user/index' }])
  })

  it('"返回" leaves the binding form with the inputs kept', async () => {
    const fake = useFakePlatform()
    fake.appLoginReturns(WECHAT_RESULT)
    backend.ok('POST', 'auth', { status: 0, result: { key: 'bind-9' } })
    const { page } = open({}, { isAgree: true })
    await page.wechatLogin()
    // Set after the login for the same reason, so that only leaveBinding could remove it.
    page.state.account = PHONE
    page.leaveBinding()
    expect(page.view.binding).toBe(false)
    expect(page.state.account).toBe(PHONE)
  })

  it('a rejected commonAuth hides the mask and shows the message for 2 s', async () => {
    const fake = useFakePlatform()
    fake.appLoginReturns(WECHAT_RESULT)
    // Here the request itself is refused, so there is no key and the binding form must stay
    // closed; the backend's own message is shown.
    backend.fail('POST', 'auth', '授权已失效')
    const { page } = open({}, { isAgree: true })
    await page.wechatLogin()
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '授权已失效', duration: 2000 })])
    expect(page.view.binding).toBe(false)
  })
})
