/*
 * Tests the payment password page twice over: its logic alone, built by `payPasswordPage` with a
 * puzzle that yields null, and its mounted screen with a hand-made page context. Opening,
 * confirming and drawing have a block each. Timers are faked for every case because a successful
 * submit waits out its toast before it leaves the page, and the cases step through that wait
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { PAGE_CONTEXT, type PageContext } from '@/platform/page'
import type { PageHooks } from '@/platform'
import { useFakePlatform } from '@/platform/testing'
import PayPasswordScreen from './index.vue'
import { payPasswordPage, type PayPasswordForm, type PayPasswordPage } from './index'

/**
 * Passes every submit check, so each case overrides just the fields it wants refused.
 */
const GOOD = { captcha: '8888', password: '135790', repassword: '135790' }

/**
 * Fills the state directly and skips `onLoad`, so the recorded backend calls hold nothing but what
 * `submit` sends. `form` is assigned last and wins over `GOOD`.
 */
function openWith(form: Partial<PayPasswordForm>) {
  const page = payPasswordPage({ puzzle: () => null })
  Object.assign(page.state, { userInfo: { uid: 5, phone: '13800138000' } }, GOOD, form)
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('user_pay_pwd opening', () => {
  it('loads the signed-in user for the number the code goes to', async () => {
    useAppStore().LOGIN({ token: 'tok' })
    const backend = fakeBackend().ok('GET', 'user', { uid: 5, phone: '13900139000' }).install()
    const page = payPasswordPage({ puzzle: () => null })
    await page.onLoad()
    // The token from the sign-in must travel with the user request.
    expect(backend.last('user')?.headers['X-Token']).toBe('tok')
    expect(page.state.userInfo.phone).toBe('13900139000')
  })

  it('sends a signed-out user to the login page, remembering this one', async () => {
    const fake = useFakePlatform()
    const backend = fakeBackend().install()
    // The page is opened under its own address, because the login detour stores that address to
    // come back to.
    await fake.open('/pages/users/user_pay_pwd/index', payPasswordPage({ puzzle: () => null }))
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    expect(fake.storage.get('login_back_url')).toBe('/pages/users/user_pay_pwd/index')
    expect(backend.calls).toEqual([])
  })
})

describe('user_pay_pwd confirm', () => {
  // The bad passwords are repeated in `repassword`, so the format is the one rule they break: five
  // digits, a letter among six characters, seven digits. The last two rows break several rules at
  // once to pin which message wins.
  it.each<[Partial<PayPasswordForm>, string]>([
    [{ captcha: '' }, '请输入验证码'],
    [{ password: '' }, '请输入6位数字支付密码'],
    [{ password: '12345', repassword: '12345' }, '请输入6位数字支付密码'],
    [{ password: '12345a', repassword: '12345a' }, '请输入6位数字支付密码'],
    [{ password: '1234567', repassword: '1234567' }, '请输入6位数字支付密码'],
    [{ repassword: '' }, '请再次输入支付密码'],
    [{ repassword: '135791' }, '两次输入的密码不一致'],
    // in order: the code before the passwords, the format before the repetition
    [{ captcha: '', password: '1' }, '请输入验证码'],
    [{ password: '1', repassword: '' }, '请输入6位数字支付密码'],
  ])('refuses %j with %s and sends nothing', async (form, message) => {
    const backend = fakeBackend().install()
    const fake = useFakePlatform()
    await openWith(form).submit()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    // A refused form must stop before the request, not merely show its message.
    expect(backend.calls).toEqual([])
  })

  it('sets the password, then goes back one page', async () => {
    const backend = fakeBackend().ok('POST', 'user/change/pay_password').install()
    const fake = useFakePlatform()
    const page = openWith({})
    // Not awaited: `submit` stays pending until the toast's time is over, and on a faked clock
    // that time passes when the timers are run below. Awaiting here would hang.
    const done = page.submit()
    // Lets the request and its answer through without moving the clock, so the page is caught with
    // the toast up and no navigation yet.
    await flushPromises()
    expect(backend.last('user/change/pay_password')?.params).toEqual(GOOD)
    expect(fake.toasts).toEqual([{ title: '设置成功', icon: 'success', duration: 1500 }])
    // the password does not stay in the page once sent
    expect(page.state).toMatchObject({ password: '', repassword: '', captcha: '' })
    expect(fake.navigations).toEqual([])
    // Runs out the toast's wait, after which the page goes back by one.
    await vi.runAllTimersAsync()
    await done
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows the refusal and keeps the form', async () => {
    fakeBackend().fail('POST', 'user/change/pay_password', '验证码已过期').install()
    const fake = useFakePlatform()
    const page = openWith({})
    await page.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已过期'])
    // The fields are cleared after a successful request, so a refusal leaves them as typed; `busy`
    // is false again, which lets the user retry.
    expect(page.state).toMatchObject({ ...GOOD, busy: false })
    // Running the timers out would bring a delayed navigation to light, so the empty list below
    // covers later ones too.
    await vi.runAllTimersAsync()
    expect(fake.navigations).toEqual([])
  })

  it('sends once however often it is tapped', async () => {
    const backend = fakeBackend().ok('POST', 'user/change/pay_password').install()
    const page = openWith({})
    const first = page.submit()
    // The second call can be awaited at once, because it returns while the first still holds
    // `busy`; the timers that end the first run afterwards.
    await page.submit()
    await vi.runAllTimersAsync()
    await first
    expect(backend.callsTo('user/change/pay_password')).toHaveLength(1)
  })
})

describe('user_pay_pwd screen', () => {
  // Mounts the screen the way a page host would: the context takes the hooks the screen registers,
  // and `onLoad` is then called by hand. The sign-in has to come first, or `onLoad` would turn to
  // the login page instead of loading the user.
  async function show() {
    useAppStore().LOGIN({ token: 'tok' })
    fakeBackend().ok('GET', 'user', { uid: 5, phone: '13800138000' }).install()
    let hooks: PageHooks = {}
    const context: PageContext = {
      entry: {
        id: 1,
        route: 'pages/users/user_pay_pwd/index',
        query: {},
        url: '/pages/users/user_pay_pwd/index',
      },
      // Keeps the registered hooks so that the helper can call `onLoad` and return them as the
      // page.
      register: (h) => (hooks = h),
    }
    const wrapper = mount(PayPasswordScreen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
    await hooks.onLoad?.({})
    await flushPromises()
    // the screen registers its page logic as the page's hooks
    return { wrapper, page: hooks as PayPasswordPage }
  }

  it('shows the number, the code input and two masked six-digit entries without autofill', async () => {
    const { wrapper, page } = await show()
    expect(wrapper.text()).toContain('13800138000')
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['验证码', '新支付密码', '确认新支付密码'])
    expect(inputs[0].attributes('inputmode')).toBe('numeric')
    // Skips the first input, the SMS code, which is not masked.
    for (const entry of inputs.slice(1)) {
      expect(entry.attributes()).toMatchObject({
        type: 'password',
        inputmode: 'numeric',
        autocomplete: 'new-password',
      })
      // One digit too many on purpose: the state must end up with 123456, the seventh digit cut
      // off.
      await entry.setValue('1234567')
    }
    expect([page.state.password, page.state.repassword]).toEqual(['123456', '123456'])
    expect(wrapper.find('button[type="submit"]').text()).toBe('确认')
    expect(wrapper.find('.sms-code__send').text()).toBe('获取验证码')
  })
})
