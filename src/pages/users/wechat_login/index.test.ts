/*
 * Tests WeChat login from the agreement check through to the session, the profile window and the
 * way back. Most cases drive the page object directly: the fake platform supplies the WeChat
 * profile and records toasts, masks and navigation, while the fake backend answers the requests.
 * The last group mounts the screen itself. Time is faked throughout, so delayed navigation and
 * cache expiry happen only when a test moves the clock. Tests that need another backend or a cache
 * entry must set it up before calling `open`, since the page reads its config and cache on
 * loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Cache, SPREAD } from '@/framework/cache'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT, type PageContext } from '@/platform/page'
import type { PageHooks } from '@/platform'
import { useFakePlatform } from '@/platform/testing'
import { loginPage } from '@/pages/users/login/index'
import WechatLoginScreen from './index.vue'
import { wechatLoginPage, type WechatLoginPage } from './index'

/**
 * In seconds, like `expires_time`; the system clock takes milliseconds, hence the factors of 1000
 * below.
 */
const NOW = 1_700_000_000
const PROFILE = {
  authResult: { access_token: 'at', openid: 'oid' },
  userInfo: { nickName: '微信用户', avatarUrl: 'https://wx.example/a.png' },
}
const USER = { uid: 21, nickname: '微信用户', avatar: '/uploads/a.png', phone: '13800138000' }
/**
 * The session ends 3600 seconds after the faked now, and that remainder is the lifetime the page
 * gives to the token and the cache entries.
 */
const signedIn = (user: object = USER) => ({
  status: 200,
  result: { token: 'tok-21', expires_time: NOW + 3600, user },
})
/**
 * The 400 sits inside a successful answer, so the request does not reject; the page has to look at
 * `status` itself.
 */
const unbound = { status: 400, result: { key: 'bind-key-9' } }

let backend: FakeBackend

beforeEach(() => {
  vi.useFakeTimers({ now: NOW * 1000 })
  backend = fakeBackend().ok('GET', 'config', {
    login_logo: '/static/logo.png',
    site_name: 'Orlune',
    first_avatar_switch: 1,
  })
})

/**
 * Installs whichever backend the test has prepared, loads the page and, unless told otherwise,
 * accepts the privacy window, which also ticks the agreement box that login requires.
 */
async function open(options: { agreed?: boolean } = {}) {
  backend.install()
  const fake = useFakePlatform()
  const page = wechatLoginPage()
  await fake.open('/pages/users/wechat_login/index', page)
  await flushPromises()
  if (options.agreed !== false) page.agreePrivacy()
  return { fake, page }
}

const titles = (fake: ReturnType<typeof useFakePlatform>) => fake.toasts.map((t) => t.title)

describe('logging in with the WeChat profile', () => {
  it('asks for the agreement first and does nothing else', async () => {
    // The box is the only thing missing here. The check runs before the mask is shown and before
    // the platform is asked, so all three logs stay empty.
    const { fake, page } = await open({ agreed: false })
    await page.getUserProfile()
    expect(titles(fake)).toEqual(['请勾选用户协议与隐私政策'])
    expect([fake.appLogins, fake.loadingLog, backend.callsTo('auth')]).toEqual([[], [], []])
  })

  it('toasts the platform failure for 2 s when there is no WeChat', async () => {
    const { fake, page } = await open()
    fake.failAppLogin('login:fail 未安装微信')
    await page.getUserProfile()
    // The mask goes up before the platform login and has to be taken down on this path too, or it
    // would cover the page after the failure.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '正在登录中', mask: true }, { action: 'hide' }])
    // The `login:fail` prefix of the platform message does not reach the user.
    expect(fake.toasts).toEqual([{ title: '未安装微信', icon: 'none', duration: 2000 }])
    expect(backend.callsTo('auth')).toEqual([])
    // Switched off as soon as the checks pass, and a failed login does not switch it back on.
    expect(page.state.canUseGetUserProfile).toBe(false)
  })

  it('sends the profile with the ready code and the stored inviter', async () => {
    const { fake, page } = await open()
    Cache.set(SPREAD, '42')
    fake.appLoginReturns(PROFILE)
    backend.ok('POST', 'auth', signedIn())
    // Not awaited, because a successful login ends in a toast with a delayed step back, and the
    // fake clock is not advanced here.
    void page.getUserProfile()
    await flushPromises()
    // Only `userInfo` is passed on from the platform result, not `authResult`. The code is 1
    // because the page has become ready, and `spread_code` is empty because none was cached.
    expect(backend.last('auth')?.params).toEqual({
      auth: {
        type: 'routine',
        auth: {
          nickName: '微信用户',
          avatarUrl: 'https://wx.example/a.png',
          code: 1,
          spread: '42',
          spread_code: '',
        },
      },
    })
  })

  it('leaves an unbound identity to the login page, whose next login sends the key', async () => {
    const { fake, page } = await open()
    fake.appLoginReturns(PROFILE)
    backend.ok('POST', 'auth', unbound).fail('POST', 'auth/login', '账号或密码错误')
    await page.getUserProfile()

    // The key travels to the login page through platform storage, not through the address, so it
    // has to be stored before the navigation.
    expect(fake.storage.get('auth_token')).toBe('bind-key-9')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    expect(fake.loading).toBe(false)
    expect(useAppStore().isLogin).toBe(false)

    // A fresh login page picks the key up from storage. Its login may fail here, since only the
    // parameters it sends matter.
    const login = loginPage({ puzzle: () => null })
    Object.assign(login.state, { current: 0, account: 'wxuser01', password: 'secret', isAgree: true })
    await login.accountLogin()
    expect(backend.last('auth/login')?.params.auth_token).toBe('bind-key-9')
  })

  it('signs a known identity in for the rest of its lifetime and goes back', async () => {
    const { fake, page } = await open()
    fake.appLoginReturns(PROFILE)
    backend.ok('POST', 'auth', signedIn())
    const done = page.getUserProfile()
    await flushPromises()

    const store = useAppStore()
    // The session is already committed while the toast is still showing; only the step back waits
    // for the timer.
    expect([store.token, store.uid, store.userInfo]).toEqual(['tok-21', 21, USER])
    expect(Cache.get('EXPIRES_TIME')).toBe(NOW + 3600)
    expect(Cache.get('USER_INFO')).toEqual(USER)
    // the token and both cache entries lapse when the backend said
    vi.setSystemTime((NOW + 3600) * 1000)
    // The clock stands exactly at `NOW + 3600`, so an entry is already gone in the very second it
    // expires. Setting the system time fires no timers, which leaves the step back pending.
    expect([Cache.get('LOGIN_STATUS_TOKEN'), Cache.get('EXPIRES_TIME'), Cache.get('USER_INFO')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])

    expect(fake.toasts).toEqual([{ title: '授权成功', icon: 'success', duration: 1500 }])
    expect(fake.loading).toBe(false)
    // Running the timers brings on the navigation, after which the login promise can settle.
    await vi.runAllTimersAsync()
    await done
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('toasts a refused authorization for 2 s and hides the mask', async () => {
    const { fake, page } = await open()
    fake.appLoginReturns(PROFILE)
    backend.fail('POST', 'auth', '授权失败，请重试')
    // Can be awaited without moving the clock: the failure path shows its toast without waiting
    // for it.
    await page.getUserProfile()
    expect(fake.toasts).toEqual([{ title: '授权失败，请重试', icon: 'none', duration: 2000 }])
    expect(fake.loading).toBe(false)
    expect(fake.navigations).toEqual([])
  })
})

describe('the profile window for a new user', () => {
  // The window needs all three conditions. The first row has them all, and each other row drops
  // one.
  it.each([
    { isNew: true, mpIsNew: true, avatarSwitch: 1, window: true },
    { isNew: false, mpIsNew: true, avatarSwitch: 1, window: false },
    { isNew: true, mpIsNew: false, avatarSwitch: 1, window: false },
    { isNew: true, mpIsNew: true, avatarSwitch: 0, window: false },
  ])(
    'new $isNew, MP_VERSION_ISNEW $mpIsNew, first_avatar_switch $avatarSwitch: window $window',
    async (c) => {
      // Replaces the backend from `beforeEach` to vary the switch, which works because `open`
      // installs it only afterwards.
      backend = fakeBackend().ok('GET', 'config', { first_avatar_switch: c.avatarSwitch })
      // Has to be cached before `open`: the page copies the marker into its state on loading and
      // does not read the cache again.
      if (c.mpIsNew) Cache.set('MP_VERSION_ISNEW', true)
      const { fake, page } = await open()
      fake.appLoginReturns(PROFILE)
      backend.ok('POST', 'auth', signedIn({ ...USER, isNew: c.isNew }))
      void page.getUserProfile()
      await flushPromises()
      expect(page.state.isShow).toBe(c.window)
      // The success toast and the window exclude each other, as the login returns early once the
      // window is open.
      expect(titles(fake)).toEqual(c.window ? [] : ['授权成功'])
      expect(fake.loading).toBe(false)
    },
  )

  // Brings a new user to the open profile window. The switch is already 1 in the default backend,
  // and the numeric `isNew: 1` counts as well as `true`. Awaiting the login is fine here because
  // this path ends without a delayed toast.
  async function openWindow() {
    Cache.set('MP_VERSION_ISNEW', true)
    const opened = await open()
    opened.fake.appLoginReturns(PROFILE)
    backend.ok('POST', 'auth', signedIn({ ...USER, isNew: 1 }))
    await opened.page.getUserProfile()
    return opened
  }

  it('closed without saving: "登录成功", then back', async () => {
    const { fake, page } = await openWindow()
    const done = page.closeProfile()
    // The window closes at once, before the toast has run its time and the page goes back.
    expect(page.state.isShow).toBe(false)
    expect(fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
    await vi.runAllTimersAsync()
    await done
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(backend.callsTo('user/edit')).toEqual([])
  })

  it('saves the chosen avatar and nickname, reloads the user and closes', async () => {
    const { fake, page } = await openWindow()
    // The form starts from the user in the login answer, not from the WeChat profile: the avatar
    // is the backend's path.
    expect(page.state.profile).toEqual({ avatar: '/uploads/a.png', nickname: '微信用户' })
    // The upload answer arrives as JSON text, and the path inside it becomes the avatar that is
    // saved later.
    fake.chooseImageReturns(['blob:avatar']).uploadReturns({
      statusCode: 200,
      data: JSON.stringify({ status: 200, message: '', data: { path: '/uploads/new.png' } }),
    })
    await page.chooseAvatar()
    // The surrounding spaces are trimmed both for the length check and for the request, while the
    // field itself keeps what was typed.
    page.state.profile.nickname = '  小橙  '
    backend
      .ok('POST', 'user/edit')
      .ok('GET', 'user', { ...USER, nickname: '小橙', avatar: '/uploads/new.png' })

    const done = page.saveProfile()
    await flushPromises()
    expect(backend.last('user/edit')?.params).toEqual({ avatar: '/uploads/new.png', nickname: '小橙' })
    expect(page.state.isShow).toBe(false)
    // This name comes from the user record fetched again after saving, not from the form.
    expect(useAppStore().userInfo?.nickname).toBe('小橙')
    await vi.runAllTimersAsync()
    await done
    // saved: the window closes and the user stays, signed in
    expect(titles(fake)).toEqual([])
    // Unlike closing the window, saving shows no success toast and does not go back.
    expect(fake.navigations).toEqual([])
  })

  // The second name has 21 characters, one over the limit of 20. Both are refused before any
  // request, and the window stays open for a correction.
  it.each([
    ['', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
  ])('refuses the nickname %j with %s', async (nickname, message) => {
    const { fake, page } = await openWindow()
    page.state.profile.nickname = nickname
    await page.saveProfile()
    expect(titles(fake)).toEqual([message])
    expect(page.state.isShow).toBe(true)
    expect(backend.callsTo('user/edit')).toEqual([])
  })

  // The rejected edit skips the steps after it, closing the window and reloading the user, so the
  // input is not lost.
  it('keeps the window open when saving is refused', async () => {
    const { fake, page } = await openWindow()
    backend.fail('POST', 'user/edit', '昵称包含敏感词')
    await page.saveProfile()
    expect(titles(fake)).toEqual(['昵称包含敏感词'])
    expect(page.state.isShow).toBe(true)
  })
})

describe('reloading the user', () => {
  it('keeps the record, commits it and opens the window when asked', async () => {
    const { fake, page } = await open()
    // Reloading hides a mask but never shows one, so the test puts it up as a caller would.
    fake.showLoading({ title: '加载中' })
    backend.ok('GET', 'user', USER)
    await page.reloadUser(true)
    expect(fake.loading).toBe(false)
    expect([useAppStore().uid, useAppStore().userInfo, page.state.isShow]).toEqual([21, USER, true])
  })

  it('toasts the failure for 2 s and hides the mask', async () => {
    const { fake, page } = await open()
    fake.showLoading({ title: '加载中' })
    backend.fail('GET', 'user', '用户不存在')
    // The editor is asked for, yet the failure returns before that step and the window stays shut.
    await page.reloadUser(true)
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([{ title: '用户不存在', icon: 'none', duration: 2000 }])
    expect(page.state.isShow).toBe(false)
  })
})

describe('WeChat web authorization', () => {
  it.each([
    [false, '请勾选用户协议与隐私政策'],
    [true, '当前环境不支持微信授权'],
  ])(
    'agreed %s: the back address and the code marker are stored before anything else, then %s',
    async (agreed, message) => {
      const { fake, page } = await open({ agreed })
      // Not awaited, and the checks follow directly: both values must be written synchronously,
      // before the agreement is even looked at. With the box ticked, the refusal comes from the
      // web authorization step instead.
      void page.wechatWebAuth()
      expect(fake.storage.get('h5pay_code')).toBe('set_code')
      expect(Cache.get('login_back_url_weixin')).toBe('/pages/users/login/index')
      expect(titles(fake)).toEqual([message])
      expect(fake.navigations).toEqual([])
    },
  )
})

describe('the privacy window and the other controls', () => {
  it('opens with the page; agreeing ticks the box', async () => {
    const { page } = await open({ agreed: false })
    // A new page starts with the box unticked, and loading shows the window for as long as that is
    // so.
    expect(page.state.showPrivacy).toBe(true)
    page.agreePrivacy()
    expect([page.state.showPrivacy, page.state.protocol]).toEqual([false, true])
    page.toggleProtocol()
    expect(page.state.protocol).toBe(false)
  })

  // None of these controls asks for the agreement, so each runs on a page where it has not been
  // given. Each must cause exactly one navigation.
  it.each<[string, (p: WechatLoginPage) => unknown, object]>([
    [
      'refusing the privacy window',
      (p) => p.refusePrivacy(),
      { kind: 'switchTab', url: '/pages/index/index' },
    ],
    [
      'the user agreement',
      (p) => p.openPrivacy('user'),
      { kind: 'navigateTo', url: '/pages/users/privacy/index?type=sys_user_agree' },
    ],
    [
      'the privacy policy',
      (p) => p.openPrivacy('privacy'),
      { kind: 'navigateTo', url: '/pages/users/privacy/index?type=sys_userr_privacy' },
    ],
    ['back', (p) => p.back(), { kind: 'navigateBack', delta: 1 }],
    ['home', (p) => p.home(), { kind: 'switchTab', url: '/pages/index/index' }],
  ])('%s', async (_what, act, navigation) => {
    const { fake, page } = await open({ agreed: false })
    await act(page)
    expect(fake.navigations).toEqual([navigation])
  })

  it.each([
    ['/pages/order_addcart/order_addcart', true],
    ['/pages/user/index', false],
  ])('coming from %s sets isHome %s', async (from, isHome) => {
    // Does not use the `open` helper, because another page has to be on the stack first: `isHome`
    // is read from the entry just below the current one when the page loads.
    backend.install()
    const fake = useFakePlatform()
    await fake.open(from)
    const page = wechatLoginPage()
    await fake.open('/pages/users/wechat_login/index', page)
    expect(page.state.isHome).toBe(isHome)
  })
})

describe('wechat_login screen', () => {
  // Mounts the screen with a hand-made context that catches the hooks it registers. The screen
  // registers the page object itself, which is why the cast gives access to state and methods.
  // Loading is triggered by hand, since no platform does it here; `onReady` is not run, so the
  // login code stays empty.
  async function show() {
    backend.install()
    let hooks: PageHooks = {}
    const context: PageContext = {
      entry: {
        id: 1,
        route: 'pages/users/wechat_login/index',
        query: {},
        url: '/pages/users/wechat_login/index',
      },
      register: (h) => (hooks = h),
    }
    const wrapper = mount(WechatLoginScreen, {
      attachTo: document.body,
      global: { provide: { [PAGE_CONTEXT as symbol]: context } },
    })
    hooks.onLoad?.({})
    await flushPromises()
    return { wrapper, page: hooks as WechatLoginPage }
  }

  it('shows the logo, the site name, both ways in and the agreement links', async () => {
    const { wrapper } = await show()
    // Only the end of the address is compared, so whatever `imageUrl` puts in front of the path
    // does not matter.
    expect(wrapper.find('.wechat-login__logo').attributes('src')).toMatch(/\/static\/logo\.png$/)
    expect(wrapper.find('.wechat-login__site').text()).toBe('Orlune')
    expect(wrapper.find('.wechat-login__button').text()).toBe('微信授权登录')
    expect(wrapper.find('.wechat-login__web').text()).toBe('微信网页授权')
    expect(wrapper.find('.agreement').text()).toContain('《用户协议》与《隐私政策》')
    wrapper.unmount()
  })

  it('shows the privacy window until it is answered, then the profile window when opened', async () => {
    const { wrapper, page } = await show()
    // Searched in the whole body rather than in the wrapper, so the text is found wherever the
    // window is rendered.
    expect(document.body.textContent).toContain('用户隐私保护提示')
    page.agreePrivacy()
    await flushPromises()
    expect(document.body.textContent).not.toContain('用户隐私保护提示')
    page.state.isShow = true
    // the profile window's code comes when it is first opened
    await flushPromises()
    // The first flush lets the render start the import, this line waits for the module, and the
    // next flush draws the window.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.body.textContent).toContain('完善个人资料')
    // Agreeing in the privacy window also shows on the screen as a ticked agreement box.
    expect(wrapper.find('.agreement__box').attributes('aria-checked')).toBe('true')
    wrapper.unmount()
  })
})
