// The one place that decides which addresses taken from queries or data the app may follow.
import { HTTP_REQUEST_URL, TRUSTED_HOSTS } from '@/config/app'
import { isSitePath, isWebUrl } from '@/platform/url'

export { isAppRoute } from '@/framework/appRoute'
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
