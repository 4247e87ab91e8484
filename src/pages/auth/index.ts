import { reactive } from 'vue'
import { webAuthComplete } from '@/framework/api'
import { useAppStore } from '@/framework/store'
import { platform, type Query } from '@/platform'
import { isAppRoute, isTrustedUrl } from '@/framework/safeUrl'
import type { LoginAnswer } from '@/contracts/auth'

/** Local storage shared with the WeChat authorization and login pages. */
export const H5PAY_CODE = 'h5pay_code'
/** Left under `h5pay_code` when the authorization was only asked for its code. */
export const SET_CODE_MARKER = 'set_code'
export const SITE_ROOT = '/'

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * `back_url` arrives encoded twice; the shell has undone one, this undoes the other. Only our own
 * routes and trusted hosts are followed: the page hands over a fresh login or code.
 */
export function backAddress(backUrl: string | undefined): string {
  const address = decode(backUrl ?? '')
  return isAppRoute(address) || isTrustedUrl(address) ? address : SITE_ROOT
}

function leaveFor(address: string): void {
  if (!platform.replaceLocation(address)) platform.replaceLocation(SITE_ROOT)
}

function commitLogin(answer: LoginAnswer | null | undefined): void {
  if (!answer?.token) return
  const store = useAppStore()
  store.LOGIN({ token: answer.token, time: answer.exp })
  if (answer.user) {
    store.SETUID(answer.user.uid)
    store.UPDATE_USERINFO(answer.user)
  }
}

export function authPage() {
  const state = reactive({ working: false })

  async function complete(code: string, authState: string, back: string) {
    try {
      const { data } = await webAuthComplete({ code, state: authState })
      commitLogin(data)
    } catch {
      leaveFor(SITE_ROOT)
      return
    }
    leaveFor(back)
  }

  return {
    state,

    async onLoad(query: Query) {
      if (state.working) return
      state.working = true
      const code = query.code ?? ''
      const back = backAddress(query.back_url)
      try {
        if (platform.getStorage<unknown>(H5PAY_CODE) === SET_CODE_MARKER) {
          // the next account, mobile or registration login sends this code
          platform.setStorage(H5PAY_CODE, code)
          leaveFor(back)
          return
        }
        await complete(code, query.state ?? '', back)
      } finally {
        state.working = false
      }
    },
  }
}

export type AuthPage = ReturnType<typeof authPage>
