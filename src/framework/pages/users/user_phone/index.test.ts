/*
 * Exercises the phone page logic directly, without mounting a screen. One table runs the submit
 * checks on plain forms; the other tests create the page for a signed-in user, set its state by
 * hand and watch the fake backend, the store and the fake platform. The slider puzzle is replaced
 * through the page's options, so sending a code needs no component. Submitting involves a real
 * delay, which the last test waits out.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { firstFailure } from '@/framework/checks'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { signIn } from '@/framework/testing/mountPage'
import { useAppStore } from '@/framework/store'
import { useFakePlatform } from '@/platform/testing'
import { phonePage, SUBMIT_CHECKS, type PhoneForm } from './index'

const USER = { uid: 5, nickname: '演示用户', account: '13800000002', phone: '13800000002', avatar: '' }

describe('the phone number pages', () => {
  // Each row changes one valid form and names the first message expected, or undefined when it
  // passes. '1380000000' is one digit short, and '12900000000' has eleven digits but a prefix that
  // is refused.
  it.each<[Partial<PhoneForm>, string | undefined]>([
    [{}, undefined],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{ phone: '12900000000' }, '请输入正确的手机号码'],
    [{ phone: '13800000002' }, '新手机号不能与原手机号相同'],
    [{ captcha: ' ' }, '请输入验证码'],
    // the number before the code
    [{ phone: '', captcha: '' }, '请输入手机号'],
  ])('checks %j: %s', (change, message) => {
    // current equals the number in one of the rows, which is how that row triggers the refusal of
    // an unchanged number.
    const form: PhoneForm = { current: '13800000002', phone: '13912345678', captcha: '123456', ...change }
    expect(firstFailure(SUBMIT_CHECKS, form)).toBe(message)
  })

  it('asks for the code to the new number only once the number is right', async () => {
    signIn()
    const fake = useFakePlatform()
    let shown = 0
    // The stub only counts how often the puzzle is shown; its return value is read afresh at each
    // request.
    const page = phonePage('bind', { puzzle: () => ({ show: () => void shown++, hide: () => undefined }) })
    page.state.phone = '139'
    page.smsCode.request()
    // '139' fails the number checks, so the user gets a toast and the puzzle stays hidden.
    expect([fake.toasts.map((t) => t.title), shown]).toEqual([['请输入正确的手机号码'], 0])
    page.state.phone = '13912345678'
    page.smsCode.request()
    expect(shown).toBe(1)
    // No backend was needed so far, as a request only opens the puzzle. The message goes out from
    // verified, once the puzzle is solved.
    const backend = fakeBackend().ok('POST', 'auth/verify', null, '验证码发送成功').install()
    await page.smsCode.verified({ token: 't', captchaVerification: 'v' })
    expect(backend.last('auth/verify')?.params).toMatchObject({ phone: '13912345678', type: 'bind' })
  })

  it.each([
    ['bind', '绑定成功'],
    ['modify', '手机号修改成功'],
  ] as const)('%s: sends the number and code, keeps the new number, goes back', async (mode, done) => {
    signIn()
    useAppStore().UPDATE_USERINFO(USER)
    const backend = fakeBackend()
      .ok('GET', 'user', USER)
      .ok('POST', 'user/change/phone', { phone: '13912345678', account: '13912345678' }, done)
      .install()
    const fake = useFakePlatform()
    // No puzzle is needed, because this test fills in the code itself.
    const page = phonePage(mode, { puzzle: () => null })
    await page.onLoad()
    expect(page.state.current).toBe('13800000002')
    Object.assign(page.state, { phone: '13912345678', captcha: '654321' })
    // Not awaited at once: the promise stays open while the success toast is up. Flushing lets the
    // request and the store update finish, so they can be checked in between.
    const sent = page.submit()
    await flushPromises()
    expect(backend.last('user/change/phone')?.params).toEqual({ phone: '13912345678', captcha: '654321' })
    // Both fields come from the reply, replacing the old number in the stored user.
    expect(useAppStore().userInfo).toMatchObject({ phone: '13912345678', account: '13912345678' })
    expect(page.state.captcha).toBe('')
    expect(fake.toasts[0]).toMatchObject({ title: done, icon: 'success' })
    // Real timers are in use here, so the test outlasts the pause between the toast and the return
    // to the previous page.
    await new Promise((r) => setTimeout(r, 1600))
    await sent
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
