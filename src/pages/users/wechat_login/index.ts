import { computed, reactive } from 'vue'
import { commonAuth, editUser, getUserInfo } from '@/framework/api'
import {
  BACK_URL,
  BASIC_CONFIG,
  Cache,
  EXPIRES_TIME,
  MP_VERSION_ISNEW,
  SPREAD,
  USER_INFO,
} from '@/framework/cache'
import { configMap, switchOn } from '@/framework/config'
import { DEFAULT_AVATAR, imageUrl } from '@/framework/image'
import { useAppStore, type UserRecord } from '@/framework/store'
import type { CommonAuthAnswer, PublicUser } from '@/contracts/auth'
import { Tips } from '@/framework/tips'
import { platform, type AppLoginResult } from '@/platform'
import { AGREE_FIRST, AGREEMENTS, AUTH_TOKEN, H5PAY_CODE } from '@/pages/users/login/keys'
import { LOGIN_PAGE } from '@/framework/toLogin'
import { HOME_PAGE, pageUrl } from '@/routes'
import { errorText } from '@/framework/errorText'
import { confirmedAction } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { NICKNAME_CHECKS, NICKNAME_MAX } from '@/features/nickname'
import { startWebAuth } from './webAuth'
import { goBack, openPage, openTab } from '@/framework/navigation'

export const CART_ROUTE = 'pages/order_addcart/order_addcart'
/** The app-wide inviter code, beside the inviter id under `spread`. */
export const SPREAD_CODE = 'spread_code'
export { NICKNAME_MAX }

const PROFILE_CHECKS: readonly Check<{ profile: { nickname: string } }>[] = NICKNAME_CHECKS.map(
  ([failsWhen, message]) => [(form) => failsWhen(form.profile.nickname.trim()), message] as const,
)

/** A recognised identity's session. */
type Session = Extract<CommonAuthAnswer, { status: 200 }>['result']

/** The profile WeChat hands over with the login. */
function profileOf(result: AppLoginResult): Record<string, unknown> {
  const info = result?.userInfo
  return typeof info === 'object' && info !== null ? { ...(info as Record<string, unknown>) } : {}
}

/** `getUserInfo` failures may carry `msg`; the request layer rejects with text. */
function failureText(error: unknown): string {
  const msg = (error as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? msg : errorText(error)
}

export function wechatLoginPage() {
  const store = useAppStore()
  const config = configMap(['login_logo', 'site_name', 'first_avatar_switch'])

  const state = reactive({
    /** The agreement box. */
    protocol: false,
    /** The login code sent with the profile; 1 once the page is ready. */
    code: '' as string | number,
    /** The profile editing window. */
    isShow: false,
    /** The previous page is the cart tab. */
    isHome: false,
    /** The platform offers the WeChat profile call. */
    canUseGetUserProfile: false,
    canGetPrivacySetting: false,
    mp_is_new: false,
    configData: null as unknown,
    colorStatus: null as unknown,
    userInfo: {} as Partial<UserRecord>,
    /** The privacy window. */
    showPrivacy: false,
    /** What the profile window edits. */
    profile: { avatar: '', nickname: '' },
    /** A login or a profile save is under way. */
    busy: false,
  })

  const view = reactive({
    logo: computed(() => imageUrl(config.login_logo)),
    siteName: computed(() => String(config.site_name ?? '')),
    profileAvatar: computed(() => imageUrl(state.profile.avatar, DEFAULT_AVATAR)),
  })

  function toast(title: string): Promise<void> {
    return Tips({ title, endtime: 2000 })
  }

  /** Commits a recognised WeChat identity; the token lives as long as the backend said. */
  function signIn(result: Session): void {
    const remaining = Number(result.expires_time) - Cache.time()
    store.UPDATE_USERINFO(result.user)
    store.LOGIN({ token: result.token, time: remaining })
    store.SETUID(result.user.uid)
    Cache.set(EXPIRES_TIME, result.expires_time, remaining)
    Cache.set(USER_INFO, result.user, remaining)
  }

  function openProfile(user: Partial<PublicUser>): void {
    state.profile = { avatar: String(user.avatar ?? ''), nickname: String(user.nickname ?? '') }
    state.isShow = true
  }

  async function authorize(): Promise<void> {
    let profile: AppLoginResult
    try {
      profile = await platform.appLogin('weixin')
    } catch (error) {
      platform.hideLoading()
      toast(errorText(error))
      return
    }

    let answer: CommonAuthAnswer
    try {
      const { data } = await commonAuth({
        auth: {
          type: 'routine',
          auth: {
            ...profileOf(profile),
            code: state.code,
            spread: Cache.get(SPREAD) ?? '',
            spread_code: Cache.get(SPREAD_CODE) ?? '',
          },
        },
      })
      answer = data
    } catch (error) {
      platform.hideLoading()
      toast(errorText(error))
      return
    }

    if (answer?.status !== 200) {
      // not bound to a mobile number yet: the login page binds it with this key
      platform.hideLoading()
      platform.setStorage(AUTH_TOKEN, String(answer?.result?.key ?? ''))
      await openPage(LOGIN_PAGE)
      return
    }

    platform.hideLoading()
    signIn(answer.result)
    const user = answer.result.user
    state.userInfo = user
    if (user.isNew && state.mp_is_new && switchOn(config.first_avatar_switch)) {
      openProfile(user)
      return
    }
    await Tips({ title: '授权成功', icon: 'success' }, { tab: 3, url: 1 })
  }

  /** The "微信授权登录" button. */
  async function getUserProfile(): Promise<void> {
    const checks: Check<typeof state>[] = [[(s) => !s.protocol && !s.canGetPrivacySetting, AGREE_FIRST]]
    await confirmedAction(state, { checks, mask: '正在登录中' }, () => {
      state.canUseGetUserProfile = false
      return authorize()
    })
  }

  /** The "微信网页授权" link: the return address and the code marker are kept even when refused. */
  function wechatWebAuth(): Promise<void> {
    Cache.set(BACK_URL, LOGIN_PAGE)
    platform.setStorage(H5PAY_CODE, 'set_code')
    if (!state.protocol) return Tips({ title: AGREE_FIRST })
    return startWebAuth()
  }

  /** Reloads the signed-in user; `openEditor` opens the profile window afterwards. */
  async function reloadUser(openEditor = false): Promise<void> {
    let user: UserRecord
    try {
      user = (await getUserInfo()).data
    } catch (error) {
      platform.hideLoading()
      toast(failureText(error))
      return
    }
    platform.hideLoading()
    state.userInfo = user
    store.SETUID(user.uid)
    store.UPDATE_USERINFO(user)
    if (openEditor) openProfile(user)
  }

  // the upload code comes with the first picture chosen
  async function chooseAvatar(): Promise<void> {
    const { uploadImageOne } = await import('@/framework/upload')
    return uploadImageOne('upload/image', (res) => {
      const path = res.data?.path
      if (path) state.profile.avatar = String(path)
    })
  }

  async function saveProfile(): Promise<void> {
    await confirmedAction(state, { checks: PROFILE_CHECKS }, async () => {
      await editUser({ avatar: state.profile.avatar, nickname: state.profile.nickname.trim() })
      state.isShow = false
      await reloadUser()
    })
  }

  /** The profile window closed without saving. */
  function closeProfile(): Promise<void> {
    state.isShow = false
    return Tips({ title: '登录成功', icon: 'success' }, { tab: 3, url: 1 })
  }

  return {
    state,
    view,

    onLoad() {
      state.mp_is_new = !!Cache.get(MP_VERSION_ISNEW)
      state.configData = Cache.get(BASIC_CONFIG) ?? null
      state.colorStatus = platform.getStorage('color_status') ?? null
      state.canUseGetUserProfile = true
      const pages = platform.getCurrentPages()
      const previous = pages[pages.length - 2]
      state.isHome = previous?.route.replace(/^\//, '') === CART_ROUTE
      state.showPrivacy = !state.protocol
    },
    onReady() {
      state.code = 1
    },

    getUserProfile,
    wechatWebAuth,
    reloadUser,
    chooseAvatar,
    saveProfile,
    closeProfile,

    toggleProtocol() {
      state.protocol = !state.protocol
    },
    agreePrivacy() {
      state.protocol = true
      state.showPrivacy = false
    },
    refusePrivacy() {
      state.showPrivacy = false
      return openTab(HOME_PAGE)
    },
    openPrivacy: (which: keyof typeof AGREEMENTS) =>
      openPage(pageUrl('pages/users/privacy/index', { type: AGREEMENTS[which] })),
    back: () => goBack(1),
    home: () => openTab(HOME_PAGE),
  }
}

export type WechatLoginPage = ReturnType<typeof wechatLoginPage>
