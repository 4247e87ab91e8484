// The base framework's sign-in page logic: the user, the ladder with the days signed, today's
// state, the totals and the latest records, and signing in with its reward popup.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { SignInfo, SignRecord, SignStep } from '@/contracts/rewards'
import { pageUrl } from '@/routes'
import { getSignInfo, setSignIntegral } from './api'
import { confirmedAction, toastError } from './action'
import { isLogin, useAppStore } from './store'
import { toLogin } from './toLogin'
import { openPage } from './navigation'

/** The total days signed as four digits, one per box (9999 at most). */
export function countDigits(total: unknown): number[] {
  const n = Math.min(9999, Math.max(0, Math.floor(Number(total) || 0)))
  return String(n).padStart(4, '0').split('').map(Number)
}

export function signInPage() {
  const store = useAppStore()
  const state = reactive({
    userInfo: {} as Partial<SignInfo['user']>,
    signConfig: [] as SignStep[],
    sign_index: 0,
    is_sign: false,
    /** A sign-in is on its way. */
    disabled: false,
    signCount: countDigits(0),
    signList: [] as SignRecord[],
    /** 1 while the reward popup shows. */
    active: 0,
    /** What the sign-in just made earned. */
    integral: 0 as number,
    domain: HTTP_REQUEST_URL,
    keyColor: computed(() => store.keyColor),
  })

  function show(data: SignInfo | null | undefined) {
    if (!data) return
    state.userInfo = data.user ?? {}
    state.signConfig = Array.isArray(data.config) ? data.config : []
    state.sign_index = Number(data.sign_index) || 0
    state.is_sign = !!data.is_sign
    state.signCount = countDigits(data.sign_count)
    state.signList = Array.isArray(data.list) ? data.list : []
  }

  async function load(quiet = false) {
    try {
      show((await getSignInfo()).data)
    } catch (error) {
      if (!quiet) toastError(error)
    }
  }

  async function goSign() {
    if (state.is_sign || state.disabled) return
    await confirmedAction(state, { flag: 'disabled' }, async () => {
      const { data } = await setSignIntegral()
      state.integral = data?.integral ?? 0
      state.is_sign = true
      state.sign_index = Number(data?.sign_index) || state.sign_index
      state.active = 1
    })
    // signed already elsewhere, the refusal told: the state read again shows it
    await load(true)
  }

  return {
    state,
    onLoad() {
      if (isLogin()) void load()
      else toLogin()
    },
    goSign,
    goSignList() {
      openPage(pageUrl('pages/users/user_sgin_list/index'))
    },
    close() {
      state.active = 0
    },
  }
}

export type SignInPage = ReturnType<typeof signInPage>
