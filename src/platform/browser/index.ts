// The phone shell in a browser: the page stack kept in step with the address bar, bars and page
// scrollers drawn by the shell components, dialogs and toasts by Vant, devices through web APIs.
import { reactive } from 'vue'
import { createEventChannel } from '../events'
import { createPageStack, type PageStack } from '../stack'
import type { PlaceFinder, Platform, PlatformError, RouteTable } from '../types'
import { createFeedback } from './feedback'
import { createHistorySync, type HistoryWindow } from './history'
import { browserRuntime } from './runtime'
import { missingServices } from './services'
import { createStorage } from './storage'
import { watchLeaving } from './leaving'
import { createAddressOpeners, getSystemInfo } from './device'
import { browserSockets } from './socket'

export interface ShellUi {
  tabBarVisible: boolean
  /** The counts over the tabs, by tab index. */
  tabBadges: Record<number, string>
  /** The page whose pull-down refresh indicator is showing. */
  refreshing: number | null
}

export interface BrowserShell {
  platform: Platform
  stack: PageStack
  ui: ShellUi
  /** Opens the page of the current address. */
  start(): Promise<void>
  /** The title bar's back arrow. */
  pressBack(): Promise<void>
  /** Page scrollers, by page id, for scrolling to an element. */
  scrollers: Map<number, HTMLElement>
  pullDownRefresh(pageId: number): void
  reachBottom(pageId: number): void
  dispose(): void
}

const REFRESH_FALLBACK_MS = 1000

// what a page asks for only after the person acted; fetched with the first touch, like the dialogs
const offline = (): never => {
  throw { errMsg: 'load:fail 网络连接失败，请检查网络后重试' } satisfies PlatformError
}
const onDemand = () => import('./onDemand').catch(offline)

export interface BrowserShellOptions {
  /** The app's pages, handed over by start-up. */
  routes: RouteTable
  /** The map service the place chooser searches; without one the chooser fails as unsupported. */
  places?: PlaceFinder
  win?: HistoryWindow
}

export function createBrowserShell({ routes, places, win = window }: BrowserShellOptions): BrowserShell {
  const stack = createPageStack(routes)
  const ui = reactive<ShellUi>({ tabBarVisible: true, tabBadges: {}, refreshing: null })
  const feedback = createFeedback()
  const scrollers = new Map<number, HTMLElement>()
  // the camera or the map, while it covers the pages
  let closeOverlay: (() => void) | undefined

  // what the app draws over the pages itself, newest last
  const backHolders: Array<() => void> = []
  // a dialog, the camera or the map takes the back button before the page does
  const interceptBack = () => {
    const held = backHolders.at(-1)
    if (held) {
      held()
      return true
    }
    if (closeOverlay) {
      closeOverlay()
      return true
    }
    return feedback.dismiss()
  }
  // the position comes alone: a page may ask for it at load (the street does)
  const locate = async () => (await import('./position').catch(offline)).getLocation()
  async function overMap<T>(open: (m: typeof import('./map')) => import('./map').OpenMap<T>): Promise<T> {
    const m = await import('./map').catch((): never => {
      throw { errMsg: 'map:fail 网络连接失败，请检查网络后重试' } satisfies PlatformError
    })
    closeOverlay?.()
    const view = open(m)
    const close = view.close
    closeOverlay = close
    void view.closed.then(() => {
      if (closeOverlay === close) closeOverlay = undefined
    })
    return view.result
  }
  const history = createHistorySync(stack, win, { interceptBack })
  // coming back from the payment app or the system browser is a page show, as on a phone
  const onVisibility = () => stack.setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', onVisibility)
  const stopLeaving = watchLeaving(stack, win)

  let stopWarming = () => {}
  let stopPopups = () => {}
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  const stopRefresh = () => {
    clearTimeout(refreshTimer)
    ui.refreshing = null
  }

  const platform: Platform = {
    holdBack(close) {
      backHolders.push(close)
      return () => {
        const at = backHolders.lastIndexOf(close)
        if (at >= 0) backHolders.splice(at, 1)
      }
    },
    navigateTo: (url) => history.navigateTo(url),
    redirectTo: (url) => history.redirectTo(url),
    navigateBack: (delta) => history.navigateBack(delta),
    switchTab: (url) => history.switchTab(url),
    reLaunch: (url) => history.reLaunch(url),
    getCurrentPages: () => stack.pages(),

    setNavigationBarTitle: (title) => stack.setTitle(title),
    showTabBar: () => void (ui.tabBarVisible = true),
    hideTabBar: () => void (ui.tabBarVisible = false),
    stopPullDownRefresh: stopRefresh,
    setTabBarBadge: ({ index, text }) => void (ui.tabBadges[index] = text),
    removeTabBarBadge: ({ index }) => void delete ui.tabBadges[index],

    showModal: feedback.showModal,
    showToast: feedback.showToast,
    hideToast: feedback.hideToast,
    showLoading: feedback.showLoading,
    hideLoading: feedback.hideLoading,
    alert: feedback.alert,

    ...createStorage(),

    setClipboard: async (text) => (await onDemand()).setClipboard(text),
    getSystemInfo,
    pageScrollTo(options) {
      const scroller = scrollers.get(stack.top()?.id ?? -1) ?? null
      void onDemand().then(
        (m) => m.scrollToElement(scroller, options),
        () => undefined,
      )
    },
    ...createAddressOpeners(),
    async scanCode() {
      const { openScanner, browserScannerDeps } = await import('./scanner')
      const scan = openScanner(browserScannerDeps())
      closeOverlay = scan.close
      try {
        return await scan.result
      } finally {
        closeOverlay = undefined
      }
    },
    chooseImage: async (options) => (await onDemand()).chooseImage(options),
    chooseVideo: async (options) => (await onDemand()).chooseVideo(options),
    previewImage: (options) =>
      void onDemand().then(
        (m) => m.previewImage(options),
        () => undefined,
      ),
    uploadFile: async (options) => (await onDemand()).uploadFile(options),
    getImageInfo: async (path) => (await onDemand()).getImageInfo(path),
    cropImage: async (options) => (await onDemand()).cropImage(options),
    getLocation: locate,
    async chooseLocation(near) {
      if (!places) throw { errMsg: 'chooseLocation:fail not supported' } satisfies PlatformError
      const centre = near ?? (await locate())
      return overMap((m) => m.choosePlace({ centre, finder: places }))
    },
    openLocation: (place) => overMap((m) => m.showPlace({ place, locate })),

    ...browserSockets,
    ...missingServices,
    runtime: browserRuntime,
    events: createEventChannel(),
  }

  return {
    platform,
    stack,
    ui,
    scrollers,
    start: () => {
      const started = history.start()
      // The dialog code (and the device services) are not needed to draw a page: they come with the
      // person's first touch or key, which comes before nearly every use; one asked for earlier loads
      // them on demand.
      const inputs = ['pointerdown', 'keydown', 'touchstart'] as const
      const warm = () => {
        stopWarming()
        feedback.preload()
        void onDemand().then(
          (m) => (stopPopups = m.watchPopups()),
          () => undefined,
        )
      }
      stopWarming = () => inputs.forEach((type) => win.removeEventListener(type, warm, true))
      for (const type of inputs) win.addEventListener(type, warm, { capture: true, passive: true })
      return started
    },
    pressBack: () => history.pressBack(),
    pullDownRefresh(pageId) {
      if (ui.refreshing !== null) return
      ui.refreshing = pageId
      const result = stack.dispatch('onPullDownRefresh', pageId)
      const done = () => void (ui.refreshing === pageId && stopRefresh())
      if (result instanceof Promise) result.then(done, done)
      else refreshTimer = setTimeout(stopRefresh, REFRESH_FALLBACK_MS)
    },
    reachBottom: (pageId) => void stack.dispatch('onReachBottom', pageId),
    dispose: () => {
      stopWarming()
      stopPopups()
      document.removeEventListener('visibilitychange', onVisibility)
      stopLeaving()
      stopRefresh()
      history.dispose()
    },
  }
}
