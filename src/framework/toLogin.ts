import { platform } from '@/platform'
import { Cache, LOGIN_BACK_URL } from './cache'
import { openPage } from './navigation'

export const LOGIN_ROUTE = 'pages/users/login/index'
export const LOGIN_PAGE = '/' + LOGIN_ROUTE

let opening = false

/** Remembers where the user was and opens the login page, which returns there after signing in. */
export function toLogin(): void {
  if (opening) return
  const pages = platform.getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route === LOGIN_ROUTE) return
  if (top) Cache.set(LOGIN_BACK_URL, top.url.startsWith('/') ? top.url : '/' + top.url)
  opening = true
  openPage(LOGIN_PAGE).finally(() => {
    opening = false
  })
}
