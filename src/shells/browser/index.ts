/**
 * The browser shell: the Platform for a real browser, and the page-stack renderer.
 *
 *   const shell = createBrowserShell({ version, titleFallback })
 *   const ctx = createAppContext(shell.platform)
 *   shell.attach(ctx)
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import type { PageEntry, Platform } from '../../platform/types'
import { PageStack, type PageInstance } from '../stack'
import type { AppContext } from '../../app/context'
import { createPage, loadPageClass } from '../pages'
import { OPENED_NEXT } from '../pageSets'
import { pageFlags } from '../../app/registry'
import { createLocalStore } from './storage'
import { createHttp } from './http'
import { createUi } from './ui'
import { detectDevice, deviceInfo, type DeviceProfile } from './device'
import { browserPosition } from './geo'
import { showOverlay } from './overlays'
import { createClipboard, createMedia, createPhone } from './media'
import { lazyCanvas, lazyPayment, lazyUpdater, lazyWeChat } from './services'
import { serviceWorker } from './serviceWorker'
import { createConsent } from './consent'
import { loadView } from './views'
import { PlatformError } from '../../platform/errors'
import { loadPullRefresh } from './pullRefresh'

/** The stand-in instance of a registered page whose screen is not built yet. */
export interface ComingSoon {
  __comingSoon: true
}

export function isComingSoon(page: unknown): page is ComingSoon {
  return !!page && (page as ComingSoon).__comingSoon === true
}

/** What the renderer keeps per open page. */
export interface ShellState {
  titles: Map<number, string>
  refreshing: Map<number, boolean>
  scrollers: Map<number, HTMLElement>
  /** The phone frame element, measured for the window size. */
  frame: HTMLElement | null
  /** Set once the first page has been drawn (the splash goes). */
  firstPaint: boolean
}

export interface BrowserShellOptions {
  /** Running version of the build (the installer refuses packages that are not newer). */
  version: string
  /** Title of a title bar that no page has set: the profile name. */
  titleFallback: string
  /** Prefix of this build's keys in the browser's storage ('' for the member build, `PROMOTER_SPACE` for the promoter build). */
  storeSpace?: string
}

export interface BrowserShell {
  platform: Platform
  stack: PageStack
  device: DeviceProfile
  state: ShellState
  consent: ReturnType<typeof createConsent>
  options: BrowserShellOptions
  /** The application context, set once by `attach`. */
  ctx(): AppContext
  attach(ctx: AppContext): void
}

function localStorageOrNone(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    return undefined
  }
}

/** Fetches the code of pages likely opened next once the browser has nothing else to do, so a tap opens them sooner. */
function fetchWhenIdle(paths: readonly string[] | undefined): void {
  if (!paths?.length) return
  const fetchAll = () => {
    for (const p of paths) {
      void loadPageClass(p).catch(() => undefined)
      void loadView(p).catch(() => undefined)
    }
  }
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchAll, { timeout: 3000 })
  else setTimeout(fetchAll, 1000)
}

export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  // the offline copy of the app (the updater takes new versions through it)
  void serviceWorker.register()
  const device = detectDevice()
  const state = reactive<ShellState>({
    titles: new Map(),
    refreshing: new Map(),
    scrollers: markRaw(new Map()),
    frame: null,
    firstPaint: false,
  }) as ShellState
  const clipboard = createClipboard()
  const consent = createConsent(localStorageOrNone())
  let ctx: AppContext | undefined
  const ui = createUi()

  const stack = new PageStack({
    async create(path) {
      if (!pageFlags(path) || !ctx) return undefined
      const [page, view] = await Promise.all([
        createPage(ctx, path).catch((err) => {
          console.error('page failed to load', path, err)
          return undefined
        }),
        loadView(path).catch((err) => {
          console.error('view failed to load', path, err)
          return undefined
        }),
      ])
      if (page && view) {
        if (typeof page.onPullDownRefresh === 'function') await loadPullRefresh()
        fetchWhenIdle(OPENED_NEXT[path])
        return page
      }
      return shallowReactive({ __comingSoon: true }) as unknown as PageInstance
    },
    onError: (err, where) => console.error(`[${where}]`, err),
    onUnknown: (url) => console.error('not a page of this application:', url),
    setTitle: (e: PageEntry, title) => void state.titles.set(e.id, title),
    stopPullDownRefresh: (e: PageEntry) => void state.refreshing.set(e.id, false),
    scrollTo: (e: PageEntry, top) => state.scrollers.get(e.id)?.scrollTo({ top, behavior: 'smooth' }),
    onTopChange: () => ui.hideToast(),
  })

  const platform: Platform = {
    nav: stack,
    storage: createLocalStore(window.localStorage, options.storeSpace ?? ''),
    http: createHttp(),
    ui,
    device: { info: async () => deviceInfo(device, state.frame) },
    web: {
      userAgent: () => navigator.userAgent,
      open(url) {
        if (/^https?:\/\//i.test(url) || url.startsWith('/')) location.assign(url)
      },
    },
    geo: {
      getPosition: () => browserPosition(),
      openMap(at) {
        showOverlay({ kind: 'map', at: { ...at }, done: () => undefined })
      },
    },
    wechat: lazyWeChat((t) => clipboard.write(t)),
    payment: lazyPayment(),
    media: createMedia(),
    clipboard,
    phone: createPhone(),
    apps: {
      async launch() {
        throw new PlatformError('launchApp:fail 浏览器中无法打开其他应用')
      },
    },
    updater: lazyUpdater(options.version),
    canvas: lazyCanvas(),
    consent,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    console: {
      log: (...a) => console.log(...a),
      error: (...a) => console.error(...a),
    },
  }

  return {
    platform,
    stack,
    device,
    state,
    consent,
    options,
    ctx() {
      if (!ctx) throw new Error('the shell has no application context yet')
      return ctx
    },
    attach(c) {
      ctx = c
    },
  }
}
