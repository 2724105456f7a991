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
  return sql(db, 
      `SELECT service_time AS start, service_end AS "end" FROM orders
       WHERE tech_user_id = ? AND service_time < ? AND service_end > ?
         AND (status IN (1, 2, 3) OR (status = 0 AND pay_end_time > ?))
       ORDER BY service_time`,
    )
    .all(techUserId, to, from, now) as BusySpan[]
}
