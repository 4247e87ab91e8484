import { isTabRoute } from '@/routes'
import { openPage, openTab } from './navigation'

// Anything that is not plainly one of our own routes (outside hosts, `//host`, schemes, control
// characters, `..` steps) is refused before it reaches the page stack.
const APP_ROUTE = /^\/pages\/[A-Za-z0-9_\-/]+(\?[^#\s]*)?$/

/** `/pages/…` with an optional query: the only addresses taken from data that the app navigates to. */
export function isAppRoute(url: unknown): url is string {
  return typeof url === 'string' && APP_ROUTE.test(url) && !url.split('?')[0].includes('..')
}

/**
 * Opens a route taken from data: tabs are switched to, other pages navigated to. False when it is
 * no route of ours (nothing happens) or the shell refused it (told).
 */
export function openAppRoute(url: unknown): Promise<boolean> {
  if (!isAppRoute(url)) return Promise.resolve(false)
  const route = url.split('?')[0]
  return isTabRoute(route) ? openTab(route) : openPage(url)
}
