// Binding a phone number to the account, or changing it: the new number, confirmed by an SMS code
// sent to it. Both pages are this one logic; the change page also shows the number held now.
import { reactive } from 'vue'
import { confirmedAction, toastError } from '@/framework/action'
import { getUserInfo } from '@/framework/api'
import { firstFailure, type Check } from '@/framework/checks'
import { updatePhone } from '@/framework/contentApi'
import { smsCodeSender, type PuzzleHandle } from '@/framework/smsSender'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { checkPhone } from '@/utils/validate'

export type PhoneMode = 'bind' | 'modify'

export interface PhoneForm {
  /** The number held now ("" before one is bound). */
  current: string
  phone: string
  captcha: string
}

export const NUMBER_CHECKS: readonly Check<PhoneForm>[] = [
  [(f) => f.phone === '', '请输入手机号'],
  [(f) => !checkPhone(f.phone), '请输入正确的手机号码'],
  [(f) => f.phone === f.current, '新手机号不能与原手机号相同'],
]

export const SUBMIT_CHECKS: readonly Check<PhoneForm>[] = [
  ...NUMBER_CHECKS,
  [(f) => f.captcha.trim() === '', '请输入验证码'],
]

export const DONE: Record<PhoneMode, string> = { bind: '绑定成功', modify: '手机号修改成功' }

/** `puzzle` stands in for the SMS code field's own slider puzzle (tests). */
export function phonePage(mode: PhoneMode, options: { puzzle?: () => PuzzleHandle | null | undefined } = {}) {
  const store = useAppStore()
  const state = reactive<PhoneForm & { busy: boolean; loaded: boolean }>({
    current: '',
    phone: '',
    captcha: '',
    busy: false,
    loaded: false,
  })

  const sender = smsCodeSender({
    type: 'bind',
    phone: () => state.phone,
    refusal: () => firstFailure(NUMBER_CHECKS, state),
    puzzle: options.puzzle,
  })

  async function loadUser(): Promise<void> {
    try {
      const { data } = await getUserInfo()
      store.UPDATE_USERINFO(data)
      state.current = String(data.phone ?? '')
    } catch (error) {
      void toastError(error)
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    mode,
    smsCode: sender,
    onLoad() {
      if (!isLogin()) return toLogin()
      state.current = String(store.userInfo?.phone ?? '')
      return loadUser()
    },
    submit: () =>
      confirmedAction(state, { checks: SUBMIT_CHECKS }, async () => {
        const { data } = await updatePhone({ phone: state.phone, captcha: state.captcha.trim() })
        state.captcha = ''
        if (store.userInfo)
          store.UPDATE_USERINFO({ ...store.userInfo, phone: data.phone, account: data.account })
        state.current = data.phone
        await Tips({ title: DONE[mode], icon: 'success' }, { tab: 3, url: 1 })
      }),
  }
}

export type PhonePage = ReturnType<typeof phonePage>
