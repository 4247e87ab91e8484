/*
 * Holds two pages to the same behaviour of their SMS code button: the reset page and the payment
 * password page. The flow has two steps, `sendCode` to check the number and show the puzzle, and
 * `verifySuccess` to take the puzzle's answer and request the code. The shared tests run once per
 * entry of `pages`; what follows them concerns the reset page alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useAppStore } from '@/framework/store'
import { useFakePlatform } from '@/platform/testing'
import { retrievePasswordPage } from './index'
import { payPasswordPage } from '../user_pay_pwd/index'

/**
 * What a solved puzzle hands back. `token` travels to the backend under the parameter name `toke`,
 * as the expected request below shows.
 */
const ANSWER = { token: 'tk-1', captchaVerification: 'cv-1' }
const PHONE = '13800138000'

/**
 * A puzzle that does nothing but record its calls, so a test can tell whether the window was
 * opened and plays the solving itself by calling `verifySuccess`.
 */
function puzzleSpy() {
  return { show: vi.fn(), hide: vi.fn() }
}

type Puzzle = ReturnType<typeof puzzleSpy>

/**
 * What the shared tests need of a page: `type` is the code type expected in the request, and
 * `open` returns the page with the given number already where that page reads it.
 */
interface SmsPage {
  name: string
  type: string
  open(
    puzzle: Puzzle,
    phone: string,
  ): { sendCode(): void; verifySuccess(a: typeof ANSWER): Promise<void>; sms: object }
  /**
   * Numbers the page must turn down, each with its toast; they differ because the reset page takes
   * a typed number and the other an account's.
   */
  refusals: Array<[phone: string, message: string]>
}

// Both pages guard their SMS button the same way; only the number's source and the code type differ.
const pages: SmsPage[] = [
  {
    name: 'retrievePassword',
    type: 'reset_password',
    open(puzzle, phone) {
      const page = retrievePasswordPage({ puzzle: () => puzzle })
      page.state.account = phone
      return page
    },
    refusals: [
      ['', '请输入手机号码'],
      ['1380013800', '请输入正确的手机号码'],
      ['12800138000', '请输入正确的手机号码'],
    ],
  },
  {
    name: 'user_pay_pwd',
    type: 'pay_password',
    open(puzzle, phone) {
      const page = payPasswordPage({ puzzle: () => puzzle })
      // An empty number becomes a user without a `phone` property, the case of an account with no
      // number bound.
      page.state.userInfo = phone ? { uid: 7, phone } : { uid: 7 }
      return page
    },
    refusals: [['', '请先绑定手机号']],
  },
]

beforeEach(() => {
  vi.useFakeTimers()
})

describe.each(pages)('the SMS button of $name', ({ type, open, refusals }) => {
  // The toast is expected straight after `sendCode`, with nothing awaited: the number is refused
  // before a puzzle or a request is involved.
  it.each(refusals)('with the number %j toasts %s and never opens the puzzle', (phone, message) => {
    const backend = fakeBackend().install()
    const fake = useFakePlatform()
    const puzzle = puzzleSpy()
    open(puzzle, phone).sendCode()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(puzzle.show).not.toHaveBeenCalled()
    expect(backend.calls).toEqual([])
  })

  it('opens the puzzle, then sends the puzzle answer and starts the countdown', async () => {
    const backend = fakeBackend().ok('POST', 'auth/verify', null, '验证码已发送').install()
    const fake = useFakePlatform()
    const puzzle = puzzleSpy()
    const page = open(puzzle, PHONE)

    page.sendCode()
    expect(puzzle.show).toHaveBeenCalledTimes(1)
    // Showing the puzzle sends nothing by itself; the request goes out with this call, and the
    // countdown has begun by the time it resolves.
    await page.verifySuccess(ANSWER)

    expect(backend.last('auth/verify')?.params).toEqual({
      phone: PHONE,
      type,
      key: '',
      toke: 'tk-1',
      captchaType: 'blockPuzzle',
      captchaVerification: 'cv-1',
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
    expect(page.sms).toMatchObject({ disabled: true, text: '重新获取(59s)' })

    // while it counts down the button does nothing
    page.sendCode()
    expect(puzzle.show).toHaveBeenCalledTimes(1)
    // the countdown redraws on animation frames: one frame after its deadline
    await vi.advanceTimersByTimeAsync(59_020)
    expect(page.sms).toMatchObject({ disabled: false, text: '重新获取' })
  })

  // `verifySuccess` is called without `sendCode` before it, as only the sending matters here. The
  // label must still be the first one, 获取验证码, and not the 重新获取 that follows a countdown: a failed
  // request starts none.
  it('shows the refusal and leaves the button usable when sending fails', async () => {
    fakeBackend().fail('POST', 'auth/verify', '发送过于频繁，请稍后再试').install()
    const fake = useFakePlatform()
    const page = open(puzzleSpy(), PHONE)
    await page.verifySuccess(ANSWER)
    expect(fake.toasts.map((t) => t.title)).toEqual(['发送过于频繁，请稍后再试'])
    expect(page.sms).toMatchObject({ disabled: false, text: '获取验证码', sending: false })
  })
})

describe('retrievePassword after the puzzle', () => {
  it('checks the number again: it may have been changed while the puzzle was open', async () => {
    const backend = fakeBackend().install()
    const fake = useFakePlatform()
    const page = retrievePasswordPage({ puzzle: () => puzzleSpy() })
    // '123' stands for a number edited after the puzzle opened. `verifySuccess` has to apply the
    // phone checks itself, or the code would be requested for a number `sendCode` never saw.
    page.state.account = '123'
    await page.verifySuccess(ANSWER)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入正确的手机号码'])
    expect(backend.calls).toEqual([])
  })

  it('prefills the number of a signed-in user', () => {
    // The user has to be in the store before `onLoad`, which reads the number once and copies it
    // into the form.
    useAppStore().UPDATE_USERINFO({ uid: 3, phone: PHONE, avatar: '', nickname: '' })
    const page = retrievePasswordPage({ puzzle: () => null })
    page.onLoad()
    expect(page.state.account).toBe(PHONE)
  })
})
