/*
 * Drives the password reset page first through its state and `submit`, with a fake backend and
 * platform recording requests, toasts and navigations, then mounts the screen to look at its
 * texts. The submit tests start from a form that would be accepted and change what the case is
 * about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import RetrieveScreen from './index.vue'
import { retrievePasswordPage, type ResetForm } from './index'

/**
 * The password has 16 characters, the longest the rule accepts.
 */
const GOOD: ResetForm = { account: '13800138000', captcha: '123456', password: 'a1b2c3d4e5f6g7h8' }

function openWith(form: Partial<ResetForm>) {
  const page = retrievePasswordPage({ puzzle: () => null })
  Object.assign(page.state, GOOD, form)
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('retrievePassword submit', () => {
  // Each row replaces only the fields it names. The password rows miss the rule one way each: 5
  // characters, 17 characters, an underscore, digits alone, letters alone.
  it.each<[Partial<ResetForm>, string]>([
    [{ account: '' }, '请输入手机号码'],
    [{ account: '1380013800a' }, '请输入正确的手机号码'],
    [{ captcha: '' }, '请输入验证码'],
    [{ password: '' }, '请输入新密码'],
    [{ password: 'abc12' }, '密码必须是6-16位字母和数字'],
    [{ password: 'abcdefgh123456789' }, '密码必须是6-16位字母和数字'],
    [{ password: 'abc_12345' }, '密码必须是6-16位字母和数字'],
    [{ password: '12345678' }, '密码必须是6-16位字母和数字'],
    [{ password: 'abcdefgh' }, '密码必须是6-16位字母和数字'],
    // the first failure wins
    [{ account: '', captcha: '', password: '' }, '请输入手机号码'],
    [{ captcha: '', password: 'x' }, '请输入验证码'],
  ])('refuses %j with %s and sends nothing', async (form, message) => {
    const backend = fakeBackend().install()
    const fake = useFakePlatform()
    await openWith(form).submit()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(backend.calls).toEqual([])
  })

  it('resets the password and replaces the page by the login page', async () => {
    const backend = fakeBackend().ok('POST', 'auth/reset_password').install()
    const fake = useFakePlatform()
    const page = openWith({})
    // Not awaited yet: `submit` stays pending until the success toast has run its time, and on
    // fake timers that time passes only when the test advances it below.
    const done = page.submit()
    await flushPromises()
    expect(backend.last('auth/reset_password')?.params).toEqual({
      account: GOOD.account,
      captcha: GOOD.captcha,
      password: GOOD.password,
    })
    expect(fake.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    // The password is cleared as soon as the backend has accepted it, before the page is replaced.
    expect(page.state.password).toBe('')

    // a second tap while the toast is up sends nothing more
    await page.submit()
    expect(backend.callsTo('auth/reset_password')).toHaveLength(1)

    await vi.runAllTimersAsync()
    await done
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/users/login/index' }])
  })

  // A refused request throws before the lines that clear the password and the code, so the user
  // can correct the code and submit again with `busy` released.
  it('shows the refusal and keeps the form', async () => {
    fakeBackend().fail('POST', 'auth/reset_password', '验证码不正确').install()
    const fake = useFakePlatform()
    const page = openWith({})
    await page.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码不正确'])
    expect(page.state).toMatchObject({ ...GOOD, busy: false })
    expect(fake.navigations).toEqual([])
  })
})

describe('retrievePassword screen', () => {
  it('shows the fields and the buttons with their texts', () => {
    const wrapper = mount(RetrieveScreen)
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入手机号码', '请输入验证码', '请输入新密码'])
    expect(wrapper.find('input[type="password"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('获取验证码')
    expect(wrapper.text()).toContain('确认修改')
  })
})
