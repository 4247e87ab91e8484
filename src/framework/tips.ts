import { platform, type ToastOptions } from '@/platform'
import { isAppRoute } from './appRoute'

export interface TipsOptions {
  title?: string
  icon?: ToastOptions['icon']
  /** How long the toast stays, in ms; the follow-up runs after it. */
  endtime?: number
}

/**
 * What runs once the toast has gone: 1 switch to a tab, 2 open a page, 3 go back `url` pages
 * (1 when not given), 4 relaunch at a route, 5 replace the current page by a route.
 */
export type TipsFollow = { tab: 1 | 2 | 4 | 5; url: string } | { tab: 3; url?: number | string }

export const TIPS_DURATION = 1500

function backCount(url: number | string | undefined): number {
  const n = Math.floor(Number(url))
  return Number.isFinite(n) && n > 0 ? n : 1
}

async function follow(next: TipsFollow): Promise<void> {
  if (next.tab === 3) return platform.navigateBack(backCount(next.url))
  if (!isAppRoute(next.url)) return
  const url = next.url
  switch (next.tab) {
    case 1:
      return platform.switchTab(url.split('?')[0])
    case 2:
      return platform.navigateTo(url)
    case 4:
      return platform.reLaunch(url)
    case 5:
      return platform.redirectTo(url)
  }
}

/** A short toast, then the follow-up; resolves once the follow-up has run. */
export function Tips(options: TipsOptions, next?: TipsFollow): Promise<void> {
  const title = options.title ?? ''
  const duration = options.endtime ?? TIPS_DURATION
  // nothing to read: no reason to make the user wait for the follow-up
  if (!title) return next ? follow(next).catch(() => undefined) : Promise.resolve()
  platform.showToast({ title, icon: options.icon ?? 'none', duration })
  if (!next) return new Promise((resolve) => setTimeout(resolve, duration))
  return new Promise((resolve) => {
    setTimeout(() => {
      follow(next)
        .catch(() => undefined)
        .then(() => resolve())
    }, duration)
  })
}
