// Every page change of the app goes through these. A change the shell refuses is told in a toast,
// never swallowed; each resolves true once the change is made, false when it was refused.
import { isTabRoute } from '@/routes'
import { platform, type NavigateOptions } from '@/platform'
import { errorText } from './errorText'

export const NAVIGATION_FAILED = '页面打开失败，请稍后重试'

// the shell's own reason when it gives one a person can read, else ours
const HAS_CHINESE = /[\u4e00-\u9fff]/

async function told(change: Promise<void>): Promise<boolean> {
  try {
    await change
    return true
  } catch (error) {
    const reason = errorText(error)
    platform.showToast({ title: HAS_CHINESE.test(reason) ? reason : NAVIGATION_FAILED, icon: 'none' })
    return false
  }
}

/** Opens `url` (built with `pageUrl`) above the current page. */
export const openPage = (url: string, options?: NavigateOptions) => told(platform.navigateTo(url, options))

/** Opens `url` in the current page's place. */
export const replacePage = (url: string) => told(platform.redirectTo(url))

/** Switches to a tab (its route, no query). */
export const openTab = (url: string) => told(platform.switchTab(url))

/** Closes every page and opens `url` alone. */
export const relaunchAt = (url: string) => told(platform.reLaunch(url))

/** Goes back `delta` pages; past the first page it lands on the home tab. */
export const goBack = (delta = 1) => told(platform.navigateBack(delta))

/**
 * Goes back `delta` more pages as a page closes (from its `onUnload`), so the pages that led to it
 * go too. The one navigation whose failure is expected and not told: a page also closes when the
 * app itself ends (a reload, a closed tab), and then there is neither a page to go back through nor
 * a screen to tell it on.
 */
export function backAsItCloses(delta: number): void {
  platform.navigateBack(delta).catch(() => undefined)
}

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
