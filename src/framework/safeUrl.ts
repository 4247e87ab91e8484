// The one place that decides which addresses taken from queries or data the app may follow.
import { HTTP_REQUEST_URL, TARVEN_URL, TRUSTED_HOSTS } from '@/config/app'
import { isSitePath, isWebUrl } from '@/platform/url'

import { isAppRoute } from '@/framework/appRoute'

export { isAppRoute }
/** A path of this site (`/…`), not `//host`. */
export { isSitePath }

/** An absolute `http(s)` address with a host and nothing a browser would quietly strip. */
export function isHttpUrl(url: string): boolean {
  return isWebUrl(url)
}

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

/** The setting's hosts plus the mall's own: the backend's host and the host serving the app. */
function trustedHosts(): Set<string> {
  const own = [hostOf(HTTP_REQUEST_URL), typeof location === 'undefined' ? '' : location.host.toLowerCase()]
  return new Set([...TRUSTED_HOSTS.map((h) => h.toLowerCase()), ...own].filter(Boolean))
}

/**
 * An `http(s)` address on a trusted host: the only kind a redirect carrying the user's data may
 * go to. A listed host without a port trusts every port of it.
 */
export function isTrustedUrl(url: string): boolean {
  if (!isHttpUrl(url)) return false
  const { host, hostname } = new URL(url)
  const trusted = trustedHosts()
  return trusted.has(host.toLowerCase()) || trusted.has(hostname.toLowerCase())
}

/** What an embedded frame may show: an `http(s)` address or a path of this site. */
export function isFrameAddress(url: string): boolean {
  return isHttpUrl(url) || isSitePath(url)
}

/**
 * The payment portal's own pages (`TARVEN_URL` and what lies under it): the only outside addresses
 * a payment hands the shopper over to.
 */
export function isPaymentPortalUrl(url: string, portal: string = TARVEN_URL): boolean {
  if (!isHttpUrl(url) || !isHttpUrl(portal)) return false
  const target = new URL(url)
  const base = new URL(portal)
  const prefix = base.pathname.replace(/\/+$/, '') + '/'
  return (
    target.origin === base.origin &&
    !target.username &&
    !target.password &&
    target.pathname.startsWith(prefix) &&
    !/\/\.\.?(\/|$)/.test(target.pathname)
  )
}

/** Where a payment may continue: one of the app's routes, or a page of the payment portal. */
export function isPaymentAddress(url: string): boolean {
  return isAppRoute(url) || isPaymentPortalUrl(url)
}
