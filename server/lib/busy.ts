import type { Db } from '../db'

/** A booked stretch of a technician's time, in ms: [start, end). */
export interface BusySpan {
  start: number
  end: number
}

/**
 * The technician's booked stretches that overlap [from, to): orders that hold the time (placed, paid, in service).
 * The order module owns the orders table and fills this in; without it nothing is booked.
 */
export function busySlots(_db: Db, _techUserId: number, _from: number, _to: number): BusySpan[] {
  return []
}
