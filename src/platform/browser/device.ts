// The device bridges a page needs at once: system information and opening addresses (a new window
// must open within the tap). The rest are in `onDemand.ts`.
import { isAppSchemeUrl, isSitePath, isWebUrl } from '../url'
import type { Platform, PlatformError, SystemInfo } from '../types'

const fail = (errMsg: string): PlatformError => ({ errMsg })

/** Platform and system version from a user agent; `web` for anything that is not a phone. */
export function systemFromUserAgent(ua: string, touchPoints = 0): Pick<SystemInfo, 'platform' | 'system'> {
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+)(?:_(\d+))?(?:_(\d+))?/.exec(ua)
  if (ios) return { platform: 'ios', system: 'iOS ' + ios.slice(1).filter(Boolean).join('.') }
  // iPadOS asks for desktop pages with a Mac user agent
  if (/\bMacintosh\b/.test(ua) && touchPoints > 1) {
    const v = /\bVersion\/(\d+(?:\.\d+)*)/.exec(ua)
    return { platform: 'ios', system: v ? 'iOS ' + v[1] : 'iOS' }
  }
  const android = /\bAndroid (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return { platform: 'android', system: 'Android ' + android[1] }
  const browsers: Array<[RegExp, string]> = [
    [/\bEdg\/(\d+)/, 'Edge'],
    [/\bFirefox\/(\d+)/, 'Firefox'],
    [/\bChrom(?:e|ium)\/(\d+)/, 'Chrome'],
    [/\bVersion\/(\d+(?:\.\d+)?).*\bSafari\//, 'Safari'],
  ]
  for (const [re, name] of browsers) {
    const m = re.exec(ua)
    if (m) return { platform: 'web', system: `${name} ${m[1]}` }
  }
  return { platform: 'web', system: 'Web' }
}

export function getSystemInfo(): SystemInfo {
  const column = document.getElementById('app')
  return {
    ...systemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
    // the app is a column on wide screens: its width is the page's width
    windowWidth: column?.clientWidth || window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  }
}

export interface Navigator {
  open(url: string): void
  assign(url: string): void
  replace(url: string): void
}

const browserNavigator: Navigator = {
  open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  assign: (url) => window.location.assign(url),
  replace: (url) => window.location.replace(url),
}

export function createAddressOpeners(
  nav: Navigator = browserNavigator,
): Pick<Platform, 'openURL' | 'replaceLocation'> {
  return {
    async openURL(url) {
      if (isWebUrl(url)) nav.open(url)
      else if (isAppSchemeUrl(url)) nav.assign(url)
      else throw fail('openURL:fail 不支持的地址')
    },
    replaceLocation(url) {
      if (!isWebUrl(url) && !isSitePath(url)) return false
      nav.replace(url)
      return true
    },
  }
}
