// The device bridges a browser can offer: clipboard, system information, scrolling, addresses,
// position. What it cannot offer fails with the phone shell's error shape.
import { isAppSchemeUrl, isSitePath, isWebUrl } from '../url'
import type { ChosenPlace, Platform, PlatformError, Position, SystemInfo } from '../types'

const fail = (errMsg: string): PlatformError => ({ errMsg })

export async function setClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // no clipboard API, an insecure origin or no permission: the old way still works on a tap
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw fail('setClipboardData:fail')
}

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

/** Scrolls `scroller` so the element with `id` sits `offsetTop` px from its top, over `duration` ms. */
export function scrollToElement(
  scroller: HTMLElement | null,
  options: { id: string; duration?: number; offsetTop?: number },
): void {
  const target = document.getElementById(options.id)
  if (!scroller || !target) return
  const to = Math.max(
    0,
    scroller.scrollTop +
      target.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      (options.offsetTop ?? 0),
  )
  const duration = options.duration ?? 300
  const from = scroller.scrollTop
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  if (duration <= 0 || reduced || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2
    scroller.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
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

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(fail('getLocation:fail not supported'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) =>
        reject(
          fail(
            e.code === e.PERMISSION_DENIED ? 'getLocation:fail auth deny' : 'getLocation:fail ' + e.message,
          ),
        ),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

// There is no map in a browser; outside map sites would be a setting, and none is configured.
export const chooseLocation = (): Promise<ChosenPlace> =>
  Promise.reject(fail('chooseLocation:fail not supported'))
export const openLocation = (): Promise<void> => Promise.reject(fail('openLocation:fail not supported'))
