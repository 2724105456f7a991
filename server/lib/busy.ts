import type { Db } from '../db'
import { sql } from './stmt'

/** A booked stretch of a technician's time, in ms: [start, end). */
export interface BusySpan {
  start: number
  end: number
}

/**
 * The technician's booked stretches that overlap [from, to): orders that hold the time — paid, accepted or in
 * service, and unpaid ones still inside their payment window (past `payEndTime` they count as cancelled).
 */
export function busySlots(db: Db, techUserId: number, from: number, to: number, now: number = Date.now()): BusySpan[] {
  return sql(
    db,
    `SELECT service_time AS start, service_end AS "end" FROM orders
       WHERE tech_user_id = ? AND service_time < ? AND service_end > ?
         AND (status IN (1, 2, 3) OR (status = 0 AND pay_end_time > ?))
       ORDER BY service_time`,
  ).all(techUserId, to, from, now) as BusySpan[]
}

/**
 * The first moment after `now` at which `busySlots` would answer differently for this technician with no write to
 * the database: an unpaid order's payment window closing. Undefined when nothing is waiting to lapse. Keep it in step
 * with the rule above — cached free times rely on it.
 */
export function busyChangesAt(db: Db, techUserId: number, now: number): number | undefined {
  const at = sql(db, 'SELECT MIN(pay_end_time) FROM orders WHERE tech_user_id = ? AND status = 0 AND pay_end_time > ?')
    .pluck()
    .get(techUserId, now) as number | null
  return at ?? undefined
}
