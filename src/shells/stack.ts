import { shallowReactive, toRaw } from 'vue'
import type { Navigator, PageEntry, PageInstance, Query } from '../platform/types'
import { isTabPage, parseTarget } from '../app/registry'

export type { PageInstance }

export interface StackOptions {
  /** Builds the (reactive) page instance of a registered path; undefined for an unknown path. */
  create(path: string): Promise<PageInstance | undefined>
  /** Called when a hook throws: the application's own code raises nothing, so this is a fault. */
  onError(err: unknown, where: string): void
  /** Called after an unknown target was refused. */
  onUnknown?(url: string): void
  /** Title-bar and pull-down requests of the shell. */
  setTitle?(entry: PageEntry, title: string): void
  stopPullDownRefresh?(entry: PageEntry): void
  scrollTo?(entry: PageEntry, top: number): void
  /**
   * Called after a navigation that changed the page on top, before its promise resolves. The shells hide
   * the message toast here: a toast belongs to the screen it was shown on. A screen whose message is meant
   * for the next one shows it once its navigation has resolved.
   */
  onTopChange?(top: PageEntry | undefined): void
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

/** Releases what a page holds (its timers) after its unload hook; takes up what waited for it to show. */
export interface Disposable {
  __dispose?(): void
  __shown?(): void
}

let nextId = 1

/**
 * The page stack shared by the browser and the testing shells. Navigation operations run one after
 * another in the order they were asked for, each once its page's module has loaded. Tab pages are
 * created once and kept while other tabs show; everything else closes when it leaves the stack.
 */
export class PageStack implements Navigator {
  /** Open pages, bottom first. */
  readonly entries = shallowReactive<PageEntry[]>([])
  /** Tab pages created so far, by path (kept while another tab shows). */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly opts: StackOptions) {}

  /** Every page that the shell keeps mounted: the hidden tab pages and the stack. */
  mounted(): PageEntry[] {
    const inStack = new Set(this.entries)
    return [...[...this.tabs.values()].filter((e) => !inStack.has(e)), ...this.entries]
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  depth(): number {
    return this.entries.length
  }

  pages(): readonly PageEntry[] {
    return [...this.entries]
  }

  /** Resolves once every navigation asked for so far has been applied. */
  idle(): Promise<void> {
    return this.queue
  }

  /** Whether `page` (an instance, reactive or not) is the page on top. */
  isTop(page: object): boolean {
    const top = this.top()
    return !!top && toRaw(top.page) === toRaw(page)
  }

  push(url: string, from?: object): Promise<void> {
    return this.run(url, false, from, async (path, query, page) => {
      if (isTabPage(path)) return this.showTab(path, query, page)
      this.call(this.top(), 'onHide')
      this.open(path, query, page!)
    })
  }

  replace(url: string, from?: object): Promise<void> {
    return this.run(url, false, from, async (path, query, page) => {
      if (isTabPage(path)) return this.showTab(path, query, page)
      const old = this.entries.pop()
      this.close(old)
      this.open(path, query, page!)
    })
  }

  relaunch(url: string, from?: object): Promise<void> {
    return this.run(url, true, from, async (path, query, page) => {
      const closing = new Set(this.entries)
      while (this.entries.length) this.close(this.entries.pop())
      for (const e of this.tabs.values()) if (!closing.has(e)) this.close(e)
      this.tabs.clear()
      if (isTabPage(path)) return this.showTab(path, query, page)
      this.open(path, query, page!)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(url, false, undefined, async (path, query, page) => this.showTab(path, query, page))
  }

  back(n = 1, from?: object): Promise<void> {
    return this.enqueue(async () => {
      if (from && !this.isTop(from)) return
      const count = Math.min(Math.max(1, Math.floor(n) || 1), this.entries.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) this.close(this.entries.pop())
      this.call(this.top(), 'onShow')
    })
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) this.opts.setTitle?.(top, title)
  }

  stopPullDownRefresh(): void {
    const top = this.top()
    if (top) this.opts.stopPullDownRefresh?.(top)
  }

  scrollTo(scrollTop: number): void {
    const top = this.top()
    if (top) this.opts.scrollTo?.(top, scrollTop)
  }

  /** Calls a page-event hook (scroll, reach bottom, pull-down) on the top page. */
  dispatch(hook: 'onReachBottom' | 'onPullDownRefresh' | 'onPageScroll', arg?: { scrollTop: number }): void {
    const top = this.top()
    if (!top) return
    const fn = top.page[hook] as ((a?: unknown) => void) | undefined
    if (typeof fn !== 'function') return
    try {
      fn.call(top.page, arg)
    } catch (err) {
      this.opts.onError(err, `${top.path} ${hook}`)
    }
  }

  // ------------------------------------------------------------------ internals

  private enqueue(op: () => Promise<void>): Promise<void> {
    const step = async () => {
      const before = this.top()
      await op()
      const after = this.top()
      if (after !== before) this.opts.onTopChange?.(after)
    }
    const next = this.queue.then(step).catch((err) => this.opts.onError(err, 'navigation'))
    this.queue = next
    return next
  }

  private run(
    url: string,
    fresh: boolean,
    from: object | undefined,
    apply: (path: string, query: Query, page: PageInstance | undefined) => Promise<void>,
  ) {
    return this.enqueue(async () => {
      if (from && !this.isTop(from)) return
      const { path, query } = parseTarget(url)
      // A tab page that already exists is shown again, not rebuilt (a relaunch closes every page first).
      const reuse = !fresh && isTabPage(path) && this.tabs.has(path)
      const page = reuse ? undefined : await this.opts.create(path)
      if (!reuse && !page) {
        this.opts.onUnknown?.(url)
        return
      }
      await apply(path, query, page)
    })
  }

  private open(path: string, query: Query, page: PageInstance): PageEntry {
    const entry: PageEntry = { id: nextId++, path, query, page }
    this.entries.push(entry)
    this.call(entry, 'onLoad', query)
    this.call(entry, 'onShow')
    return entry
  }

  private showTab(path: string, query: Query, page: PageInstance | undefined) {
    while (this.entries.length) {
      const e = this.entries.pop()!
      if (isTabPage(e.path)) {
        if (e.path !== path) this.call(e, 'onHide')
      } else this.close(e)
    }
    const known = this.tabs.get(path)
    if (known) {
      this.entries.push(known)
      this.call(known, 'onShow')
      return
    }
    const entry = this.open(path, query, page!)
    this.tabs.set(path, entry)
  }

  private close(entry: PageEntry | undefined) {
    if (!entry) return
    this.call(entry, 'onUnload')
    try {
      ;(entry.page as Disposable).__dispose?.()
    } catch (err) {
      this.opts.onError(err, `${entry.path} dispose`)
    }
  }

  private call(entry: PageEntry | undefined, hook: Hook, arg?: Query) {
    if (!entry) return
    const fn = entry.page[hook] as ((a?: Query) => void) | undefined
    try {
      if (typeof fn === 'function') fn.call(entry.page, arg)
      if (hook === 'onShow') (entry.page as Disposable).__shown?.()
    } catch (err) {
      this.opts.onError(err, `${entry.path} ${hook}`)
    }
  }
}
