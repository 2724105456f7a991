import type { Db } from '../db'
import { distanceM } from '../geo'
import { PreEncoded } from './calls'
import { earliestSlot } from './slots'
import { sql } from './stmt'
import { TechCache } from './techWatch'
import { TECH_COLUMNS, techCard, type TechCard, type TechUserRow } from './techUsers'
import { fmtDateTime } from './time'

interface Lists {
  /** the records as JSON pieces, per origin their pictures are addressed from (the few hosts the app is reached at) */
  cardsByOrigin: Map<string, TechCache<TechCard>>
  /** earliest slots are half hours, shared by many technicians: their "updTime" text is formatted once */
  slotTexts: Map<number, string>
}
const lists = new WeakMap<Db, Lists>()

/**
 * One page of a technician list (the nearby list, the search) as the JSON of the reply's `data`, from the page's ids chosen in
 * memory (`Positions`): only the page's records are built — kept as JSON pieces per technician until their row
 * changes — each with its distance in great-circle metres from `at` (0 without) and its earliest bookable time.
 */
export function techListPage(
  db: Db,
  { ids, total }: { ids: number[]; total: number },
  q: { page: number; pageSize: number },
  at: { lat: number; lng: number } | undefined,
  origin: string,
  now: number,
): PreEncoded {
  let l = lists.get(db)
  if (!l) lists.set(db, (l = { cardsByOrigin: new Map(), slotTexts: new Map() }))
  let cards = l.cardsByOrigin.get(origin)
  if (!cards && l.cardsByOrigin.size < 4)
    l.cardsByOrigin.set(origin, (cards = new TechCache<TechCard>(db, ['tech_users'])))
  const byId = sql(db, `SELECT ${TECH_COLUMNS} FROM tech_users WHERE id = ?`)
  const slotTexts = l.slotTexts
  const slotText = (ms: number) => {
    let text = slotTexts.get(ms)
    if (text === undefined) {
      if (slotTexts.size >= 4096) slotTexts.clear()
      slotTexts.set(ms, (text = fmtDateTime(ms)))
    }
    return text
  }
  const parts: (Buffer | string)[] = ['{"list":[']
  ids.forEach((id, n) => {
    let c = cards?.get(id)
    if (!c) {
      c = techCard(byId.get(id) as TechUserRow, origin)
      cards?.set(id, c)
    }
    const upd = earliestSlot(db, id, now)
    const distance = at ? distanceM(at.lat, at.lng, c.lat, c.lng) : 0
    if (n) parts.push(',')
    parts.push(c.head, `,"distance":${distance}${upd === undefined ? '' : `,"updTime":"${slotText(upd)}"`}`, c.tail)
  })
  const page = { totalPage: Math.ceil(total / q.pageSize), total, page: q.page, pageSize: q.pageSize }
  parts.push(`],${JSON.stringify(page).slice(1)}`)
  return new PreEncoded(parts)
}
