import { afterAll, describe, expect, test } from 'vitest'
import { openDb } from '../db'
import { Positions, type NearbyFilter } from './positions'

const db = openDb(':memory:')
afterAll(() => db.close())

// a small deterministic generator, so a failure replays
let seed = 7
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31

const CITIES = [
  { code: '650100', lat: 43.8, lng: 87.6 },
  { code: '110100', lat: 39.9, lng: 116.4 },
]
const MIRROR = { lat: 43.75, lng: 87.5 }
const insert = db.prepare(
  `INSERT INTO tech_users (nickname, phone, always_lat, always_lng, city_code, red_card_status, qualification_status, status, add_time)
   VALUES ('t', '1', ?, ?, ?, ?, ?, ?, 0)`,
)
db.transaction(() => {
  for (let i = 0; i < 700; i++) {
    const c = CITIES[i % 2]
    // clusters around a few spots, a share of them on exactly the same point (ties broken by id)
    const spot = Math.floor(rand() * 4)
    const same = rand() < 0.2
    const lat = c.lat + spot * 0.03 + (same ? 0 : (rand() - 0.5) * 0.04)
    const lng = c.lng + spot * 0.02 + (same ? 0 : (rand() - 0.5) * 0.05)
    insert.run(lat, lng, c.code, rand() < 0.3 ? 1 : 0, rand() < 0.6 ? 1 : 0, rand() < 0.9 ? 1 : 0)
  }
  // pairs exactly as far north and south of MIRROR (binary fractions, so the distances are equal to the bit), the
  // southern one first: walking out from MIRROR meets the northern, higher id first
  for (let j = 1; j <= 12; j++)
    for (const side of [-1, 1]) insert.run(MIRROR.lat + (side * j) / 64, MIRROR.lng, '650100', 0, 1, 1)
})()

interface Row {
  id: number
  lat: number
  lng: number
  city: string
  red: number
  qual: number
}

/** Every listed match sorted outright: nearest by the flat-earth distance, then by id. */
function reference(f: NearbyFilter, at: { lat: number; lng: number } | undefined, offset: number, limit: number) {
  const rows = (
    db
      .prepare(
        'SELECT id, always_lat AS lat, always_lng AS lng, city_code AS city, red_card_status AS red, qualification_status AS qual FROM tech_users WHERE status = 1 ORDER BY id',
      )
      .all() as Row[]
  ).filter(
    (r) =>
      (!f.cityCode || r.city === f.cityCode) &&
      (f.redCardStatus === undefined || r.red === f.redCardStatus) &&
      (f.qualificationStatus === undefined || r.qual === f.qualificationStatus),
  )
  if (at) {
    const k = Math.cos((at.lat * Math.PI) / 180) ** 2
    const d = (r: Row) => (r.lat - at.lat) ** 2 + (r.lng - at.lng) ** 2 * k
    rows.sort((a, b) => d(a) - d(b) || a.id - b.id)
  }
  return { ids: rows.slice(offset, offset + limit).map((r) => r.id), total: rows.length }
}

describe('nearest technicians', () => {
  const positions = new Positions(db)

  test('match a full sort for every filter, page and position, inside and outside the crowd', () => {
    const filters: NearbyFilter[] = [
      {},
      { cityCode: '650100' },
      { cityCode: '110100', redCardStatus: 1 },
      { qualificationStatus: 0 },
      { cityCode: '650100', redCardStatus: 0, qualificationStatus: 1 },
      { cityCode: '999999' },
    ]
    const spots = [
      undefined,
      MIRROR,
      { lat: 43.8, lng: 87.6 },
      { lat: 43.83, lng: 87.62 },
      { lat: 39.95, lng: 116.45 },
      { lat: 30, lng: 100 },
      { lat: -10, lng: -60 },
    ]
    const pages = [
      [0, 6],
      [6, 6],
      [0, 1],
      [0, 2],
      [3, 3],
      [30, 10],
      [0, 99],
      [300, 20],
      [5000, 10],
    ]
    for (const f of filters)
      for (const at of spots)
        for (const [offset, limit] of pages) {
          expect(positions.nearest(f, at, offset, limit), JSON.stringify({ f, at, offset, limit })).toEqual(
            reference(f, at, offset, limit),
          )
        }
  }, 30_000)

  test('a moved or delisted technician is taken into account at once', () => {
    // a quiet spot south-west of the crowd, and the technician farthest from it
    const at = { lat: 43.7, lng: 87.5 }
    const [far] = reference({ cityCode: '650100' }, at, 300, 1).ids
    expect(positions.nearest({ cityCode: '650100' }, at, 0, 6).ids).not.toContain(far)
    db.prepare('UPDATE tech_users SET always_lat = ?, always_lng = ? WHERE id = ?').run(at.lat, at.lng, far)
    expect(positions.nearest({ cityCode: '650100' }, at, 0, 6)).toEqual(reference({ cityCode: '650100' }, at, 0, 6))
    expect(positions.nearest({ cityCode: '650100' }, at, 0, 6).ids[0]).toBe(far)
    db.prepare('UPDATE tech_users SET status = 0 WHERE id = ?').run(far)
    expect(positions.nearest({ cityCode: '650100' }, at, 0, 6).ids).not.toContain(far)
  })
})
