/*
 * Sets a six-digit payment password, confirmed by an SMS code sent to the signed-in user's phone.
 * Opening loads the user, whose number the code sender reads and checks; `submit` then runs its
 * own checks, posts the code with both entries, empties them and leaves the page after the toast.
 * Both steps share one reactive state, so the number has to be loaded before a code can be asked
 * for.
 */
import { reactive } from 'vue'
import { setPayPassword } from '@/api/user'
import { getUserInfo } from '@/framework/api'
import { isLogin, type UserRecord } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import type { PuzzleHandle } from '@/framework/smsSender'
import { confirmedAction, toastError } from '@/framework/action'
import { firstFailure, type Check } from '@/framework/checks'
import { smsCodeSender } from '@/framework/smsSender'

/**
 * The part of the state that the checks judge; `busy` is added where the state is built.
 */
export interface PayPasswordForm {
  userInfo: Partial<UserRecord>
  captcha: string
  password: string
  repassword: string
}

/**
 * Anchored at both ends, so 12345, 1234567 and 12345a all fail. The password stays a string, which
 * keeps leading zeros.
 */
const SIX_DIGITS = /^\d{6}$/

/**
 * Checked before a code is sent, not on submit: without a phone there is nowhere to send it.
 */
export const SMS_CHECKS: readonly Check<PayPasswordForm>[] = [[(f) => !f.userInfo.phone, '请先绑定手机号']]

/**
 * The order decides the message, since the first failing check is the one shown: password '1' with
 * an empty repetition reports the format, not the missing repetition.
 */
export const SUBMIT_CHECKS: readonly Check<PayPasswordForm>[] = [
  [(f) => f.captcha === '', '请输入验证码'],
  [(f) => !SIX_DIGITS.test(f.password), '请输入6位数字支付密码'],
  [(f) => f.repassword === '', '请再次输入支付密码'],
  [(f) => f.password !== f.repassword, '两次输入的密码不一致'],
]

/** `puzzle` stands in for the SMS code field's own slider puzzle (tests). */
export function payPasswordPage(options: { puzzle?: () => PuzzleHandle | null | undefined } = {}) {
  const state = reactive<PayPasswordForm & { busy: boolean }>({
    userInfo: {},
    captcha: '',
    password: '',
    repassword: '',
    busy: false,
  })

  const sender = smsCodeSender({
    type: 'pay_password',
    // A function, not a value: the user is still empty when the sender is built, so the number is
    // read when it is needed.
    phone: () => String(state.userInfo.phone ?? ''),
    refusal: () => firstFailure(SMS_CHECKS, state),
    puzzle: options.puzzle,
  })

  async function loadUser(): Promise<void> {
    try {
      // An answer without data leaves an empty user, and asking for a code is then refused for
      // want of a phone.
      state.userInfo = (await getUserInfo()).data ?? {}
    } catch (error) {
      toastError(error)
    }
  }

  async function submit(): Promise<void> {
    // `state` is passed for its `busy` flag, which keeps a second tap from sending the password
    // again.
    await confirmedAction(state, { checks: SUBMIT_CHECKS }, async () => {
      await setPayPassword({
        captcha: state.captcha,
        password: state.password,
        repassword: state.repassword,
      })
      // the password never outlives its sending
      state.password = ''
      // Reached after the request has succeeded; a refusal throws past these lines, so the user
      // can correct the form and retry.
      state.repassword = ''
      state.captcha = ''
      // still busy while the toast is up: the page is about to be left
      await Tips({ title: '设置成功', icon: 'success' }, { tab: 3, url: 1 })
    })
  }

  return {
    state,
    sms: sender.sms,
    smsCode: sender,
    onLoad() {
      if (isLogin()) return loadUser()
      toLogin()
    },
    sendCode: sender.request,
    verifySuccess: sender.verified,
    submit,
  }
}

export type PayPasswordPage = ReturnType<typeof payPasswordPage>
