/**
 * Keeps the orders on screen current while the member watches: the order list and the order detail
 * refresh an order that the backend moves on by itself (unpaid until its deadline, paid, accepted, in
 * service) with their own reads, on a timer that backs off while nothing changes.
 */
import type { Page } from '@/app/page'
import type { TimerId } from '@/platform/types'
import { ORDER_STATUS } from './orderStatus'

/** The first look after the screen shows, and after every change seen. */
export const WATCH_FIRST_MS = 4000
/** Each look that finds nothing new waits this much longer than the one before ... */
export const WATCH_BACKOFF = 1.5
/** ... and a failed look twice as long ... */
export const WATCH_FAIL_BACKOFF = 2
/** ... up to this. */
export const WATCH_MAX_MS = 30_000

/** Statuses that change without the member: the deadline, the technician, the service. */
const MOVING: ReadonlySet<number> = new Set([
  ORDER_STATUS.unpaid,
  ORDER_STATUS.paid,
  ORDER_STATUS.accepted,
  ORDER_STATUS.inService,
])

export const isMoving = (status: unknown): boolean => MOVING.has(Number(status))

/** What one look found: a change, nothing new, or no good reply. */
export type LookResult = 'changed' | 'same' | 'failed'

/** What the member is told when an order moves on by itself, by its new status. */
export const STATUS_CHANGE_TEXT: Readonly<Record<number, string>> = {
  [ORDER_STATUS.paid]: '订单已支付，等待技师接单',
  [ORDER_STATUS.accepted]: '技师已接单',
  [ORDER_STATUS.inService]: '技师已开始服务',
  [ORDER_STATUS.finished]: '服务已完成',
  [ORDER_STATUS.cancelled]: '订单已取消',
}

export interface WatchOptions {
  /** Whether anything on screen can still move on by itself. */
  moving(): boolean
  /** One look; resolves once its reply has been applied. */
  look(): Promise<LookResult>
}

/**
 * The timer of one screen. `resume()` on show, `pause()` on hide (the page covered, another tab, the app in
 * the background); a look is never sent while another is out, and none once nothing on screen can move.
 * Build it inside a hook, where `page` is the screen as the view sees it.
 */
export class StatusWatch {
  private timer: TimerId | undefined
  private delay = WATCH_FIRST_MS
  private shown = false
  private out = false

  constructor(
    private readonly page: Page,
    private readonly opts: WatchOptions,
  ) {}

  /** Starts (or restarts) looking, from the first interval. */
  resume(): void {
    this.shown = true
    this.delay = WATCH_FIRST_MS
    this.clear()
    this.schedule()
  }

  pause(): void {
    this.shown = false
    this.clear()
  }

  /** After a load of the screen's own: looks again from the first interval if something can move. */
  loaded(): void {
    if (!this.shown) return
    this.delay = WATCH_FIRST_MS
    this.clear()
    this.schedule()
  }

  private clear() {
    this.page.clearTimer(this.timer)
    this.timer = undefined
  }

  private schedule() {
    if (!this.shown || this.timer !== undefined || this.out || !this.opts.moving()) return
    this.timer = this.page.setTimeout(() => void this.tick(), this.delay)
  }

  private async tick() {
    this.timer = undefined
    if (!this.shown || this.out || !this.opts.moving()) return
    this.out = true
    let result: LookResult
    try {
      result = await this.opts.look()
    } finally {
      this.out = false
    }
    if (result === 'changed') this.delay = WATCH_FIRST_MS
    else {
      const factor = result === 'failed' ? WATCH_FAIL_BACKOFF : WATCH_BACKOFF
      this.delay = Math.min(WATCH_MAX_MS, Math.round(this.delay * factor))
    }
    this.schedule()
  }
}
