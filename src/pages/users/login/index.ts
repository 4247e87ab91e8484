import { computed, reactive } from 'vue'
import type { CommonAuthAnswer } from '@/contracts/auth'
import { commonAuth, loginH5, loginMobile, register } from '@/framework/api'
import { Cache, SPREAD } from '@/framework/cache'
import { configMap, switchOn } from '@/framework/config'
import { confirmedAction } from '@/framework/action'
import { firstFailure } from '@/framework/checks'
import { errorText } from '@/framework/errorText'
import { smsCodeSender, type PuzzleAnswer, type PuzzleHandle } from '@/framework/smsSender'
import { Tips } from '@/framework/tips'
import { HTTP_REQUEST_URL } from '@/config/app'
import { platform, type AppleUserInfo, type AppLoginResult, type Query } from '@/platform'
import {
  ACCOUNT_LOGIN_CHECKS,
  AGREEMENT_CHECKS,
  MOBILE_LOGIN_CHECKS,
  REGISTER_CHECKS,
  SMS_CHECKS,
  SMS_RECHECKS,
} from './checks'
import { HOME_PAGE, pageUrl } from '@/routes'
import type { LoginMode, LoginResult } from './complete'
import { appleAuth, appleLoginOffered, wechatAuth, type AuthRequest } from './social'
import { openPage, openTab } from '@/framework/navigation'

import { AGREEMENTS, AUTH_TOKEN, H5PAY_CODE, STAFF_PHONE } from './keys'

export { AGREEMENTS, AUTH_TOKEN, H5PAY_CODE, STAFF_PHONE } from './keys'

const stored = (key: string): string => {
  const value = platform.getStorage<unknown>(key)
  return value === undefined || value === null ? '' : String(value)
}

// what follows a login comes with the first one
const loadCompletion = () => import('./complete')

/** `puzzle` stands in for the SMS code field's own slider puzzle (tests). */
export function loginPage(options: { puzzle?: () => PuzzleHandle | null | undefined } = {}) {
  const config = configMap(['wechat_phone_switch'])

  const state = reactive({
    /** 1 login form, 2 registration form. */
    formItem: 1 as 1 | 2,
    /** In the login form: 0 account and password, 1 mobile number and SMS code. */
    current: 1 as 0 | 1,
    account: '',
    password: '',
    captcha: '',
    isAgree: false,
    spread_phone: '',
    storage_phone: '',
    bind_agent_id: '',
    backUrlPay: '',
    /** Non-empty while a WeChat or Apple login waits for a phone binding. */
    auth_token: '',
    appleShow: false,
    appleUserInfo: null as AppleUserInfo | null,
    appUserInfo: null as AppLoginResult | null,
    /** A login, registration or app login is under way. */
    busy: false,
  })

  const wechatSwitch = computed(() => switchOn(config.wechat_phone_switch))

  /** What the screen shows; the rules stay here. */
  const view = reactive({
    binding: computed(() => state.auth_token !== ''),
    background: computed(
      () => `${HTTP_REQUEST_URL}/static/images/${state.formItem === 1 ? 'logo_bgl' : 'logo_bgh'}.png`,
    ),
    showInviter: computed(() => state.storage_phone === ''),
    showWechat: computed(() => state.formItem === 2 || wechatSwitch.value),
    showApple: computed(() => state.appleShow),
    showOtherLogin: computed(() => state.formItem === 2 || wechatSwitch.value || state.appleShow),
  })

  const sender = smsCodeSender({
    type: 'login',
    phone: () => state.account,
    // the agreement is asked for before the puzzle opens; once solved only the number is checked again
    refusal: (stage) => firstFailure(stage === 'open' ? SMS_CHECKS : SMS_RECHECKS, state),
    puzzle: options.puzzle,
  })

  async function signedIn(result: LoginResult, mode: LoginMode): Promise<void> {
    // the page can stay in the stack below the next one: no secrets are kept there
    state.password = ''
    state.captcha = ''
    const { completeLogin } = await loadCompletion()
    return completeLogin(result, mode, state.backUrlPay)
  }

  async function finish(call: Promise<{ data: LoginResult }>, mode: LoginMode): Promise<void> {
    // fetched while the call runs
    void loadCompletion().catch(() => undefined)
    await signedIn((await call).data, mode)
  }

  /** A WeChat or Apple login: the agreement first, then the app's own login under the mask. */
  const appLogin = (action: () => Promise<void>) =>
    confirmedAction(state, { checks: AGREEMENT_CHECKS, mask: '登录中' }, () => {
      state.account = ''
      state.captcha = ''
      return action()
    })

  function accountLogin() {
    return confirmedAction(state, { checks: ACCOUNT_LOGIN_CHECKS }, () => {
      const call = loginH5({
        auth_token: stored(AUTH_TOKEN),
        account: state.account,
        password: state.password,
        spread: Cache.get(SPREAD) ?? '',
        code: stored(H5PAY_CODE),
      })
      // the web authorization code is good for one attempt, whatever its outcome
      platform.removeStorage(H5PAY_CODE)
      return finish(call, 'login')
    })
  }

  function mobileLogin() {
    return confirmedAction(state, { checks: MOBILE_LOGIN_CHECKS }, () => {
      const call = loginMobile({
        auth_token: stored(AUTH_TOKEN),
        phone: state.account,
        sms_code: state.captcha,
        spread: Cache.get(SPREAD) ?? '',
        spread_phone: state.spread_phone,
        bind_agent_id: state.bind_agent_id,
        code: stored(H5PAY_CODE),
        user_type: 'app',
      })
      platform.removeStorage(H5PAY_CODE)
      return finish(call, 'login')
    })
  }

  /** The registration form's "注册" and the binding form's "确认绑定". */
  function registerAccount() {
    return confirmedAction(state, { checks: REGISTER_CHECKS }, () =>
      finish(
        register({
          auth_token: state.auth_token || stored(AUTH_TOKEN),
          phone: state.account,
          sms_code: state.captcha,
          pwd: state.password,
          spread: Cache.get(SPREAD) ?? '',
          spread_phone: state.spread_phone,
          bind_agent_id: state.bind_agent_id,
          code: stored(H5PAY_CODE),
          user_type: 'app',
        }),
        'register',
      ),
    )
  }

  /** Runs `commonAuth`; the caller has shown the loading mask, which is hidden on every outcome. */
  async function authorize(auth: AuthRequest): Promise<void> {
    let answer: CommonAuthAnswer
    try {
      answer = (await commonAuth({ auth })).data
    } catch (error) {
      platform.hideLoading()
      Tips({ title: errorText(error), endtime: 2000 })
      return
    }
    platform.hideLoading()
    if (answer?.status === 200) return signedIn(answer.result, 'login')
    state.auth_token = String(answer?.result?.key ?? '')
  }

  return {
    state,
    view,
    sms: sender.sms,
    /** What the SMS code field of each form shows and sends through. */
    smsCode: sender,

    onLoad(query: Query) {
      if (query.spread_phone) {
        state.spread_phone = query.spread_phone
        state.storage_phone = query.spread_phone
      }
      if (query.staff_phone !== undefined) platform.setStorage(STAFF_PHONE, query.staff_phone)
      state.bind_agent_id = query.bind_agent_id ?? ''
      state.backUrlPay = query.backUrlPay ?? ''
      try {
        state.appleShow = appleLoginOffered(platform.getSystemInfo())
      } catch {
        state.appleShow = false
      }
    },

    goHome: () => openTab(HOME_PAGE),
    /** 1 login form, 2 registration form. */
    switchForm(formItem: 1 | 2) {
      state.formItem = formItem
    },
    /** Between account and password and mobile number and code. */
    switchMode() {
      state.current = state.current === 0 ? 1 : 0
    },
    toggleAgree() {
      state.isAgree = !state.isAgree
    },
    /** The binding form's "返回". */
    leaveBinding() {
      state.auth_token = ''
    },
    openAgreement: (which: keyof typeof AGREEMENTS) =>
      openPage(pageUrl('pages/users/user_about/index', { from: AGREEMENTS[which] })),
    forgotPassword: () => openPage(pageUrl('pages/users/retrievePassword/index')),

    /** The login form's button: account and password, or mobile number and code. */
    login: () => (state.current === 0 ? accountLogin() : mobileLogin()),
    accountLogin,
    mobileLogin,
    register: registerAccount,

    /** The SMS button: checks, then the slider puzzle guards the sending. */
    sendCode: sender.request,
    verifySuccess: (answer: PuzzleAnswer) => sender.verified(answer),

    wechatLogin: () =>
      appLogin(async () => {
        let request: AuthRequest
        try {
          const result: AppLoginResult = await platform.appLogin('weixin')
          state.appUserInfo = result
          request = wechatAuth(result, state.account)
        } catch {
          platform.hideLoading()
          Tips({ title: '登录失败', endtime: 2000 })
          return
        }
        await authorize(request)
      }),

    appleLogin: () =>
      appLogin(async () => {
        let info: AppleUserInfo
        try {
          await platform.appLogin('apple', { timeout: 10000 })
          info = await platform.appleUserInfo()
        } catch {
          platform.hideLoading()
          Tips({ title: '获取用户信息失败', endtime: 2000 })
          return
        }
        platform.hideLoading()
        state.appleUserInfo = info
        await authorize(appleAuth(info))
      }),
  }
}

export type LoginPage = ReturnType<typeof loginPage>
