import type { Db } from '../db'
import { busyChangesAt, busySlots } from './busy'
import { sql } from './stmt'
import { techCache } from './techWatch'
import { startOfDay } from './time'

export const SLOT_MS = 30 * 60_000
/** kept free before and after every booking, and before the first bookable slot from now: the way there */
export const TRAVEL_BUFFER_MS = 30 * 60_000
export const DAY_MS = 24 * 3600_000

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/**
 * The free half-hour start times ("HH:mm") of a technician on the local day holding `dayMs`: working hours, less the
 * slots that fall within a travel buffer of a booking, less everything earlier than now plus the buffer.
 */
export function freeSlots(db: Db, techUserId: number, dayMs: number, now: number): string[] {
  const t = sql(db, 'SELECT work_start, work_end, service_status FROM tech_users WHERE id = ? AND status = 1').get(
    techUserId,
  ) as { work_start: number; work_end: number; service_status: number } | undefined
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
  if (days !== WEEK) return searchEarliest(db, techUserId, now, days)
  const cache = techCache<Earliest>(db, 'earliestSlot', ['tech_users', 'orders'])
  const hit = cache.get(techUserId)
  if (hit && hit.from <= now && now < hit.until) return hit.at
  const at = searchEarliest(db, techUserId, now, WEEK)
  cache.set(techUserId, { from: now, until: earliestHoldsUntil(db, techUserId, now, at), at })
  return at
}

const WEEK = 7

/** An answer of `earliestSlot`, right for every moment in [from, until) while the technician's rows stay unwritten. */
interface Earliest {
  from: number
  until: number
  at: number | undefined
}

/**
 * How long the earliest slot found at `now` stays the answer as the clock runs. Later moments only ever rule out
 * more slots as past, so the answer moves when `at` itself stops being far enough ahead, when an unpaid booking's
 * payment window lapses (which can free an earlier slot), or at midnight, when the days searched move on.
 */
function earliestHoldsUntil(db: Db, techUserId: number, now: number, at: number | undefined): number {
  let until = startOfDay(startOfDay(now) + DAY_MS + 12 * 3600_000)
  if (at !== undefined) until = Math.min(until, at - TRAVEL_BUFFER_MS + 1)
  const lapse = busyChangesAt(db, techUserId, now)
  return lapse === undefined ? until : Math.min(until, lapse)
}

function searchEarliest(db: Db, techUserId: number, now: number, days: number): number | undefined {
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
