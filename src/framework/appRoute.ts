import { isTabRoute } from '@/routes'
import { platform } from '@/platform'

// Anything that is not plainly one of our own routes (outside hosts, `//host`, schemes, control
// characters, `..` steps) is refused before it reaches the page stack.
const APP_ROUTE = /^\/pages\/[A-Za-z0-9_\-/]+(\?[^#\s]*)?$/

/** `/pages/…` with an optional query: the only addresses taken from data that the app navigates to. */
export function isAppRoute(url: unknown): url is string {
  return typeof url === 'string' && APP_ROUTE.test(url) && !url.split('?')[0].includes('..')
}

/** Opens a route taken from data: tabs are switched to, other pages navigated to; false when refused. */
export async function openAppRoute(url: unknown): Promise<boolean> {
  if (!isAppRoute(url)) return false
  const route = url.split('?')[0]
  try {
    if (isTabRoute(route)) await platform.switchTab(route)
    else await platform.navigateTo(url)
    return true
  } catch {
    return false
  }
}
