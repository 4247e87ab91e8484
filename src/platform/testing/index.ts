// The scripted phone shell for tests. It runs the real page stack (so page events happen as in the
// app) without rendering anything, records what the code under test asked of the shell, and answers
// from scripts. Unscripted answers: pickers (scan, images, places) are cancelled, missing services
// (payment, app login, position) fail as in a browser, modals are confirmed.
import { currentPlatform } from '../index'
import type { PageContext } from '../page'
import { createEventChannel } from '../events'
import { serial } from '../queue'
import { createPageStack, type StackPage } from '../stack'
import { isAppSchemeUrl, isSitePath, isWebUrl } from '../url'
import { versionCode, versionName } from '@/config/manifest'
import type {
  AppLoginResult,
  AppleUserInfo,
  ChooseImageOptions,
  ChosenImage,
  ChosenPlace,
  ChosenVideo,
  CropImageOptions,
  DownloadProgress,
  ImageInfo,
  LoadingOptions,
  MapPlace,
  ModalOptions,
  ModalResult,
  PageHooks,
  PaymentRequest,
  Platform,
  PlatformError,
  RouteTable,
  SocketClose,
  SocketTask,
  Position,
  ScanResult,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadResult,
} from '../types'

export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'
  url?: string
  delta?: number
}

/** A socket the code under test opened; the test plays the other side. */
export interface FakeSocket {
  url: string
  /** The frames sent, parsed from their JSON text. */
  sent: unknown[]
  /** Set once it closed, by either side. */
  closed: SocketClose | null
  /** The other side accepts the connection. */
  accept(): void
  /** The other side sends a frame (an object is sent as its JSON text). */
  receive(frame: unknown): void
  /** The connection ends from the other side (a dropped line is 1006). */
  drop(code?: number, reason?: string): void
}

export type LoadingLogEntry = { action: 'show'; title: string; mask: boolean } | { action: 'hide' }

export interface FakeDownload {
  url: string
  started: boolean
  aborted: boolean
  /** Sends a state change to the page, as the shell would while downloading. */
  report(progress: DownloadProgress): void
}

type NetworkType = Awaited<ReturnType<Platform['runtime']['networkType']>>
type Scripted<T> = { ok: true; value: T } | { ok: false; error: PlatformError }

const fail = (errMsg: string, code?: number): PlatformError =>
  code === undefined ? { errMsg } : { errMsg, code }

// JSON round trip: what a stored value reads back as, and no aliasing with the caller's object
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

export interface FakePlatformOptions {
  /** A route table of the test's own; the app's once `setFakeRoutes` has been told it. */
  routes?: RouteTable
}

let defaultRoutes: RouteTable | undefined

/** The test set-up hands over the app's route table, which the platform itself does not import. */
export function setFakeRoutes(routes: RouteTable): void {
  defaultRoutes = routes
}

export function fakePlatform(options: FakePlatformOptions = {}) {
  const routes = options.routes ?? defaultRoutes
  if (!routes) throw new Error('fakePlatform: no route table (call setFakeRoutes first)')
  const stack = createPageStack(routes)
  const run = serial()
  const modalAnswers: boolean[] = []
  const scans: Array<Scripted<ScanResult>> = []
  const images: Array<Scripted<ChosenImage[]>> = []
  const videos: Array<Scripted<ChosenVideo>> = []
  const places: Array<Scripted<ChosenPlace>> = []
  const uploadAnswers: Array<Scripted<UploadResult> | ((o: UploadOptions) => UploadResult) | 'hang'> = []
  const imageSizes = new Map<string, Scripted<ImageInfo>>()
  let appLogin: Scripted<AppLoginResult> = { ok: false, error: fail('login:fail 未安装微信') }
  let appleInfo: Scripted<AppleUserInfo> = { ok: false, error: fail('login:fail 不支持Apple登录') }
  let payment: Scripted<void> = { ok: false, error: fail('requestPayment:fail 未安装支付服务') }
  let position: Scripted<Position> = { ok: false, error: fail('getLocation:fail auth deny') }
  let install: Scripted<void> = { ok: true, value: undefined }
  let openUrlError: PlatformError | null = null
  let networkType: NetworkType = 'wifi'

  const pop = <T>(queue: Array<Scripted<T>>, otherwise: PlatformError): Promise<T> => {
    const next = queue.shift()
    if (!next) return Promise.reject(otherwise)
    return next.ok ? Promise.resolve(copy(next.value)) : Promise.reject(next.error)
  }
  const settle = <T>(s: Scripted<T>): Promise<T> =>
    s.ok ? Promise.resolve(s.value) : Promise.reject(s.error)

  function navigate(kind: Navigation['kind'], url: string, op: (url: string) => unknown): Promise<void> {
    fake.navigations.push({ kind, url })
    return run(() => {
      op(url)
    })
  }

  async function attachTo(page: StackPage | undefined, hooks: PageHooks): Promise<StackPage> {
    if (!page) throw new Error('no page is open')
    const results = stack.register(page.id, hooks)
    stack.mounted(page.id)
    await Promise.all(results)
    return page
  }

  // what holds the back button (holdBack), newest last
  const backHolders: Array<() => void> = []
  const platform: Platform = {
    holdBack(close) {
      backHolders.push(close)
      return () => {
        const at = backHolders.lastIndexOf(close)
        if (at >= 0) backHolders.splice(at, 1)
      }
    },
    navigateTo: (url) => navigate('navigateTo', url, stack.navigateTo),
    redirectTo: (url) => navigate('redirectTo', url, stack.redirectTo),
    switchTab: (url) => navigate('switchTab', url, stack.switchTab),
    reLaunch: (url) => navigate('reLaunch', url, stack.reLaunch),
    navigateBack(delta = 1) {
      fake.navigations.push({ kind: 'navigateBack', delta })
      return run(() => {
        stack.navigateBack(delta)
      })
    },
    getCurrentPages: () => stack.pages(),

    setNavigationBarTitle(title) {
      fake.titles.push(title)
      stack.setTitle(title)
    },
    showTabBar: () => void (fake.tabBarVisible = true),
    hideTabBar: () => void (fake.tabBarVisible = false),
    stopPullDownRefresh: () => void fake.refreshStops++,
    setTabBarBadge({ index, text }) {
      fake.tabBadges[index] = text
    },
    removeTabBarBadge({ index }) {
      delete fake.tabBadges[index]
    },

    showModal(options: ModalOptions): Promise<ModalResult> {
      fake.modals.push({ ...options })
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showToast(options: ToastOptions) {
      fake.toasts.push({ ...options })
    },
    hideToast() {
      fake.toastsHidden++
    },
    showLoading(options: LoadingOptions = {}) {
      fake.loading = true
      fake.loadingLog.push({ action: 'show', title: options.title ?? '', mask: options.mask !== false })
    },
    hideLoading() {
      fake.loading = false
      fake.loadingLog.push({ action: 'hide' })
    },
    alert(content) {
      fake.alerts.push(content)
      return Promise.resolve()
    },

    getStorage<T>(key: string) {
      return copy(fake.storage.get(key)) as T | undefined
    },
    setStorage(key, value) {
      if (value === undefined) fake.storage.delete(key)
      else fake.storage.set(key, copy(value))
    },
    removeStorage: (key) => void fake.storage.delete(key),
    clearStorage: () => fake.storage.clear(),

    setClipboard(text) {
      fake.clipboard = text
      return Promise.resolve()
    },
    getSystemInfo: () => ({ ...fake.system }),
    pageScrollTo(options) {
      fake.scrolls.push({ ...options })
    },
    openURL(url) {
      if (!isWebUrl(url) && !isAppSchemeUrl(url)) return Promise.reject(fail('openURL:fail 不支持的地址'))
      if (openUrlError) return Promise.reject(openUrlError)
      fake.opened.push(url)
      return Promise.resolve()
    },
    scanCode: () => pop(scans, fail('scanCode:fail cancel')),
    chooseImage(options = {}) {
      fake.imageChoices.push({ ...options })
      return pop(images, fail('chooseImage:fail cancel'))
    },
    chooseVideo: () => pop(videos, fail('chooseVideo:fail cancel')),
    previewImage(options) {
      fake.previews.push({ urls: [...options.urls], current: options.current })
    },
    uploadFile(options) {
      const { onProgress, ...sent } = options
      void onProgress
      fake.uploads.push({ ...sent, formData: sent.formData && { ...sent.formData } })
      const next = uploadAnswers.shift()
      if (!next) return Promise.reject(fail('uploadFile:fail 未模拟的上传'))
      if (next === 'hang') return new Promise<UploadResult>(() => undefined)
      if (typeof next === 'function') return Promise.resolve(next(options))
      return settle(next)
    },
    getImageInfo: (path) =>
      settle(imageSizes.get(path) ?? { ok: true, value: { width: 1000, height: 750 } }).then(copy),
    cropImage(options) {
      fake.crops.push(copy(options))
      const path = `blob:cropped-${fake.crops.length}`
      return Promise.resolve({ path, size: options.width * options.height, name: options.name })
    },
    getLocation: () => settle(position).then(copy),
    chooseLocation(near) {
      fake.chooserCentres.push(near && { ...near })
      return pop(places, fail('chooseLocation:fail cancel'))
    },
    openLocation(place) {
      fake.openedPlaces.push({ ...place })
      return Promise.resolve()
    },

    requestPayment(request) {
      fake.payments.push(copy(request))
      return settle(payment)
    },
    appLogin(provider) {
      fake.appLogins.push(provider)
      if (provider === 'apple' && !appLogin.ok) return Promise.reject(fail('login:fail 不支持Apple登录'))
      return settle(appLogin).then(copy)
    },
    appleUserInfo: () => settle(appleInfo).then(copy),
    runtime: {
      version: () => ({ ...fake.version }),
      networkType: () => Promise.resolve(networkType),
      download(url, onState) {
        const d: FakeDownload = {
          url,
          started: false,
          aborted: false,
          report: (p) => {
            if (d.started && !d.aborted) onState({ ...p })
          },
        }
        fake.downloads.push(d)
        return {
          start: () => void (d.started = true),
          abort: () => void (d.aborted = true),
        }
      },
      install(filename, options) {
        fake.installs.push({ filename, force: options?.force })
        return settle(install)
      },
      restart: () => void fake.restarts++,
    },

    connectSocket(url): SocketTask {
      let opened: (() => void) | undefined
      let received: ((data: string) => void) | undefined
      let closedHandler: ((c: SocketClose) => void) | undefined
      let open = false
      const socket: FakeSocket = {
        url,
        sent: [],
        closed: null,
        accept() {
          if (socket.closed) return
          open = true
          opened?.()
        },
        receive(frame) {
          if (open && !socket.closed) received?.(typeof frame === 'string' ? frame : JSON.stringify(frame))
        },
        drop(code = 1006, reason = '') {
          end({ code, reason })
        },
      }
      const end = (close: SocketClose) => {
        if (socket.closed) return
        socket.closed = close
        open = false
        closedHandler?.(close)
      }
      fake.sockets.push(socket)
      return {
        send(data) {
          if (!open || socket.closed) return false
          socket.sent.push(JSON.parse(data))
          return true
        },
        close: (code = 1000, reason = '') => end({ code, reason }),
        onOpen: (h) => void (opened = h),
        onMessage: (h) => void (received = h),
        onClose: (h) => void (closedHandler = h),
      }
    },
    onNetworkOnline(handler) {
      fake.onlineHandlers.add(handler)
      return () => void fake.onlineHandlers.delete(handler)
    },

    events: createEventChannel(),

    replaceLocation(url) {
      if (!isWebUrl(url) && !isSitePath(url)) return false
      fake.replacedLocation = url
      return true
    },
  }

  const fake = Object.assign(platform, {
    isFake: true as const,
    stack: [] as StackPage[],
    /** The page stack itself, for tests that drive it at a lower level. */
    pageStack: stack,

    navigations: [] as Navigation[],
    toasts: [] as ToastOptions[],
    toastsHidden: 0,
    modals: [] as ModalOptions[],
    loading: false,
    loadingLog: [] as LoadingLogEntry[],
    alerts: [] as string[],
    titles: [] as string[],
    tabBarVisible: true,
    /** The badges over the tabs, by tab index. */
    tabBadges: {} as Record<number, string>,
    refreshStops: 0,
    /** Values as stored (a JSON round trip of what was given). */
    storage: new Map<string, unknown>(),
    clipboard: undefined as string | undefined,
    system: {
      platform: 'android',
      system: 'Android 14',
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 24,
    } as SystemInfo,
    scrolls: [] as Array<{ id: string; duration?: number; offsetTop?: number }>,
    opened: [] as string[],
    replacedLocation: undefined as string | undefined,
    previews: [] as Array<{ urls: string[]; current?: string | number }>,
    /** What each opened image chooser was asked for. */
    imageChoices: [] as ChooseImageOptions[],
    /** What was sent, without the progress listener. */
    uploads: [] as UploadOptions[],
    /** What each crop drew; its file is `blob:cropped-<n>`, n counting from 1. */
    crops: [] as CropImageOptions[],
    /** Where each opening of the place chooser was centred. */
    chooserCentres: [] as Array<Position | undefined>,
    openedPlaces: [] as MapPlace[],
    payments: [] as PaymentRequest[],
    appLogins: [] as Array<'weixin' | 'apple'>,
    version: { name: versionName, code: versionCode },
    downloads: [] as FakeDownload[],
    installs: [] as Array<{ filename: string; force?: boolean }>,
    restarts: 0,
    sockets: [] as FakeSocket[],
    onlineHandlers: new Set<() => void>(),
    /** The device gets its network back. */
    networkOnline() {
      for (const h of [...fake.onlineHandlers]) h()
    },

    // page stack driving ---------------------------------------------------------------------
    /**
     * Opens a page as the test's starting point (not recorded as a navigation) and runs its
     * events with `hooks`: onLoad(query), onShow, onReady. Waits for asynchronous handlers.
     */
    async open(url: string, hooks: PageHooks = {}): Promise<StackPage> {
      const page = await run(() => {
        stack.navigateTo(url)
        return stack.top()
      })
      return attachTo(page, hooks)
    },
    /** Gives the page on top (opened by the code under test) its handlers, as its screen would. */
    attach(hooks: PageHooks): Promise<StackPage> {
      return run(() => stack.top()).then((page) => attachTo(page, hooks))
    },
    /**
     * Opens `url` and gives back the context a page host would provide, so a mounted screen's
     * `usePage` receives the real page events:
     * `mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(url) } } })`.
     */
    async pageContext(url: string): Promise<PageContext> {
      const page = await run(() => {
        stack.navigateTo(url)
        return stack.top()!
      })
      return {
        entry: page,
        register: (hooks) => void stack.register(page.id, hooks),
        ready: () => stack.mounted(page.id),
      }
    },
    top: (): StackPage | undefined => stack.top(),
    /** Waits until the navigations asked for so far have been carried out. */
    settled: (): Promise<void> => run(() => undefined),
    /** The user presses the back button; resolves false when the page refused. */
    pressBack(): Promise<boolean> {
      return run(() => {
        const held = backHolders.at(-1)
        if (held) {
          held()
          return false
        }
        if (stack.backRefused()) return false
        stack.navigateBack(1)
        return true
      })
    },
    /** The app goes to the background (false) or comes back (true): the top page hears onHide/onShow. */
    setAppVisible: (visible: boolean) => stack.setAppVisible(visible),
    pullDownRefresh: () => Promise.resolve(stack.dispatch('onPullDownRefresh')),
    reachBottom: () => Promise.resolve(stack.dispatch('onReachBottom')),

    // scripting ----------------------------------------------------------------------------
    /** The next modal is answered with confirm (true) or cancel (false); default confirm. */
    answerModal(confirm: boolean) {
      modalAnswers.push(confirm)
      return fake
    },
    scanReturns(result: string, scanType = 'QR_CODE') {
      scans.push({ ok: true, value: { result, scanType } })
      return fake
    },
    scanCancels() {
      scans.push({ ok: false, error: fail('scanCode:fail cancel') })
      return fake
    },
    scanFails(errMsg = 'scanCode:fail 无法打开相机') {
      scans.push({ ok: false, error: fail(errMsg) })
      return fake
    },
    chooseImageReturns(chosen: Array<ChosenImage | string>) {
      const value = chosen.map((c, i) =>
        typeof c === 'string' ? { path: c, size: 1024, name: c.split('/').pop() || `image${i}.png` } : c,
      )
      images.push({ ok: true, value })
      return fake
    },
    chooseImageCancels() {
      images.push({ ok: false, error: fail('chooseImage:fail cancel') })
      return fake
    },
    /** The next video chosen; `path` alone is a WebM of 100 KB. */
    chooseVideoReturns(video: Partial<ChosenVideo> & { path: string }) {
      videos.push({
        ok: true,
        value: {
          size: 100 * 1024,
          name: video.path.split('/').pop() || 'video.webm',
          type: 'video/webm',
          ...video,
        },
      })
      return fake
    },
    /** The next chooser refuses what was picked (a format not taken: `chooseImage:fail type`). */
    chooseImageFails(errMsg: string) {
      images.push({ ok: false, error: fail(errMsg) })
      return fake
    },
    chooseLocationReturns(place: ChosenPlace) {
      places.push({ ok: true, value: place })
      return fake
    },
    uploadReturns(answer: UploadResult | ((o: UploadOptions) => UploadResult)) {
      uploadAnswers.push(typeof answer === 'function' ? answer : { ok: true, value: answer })
      return fake
    },
    /** The next upload never answers. */
    uploadHangs() {
      uploadAnswers.push('hang')
      return fake
    },
    /** A picture's size as read (unscripted: 1000 by 750); a text: it cannot be read, with that reason. */
    imageSizeIs(path: string, size: ImageInfo | string) {
      imageSizes.set(
        path,
        typeof size === 'string' ? { ok: false, error: fail(size) } : { ok: true, value: size },
      )
      return fake
    },
    uploadFails(errMsg = 'uploadFile:fail 网络错误') {
      uploadAnswers.push({ ok: false, error: fail(errMsg) })
      return fake
    },
    appLoginReturns(result: AppLoginResult) {
      appLogin = { ok: true, value: result }
      return fake
    },
    failAppLogin(errMsg: string) {
      appLogin = { ok: false, error: fail(errMsg) }
      return fake
    },
    appleUserInfoReturns(info: AppleUserInfo) {
      appleInfo = { ok: true, value: info }
      return fake
    },
    paymentSucceeds() {
      payment = { ok: true, value: undefined }
      return fake
    },
    failPayment(errMsg: string) {
      payment = { ok: false, error: fail(errMsg) }
      return fake
    },
    locationReturns(p: Position) {
      position = { ok: true, value: p }
      return fake
    },
    failLocation(errMsg = 'getLocation:fail auth deny') {
      position = { ok: false, error: fail(errMsg) }
      return fake
    },
    failOpenURL(errMsg = 'openURL:fail') {
      openUrlError = fail(errMsg)
      return fake
    },
    failInstall(code: number, errMsg: string) {
      install = { ok: false, error: fail(errMsg, code) }
      return fake
    },
    setNetworkType(type: NetworkType) {
      networkType = type
      return fake
    },
  })

  Object.defineProperty(fake, 'stack', { get: () => stack.pages(), enumerable: true })
  return fake
}

export type FakePlatform = ReturnType<typeof fakePlatform>

/** The fake installed for the current test (test-setup installs a fresh one before each test). */
export function useFakePlatform(): FakePlatform {
  const p = currentPlatform() as Partial<FakePlatform>
  if (p.isFake !== true) throw new Error('the installed platform is not the fake')
  return p as FakePlatform
}
