import { markRaw } from 'vue'
import type { Query, TimerId } from '../platform/types'
import type { AppContext } from './context'
import type { Banner } from '../utils/global'
import type { ToastArg } from '../utils/api'
import { PROFILES } from './profiles'

/** Where a page goes once its reply has come: back some pages, or on to another page in its place or alone. */
export type Leave = { back: number } | { replace: string } | { relaunch: string }

export interface LeaveOptions<P extends object = object> {
  /** Ms to wait first, while the success toast shows. */
  delay?: number
  /**
   * What the page does when it shows again after the member had opened another page over it when the
   * navigation was due: show the outcome in place. Without it, the navigation is applied then.
   */
  onReturn?: () => void
  /** Runs once the page has left (a toast for the page reached). */
  then?: () => void
  /** What to hand the page reached, as `handBack` does. */
  handTo?: HandBack<P>
}

/**
 * What a page hands back to the page it returns to: `(p) => p.setTime?.(v)`. The page reached is typed as the
 * page meant, but may be another one (the picker was opened from elsewhere), so its operations are optional and
 * one it lacks is skipped.
 */
export type HandBack<P> = (page: Partial<P>) => void

/** Height of a page's own header below the status bar. */
export const HEADER_PX = 44
/** Bottom inset of phones without a home button. */
export const IPHONEX_INSET_PX = 34

/**
 * The base of every screen. Fields of a subclass are its state, with their initial values; hooks and
 * actions are its methods; display texts are getters. The one way out is `this.ctx`.
 * Timers started with `this.setTimeout` / `this.setInterval` stop when the page closes.
 * Hooks (`onLoad(query)`, `onShow()` ...) are declared by the screens that have them, without `override`.
 */
// Q names the page's query record, for the screen's own onLoad(query: Q).
export abstract class Page<Q extends Query = Query> {
  declare readonly __query?: Q

  readonly ctx: AppContext
  private readonly timers: Set<TimerId>
  /** Submits under way, by name (`submitOnce`): the view passes it to the button, `<SubmitButton :busy="page.busy.submit">`. */
  busy: Record<string, boolean> = {}
  private closed = false
  /** A navigation due while another page was on top, or what shows its outcome; run when this page shows. */
  private owed: (() => void) | undefined = undefined

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx)
    this.timers = markRaw(new Set<TimerId>())
  }

  /** Height left for a scrolling area below the header and the given fixed bars. */
  scrollHeight(bars = 0): number {
    const { store, globalData } = this.ctx
    const inset = store.get('isIphonex') === true ? IPHONEX_INSET_PX : 0
    return globalData.height - HEADER_PX - (store.get('bartop') ?? 0) - bars - inset
  }

  // ------------------------------------------------------------- common actions

  go(url: string, mode: number = 1, delay?: number): void {
    this.ctx.actions.go(url, mode, delay)
  }

  back(n?: number, delay?: number): void {
    this.ctx.actions.back(n, delay)
  }

  $toast(arg: ToastArg | string): void {
    this.ctx.actions.$toast(arg)
  }

  clickBanner(banner: Banner | undefined): void {
    this.ctx.actions.clickBanner(banner)
  }

  callPhone(phone: unknown, orderId?: unknown): void {
    this.ctx.actions.callPhone(phone, orderId)
  }

  copy(text: unknown): void {
    this.ctx.actions.copy(text)
  }

  /** Back n pages, then hands the page now on top what `call` gives it: `this.handBack<Sure>(1, (p) => p.setTime?.(v))`. */
  async handBack<P extends object>(n: number, call: HandBack<P>): Promise<void> {
    await this.ctx.nav.back(n)
    this.callTop(call)
  }

  private callTop<P extends object>(call: HandBack<P>) {
    const top = this.ctx.nav.pages().at(-1)?.page
    if (top) call(top as Partial<P>)
  }

  // ------------------------------------------------------------- leaving after a reply

  /**
   * Leaves this page once a reply has come: `{ back: n }` closes it (and n - 1 below; from the only page the
   * role's home opens), `{ replace }` puts another page in its place, `{ relaunch }` opens one alone.
   * The navigation is applied only while this page is on top when the stack gets to it, so it never closes
   * a page the member opened meanwhile; then nothing moves, and when this page shows again the navigation
   * is applied, or `onReturn` shows the outcome in place. A page closed meanwhile goes nowhere.
   */
  exit<P extends object = object>(how: Leave, opts: LeaveOptions<P> = {}): void {
    const attempt = async () => {
      const { nav } = this.ctx
      // from the only page a back opens a fresh home, which needs no hand-back
      const alone = 'back' in how && nav.depth() <= 1
      if (alone) await nav.relaunch(PROFILES[this.ctx.role].home, this)
      else if ('back' in how) await nav.back(how.back, this)
      else if ('replace' in how) await nav.replace(how.replace, this)
      else await nav.relaunch(how.relaunch, this)
      if (this.closed) {
        if (opts.handTo && !alone) this.callTop(opts.handTo)
        opts.then?.()
        return
      }
      this.owed = opts.onReturn ?? (() => void attempt())
    }
    if (opts.delay) this.setTimeout(() => void attempt(), opts.delay)
    else void attempt()
  }

  /** Whether a navigation of `exit` waits for this page to show again. */
  get exitOwed(): boolean {
    return this.owed !== undefined
  }

  // ------------------------------------------------------------- submits

  /**
   * Runs a submit that creates a record or moves money, one at a time: while `run` is under way (its
   * request, and a payment it hands on to), `busy[name]` is true and another call under that name does
   * nothing, so a double tap sends one request. With `leaves`, a success (`run` resolving to an envelope
   * with code 200) keeps the name busy: the screen is leaving after its toast and must not send again.
   */
  async submitOnce(name: string, run: () => Promise<unknown>, opts: { leaves?: boolean } = {}): Promise<void> {
    if (this.busy[name]) return
    this.busy[name] = true
    let done = false
    try {
      const result = await run()
      done =
        !!opts.leaves && typeof result === 'object' && result !== null && (result as { code?: unknown }).code === 200
    } finally {
      if (!done) this.busy[name] = false
    }
  }

  // ------------------------------------------------------------- timers

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.ctx.clock.setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.ctx.clock.setInterval(fn, ms)
    this.timers.add(id)
    return id
  }

  clearTimer(id: TimerId | undefined): void {
    if (id === undefined) return
    this.ctx.clock.clearTimeout(id)
    this.ctx.clock.clearInterval(id)
    this.timers.delete(id)
  }

  /** Called by the page stack after `onShow`. */
  __shown(): void {
    const owed = this.owed
    this.owed = undefined
    owed?.()
  }

  /** Called by the page stack after `onUnload`. */
  __dispose(): void {
    this.closed = true
    this.owed = undefined
    for (const id of this.timers) {
      this.ctx.clock.clearTimeout(id)
      this.ctx.clock.clearInterval(id)
    }
    this.timers.clear()
  }
}

export type PageClass = new (ctx: AppContext) => Page
