import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'
import { busySlots } from './busy'
import { startOfDay } from './time'

export const SLOT_MS = 30 * 60_000
/** kept free before and after every booking, and before the first bookable slot from now: the way there */
export const TRAVEL_BUFFER_MS = 30 * 60_000
export const DAY_MS = 24 * 3600_000

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/**
 * The free half-hour start times ("HH:mm") of a technician on the local day holding `dayMs`: working hours, less the
 * slots that fall within a travel buffer of a booking, less everything earlier than now plus the buffer.
 */
const hoursStmt = new WeakMap<Db, Statement>()

export function freeSlots(db: Db, techUserId: number, dayMs: number, now: number): string[] {
  let stmt = hoursStmt.get(db)
  if (!stmt) hoursStmt.set(db, (stmt = db.prepare('SELECT work_start, work_end, service_status FROM tech_users WHERE id = ? AND status = 1')))
  const t = stmt
    .get(techUserId) as { work_start: number; work_end: number; service_status: number } | undefined
  if (!t || t.service_status !== 1) return []
  const day = startOfDay(dayMs)
  const busy = busySlots(db, techUserId, day - TRAVEL_BUFFER_MS, day + DAY_MS + TRAVEL_BUFFER_MS, now)
  const out: string[] = []
  for (let m = Math.ceil(t.work_start / 30) * 30; m + 30 <= Math.min(t.work_end, 1440); m += 30) {
    const start = new Date(day).setHours(Math.floor(m / 60), m % 60, 0, 0)
    if (start < now + TRAVEL_BUFFER_MS) continue
    const end = start + SLOT_MS
    if (busy.some((b) => start < b.end + TRAVEL_BUFFER_MS && end + TRAVEL_BUFFER_MS > b.start)) continue
    out.push(hhmm(m))
  }
  return out
}

/** The earliest free slot from now within `days` days, in ms; undefined when there is none. */
export function earliestSlot(db: Db, techUserId: number, now: number, days = 7): number | undefined {
  for (let d = 0; d < days; d++) {
    const day = startOfDay(now) + d * DAY_MS
    const first = freeSlots(db, techUserId, day + 12 * 3600_000, now)[0]
    if (first) {
      const [h, m] = first.split(':').map(Number)
      return new Date(day + 12 * 3600_000).setHours(h, m, 0, 0)
    }
  }
  return undefined
}
