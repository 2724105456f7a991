/**
 * The bridge between the application and the phone shell it runs in.
 *
 * Every side effect of the application goes through one `Platform`: the browser shell
 * (`shells/browser`) implements it for people, the testing shell (`shells/testing`)
 * implements it deterministically for tests. Application code never reaches `window`,
 * `document`, `localStorage`, `fetch`, timers or the clock in any other way.
 */

/** A query of a page path: `/pages/work/detail?id=3` gives `{ id: '3' }`. */
export type Query = Record<string, string>

// ---------------------------------------------------------------- page stack

/** Lifecycle hooks a page may have; the stack calls those that exist. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onBackPress?(): boolean | void
}

/** A page instance as the shells hold it: its hooks and its state. */
export type PageInstance = PageHooks & Record<string, unknown>

/** One open page as the stack holds it. */
export interface PageEntry {
  /** Unique per opening, for rendering keys. */
  readonly id: number
  /** Page path without query, with a leading "/": `/pages/order/sure`. */
  readonly path: string
  readonly query: Query
  /** The page instance (reactive in both shells). */
  readonly page: PageInstance
}

/**
 * The shell's page stack. Targets are page paths with an optional query. With `from` (a page instance), a
 * navigation is applied only if that page is on top when the stack gets to it, and is dropped otherwise.
 */
export interface Navigator {
  push(url: string, from?: object): Promise<void>
  replace(url: string, from?: object): Promise<void>
  relaunch(url: string, from?: object): Promise<void>
  /** Close the top `n` pages (at least 1, never the last one). */
  back(n?: number, from?: object): Promise<void>
  /** Show a tab page; every page that is not a tab page closes. */
  switchTab(url: string): Promise<void>
  depth(): number
  /** Open pages, bottom first. */
  pages(): readonly PageEntry[]
  /** Sets the shell's title bar text of the top page. */
  setTitle(title: string): void
  /** Ends the shell's pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void
  /** Scroll the top page's content. */
  scrollTo(scrollTop: number): void
}

// ---------------------------------------------------------------- storage

/** Synchronous key-value store of JSON values. A value that cannot be read back reads as absent. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

// ---------------------------------------------------------------- network

export const NETWORK_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  /** Absolute address, or one relative to the page's origin ("/api/..."). */
  url: string
  method: HttpMethod
  /** GET: sent as the query string. POST: sent as the body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** Body encoding of a POST: JSON unless told. */
  encoding?: 'json' | 'form'
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

/** A failed transfer: no reply, time-out, or a refused connection. */
export interface NetworkFailure {
  errMsg: string
}

/** A file the member picked (album, camera) or the shell produced (canvas, download). */
export interface LocalFile {
  /** Shell-specific address of the file (an object URL in the browser). */
  path: string
  name: string
  size: number
  /** MIME type where known. */
  type?: string
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Name of the file field. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  file?: LocalFile
}

export interface Http {
  /** Resolves with any HTTP reply; rejects with a NetworkFailure when none arrives in time. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, onProgress?: (percent: number) => void, timeout?: number): Promise<DownloadResult>
  /** Bytes of a local file (for package verification). */
  readFile(file: LocalFile): Promise<Uint8Array>
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  /** ms; 2000 unless told. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false gives a single-button dialog. */
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PickerColumn {
  text: string
  value: string | number
}

export interface Region {
  province: { code: string; name: string }
  city: { code: string; name: string }
  district: { code: string; name: string }
}

export interface Ui {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index, or -1 when dismissed. */
  actionSheet(opts: { itemList: string[]; title?: string }): Promise<number>
  /** Resolves with the chosen index, or -1 when dismissed. */
  picker(opts: { title?: string; columns: PickerColumn[]; value?: number }): Promise<number>
  /** Resolves with the chosen region, or null when dismissed. */
  regionPicker(opts: { title?: string; value?: string }): Promise<Region | null>
  previewImage(opts: { urls: string[]; current?: number }): void
}

// ---------------------------------------------------------------- device

export interface DeviceInfo {
  /** "ios", "android", "devtools" (the development simulator) or anything else. */
  platform: string
  model: string
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
}

export interface Device {
  info(): Promise<DeviceInfo>
}

// ---------------------------------------------------------------- position and map

export interface Position {
  latitude: number
  longitude: number
}

export interface Geo {
  /** GCJ-02 position. Rejects with an `errMsg` containing "getLocation:fail" when refused or unavailable. */
  getPosition(): Promise<Position & { errMsg: string }>
  /** Opens a map view at a coordinate. */
  openMap(opts: Position & { name?: string; address?: string }): void
}

// ---------------------------------------------------------------- wechat and payment

export interface WeChatProfile {
  nickName: string
  avatarUrl: string
  gender?: number
}

export interface ShareOptions {
  /** 1 shares to a chat, anything else to the timeline. */
  type: number
  title: string
  text?: string
  icon?: string
  url: string
}

/** The WeChat user profile as the member allowed it: readable, and encrypted for the backend to decode. */
export interface WeChatProfileReply {
  userInfo: WeChatProfile
  /** The profile encrypted with the WeChat session key, Base64. */
  encryptedData: string
  /** The initial vector of that encryption, Base64. */
  iv: string
  errMsg: string
}

export interface WeChat {
  /** Resolves with a sign-in code; rejects with an `errMsg` when there is none. */
  login(): Promise<{ code: string; errMsg: string }>
  /** Asks the member for the profile, telling them what for (`desc`); rejects when they decline. */
  getUserProfile(opts: { desc: string }): Promise<WeChatProfileReply>
  share(opts: ShareOptions): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The payment order text as the backend gave it. */
  orderInfo: string
}

export interface Payment {
  /** Resolves once the provider reports a completed payment; rejects with an `errMsg` on failure or cancel. */
  pay(req: PaymentRequest): Promise<{ errMsg: string }>
}

// ---------------------------------------------------------------- media, clipboard, phone, apps

export interface ChooseImageOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface ChooseVideoOptions {
  sourceType?: ('album' | 'camera')[]
  camera?: 'back' | 'front'
  maxDuration?: number
}

export interface Media {
  /** errMsg is "chooseImage:ok" on success; any other text is the shell's reason. */
  chooseImage(opts: ChooseImageOptions): Promise<{ errMsg: string; files: LocalFile[] }>
  chooseVideo(opts: ChooseVideoOptions): Promise<{ errMsg: string; file?: LocalFile; duration?: number }>
  saveImage(file: LocalFile | string): Promise<void>
  saveVideo(file: LocalFile | string): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
  read(): Promise<string>
}

export interface Phone {
  call(number: string): void
}

export interface AppLauncher {
  /** Starts another installed application: by package name on Android, by URL scheme on iOS. */
  launch(target: { androidPackage: string; iosScheme: string }): Promise<void>
}

// ---------------------------------------------------------------- updates

export interface Updater {
  /** Installs a downloaded package; rejects with the installer's message. */
  install(file: LocalFile, opts: { force: boolean }): Promise<void>
  restart(): void
  /** The shell's own upgrade check; its outcome is the upgrade service's business. */
  checkShellUpgrade(): void
  /** Ed25519 verification of a signature over bytes with a raw 32-byte public key. */
  verifySignature(publicKey: Uint8Array, signature: Uint8Array, data: Uint8Array): Promise<boolean>
  sha256(data: Uint8Array): Promise<Uint8Array>
}

// ---------------------------------------------------------------- canvas, poster, QR

export interface QrOptions {
  size: number
  margin: number
  foreground?: string
  background?: string
}

/** One layer of a poster, drawn in order. */
export type PosterLayer =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number }
  | { kind: 'qr'; text: string; x: number; y: number; size: number; margin?: number }
  | {
      kind: 'text'
      text: string
      x: number
      y: number
      font?: string
      color?: string
      align?: 'left' | 'center' | 'right'
      maxWidth?: number
    }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: number }

export interface Canvas {
  /** A QR image of `text` as an image address. */
  qr(text: string, opts: QrOptions): Promise<string>
  /** Draws a poster off screen; resolves with the picture as a local file. */
  drawPoster(opts: { width: number; height: number; background?: string; layers: PosterLayer[] }): Promise<LocalFile>
}

// ---------------------------------------------------------------- consent

export interface Consent {
  /** Whether the first-run privacy consent was given. */
  agreed(): boolean
}

// ---------------------------------------------------------------- clock and timers

export type TimerId = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

// ---------------------------------------------------------------- developer console

export interface DevConsole {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

// ---------------------------------------------------------------- the web edition's browser

/** The browser the web edition runs in: what the download page needs of it. */
export interface WebWindow {
  /** The browser's user-agent text ("" where there is none). */
  userAgent(): string
  /** Sends the browser to another address (callers pass only http(s) addresses). */
  open(url: string): void
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  nav: Navigator
  storage: KeyValueStore
  http: Http
  ui: Ui
  device: Device
  geo: Geo
  wechat: WeChat
  payment: Payment
  media: Media
  clipboard: Clipboard
  phone: Phone
  apps: AppLauncher
  updater: Updater
  canvas: Canvas
  consent: Consent
  clock: Clock
  console: DevConsole
  web: WebWindow
}
