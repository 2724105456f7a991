import type { Clock, TimerId } from '../../platform/types'

interface Timer {
  id: TimerId
  due: number
  every?: number
  fn: () => void
  seq: number
}

/** A clock that moves only when the test says so; it drives every timer of the application. */
export class FakeClock implements Clock {
  private t: number
  private timers = new Map<TimerId, Timer>()
  private nextId = 1
  private seq = 0

  constructor(start: number) {
    this.t = start
  }

  now(): number {
    return this.t
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { id, due: this.t + Math.max(0, ms || 0), fn, seq: this.seq++ })
    return id
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    const every = Math.max(1, ms || 0)
    this.timers.set(id, { id, due: this.t + every, every, fn, seq: this.seq++ })
    return id
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id)
  }

  clearInterval(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id)
  }

  /** Timers still waiting. */
  pending(): number {
    return this.timers.size
  }

  /** Runs the earliest timer due at or before `until`; false when there is none. */
  step(until: number): boolean {
    let next: Timer | undefined
    for (const tm of this.timers.values()) {
      if (tm.due > until) continue
      if (!next || tm.due < next.due || (tm.due === next.due && tm.seq < next.seq)) next = tm
    }
    if (!next) return false
    this.t = Math.max(this.t, next.due)
    if (next.every) {
      next.due += next.every
      next.seq = this.seq++
    } else this.timers.delete(next.id)
    next.fn()
    return true
  }

  /** Moves the clock to `until` without running anything (after the timers up to it ran). */
  moveTo(until: number): void {
    this.t = Math.max(this.t, until)
  }
}
