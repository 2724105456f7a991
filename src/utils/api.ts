/**
 * The service client: the one module through which screens reach the service backend and a handful of
 * phone services. The member build and the promoter build each get one, made by `createServiceClient`
 * with their own profile.
 */
import type { HttpMethod, LocalFile, Platform } from '../platform/types'
import type { Store } from '../app/store'
import type { Profile } from '../app/profiles'
import { HOME_PAGE } from '../app/registry'
import { timeChange } from './filters'
import { validate as runValidate, type ValidateEntry } from './validate'

export { timeChange }

/** The JSON body of every backend reply. */
export interface Envelope<T = any> {
  code: number
  message: string
  data: T
  now?: number
}

/** The `data` of a paged list. */
export interface PageList<T> {
  list: T[]
  totalPage: number
  total?: number
}

export interface AjaxOptions<T = any> {
  url: string
  data?: Record<string, unknown>
  method?: HttpMethod | 'post' | 'get'
  isAuth?: boolean
  loading?: boolean
  /** A check of `data` on a success; a reply that fails it is treated as a failed request. */
  shape?: (data: unknown) => boolean
  success?(res: Envelope<T>): void
  complete?(res: Envelope<T>): void
}

export interface ToastArg {
  title: string
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
}

export const TOAST_MS = 2000
export const GO_THROTTLE_MS = 500
export const THROTTLE_MS = 1500
export const DEBOUNCE_MS = 1000
export const MAX_STACK_DEPTH = 10
/** The code by which the backend says that nobody is signed in or the sign-in has expired. */
export const NOT_SIGNED_IN = 401
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
export const UPLOAD_LOADING_TEXT = '上传中'
/** Path fragments of pages that may only open with a stored token. Empty in this application. */
export const TOKEN_PAGES: readonly string[] = []

export const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
export const isList = (v: unknown): v is any[] => Array.isArray(v)
/** A page-list reply: absent `data`, or a record whose `list`, when present, is a list. */
export const isPageListData = (v: unknown): boolean =>
  v === undefined || v === null || (isRecord(v) && (v.list === undefined || v.list === null || Array.isArray(v.list)))

/** Reads a reply body as an envelope; anything else is undefined. */
export function readEnvelope(body: unknown): Envelope | undefined {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!isRecord(value) || typeof value.code !== 'number') return undefined
  return {
    ...value,
    code: value.code,
    message: typeof value.message === 'string' ? value.message : '',
    data: value.data,
  } as Envelope
}

export interface ClientDeps {
  platform: Platform
  store: Store
  profile: Profile
  /** The sign-in page of this role, opened when a reply says nobody is signed in. */
  loginPage: string
}

export function createServiceClient({ platform, store, profile, loginPage }: ClientDeps) {
  const { http, ui, clock, nav } = platform
  const API = profile.api
  let lastThrottled: number | undefined
  let payBusy = false
  let openingLogin = false

  function $toast(arg: ToastArg | string) {
    const o = typeof arg === 'string' ? { title: arg } : arg
    ui.toast({ title: String(o.title ?? ''), icon: o.icon ?? 'none', duration: o.duration ?? TOAST_MS })
  }

  function token(): string {
    return store.get('token') ?? ''
  }

  /** Opens the sign-in page once, with the reply's message shown there (a navigation hides toasts). */
  function openLogin(message: string) {
    const top = nav.pages().at(-1)
    if (openingLogin || top?.path === loginPage) return $toast(message)
    openingLogin = true
    void nav.push(loginPage).finally(() => {
      openingLogin = false
      $toast(message)
    })
  }

  /** One backend request. Resolves, after `complete`, with the envelope (a made-up one on failure). */
  async function ajax<T = any>(opts: AjaxOptions<T>): Promise<Envelope<T>> {
    const method: HttpMethod = String(opts.method ?? 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST'
    let env: Envelope | undefined
    try {
      const res = await http.request({
        url: API + opts.url,
        method,
        data: opts.data ?? {},
        headers: { Authorization: token() },
      })
      env = readEnvelope(res.data)
    } catch {
      env = undefined
    }
    const ok = env !== undefined && env.code === 200 && (!opts.shape || opts.shape(env.data))
    if (ok) {
      opts.success?.(env as Envelope<T>)
    } else if (env && env.code === NOT_SIGNED_IN) {
      if (!opts.isAuth) openLogin(env.message || NETWORK_FAILURE_TEXT)
    } else if (env && env.code !== 200) {
      $toast(env.message || NETWORK_FAILURE_TEXT)
    } else {
      $toast(NETWORK_FAILURE_TEXT)
    }
    const result: Envelope<T> =
      env && (ok || env.code !== 200) ? (env as Envelope<T>) : { code: -1, message: NETWORK_FAILURE_TEXT, data: undefined as T }
    opts.complete?.(result)
    return result
  }

  interface UploadImgOptions {
    url?: string
    length?: number
    hideloading?: boolean
    loadingText?: string
    success?(data: any): void
    error?(data: unknown): void
  }

  /** Picks pictures and uploads each; `success` runs once per uploaded picture. */
  async function uploadimg(opts: UploadImgOptions = {}): Promise<void> {
    const picked = await platform.media
      .chooseImage({ count: opts.length ?? 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      .catch((e: { errMsg?: string }) => ({ errMsg: String(e?.errMsg ?? 'chooseImage:fail'), files: [] as LocalFile[] }))
    if (!picked.errMsg.endsWith('chooseImage:ok')) {
      $toast({ title: picked.errMsg, duration: TOAST_MS })
      return
    }
    if (!opts.hideloading) ui.showLoading({ title: opts.loadingText || UPLOAD_LOADING_TEXT, mask: true })
    const last = picked.files.length - 1
    await Promise.all(
      picked.files.map(async (file, i) => {
        try {
          const res = await http.upload({
            url: API + (opts.url || 'common/upload'),
            file,
            name: 'file',
            headers: { Authorization: token() },
            formData: { token: token() },
          })
          if (i === last) ui.hideLoading()
          opts.success?.(readEnvelope(res.data)?.data)
        } catch (e) {
          ui.hideLoading()
          $toast({ title: String((e as { errMsg?: string })?.errMsg ?? NETWORK_FAILURE_TEXT), duration: TOAST_MS })
          opts.error?.(e)
        }
      }),
    )
  }

  /** Picks one video and uploads it. */
  async function uploadvideo(opts: { url?: string; duration?: number; success?(data: any): void; error?(e: unknown): void } = {}) {
    const picked = await platform.media
      .chooseVideo({ sourceType: ['album', 'camera'], camera: 'back', maxDuration: opts.duration ?? 60 })
      .catch((e: { errMsg?: string }) => ({ errMsg: String(e?.errMsg ?? 'chooseVideo:fail'), file: undefined }))
    if (!picked.file) {
      $toast(picked.errMsg)
      return
    }
    ui.showLoading({ title: UPLOAD_LOADING_TEXT, mask: true })
    try {
      const res = await http.upload({
        url: API + (opts.url || 'common/uploadVideo'),
        file: picked.file,
        name: 'file',
        headers: { Authorization: token() },
        formData: { openId: store.get('openid') ?? '' },
      })
      ui.hideLoading()
      opts.success?.(readEnvelope(res.data)?.data)
    } catch (e) {
      ui.hideLoading()
      $toast(String((e as { errMsg?: string })?.errMsg ?? NETWORK_FAILURE_TEXT))
      opts.error?.(e)
    }
  }

  /** Uploads one file to base URL + "/" + path. */
  async function uploadFile(path: string, file: LocalFile, timelong: string | number): Promise<Envelope | undefined> {
    const res = await http.upload({
      url: API.replace(/\/$/, '') + '/' + path.replace(/^\//, ''),
      file,
      name: 'file',
      headers: { Authorization: token() },
      formData: { openId: store.get('openid') ?? '', timelong: String(timelong) },
    })
    return readEnvelope(res.data)
  }

  interface LocationOptions {
    success?(r: { latitude: number; longitude: number }): void
    error?(r: { errMsg: string }): void
    complete?(r: { errMsg: string }): void
  }

  /** Asks for the position in GCJ-02. */
  async function getLocation(opts: LocationOptions): Promise<void> {
    try {
      const r = await platform.geo.getPosition()
      opts.success?.({ latitude: r.latitude, longitude: r.longitude })
      opts.complete?.({ errMsg: r.errMsg || 'getLocation:ok' })
    } catch (e) {
      const errMsg = String((e as { errMsg?: string })?.errMsg ?? 'getLocation:fail')
      opts.error?.({ errMsg })
      opts.complete?.({ errMsg })
    }
  }

  /** WeChat sign-in: a login code, then `common/xcx/auth` with it. */
  async function getToken(): Promise<{ errMsg: string; data: Envelope | undefined }> {
    let code: string
    try {
      code = (await platform.wechat.login()).code
    } catch (e) {
      platform.console.log('获取用户登录态失败！', String((e as { errMsg?: string })?.errMsg ?? ''))
      throw 'error'
    }
    if (!code) {
      platform.console.log('获取用户登录态失败！', '')
      throw 'error'
    }
    const res = await http.request({
      url: API + 'common/xcx/auth',
      method: 'POST',
      data: { code },
      encoding: 'form',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    return { errMsg: 'request:ok', data: readEnvelope(res.data) }
  }

  /** Hands a payment order to WeChat Pay ("wxPay") or Alipay ("aliPay"). */
  async function wxPay(opts: { payType: string; data: string; success?(): void }): Promise<void> {
    const provider = String(opts.payType).toLowerCase() === 'alipay' ? 'alipay' : 'wxpay'
    try {
      await platform.payment.pay({ provider, orderInfo: String(opts.data ?? '') })
    } catch {
      return
    }
    opts.success?.()
  }

  /** The WeChat mini-program payment; refuses a second payment while one runs. */
  async function uniPay(opts: { data: string; success?(): void; fail?(e: unknown): void }): Promise<void> {
    if (payBusy) return
    payBusy = true
    try {
      await platform.payment.pay({ provider: 'wxpay', orderInfo: String(opts.data ?? '') })
      opts.success?.()
    } catch (e) {
      const errMsg = String((e as { errMsg?: string })?.errMsg ?? '')
      if (errMsg !== 'requestPayment:fail cancel') $toast({ title: errMsg || '支付失败', duration: TOAST_MS })
      opts.fail?.(e)
    } finally {
      payBusy = false
    }
  }

  /** The confirmation dialog; `success` only on confirm. */
  async function showModal(opts: { title?: string; content: string; success?(): void; cancel?(): void }): Promise<void> {
    const r = await ui.modal({ title: opts.title, content: opts.content, showCancel: true })
    if (r.confirm) opts.success?.()
    else opts.cancel?.()
  }

  function setTitle() {
    nav.setTitle(profile.name)
  }

  async function uniCopy(opts: { content: unknown; success?(t: string): void; error?(t: string): void }) {
    const text = opts.content === undefined || opts.content === null ? '' : String(opts.content)
    if (!text) {
      opts.error?.('复制的内容不能为空 !')
      return
    }
    try {
      await platform.clipboard.write(text)
      opts.success?.('复制成功~')
    } catch {
      opts.success?.('复制失败~')
    }
  }

  /** Runs `fn` unless another throttled call ran within `wait` ms. */
  function throttle(fn: () => void, wait = THROTTLE_MS): void {
    const now = clock.now()
    if (lastThrottled !== undefined && now - lastThrottled <= wait) return
    lastThrottled = now
    fn()
  }

  /** Runs `fn` once, `wait` ms after the last of a burst of calls. */
  function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = DEBOUNCE_MS): (...args: A) => void {
    let id: number | undefined
    return (...args: A) => {
      clock.clearTimeout(id)
      id = clock.setTimeout(() => fn(...args), wait)
    }
  }

  /**
   * Opens a page: 1 push (relaunch when the stack is 10 deep), 2 replace, 3 relaunch.
   * The throttle is there for double taps; a delayed go is a screen leaving after its success toast and
   * is never dropped, or a member who tapped something just before would stay on a finished form.
   */
  function go(url: string, mode: number = 1, delay?: number): void {
    const open = delay ? (fn: () => void) => fn() : (fn: () => void) => throttle(fn, GO_THROTTLE_MS)
    open(() => {
      if (TOKEN_PAGES.some((p) => url.includes(p)) && !token()) {
        void nav.push(loginPage)
        return
      }
      const depth = nav.depth()
      const run = () => {
        if (mode === 1) void (depth >= MAX_STACK_DEPTH ? nav.relaunch(url) : nav.push(url))
        else if (mode === 2) void nav.replace(url)
        else if (mode === 3) void nav.relaunch(url)
      }
      if (delay) clock.setTimeout(run, delay)
      else run()
    })
  }

  /** Goes back n pages; from the only page, relaunches the home screen. */
  function back(n: number = 1, delay?: number): void {
    if (nav.depth() <= 1) {
      void nav.relaunch(HOME_PAGE)
      return
    }
    const run = () => void nav.back(n || 1)
    if (delay) clock.setTimeout(run, delay)
    else run()
  }

  function shareWX(opts: { type: number; title: string; icon?: string; text?: string; url: string }) {
    return platform.wechat.share(opts)
  }

  async function saveFiles(urls: string[], save: (f: LocalFile) => Promise<void>) {
    ui.showLoading({ title: '下载中', mask: true })
    try {
      for (const u of urls) {
        const r = await http.download(u)
        if (r.file) await save(r.file)
      }
      ui.hideLoading()
      $toast('下载完成')
    } catch {
      ui.hideLoading()
      $toast(NETWORK_FAILURE_TEXT)
    }
  }

  const saveImg = (urls: string[] | string) =>
    saveFiles(Array.isArray(urls) ? urls : [urls], (f) => platform.media.saveImage(f))
  const saveVideo = (url: string) => saveFiles([url], (f) => platform.media.saveVideo(f))

  const validate = (entries: ValidateEntry[]) => runValidate(entries, (t) => $toast(t))

  return {
    API,
    ajax,
    uploadimg,
    uploadvideo,
    uploadFile,
    getLocation,
    getToken,
    wxPay,
    uniPay,
    showModal,
    $toast,
    setTitle,
    uniCopy,
    go,
    back,
    throttle,
    debounce,
    timeChange,
    qqMapTransBMap,
    shareWX,
    saveImg,
    saveVideo,
    hideText,
    validate,
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>

const K = (Math.PI * 3000) / 180

/** GCJ-02 to BD-09. */
export function qqMapTransBMap(lng: number, lat: number): { lng: number; lat: number } {
  const x = Number(lng)
  const y = Number(lat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * K)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * K)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

/** Every second character, from the second on, becomes "*". */
export function hideText(text: unknown): string {
  return [...String(text ?? '')].map((c, i) => (i % 2 === 1 ? '*' : c)).join('')
}
