import type { LoginAnswer } from '@/contracts/auth'
import { Cache, LOGIN_BACK_URL } from '@/framework/cache'
import { LOGIN_PAGE } from '@/framework/toLogin'
import { HOME_PAGE, pageUrl } from '@/routes'
import { useAppStore, type UserRecord } from '@/framework/store'
import { platform } from '@/platform'
import { isAppRoute, isHttpUrl, isTrustedUrl } from '@/framework/safeUrl'
import { openPage, openTab } from '@/framework/navigation'

/** What a successful login, registration or app login answers. */
export type LoginResult = LoginAnswer

export type LoginMode = 'login' | 'register'

export const USER_TAB = pageUrl('pages/user/index')

/** Back addresses whose path is one of these are switched to as tabs. */
export const TAB_ADDRESSES: readonly string[] = [
  '/pages/index/index',
  '/pages/order_addcart/order_addcart',
  '/pages/goods_cate/goods_cate',
  '/pages/user/index',
  '/pages/plant_grass/index',
]

/** The remembered back address, cleared as it is taken; anything but an app route counts as none. */
export function takeBackAddress(): string {
  const stored = Cache.get<unknown>(LOGIN_BACK_URL)
  Cache.clear(LOGIN_BACK_URL)
  return typeof stored === 'string' && isAppRoute(stored) ? stored : HOME_PAGE
}

/** `backUrlPay` with the user attached as `shopUser`. */
export function payReturnAddress(backUrlPay: string, user: UserRecord): string {
  const { avatar, nickname, phone, uid } = user
  const shopUser = encodeURIComponent(JSON.stringify({ avatar, nickname, phone, uid }))
  return `${backUrlPay}${backUrlPay.includes('?') ? '&' : '?'}shopUser=${shopUser}`
}

/** The user's data leaves only for our own routes or a trusted host; any other address is ignored. */
function leaveForPay(backUrlPay: string, user: UserRecord): Promise<boolean> | undefined {
  const address = payReturnAddress(backUrlPay, user)
  if (isAppRoute(backUrlPay)) return openPage(address)
  const trusted = isHttpUrl(backUrlPay) && isTrustedUrl(backUrlPay)
  return trusted && platform.replaceLocation(address) ? Promise.resolve(true) : undefined
}

function returnTo(back: string): Promise<boolean> {
  const path = back.split('?')[0]
  if (path === LOGIN_PAGE) return openTab(HOME_PAGE)
  if (TAB_ADDRESSES.includes(path)) return openTab(back)
  return openPage(back)
}

/** Hands the login to the store and leaves the login page for where the login was asked for. */
export async function completeLogin(result: LoginResult, mode: LoginMode, backUrlPay = ''): Promise<void> {
  const back = takeBackAddress()
  const store = useAppStore()
  store.LOGIN({ token: result.token, time: result.exp })
  store.SETUID(result.user.uid)
  store.UPDATE_USERINFO(result.user)

  const leaving = backUrlPay ? leaveForPay(backUrlPay, result.user) : undefined
  if (leaving) await leaving
  else if (mode === 'register') await openTab(USER_TAB)
  else await returnTo(back)
}
