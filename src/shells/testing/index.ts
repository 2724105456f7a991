/**
 * The testing shell: the whole Platform, deterministic. A fake clock drives every timer, the backend is
 * scripted, and every toast, dialog, navigation, payment, call and copy is recorded for the test to read
 * or answer.
 *
 *   const shell = createTestShell({ device: 'iphonex', store: { token: 'Bearer t' } })
 *   shell.backend.on('common/config/getList', ok({ caner_status: 0 }))
 *   const page = await shell.open<Home>('/pages/index/index')
 *   await shell.advance(1000)
 *   expect(shell.ui.lastToast?.title).toBe('...')
 */
import { buildCarries } from './build'
import { createHash, createPublicKey, verify } from 'node:crypto'
import type {
  DeviceInfo,
  KeyValueStore,
  LocalFile,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  Platform,
  PosterLayer,
  Region,
  ShareOptions,
  ToastOptions,
} from '../../platform/types'
import { NETWORK_TIMEOUT_MS } from '../../platform/types'
import { PageStack, type PageInstance } from '../stack'
import { FakeClock } from './clock'
import { ScriptedBackend, type LoggedRequest, type Resolution } from './backend'
import { createAppContext, type AppContext } from '../../app/context'
import { createPage } from '../pages'
import { Application } from '../../app/app'
import { Store, type StoreValues } from '../../app/store'
import type { Role } from '../../app/settings'
import type { PageClass } from '../../app/page'
import { pageFlags } from '../../app/registry'
import { reactive } from 'vue'
import { PlatformError } from '../../platform/errors'

export * from './backend'
export { FakeClock } from './clock'
export { buildCarries } from './build'

export const DEVICES = {
  /** An iPhone without a home button: 44 px status bar, 34 px bottom inset. */
  iphonex: { platform: 'ios', model: 'iPhone X', windowHeight: 812, windowWidth: 375, statusBarHeight: 44 },
  iphone7: { platform: 'ios', model: 'iPhone7', windowHeight: 667, windowWidth: 375, statusBarHeight: 20 },
  android: { platform: 'android', model: 'Pixel 5', windowHeight: 851, windowWidth: 393, statusBarHeight: 24 },
  devtools: { platform: 'devtools', model: 'iPhone 6', windowHeight: 667, windowWidth: 375, statusBarHeight: 20 },
} satisfies Record<string, DeviceInfo>

export interface TestShellOptions {
  /** Start of the fake clock, ms. Default 2026-03-02 10:00 local time. */
  now?: number
  /** A preset or a full device description. Default "iphonex". */
  device?: keyof typeof DEVICES | DeviceInfo
  /** Local-store values present at start. */
  store?: Partial<StoreValues> & Record<string, unknown>
  /** The build's role. Default "kolmar". */
  role?: Role
  /** A GCJ-02 position, or "refused". Default: a position in 乌鲁木齐. */
  position?: { latitude: number; longitude: number } | 'refused'
  /** Stand-in page classes for registered paths (frame tests). */
  pages?: Record<string, PageClass>
  /**
   * Holds only the pages of this role's browser build, as that build does: opening a page the build lacks
   * fails the test. Default: the promoter's build for the promoter role; every page for the member role.
   */
  build?: Role | 'all'
}

class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  get(key: string): unknown {
    const v = this.data.get(key)
    if (v === undefined) return undefined
    try {
      return JSON.parse(v)
    } catch {
      return undefined
    }
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
  /** Puts a raw text under a key, as a corrupt entry would look. */
  putRaw(key: string, text: string): void {
    this.data.set(key, text)
  }
}

/** A dialog, sheet or picker waiting for the test's answer. */
export class Pending<O, R> {
  answered = false
  constructor(
    readonly options: O,
    private readonly resolve: (r: R) => void,
  ) {}
  answer(r: R): void {
    if (this.answered) return
    this.answered = true
    this.resolve(r)
  }
}

export class ModalRecord extends Pending<ModalOptions, ModalResult> {
  confirm(): void {
    this.answer({ confirm: true, cancel: false })
  }
  cancel(): void {
    this.answer({ confirm: false, cancel: true })
  }
}

export class PaymentRecord extends Pending<PaymentRequest, { ok: boolean; errMsg: string }> {
  complete(): void {
    this.answer({ ok: true, errMsg: 'requestPayment:ok' })
  }
  cancel(): void {
    this.answer({ ok: false, errMsg: 'requestPayment:fail cancel' })
  }
  fail(errMsg = 'requestPayment:fail'): void {
    this.answer({ ok: false, errMsg })
  }
}

/** Recorders of everything the application shows. */
export class UiRecorder {
  toasts: ToastOptions[] = []
  /** The toast on screen: the last one, until a navigation or the app hides it (durations are not modelled). */
  showing: ToastOptions | null = null
  modals: ModalRecord[] = []
  loading: { title: string; mask?: boolean } | null = null
  loadingHistory: string[] = []
  sheets: Pending<{ itemList: string[]; title?: string }, number>[] = []
  pickers: Pending<{ title?: string; columns: { text: string; value: string | number }[]; value?: number }, number>[] =
    []
  regions: Pending<{ title?: string; value?: string }, Region | null>[] = []
  previews: { urls: string[]; current?: number }[] = []
  /** When set, every new dialog is answered at once: true confirms, false cancels. */
  autoModal: boolean | undefined

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  get lastModal(): ModalRecord | undefined {
    return this.modals[this.modals.length - 1]
  }
  /** Titles of every toast so far. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

export interface TestShell {
  platform: Platform
  ctx: AppContext
  app: Application
  store: Store
  /** The raw key-value store, for corrupt-entry tests. */
  kv: MemoryStore
  clock: FakeClock
  backend: ScriptedBackend
  nav: PageStack
  ui: UiRecorder
  payments: PaymentRecord[]
  phoneCalls: string[]
  clipboard: { text: string; failNext: boolean }
  shares: ShareOptions[]
  launchedApps: { androidPackage: string; iosScheme: string }[]
  posters: { width: number; height: number; layers: PosterLayer[] }[]
  saved: (LocalFile | string)[]
  logs: unknown[][]
  /** Errors thrown by screen code; `settle` rethrows the first. */
  errors: unknown[]
  /** `profile` null: the member declines the profile; `profileAsks` holds the purpose text of every ask. */
  wechat: {
    code: string
    profile: { nickName: string; avatarUrl: string } | null
    refuse: boolean
    profileAsks: string[]
  }
  /** Files the next picture pick returns; empty means the member cancels. */
  pickQueue: LocalFile[][]
  updater: { installs: LocalFile[]; installError: string | null; restarts: number; shellChecks: number }
  /** The web edition's browser: its user-agent text and the addresses it was sent to. */
  web: { userAgent: string; opened: string[] }
  /** Launch options used by `launch`. */
  launch(options?: { query?: Record<string, string> }): Promise<void>
  /** Opens a page the way the phone would (push; tab pages by switch tab) and returns its instance. */
  open<T = any>(url: string, how?: 'push' | 'replace' | 'relaunch'): Promise<T>
  /** The page on top. */
  top<T = any>(): T
  /** The title-bar text the top page set, if it set one. */
  title(): string | undefined
  /** How many times pages ended the shell's pull-down indicator. */
  pullDownStops(): number
  /** Paths of the open pages, bottom first. */
  paths(): string[]
  /** Lets every pending reply, navigation and promise run. */
  settle(): Promise<void>
  /** Moves the fake clock, running due timers one by one with everything they set off. */
  advance(ms: number): Promise<void>
}

const defaultNow = () => new Date(2026, 2, 2, 10, 0, 0).getTime()
const macrotask = () => new Promise<void>((r) => setImmediate(r))

export function createTestShell(opts: TestShellOptions = {}): TestShell {
  const clock = new FakeClock(opts.now ?? defaultNow())
  const kv = new MemoryStore()
  for (const [k, v] of Object.entries(opts.store ?? {})) kv.set(k, v)
  const backend = new ScriptedBackend()
  const ui = new UiRecorder()
  const device: DeviceInfo = typeof opts.device === 'object' ? opts.device : DEVICES[opts.device ?? 'iphonex']
  const position = opts.position ?? { latitude: 43.8254, longitude: 87.6168 }
  const errors: unknown[] = []
  const logs: unknown[][] = []
  const payments: PaymentRecord[] = []
  const phoneCalls: string[] = []
  const clipboard = { text: '', failNext: false }
  const shares: ShareOptions[] = []
  const launchedApps: { androidPackage: string; iosScheme: string }[] = []
  const posters: TestShell['posters'] = []
  const saved: (LocalFile | string)[] = []
  const wechat: TestShell['wechat'] = {
    code: 'wx-test-code',
    profile: { nickName: '微信用户', avatarUrl: '/static/avatar.png' },
    refuse: false,
    profileAsks: [],
  }
  const pickQueue: LocalFile[][] = []
  const updater: TestShell['updater'] = { installs: [], installError: null, restarts: 0, shellChecks: 0 }
  const web: TestShell['web'] = { userAgent: '', opened: [] }
  const titles = new Map<number, string>()
  const pullDownStops: number[] = []

  function mountOf(url: string): { path: string; mount: LoggedRequest['mount'] } {
    const noOrigin = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
    if (noOrigin.startsWith('/api/')) return { path: noOrigin.slice(5), mount: 'member' }
    if (noOrigin.startsWith('/sales-api/')) return { path: noOrigin.slice(11), mount: 'sales' }
    return { path: noOrigin.replace(/^\//, ''), mount: 'other' }
  }

  /** Plays a resolution on the fake clock; `none` rejects at the time-out. */
  function play(res: Resolution, timeout: number): Promise<{ statusCode: number; data: unknown; bytes?: Uint8Array }> {
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new PlatformError('request:fail timeout')), timeout)
      const land = (r: Resolution) => {
        if (r.kind === 'none') return
        if (r.kind === 'held') {
          void r.wait.then(land)
          return
        }
        const deliver = () => {
          clock.clearTimeout(timer)
          resolve({ ...r.response, bytes: r.bytes })
        }
        if (r.delay > 0) clock.setTimeout(deliver, r.delay)
        else deliver()
      }
      land(res)
    })
  }

  const platform: Platform = {
    nav: undefined as unknown as PageStack,
    storage: kv,
    http: {
      request(req) {
        const { path, mount } = mountOf(req.url)
        const logged: LoggedRequest = {
          kind: 'request',
          path,
          mount,
          url: req.url,
          method: req.method,
          params: { ...(req.data ?? {}) },
          headers: { ...(req.headers ?? {}) },
          encoding: req.encoding ?? 'json',
        }
        return play(backend.resolve(logged), req.timeout ?? NETWORK_TIMEOUT_MS).then((r) => ({
          statusCode: r.statusCode,
          data: r.data,
        }))
      },
      upload(req) {
        const { path, mount } = mountOf(req.url)
        const logged: LoggedRequest = {
          kind: 'upload',
          path,
          mount,
          url: req.url,
          method: 'POST',
          params: { ...(req.formData ?? {}), [req.name]: req.file },
          headers: { ...(req.headers ?? {}) },
        }
        return play(backend.resolve(logged), req.timeout ?? NETWORK_TIMEOUT_MS).then((r) => ({
          statusCode: r.statusCode,
          data: r.data,
        }))
      },
      async download(url, onProgress, timeout) {
        const { path, mount } = mountOf(url)
        const logged: LoggedRequest = { kind: 'download', path, mount, url, method: 'GET', params: {}, headers: {} }
        const r = await play(backend.resolve(logged), timeout ?? NETWORK_TIMEOUT_MS)
        onProgress?.(50)
        onProgress?.(100)
        const bytes = r.bytes ?? new TextEncoder().encode(typeof r.data === 'string' ? r.data : JSON.stringify(r.data))
        const file: LocalFile = { path: `download:${path}`, name: path.split('/').pop() || 'file', size: bytes.length }
        downloads.set(file.path, bytes)
        return { statusCode: r.statusCode, file }
      },
      async readFile(file) {
        return downloads.get(file.path) ?? new Uint8Array()
      },
    },
    ui: {
      toast: (t) => {
        ui.toasts.push({ ...t })
        ui.showing = ui.toasts[ui.toasts.length - 1]
      },
      hideToast: () => {
        ui.showing = null
      },
      modal(o) {
        return new Promise<ModalResult>((resolve) => {
          const rec = new ModalRecord({ ...o }, resolve)
          ui.modals.push(rec)
          if (ui.autoModal === true) rec.confirm()
          else if (ui.autoModal === false) rec.cancel()
        })
      },
      showLoading(o) {
        ui.loading = { ...o }
        ui.loadingHistory.push(o.title)
      },
      hideLoading() {
        ui.loading = null
      },
      actionSheet: (o) => new Promise<number>((r) => void ui.sheets.push(new Pending(o, r))),
      picker: (o) => new Promise<number>((r) => void ui.pickers.push(new Pending(o, r))),
      regionPicker: (o) => new Promise<Region | null>((r) => void ui.regions.push(new Pending(o, r))),
      previewImage: (o) => void ui.previews.push({ ...o }),
    },
    device: { info: async () => ({ ...device }) },
    geo: {
      async getPosition() {
        if (position === 'refused') throw new PlatformError('getLocation:fail auth deny')
        return { ...position, errMsg: 'getLocation:ok' }
      },
      openMap: (o) => void logs.push(['openMap', o]),
    },
    wechat: {
      async login() {
        if (wechat.refuse || !wechat.code) throw new PlatformError('login:fail')
        return { code: wechat.code, errMsg: 'login:ok' }
      },
      async getUserProfile({ desc }) {
        wechat.profileAsks.push(desc)
        if (!wechat.profile) throw new PlatformError('getUserProfile:fail auth deny')
        // the stand-in's "encryption": the profile as Base64 JSON, which the stand-in backend also reads
        const encryptedData = Buffer.from(JSON.stringify(wechat.profile)).toString('base64')
        return {
          userInfo: { ...wechat.profile },
          encryptedData,
          iv: 'dGVzdGluZy1zaGVsbC1pdg==',
          errMsg: 'getUserProfile:ok',
        }
      },
      async share(o) {
        shares.push({ ...o })
      },
    },
    payment: {
      pay(req) {
        return new Promise((resolve, reject) => {
          payments.push(
            new PaymentRecord({ ...req }, (r) =>
              r.ok ? resolve({ errMsg: r.errMsg }) : reject(new PlatformError(r.errMsg)),
            ),
          )
        })
      },
    },
    media: {
      async chooseImage(o) {
        const files = pickQueue.shift()
        if (!files || !files.length) return { errMsg: 'chooseImage:fail cancel', files: [] }
        return { errMsg: 'chooseImage:ok', files: files.slice(0, o.count) }
      },
      async chooseVideo() {
        const files = pickQueue.shift()
        if (!files || !files.length) return { errMsg: 'chooseVideo:fail cancel' }
        return { errMsg: 'chooseVideo:ok', file: files[0], duration: 10 }
      },
      async saveImage(f) {
        saved.push(f)
      },
      async saveVideo(f) {
        saved.push(f)
      },
    },
    clipboard: {
      async write(text) {
        if (clipboard.failNext) {
          clipboard.failNext = false
          throw new Error('denied')
        }
        clipboard.text = text
      },
      async read() {
        return clipboard.text
      },
    },
    phone: { call: (n) => void phoneCalls.push(n) },
    apps: {
      async launch(t) {
        launchedApps.push({ ...t })
      },
    },
    updater: {
      async install(file) {
        updater.installs.push(file)
        if (updater.installError) throw new PlatformError(updater.installError)
      },
      restart: () => void updater.restarts++,
      checkShellUpgrade: () => void updater.shellChecks++,
      async verifySignature(publicKey, signature, data) {
        try {
          const key = createPublicKey({
            key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(publicKey)]),
            format: 'der',
            type: 'spki',
          })
          return verify(null, Buffer.from(data), key, Buffer.from(signature))
        } catch {
          return false
        }
      },
      async sha256(data) {
        return new Uint8Array(createHash('sha256').update(data).digest())
      },
    },
    canvas: {
      async qr(text, o) {
        return `qr:${o.size}:${o.margin}:${text}`
      },
      async drawPoster(o) {
        posters.push({ width: o.width, height: o.height, layers: o.layers.map((l) => ({ ...l })) })
        return { path: `poster:${posters.length}`, name: `poster-${posters.length}.png`, size: 1, type: 'image/png' }
      },
    },
    consent: { agreed: () => true },
    web: {
      userAgent: () => web.userAgent,
      open: (url) => void web.opened.push(url),
    },
    clock,
    console: {
      log: (...a) => void logs.push(a),
      error: (...a) => void logs.push(a),
    },
  }
  const downloads = new Map<string, Uint8Array>()

  let ctx!: AppContext
  const build = opts.build ?? (opts.role === 'kolmarsales' ? 'kolmarsales' : 'all')
  const nav = new PageStack({
    create: async (path) => {
      const Stand = opts.pages?.[path]
      if (Stand && pageFlags(path)) return reactive(new Stand(ctx)) as unknown as PageInstance
      if (build !== 'all' && pageFlags(path) && !buildCarries(build, path)) {
        errors.push(new Error(`the ${build} build carries no ${path}`))
        return undefined
      }
      return createPage(ctx, path)
    },
    onError: (err) => void errors.push(err),
    onUnknown: (url) => void logs.push(['unknown page', url]),
    setTitle: (e, t) => void titles.set(e.id, t),
    stopPullDownRefresh: (e) => void pullDownStops.push(e.id),
    onTopChange: () => platform.ui.hideToast(),
  })
  platform.nav = nav
  ctx = createAppContext(platform, opts.role ?? 'kolmar')
  const app = new Application(ctx)

  async function settle() {
    for (let i = 0; i < 6; i++) {
      await nav.idle()
      await macrotask()
    }
    if (errors.length) throw errors[0]
  }

  const shell: TestShell = {
    platform,
    ctx,
    app,
    store: ctx.store,
    kv,
    clock,
    backend,
    nav,
    ui,
    payments,
    phoneCalls,
    clipboard,
    shares,
    launchedApps,
    posters,
    saved,
    logs,
    errors,
    wechat,
    pickQueue,
    updater,
    web,
    async launch(options = {}) {
      app.onLaunch(options)
      app.onShow()
      await settle()
    },
    async open<T>(url: string, how: 'push' | 'replace' | 'relaunch' = 'push') {
      await nav[how](url)
      await settle()
      return nav.top()?.page as T
    },
    top<T>() {
      return nav.top()?.page as T
    },
    paths: () => nav.entries.map((e) => e.path),
    title: () => {
      const top = nav.top()
      return top ? titles.get(top.id) : undefined
    },
    pullDownStops: () => pullDownStops.length,
    settle,
    async advance(ms: number) {
      const until = clock.now() + ms
      await settle()
      while (clock.step(until)) await settle()
      clock.moveTo(until)
      await settle()
    },
  }
  return shell
}

export type { PageInstance }
/** A picked picture for `pickQueue`. */
export const picture = (name = 'photo.jpg', size = 1024): LocalFile => ({
  path: `file:${name}`,
  name,
  size,
  type: 'image/jpeg',
})
/** A local time, for the fake clock. */
export const local = (text: string): number => {
  const m = /^(\d+)-(\d+)-(\d+)(?: (\d+):(\d+)(?::(\d+))?)?$/.exec(text)
  if (!m) throw new Error(`bad local time ${text}`)
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}
