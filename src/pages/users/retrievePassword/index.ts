import { reactive } from 'vue'
import { resetPassword } from '@/framework/api'
import { LOGIN_PAGE } from '@/framework/toLogin'
import { useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { checkPhone } from '@/utils/validate'
import type { PuzzleHandle } from '@/framework/smsSender'
import { confirmedAction } from '@/framework/action'
import { firstFailure, type Check } from '@/framework/checks'
import { smsCodeSender } from '@/framework/smsSender'

export interface ResetForm {
  account: string
  captcha: string
  password: string
}

// letters and digits both, 6 to 16 of them: the rule the backend holds login passwords to
const NEW_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/

export const PHONE_CHECKS: readonly Check<ResetForm>[] = [
  [(f) => f.account === '', '请输入手机号码'],
  [(f) => !checkPhone(f.account), '请输入正确的手机号码'],
]

export const RESET_CHECKS: readonly Check<ResetForm>[] = [
  ...PHONE_CHECKS,
  [(f) => f.captcha === '', '请输入验证码'],
  [(f) => f.password === '', '请输入新密码'],
  [(f) => !NEW_PASSWORD.test(f.password), '密码必须是6-16位字母和数字'],
]

/** `puzzle` stands in for the SMS code field's own slider puzzle (tests). */
export function retrievePasswordPage(options: { puzzle?: () => PuzzleHandle | null | undefined } = {}) {
  const state = reactive<ResetForm & { busy: boolean }>({
    account: '',
    captcha: '',
    password: '',
    busy: false,
  })

  const sender = smsCodeSender({
    type: 'reset_password',
    phone: () => state.account,
    refusal: () => firstFailure(PHONE_CHECKS, state),
    puzzle: options.puzzle,
  })

  async function submit(): Promise<void> {
    await confirmedAction(state, { checks: RESET_CHECKS }, async () => {
      await resetPassword({ account: state.account, captcha: state.captcha, password: state.password })
      // the new password has done its job; it does not stay in the page
      state.password = ''
      state.captcha = ''
      // still busy while the toast is up: the page is about to be replaced
      await Tips({ title: '修改成功', icon: 'success' }, { tab: 5, url: LOGIN_PAGE })
    })
  }

  return {
    state,
    sms: sender.sms,
    smsCode: sender,
    onLoad() {
      // a signed-in user resets the password of the number they are known by
      const phone = useAppStore().userInfo?.phone
      if (phone) state.account = String(phone)
    },
    sendCode: sender.request,
    verifySuccess: sender.verified,
    submit,
  }
}

export type RetrievePasswordPage = ReturnType<typeof retrievePasswordPage>
