import type { Db } from '../db'
import { distanceM } from '../geo'
import { limits, pageList } from './envelope'
import type { Positions, TechSearch } from './positions'
import { earliestSlot } from './slots'
import { sql } from './stmt'
import { TECH_COLUMNS, techUserRecord, type TechUserRow } from './techUsers'

/**
 * One page of the technician search: the page's ids are chosen in memory (`Positions.search`), and only the page's
 * rows are read, each with its distance in great-circle metres and its earliest bookable time.
 */
export function searchPage(db: Db, positions: Positions, q: TechSearch & { page: number; pageSize: number }, origin: string, now: number) {
  const [limit, offset] = limits(q)
  const { ids, total } = positions.search(q, offset, limit)
  const byId = sql(db, `SELECT ${TECH_COLUMNS} FROM tech_users WHERE id = ?`)
  const at = q.lng !== undefined && q.lat !== undefined ? { lat: q.lat, lng: q.lng } : undefined
  const list = ids.map((id) => {
    const t = byId.get(id) as TechUserRow
    return techUserRecord(t, origin, {
      distance: at ? distanceM(at.lat, at.lng, t.always_lat, t.always_lng) : 0,
      updTime: earliestSlot(db, t.id, now),
    })
  })
  return pageList(list, total, q.page, q.pageSize)
}
