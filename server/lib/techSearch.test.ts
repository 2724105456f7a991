/*
 * Checks the in-memory technician search of `Positions` against the same search written as one
 * plain SQL query. A seeded generator fills an in-memory database with 600 technicians, and
 * `reference` computes the expected ids and total for a query. The first test compares the two
 * over a grid of filters, sorts and pages. The second writes to the tables between searches and
 * expects the next search to follow, so it runs on rows it has changed itself.
 */
import { afterAll, describe, expect, test } from 'vitest'
import { openDb } from '../db'
import { Positions, type TechSearch } from './positions'

const db = openDb(':memory:')
afterAll(() => db.close())

let seed = 11
/**
 * A fixed seed gives the same rows on every run, so a failure can be repeated. The seed 11 becomes
 * 1401261800, and divided by 2 ** 31 that is about 0.65. Results stay in [0, 1), which keeps the
 * index in `pick` within range. One more call anywhere shifts all the data after it.
 */
const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]

const CITIES = [
  { code: '650100', lat: 43.8, lng: 87.6 },
  { code: '110100', lat: 39.9, lng: 116.4 },
]
// names with ASCII of both cases and LIKE's own wildcard characters; few distinct values of every sorted field, so
// ties reach the last keys of every order
const NAMES = ['王小雅', '李Amy', '张amy', 'AMY陈', '刘50%', '赵5_0', '孙\\a', '周婷婷', '吴婷']
/**
 * Null stands twice, so about a quarter of the technicians have no score and the NULLS LAST orders
 * have something to place.
 */
const STARS = [null, null, 3, 3.5, 4, 4.25, 4.5, 5]
const addTech = db.prepare(
  `INSERT INTO tech_users (nickname, phone, gender, service_status, red_card_status, qualification_status, order_num, comment_star,
     always_lat, always_lng, city_code, status, add_time) VALUES (?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const addProject = db.prepare(
  "INSERT INTO tech_projects (tech_user_id, project_id, project_name, service_time, price) VALUES (?, ?, 'p', 60, 100)",
)
db.transaction(() => {
  for (let i = 0; i < 600; i++) {
    // Cities alternate, giving 300 technicians each; about one in ten of them gets status 0 and
    // must not be found.
    const c = CITIES[i % 2]
    const same = rand() < 0.25 // a share on exactly the same spot
    // Technicians off the shared spot lie within 0.05 degrees of the city's centre. Those on it
    // have equal distances, so the id has to decide their order.
    const lat = c.lat + (same ? 0.01 : (rand() - 0.5) * 0.1)
    const lng = c.lng + (same ? 0.01 : (rand() - 0.5) * 0.1)
    const id = Number(
      addTech.run(
        pick(NAMES),
        pick([1, 2]),
        pick([1, 2]),
        pick([0, 1]),
        pick([0, 1]),
        pick([0, 3, 3, 40]),
        pick(STARS),
        lat,
        lng,
        c.code,
        rand() < 0.9 ? 1 : 0,
        pick([1000, 2000, 2000, 3000]),
      ).lastInsertRowid,
    )
    // items 1…40, so the item bits span more than one word
    for (const p of [1, 2, 3, 33, 40]) if (rand() < 0.5) addProject.run(id, p)
  }
})()

/** The search as one SQL query: filter, then ORDER BY over every matching row. */
function reference(q: TechSearch, offset: number, limit: number) {
  // Every order ends in the id, which makes it total. Without that, SQLite could return ties in
  // any order and the comparison would prove nothing.
  const SORTS: Record<number, string> = {
    1: 'red_card_status DESC, (service_status = 1) DESC, comment_star DESC NULLS LAST, dist ASC, id ASC',
    2: 'order_num DESC, dist ASC, id ASC',
    3: 'dist ASC, id ASC',
    4: 'add_time DESC, id DESC',
    5: 'comment_star DESC NULLS LAST, order_num DESC, id ASC',
  }
  const where = ['status = 1']
  const params: unknown[] = []
  // Adds a condition together with its value, since the `?` marks are bound by position and both
  // lists must keep the same order.
  const filter = (sql: string, value: unknown) => {
    where.push(sql)
    params.push(value)
  }
  if (q.cityCode) filter('city_code = ?', q.cityCode)
  // Escapes LIKE's wildcards so they match as plain characters: `50%` becomes the pattern
  // `%50\%%`. SQLite's LIKE ignores case for ASCII letters only, so `amy` also finds 李Amy and
  // AMY陈.
  if (q.nickname) filter("nickname LIKE ? ESCAPE '\\'", `%${q.nickname.replace(/[\\%_]/g, '\\$&')}%`)
  if (q.qualificationStatus !== undefined) filter('qualification_status = ?', q.qualificationStatus)
  if (q.gender !== undefined) filter('gender = ?', q.gender)
  if (q.commentStar !== undefined) filter('comment_star >= ?', q.commentStar)
  // A technician must offer all the items. Repeats are removed first: for [3, 33, 3] the distinct
  // count can reach 2, and comparing it with 3 would find nobody.
  const items = [...new Set(q.projectIds)]
  if (items.length) {
    where.push(
      `id IN (SELECT tech_user_id FROM tech_projects WHERE project_id IN (${items.map(() => '?').join(',')})
              GROUP BY tech_user_id HAVING COUNT(DISTINCT project_id) = ?)`,
    )
    params.push(...items, items.length)
  }
  // Without both coordinates, `p` is 0 and every `dist` becomes 0, so the distance sort falls back
  // to the id.
  const hasPos = q.lng !== undefined && q.lat !== undefined
  const cond = `WHERE ${where.join(' AND ')}`
  const total = db
    .prepare(`SELECT COUNT(*) FROM tech_users ${cond}`)
    .pluck()
    .get(...params) as number
  // Sorts by squared distance, which gives the same order as the distance itself. `k` is the
  // squared cosine of the latitude, as a degree of longitude shrinks away from the equator: about
  // 0.52 at 43.8.
  const ids = db
    .prepare(
      `SELECT id, ((always_lat - @lat) * (always_lat - @lat) + (always_lng - @lng) * (always_lng - @lng) * @k) * @p AS dist
       FROM tech_users ${cond} ORDER BY ${SORTS[q.sortType ?? 1]} LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all(...params, {
      lat: hasPos ? q.lat : 0,
      lng: hasPos ? q.lng : 0,
      k: hasPos ? Math.cos((q.lat! * Math.PI) / 180) ** 2 : 0,
      p: hasPos ? 1 : 0,
      limit,
      offset,
    }) as number[]
  return { ids, total }
}

describe('technician search', () => {
  // One instance serves both tests, so the second test's writes reach an index that has already
  // answered searches.
  const positions = new Positions(db)
  const filters: Omit<TechSearch, 'sortType'>[] = [
    { projectIds: [] },
    { projectIds: [], cityCode: '650100', lat: 43.81, lng: 87.61 },
    { projectIds: [], cityCode: '110100', lng: 116.4 }, // half a position counts as none
    { projectIds: [1], cityCode: '650100', lat: 43.8, lng: 87.6, gender: 2 },
    { projectIds: [3, 33, 3], lat: 40, lng: 116.41, commentStar: 4 },
    { projectIds: [40, 1], cityCode: '110100', lat: 39.9, lng: 116.4, qualificationStatus: 1, commentStar: 3.5 },
    { projectIds: [7] }, // offered by nobody
    { projectIds: [], nickname: 'amy', lat: 43.8, lng: 87.6 },
    { projectIds: [], nickname: '50%' },
    { projectIds: [], nickname: '5_0' },
    { projectIds: [], nickname: '\\' },
    { projectIds: [], nickname: '婷', cityCode: '650100', gender: 1 },
    { projectIds: [], cityCode: '999999' },
  ]
  // The offset 5000 lies beyond all 600 rows: the ids must be empty while the total still counts
  // every match.
  const pages = [
    [0, 20],
    [20, 20],
    [0, 1],
    [7, 3],
    [100, 50],
    [0, 99],
    [280, 20],
    [5000, 20],
  ]

  test('pages equal the SQL ordering for every sort, filter and page', () => {
    // 13 filters, 6 sorts and 8 pages make 624 comparisons. An undefined sort must behave as sort
    // 1.
    for (const f of filters)
      for (const sortType of [undefined, 1, 2, 3, 4, 5])
        for (const [offset, limit] of pages) {
          const q = { ...f, sortType }
          expect(positions.search(q, offset, limit), JSON.stringify({ q, offset, limit })).toEqual(
            reference(q, offset, limit),
          )
        }
  })

  test('a change to a searched field, an item or the listed set is seen by the next search, patched or reloaded', () => {
    const q: TechSearch = { projectIds: [2], cityCode: '650100', sortType: 5, lat: 43.8, lng: 87.6 }
    const check = () => expect(positions.search(q, 0, 20)).toEqual(reference(q, 0, 20))
    check()
    // the technician of this city that comes last in this order, made first by score and orders
    const last = reference({ ...q, projectIds: [] }, 0, 1000).ids.at(-1)!
    // Score 5 is the highest there is and 999 orders exceed the generated maximum of 40, so this
    // technician leads sort 5 as soon as the filter lets it in.
    db.prepare('UPDATE tech_users SET comment_star = 5, order_num = 999 WHERE id = ?').run(last)
    // Taking away the wanted item must drop it from the results despite its top rank; adding the
    // item back below must put it first.
    db.prepare('DELETE FROM tech_projects WHERE tech_user_id = ? AND project_id = 2').run(last)
    check()
    expect(positions.search(q, 0, 20).ids).not.toContain(last)
    addProject.run(last, 2)
    check()
    expect(positions.search(q, 0, 1).ids).toEqual([last])
    db.prepare('UPDATE tech_users SET status = 0 WHERE id = ?').run(last)
    check()
    // Listing it again is also needed for the search on item 77 further down, which expects this
    // technician as its single match.
    db.prepare('UPDATE tech_users SET status = 1, nickname = ? WHERE id = ?').run('新Name', last)
    expect(positions.search({ projectIds: [], nickname: 'name' }, 0, 20)).toEqual(
      reference({ projectIds: [], nickname: 'name' }, 0, 20),
    )
    // an item nobody offered yet, then more changes at once than are patched one by one
    addProject.run(last, 77)
    expect(positions.search({ projectIds: [77] }, 0, 20)).toEqual({ ids: [last], total: 1 })
    // Writes every row in one statement and changes the order counts unevenly, by 0 to 6, so the
    // sorts that use them can move.
    db.prepare('UPDATE tech_users SET order_num = order_num + id % 7').run()
    for (const sortType of [1, 2, 5])
      expect(positions.search({ ...q, sortType }, 0, 20)).toEqual(reference({ ...q, sortType }, 0, 20))
  })
})
