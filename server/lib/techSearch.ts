import type { Db } from '../db'
import { distanceM } from '../geo'
import { limits, pageList } from './envelope'
import type { Positions, TechSearch } from './positions'
import { earliestSlot } from './slots'
import { sql } from './stmt'
import { TechCache } from './techWatch'
import { TECH_COLUMNS, techUserRecord, type TechUserRow } from './techUsers'
import { fmtDateTime } from './time'

type TechRecord = ReturnType<typeof techUserRecord>
/** A record without its per-request fields (`distance`, `updTime`); `addTime` is kept apart so the keys stay in order. */
type Stored = { base: Omit<TechRecord, 'distance' | 'updTime' | 'addTime'>; addTime: string; lat: number; lng: number }

const recordCaches = new WeakMap<Db, Map<string, TechCache<Stored>>>()

/** The records as the list sends them, per origin their pictures are addressed from (the few hosts the app is reached at). */
function recordsFor(db: Db, origin: string): TechCache<Stored> | undefined {
  let byOrigin = recordCaches.get(db)
  if (!byOrigin) recordCaches.set(db, (byOrigin = new Map()))
  let c = byOrigin.get(origin)
  if (!c && byOrigin.size < 4) byOrigin.set(origin, (c = new TechCache<Stored>(db, ['tech_users'])))
  return c
}

/**
 * One page of the technician search: the page's ids are chosen in memory (`Positions.search`), and only the page's
 * records are built (kept per technician until their row changes), each with its distance in great-circle metres and
 * its earliest bookable time.
 */
export function searchPage(db: Db, positions: Positions, q: TechSearch & { page: number; pageSize: number }, origin: string, now: number) {
  const [limit, offset] = limits(q)
  const { ids, total } = positions.search(q, offset, limit)
  const byId = sql(db, `SELECT ${TECH_COLUMNS} FROM tech_users WHERE id = ?`)
  const records = recordsFor(db, origin)
  const at = q.lng !== undefined && q.lat !== undefined ? { lat: q.lat, lng: q.lng } : undefined
  const list = ids.map((id): TechRecord => {
    let s = records?.get(id)
    if (!s) {
      const t = byId.get(id) as TechUserRow
      const { distance: _d, updTime: _u, addTime, ...base } = techUserRecord(t, origin)
      s = { base, addTime, lat: t.always_lat, lng: t.always_lng }
      records?.set(id, s)
    }
    const upd = earliestSlot(db, id, now)
    return {
      ...s.base,
      distance: at ? distanceM(at.lat, at.lng, s.lat, s.lng) : 0,
      ...(upd !== undefined ? { updTime: fmtDateTime(upd) } : {}),
      addTime: s.addTime,
    }
  })
  return pageList(list, total, q.page, q.pageSize)
}
