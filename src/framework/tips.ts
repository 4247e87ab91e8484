import { platform, type ToastOptions } from '@/platform'
import { isAppRoute } from './appRoute'
import { goBack, openPage, openTab, relaunchAt, replacePage } from './navigation'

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

async function follow(next: TipsFollow): Promise<unknown> {
  if (next.tab === 3) return goBack(backCount(next.url))
  if (!isAppRoute(next.url)) return
  const url = next.url
  switch (next.tab) {
    case 1:
      return openTab(url.split('?')[0])
    case 2:
      return openPage(url)
    case 4:
      return relaunchAt(url)
    case 5:
      return replacePage(url)
  }
}

/** A short toast, then the follow-up; resolves once the follow-up has run. */
export function Tips(options: TipsOptions, next?: TipsFollow): Promise<void> {
  const title = options.title ?? ''
  const duration = options.endtime ?? TIPS_DURATION
  // nothing to read: no reason to make the user wait for the follow-up
  if (!title) return next ? follow(next).then(() => undefined) : Promise.resolve()
  platform.showToast({ title, icon: options.icon ?? 'none', duration })
  if (!next) return new Promise((resolve) => setTimeout(resolve, duration))
  return new Promise((resolve) => {
    setTimeout(() => void follow(next).then(() => resolve()), duration)
  })
}
