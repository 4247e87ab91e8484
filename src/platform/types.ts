// The phone app shell as the app sees it. The browser implementation (browser/) serves the real
// app; the scripted fake (testing/) serves the tests. Pages never touch window/document for these.

/** A page's route without the leading slash, e.g. `pages/users/login/index`. */
export type Route = string

/** What the shell needs to know of a page: the app hands the shell its table of them at start. */
export interface PageDef {
  route: Route
  /** The title bar's text; pages may change it at run time. */
  title: string
  load: () => Promise<{ default: import('vue').Component }>
  tab?: { text: string; icon: string }
  /** The page draws its own title bar. */
  customNavigation?: boolean
  /** Shows the shell's pull-down refresh. */
  pullDownRefresh?: boolean
}

export interface RouteTable {
  find(route: string): PageDef | undefined
  /** The home tab's route. */
  home: Route
  /** Shown, under the address asked for, for a route the table does not know. */
  notFound: PageDef
  /** The tab bar's pages, in order. */
  tabs: PageDef[]
}

export type Query = Record<string, string>

/** Page events a page may handle; the shell calls them. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** When it returns a promise, the refresh indicator stays until it settles. */
  onPullDownRefresh?(): void | Promise<unknown>
  onReachBottom?(): void
  /** Return true to refuse the back button (hardware or browser). */
  onBackPress?(): boolean | void
}

export interface PageEntry {
  /** Unique per opening of a page. */
  id: number
  route: Route
  query: Query
  /** The whole address as navigated to: `/` + route + `?` + query. */
  url: string
}

export interface NavigateOptions {
  /** `fade-in` and friends: a hint for the transition, ignored where there is none. */
  animationType?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  /** `none` (default): text only; `success` adds the success mark; `loading` a spinner; `error` a cross. */
  icon?: 'none' | 'success' | 'loading' | 'error'
  /** Milliseconds; default 1500. */
  duration?: number
  /** Block input while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** Default true: the loading mask blocks input. */
  mask?: boolean
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  /** e.g. `iOS 17.2`, `Android 14`, or the browser's user agent family. */
  system: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface ChosenImage {
  /** A local address the shell can show and upload (object URL in the browser). */
  path: string
  /** Bytes, as it will be sent. */
  size: number
  name: string
  file?: Blob
  /** The picture's format as it will be sent, read from its bytes. */
  type?: PictureType
}

/** A chosen video: like a picture, with the type the file declares (`video/webm`, or '' when unknown). */
export interface ChosenVideo extends Omit<ChosenImage, 'type'> {
  type: string
}

/** A picture's size as it is shown: its orientation applied. */
export interface ImageInfo {
  width: number
  height: number
}

/**
 * A part of a picture drawn into a new JPEG file: `source` in the upright picture's pixels, drawn
 * at `width` by `height`, at `quality` (0 to 1).
 */
export interface CropImageOptions {
  path: string
  source: { x: number; y: number; width: number; height: number }
  width: number
  height: number
  quality: number
  /** The new file's name. */
  name: string
}
/** Picture formats by the file's own bytes, whatever its name says. */
export type PictureType = 'jpg' | 'png' | 'gif' | 'webp'

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  /**
   * The formats taken, read from the chosen file's bytes before anything else is done with it;
   * another is refused at once with `chooseImage:fail type`. Default: any picture.
   */
  types?: PictureType[]
  /**
   * `compressed` (the default): a picture larger than the shell's long side is scaled down, and
   * every picture but a GIF is encoded again (JPEG; PNG where it has transparency), its orientation
   * applied and its metadata dropped. `original`: sent as chosen.
   */
  sizeType?: 'compressed' | 'original'
}

export interface UploadProgress {
  /** Whole percent sent. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  /** Told as the body goes out. */
  onProgress?: (progress: UploadProgress) => void
}

export interface UploadResult {
  statusCode: number
  /** The response body as text, as a phone shell hands it over. */
  data: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

/** A place shown on the map; `scale` is the phone map's zoom (3 to 18, larger is nearer). */
export interface MapPlace extends ChosenPlace {
  scale?: number
}

/** A place as the place chooser lists it: `distance` from the chooser's centre, when known ("850m"). */
export interface ListedPlace extends ChosenPlace {
  distance?: string
}

/**
 * The map service the place chooser searches. The shell has none of its own: start-up hands it one
 * (the mall's stand-in today, a map provider's search tomorrow).
 */
export interface PlaceFinder {
  /** Places whose name or address holds `keyword`, nearest to `near` first when given. */
  search(keyword: string, near?: Position): Promise<ListedPlace[]>
  /** The places nearest to `at`, nearest first. */
  nearby(at: Position): Promise<ListedPlace[]>
}

/** Failures of the shell carry `errMsg` like a phone shell reports them (`scanCode:fail cancel`). */
export interface PlatformError {
  errMsg: string
  code?: number
}

export interface DownloadProgress {
  /** 3 while receiving, 4 when finished. */
  state: number
  /** HTTP status of the download, when known. */
  status?: number
  downloadedSize: number
  totalSize: number
  /** Local address of the finished file (state 4). */
  filename?: string
}

export interface DownloadTask {
  start(): void
  abort(): void
}

export interface AppLoginResult {
  authResult: { access_token: string; openid: string; [k: string]: unknown }
  [k: string]: unknown
}

export interface AppleUserInfo {
  openId: string
  fullName?: { familyName?: string; giveName?: string; givenName?: string }
  [k: string]: unknown
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: unknown
}

/** How a socket ended: the close code and reason the other side (or the shell) gave. */
export interface SocketClose {
  code: number
  reason: string
}

/**
 * One websocket connection, as a phone shell hands it over: text frames only. Handlers set after
 * the event has happened are not called for it.
 */
export interface SocketTask {
  /** Sends one text frame; false when the socket is not open (nothing is sent). */
  send(data: string): boolean
  close(code?: number, reason?: string): void
  onOpen(handler: () => void): void
  onMessage(handler: (data: string) => void): void
  /** Called once, however it ends (also after a failure to connect). */
  onClose(handler: (close: SocketClose) => void): void
}

/** Handlers read their arguments as the event's sender documents them. */
export type EventHandler = (...args: unknown[]) => void

export interface Platform {
  // page stack -----------------------------------------------------------------------------
  /** `url` is `/pages/...?...`. Resolves once the new page is on top. */
  navigateTo(url: string, options?: NavigateOptions): Promise<void>
  redirectTo(url: string): Promise<void>
  /** Goes back `delta` pages (default 1); past the first page it lands on the home tab. */
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Bottom first, top last. */
  getCurrentPages(): PageEntry[]

  // bars -----------------------------------------------------------------------------------
  setNavigationBarTitle(title: string): void
  showTabBar(): void
  hideTabBar(): void
  /** Ends the pull-down refresh indicator of the top page (it also ends by itself, see PageHooks). */
  stopPullDownRefresh(): void
  /** A count over a tab's icon (`index` in the tab bar's order); `removeTabBarBadge` takes it away. */
  setTabBarBadge(options: { index: number; text: string }): void
  removeTabBarBadge(options: { index: number }): void

  // feedback -------------------------------------------------------------------------------
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** A system alert with one button; resolves when it is confirmed. */
  alert(content: string, title?: string): Promise<void>

  // storage (values JSON-encoded by the shell) ----------------------------------------------
  getStorage<T = unknown>(key: string): T | undefined
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
  clearStorage(): void

  // device -----------------------------------------------------------------------------------
  setClipboard(text: string): Promise<void>
  getSystemInfo(): SystemInfo
  /** Scrolls the page so the element with this id is at the top. */
  pageScrollTo(options: { id: string; duration?: number; offsetTop?: number }): void
  /**
   * Opens an address in the system browser, or another app by its URL scheme (`alipays://…`).
   * Rejects for addresses that could run code here (`javascript:`, `data:` and the like).
   */
  openURL(url: string): Promise<void>
  /** Camera only; rejects `{ errMsg: 'scanCode:fail cancel' }` when the user closes it. */
  scanCode(): Promise<ScanResult>
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage[]>
  /** One video from the album or the camera; rejects `{ errMsg: 'chooseVideo:fail cancel' }` when closed. */
  chooseVideo(options?: Pick<ChooseImageOptions, 'sourceType'>): Promise<ChosenVideo>
  previewImage(options: { urls: string[]; current?: string | number }): void
  uploadFile(options: UploadOptions): Promise<UploadResult>
  /** Rejects `getImageInfo:fail …` for a file that is no picture the device can read. */
  getImageInfo(path: string): Promise<ImageInfo>
  /** The new file can be uploaded like a chosen one; rejects `cropImage:fail …`. */
  cropImage(options: CropImageOptions): Promise<ChosenImage>
  /**
   * WGS84; rejects `getLocation:fail auth deny` when the user refuses, `getLocation:fail timeout`
   * when no position comes in time, and `getLocation:fail …` when the device has none.
   */
  getLocation(): Promise<Position>
  /**
   * The full-screen place chooser, centred on `near` (else on the phone's position): places found
   * by name or the nearest ones; resolves with the chosen one, rejects `chooseLocation:fail cancel`.
   */
  chooseLocation(near?: Position): Promise<ChosenPlace>
  /**
   * While held, the back button calls `close` (the newest holder's) and stays on the page: for what
   * the app draws over the pages itself (the cropper). Returns the release.
   */
  holdBack(close: () => void): () => void
  /** Shows a place on the map with its address and its distance from the phone; resolves once shown. */
  openLocation(place: MapPlace): Promise<void>

  /** Opens a websocket to a `ws(s)` address; any other address ends at once with code 1006. */
  connectSocket(url: string): SocketTask
  /** Calls `handler` whenever the device gets its network back; returns the release. */
  onNetworkOnline(handler: () => void): () => void

  // app services (fail like a phone without the service) ---------------------------------------
  requestPayment(request: PaymentRequest): Promise<void>
  appLogin(provider: 'weixin' | 'apple', options?: { timeout?: number }): Promise<AppLoginResult>
  appleUserInfo(): Promise<AppleUserInfo>
  runtime: {
    /** The installed version name and code. */
    version(): { name: string; code: number }
    networkType(): Promise<'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'>
    download(url: string, onState: (p: DownloadProgress) => void): DownloadTask
    /** Installs a downloaded package; rejects `{ code, errMsg }`. */
    install(filename: string, options?: { force?: boolean }): Promise<void>
    restart(): void
  }

  // app-wide event channel ---------------------------------------------------------------------
  events: {
    on(name: string, handler: EventHandler): void
    once(name: string, handler: EventHandler): void
    off(name: string, handler?: EventHandler): void
    emit(name: string, ...args: unknown[]): void
  }

  // web view -------------------------------------------------------------------------------------
  /**
   * Replaces the current web address (the whole app leaves for it). Only `http(s)` addresses and
   * paths of this site are followed; returns false for anything else.
   */
  replaceLocation(url: string): boolean
}
