/*
 * Mounts the login screen on a fake platform and a fake backend and checks what each form shows
 * and what a tap leads to. Tests go through `show`, which returns the wrapper and the page object
 * the screen registered, so a test can click through the markup or set the page's state directly.
 * `puzzleShown`, `backend` and `wrapper` are shared and set up or torn down around every test.
 * Elements are found by visible text, placeholder or aria-label, so a changed wording fails tests
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import type { Query } from '@/platform'
import LoginScreen from './index.vue'
import type { LoginPage } from './index'

// The puzzle has its own tests; here it only has to be opened or not.
let puzzleShown = 0
/**
 * Renders nothing and only counts how often it is opened. Both props are declared because
 * undeclared ones would land in the attributes, and `props()` could not return them to the test
 * that checks them.
 */
const VerifyStub = defineComponent({
  name: 'Verify',
  props: { captchaType: { type: String, default: '' }, imgSize: { type: Object, default: null } },
  setup(_props, { expose }) {
    expose({ show: () => puzzleShown++, hide: () => {} })
    return () => null
  },
})

let backend: FakeBackend
let wrapper: VueWrapper | undefined

beforeEach(() => {
  puzzleShown = 0
  // With the switch at 0 the login form offers no WeChat login; a test that needs another value
  // has to install its own backend before calling `show`.
  backend = fakeBackend().ok('GET', 'config', { wechat_phone_switch: 0 }).install()
})

afterEach(() => {
  wrapper?.unmount()
  backend.uninstall()
})

/**
 * Plays the page host: it provides the page context, catches the page object as the screen
 * registers it while mounting, then calls `onLoad` by hand. A screen that did not register during
 * the mount would leave `page` undefined and fail at that call.
 */
async function show(query: Query = {}) {
  let page!: LoginPage
  wrapper = mount(LoginScreen, {
    global: {
      provide: {
        [PAGE_CONTEXT as symbol]: {
          entry: { id: 1, route: 'pages/users/login/index', query, url: '/pages/users/login/index' },
          register: (hooks: LoginPage) => (page = hooks),
        },
      },
      stubs: { Verify: VerifyStub },
    },
  })
  page.onLoad(query)
  // Lets the config answer arrive and be rendered before the test looks at the screen.
  await flushPromises()
  return { w: wrapper, page }
}

const heading = (w: VueWrapper) => w.find('.login-form__heading').text()
const placeholders = (w: VueWrapper) => w.findAll('input').map((i) => i.attributes('placeholder'))
// the screen's buttons, not its text links (buttons too, for the keyboard)
const buttons = (w: VueWrapper) =>
  w
    .findAll('button:not(.form-link)')
    .map((b) => b.text())
    .filter(Boolean)
/**
 * The text has to match in full. A missing link gives undefined despite the `!`, so the test fails
 * at its `trigger`.
 */
const link = (w: VueWrapper, text: string) => w.findAll('button.form-link').find((a) => a.text() === text)!

describe('the login screen', () => {
  // Each row starts from the form shown first and drives to its own. Placeholders and buttons are
  // compared whole and in order, so an extra input fails too, while `texts` only have to occur
  // somewhere.
  it.each([
    {
      state: 'mobile login (first shown)',
      drive: async () => {},
      heading: '手机号登录',
      placeholders: ['输入手机号码', '填写验证码'],
      buttons: ['获取验证码', '立即登录'],
      texts: ['首次登录会自动注册，您可选择使用密码注册', '账号密码登录', '我已同意'],
      background: 'logo_bgl.png',
    },
    {
      state: 'account and password login',
      drive: (w: VueWrapper) => link(w, '账号密码登录').trigger('click'),
      heading: '账号密码登录',
      placeholders: ['请输入手机号', '填写登录密码'],
      buttons: ['登录'],
      texts: ['没有账号？立即注册', '忘记密码', '手机号登录', '我已同意'],
      background: 'logo_bgl.png',
    },
    {
      state: 'registration',
      drive: (w: VueWrapper) => link(w, '密码注册').trigger('click'),
      heading: '注册账号',
      placeholders: ['请输入手机号', '填写验证码', '填写您的登录密码', '(可选)填写邀请人手机号'],
      buttons: ['获取验证码', '注册'],
      texts: ['已有账号?立即登录', '其他方式登录', '我已同意'],
      background: 'logo_bgh.png',
    },
    {
      state: 'phone binding',
      // The binding form is shown while `auth_token` is not empty, so it is set directly instead
      // of playing a WeChat or Apple login. `formItem` stays 1, which is why the background is
      // still `logo_bgl.png`.
      drive: (_w: VueWrapper, page: LoginPage) => (page.state.auth_token = 'bind-9'),
      heading: '绑定手机号',
      placeholders: ['填写手机号码', '填写验证码', '填写登录密码', '(可选)填写邀请人手机号'],
      buttons: ['获取验证码', '确认绑定', '返回'],
      texts: ['您已同意'],
      background: 'logo_bgl.png',
    },
  ])('$state', async (c) => {
    const { w, page } = await show()
    await c.drive(w, page)
    // The binding row changes state without a `trigger` to wait for, so the rendering is awaited
    // here.
    await nextTick()
    expect(heading(w)).toBe(c.heading)
    expect(placeholders(w)).toEqual(c.placeholders)
    expect(buttons(w)).toEqual(c.buttons)
    // the links' markup may carry line breaks the screen does not show
    const squash = (t: string) => t.replace(/\s+/g, '')
    for (const text of c.texts) expect(squash(w.text())).toContain(squash(text))
    expect(w.find('.login').attributes('style')).toContain(
      `${HTTP_REQUEST_URL}/static/images/${c.background}`,
    )
    expect(w.find('.login-bar__title').text()).toBe('商城登录')
  })

  it('gives every number input the telephone keyboard and 11 characters', async () => {
    const { w } = await show()
    await link(w, '密码注册').trigger('click')
    const numbers = w.findAll('input').filter((i) => /手机号/.test(i.attributes('placeholder') ?? ''))
    // The user's own number and the inviter's. The count also keeps the loop below from passing on
    // an empty list.
    expect(numbers).toHaveLength(2)
    for (const input of numbers) expect(input.attributes()).toMatchObject({ type: 'tel', maxlength: '11' })
  })

  it.each([
    ['registration', (w: VueWrapper) => link(w, '密码注册').trigger('click')],
    ['phone binding', (_w: VueWrapper, page: LoginPage) => (page.state.auth_token = 'bind-9')],
  ])('hides the inviter input of the %s form when opened with spread_phone', async (_form, drive) => {
    // `onLoad` copies the number into `storage_phone`, and the inviter input is shown only while
    // that is empty.
    const { w, page } = await show({ spread_phone: '13900139000' })
    await drive(w, page)
    await nextTick()
    // Without an input that must be there, the absence checked next would also hold on an empty
    // screen.
    expect(placeholders(w)).toContain('填写验证码')
    expect(placeholders(w)).not.toContain('(可选)填写邀请人手机号')
  })

  it('keeps the inputs across the form switches', async () => {
    const { w } = await show()
    await w.find('input[placeholder="输入手机号码"]').setValue('13800138000')
    await link(w, '密码注册').trigger('click')
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(
      '13800138000',
    )
  })

  it('opens the agreement and the privacy policy', async () => {
    const { w } = await show()
    await link(w, '《用户协议》').trigger('click')
    await link(w, '《隐私政策》').trigger('click')
    expect(useFakePlatform().navigations.map((n) => n.url)).toEqual([
      '/pages/users/user_about/index?from=sys_user_agree',
      '/pages/users/user_about/index?from=sys_userr_privacy',
    ])
  })

  it('the SMS button only toasts while the agreement is not ticked, and opens the puzzle once it is', async () => {
    const { w } = await show()
    // The number is filled in first, so that the missing agreement is the only thing left to
    // refuse.
    await w.find('input[placeholder="输入手机号码"]').setValue('13800138000')
    const send = w.find('.sms-code__send')
    await send.trigger('click')
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['请勾选用户协议与隐私政策'])
    expect(puzzleShown).toBe(0)
    await w.find('.login-agree__box').trigger('click')
    await send.trigger('click')
    expect(puzzleShown).toBe(1)
  })

  it('passes the puzzle its type and image size', async () => {
    const { w } = await show()
    expect(w.findComponent(VerifyStub).props()).toEqual({
      captchaType: 'blockPuzzle',
      imgSize: { width: '330px', height: '155px' },
    })
  })

  it('the home icon switches to the home tab', async () => {
    const { w } = await show()
    await w.find('.login-bar__home').trigger('click')
    expect(useFakePlatform().navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    [0, false],
    [1, true],
  ])('with wechat_phone_switch %s the login form shows the other logins: %s', async (switchValue, shown) => {
    // Replaces the backend from `beforeEach` before the page is built and asks for its config.
    // Assigning it to `backend` lets `afterEach` uninstall this one.
    backend.uninstall()
    backend = fakeBackend().ok('GET', 'config', { wechat_phone_switch: switchValue }).install()
    const { w } = await show()
    expect(w.text().includes('其他方式登录')).toBe(shown)
    expect(w.find('[aria-label="微信登录"]').exists()).toBe(shown)
    expect(w.find('[aria-label="通过Apple登录"]').exists()).toBe(false)
  })

  it('shows the Apple button on iOS 13 and later, in the registration form beside WeChat', async () => {
    const fake = useFakePlatform()
    // "iOS 16.4" gives the major version 16, which is at least 13. The WeChat switch is still 0,
    // so in the login form Apple alone brings up the other logins; the registration form shows
    // WeChat whatever the switch says.
    fake.system = { ...fake.system, platform: 'ios', system: 'iOS 16.4' }
    const { w } = await show()
    expect(w.text()).toContain('其他方式登录')
    expect(w.find('[aria-label="通过Apple登录"]').exists()).toBe(true)
    expect(w.find('[aria-label="微信登录"]').exists()).toBe(false)
    await link(w, '密码注册').trigger('click')
    expect(w.find('[aria-label="微信登录"]').exists()).toBe(true)
  })
})
