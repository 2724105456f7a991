import type { Db } from '../db'
import { TopK } from './topK'
import { techEpoch } from './techWatch'
import { sql } from './stmt'

interface Row {
  id: number
  lat: number
  lng: number
  red: number
  qual: number
  city: string
}

/** One pool of positions in id order, column by column, and the same positions ordered by latitude. */
class Pool {
  readonly ids: Float64Array
  readonly lat: Float64Array
  readonly lng: Float64Array
  readonly red: Int32Array
  readonly qual: Int32Array
  /** positions in the pool, by latitude */
  readonly byLat: Int32Array
  /** their latitudes */
  readonly latSorted: Float64Array
  /** each position's place in the pool of every city */
  readonly everyIndex: Int32Array
  /** the searched and sorted fields, by pool position, loaded on the first search */
  search?: SearchColumns
  private readonly counts = new Map<string, number>()

  constructor(rows: Row[], everyIndex?: Int32Array) {
    const n = rows.length
    this.everyIndex = everyIndex ?? Int32Array.from(rows.keys())
    this.ids = new Float64Array(n)
    this.lat = new Float64Array(n)
    this.lng = new Float64Array(n)
    this.red = new Int32Array(n)
    this.qual = new Int32Array(n)
    rows.forEach((r, i) => {
      this.ids[i] = r.id
      this.lat[i] = r.lat
      this.lng[i] = r.lng
      this.red[i] = r.red
      this.qual[i] = r.qual
    })
    this.byLat = Int32Array.from(rows.keys()).sort((a, b) => this.lat[a] - this.lat[b])
    this.latSorted = Float64Array.from(this.byLat, (i) => this.lat[i])
  }

  /** The first slot in `byLat` whose latitude is not below `lat`. */
  latBound(lat: number): number {
    let lo = 0
    let hi = this.latSorted.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (this.latSorted[mid] < lat) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  get size(): number {
    return this.ids.length
  }

  matches(i: number, red: number | undefined, qual: number | undefined): boolean {
    return (red === undefined || this.red[i] === red) && (qual === undefined || this.qual[i] === qual)
  }

  count(red: number | undefined, qual: number | undefined): number {
    if (red === undefined && qual === undefined) return this.size
    const key = `${red}|${qual}`
    let c = this.counts.get(key)
    if (c === undefined) {
      c = 0
      for (let i = 0; i < this.size; i++) if (this.matches(i, red, qual)) c++
      this.counts.set(key, c)
    }
    return c
  }
}

/** The fields the search filters and sorts by, by pool position. */
class SearchColumns {
  /** nickname with ASCII letters in lower case (the case folding of SQL's LIKE) */
  readonly names: string[]
  readonly gender: Int32Array
  readonly service: Int32Array
  /** average review score, NaN without reviews */
  readonly star: Float64Array
  readonly orders: Float64Array
  readonly added: Float64Array
  /** service items offered: `words` 32-bit words of bits per position (bit numbers in `Positions.projectBit`) */
  readonly projects: Int32Array
  /** per `sortType`, the part of its order that does not depend on the caller: a number to sort by, and the
   * positions in that order; made on first use */
  private readonly keys = new Map<number, { key: Float64Array; order: Int32Array }>()
  private readonly groupings = new Map<
    number,
    { key: Float64Array; order: Int32Array; lat: Float64Array; starts: Int32Array }
  >()
  /** how many positions each narrowing of the search matches, by its description */
  readonly counts = new Map<string, number>()

  constructor(
    n: number,
    readonly words: number,
  ) {
    this.names = new Array<string>(n)
    this.gender = new Int32Array(n)
    this.service = new Int32Array(n)
    this.star = new Float64Array(n)
    this.orders = new Float64Array(n)
    this.added = new Float64Array(n)
    this.projects = new Int32Array(n * words)
  }

  /** Writes one technician's fields at position `i`; `items`, when given, replaces their service-item bits. */
  set(i: number, r: SearchRow, items?: number[]): void {
    this.names[i] = foldCase(r.nickname)
    this.gender[i] = r.gender
    this.service[i] = r.service
    this.star[i] = r.star ?? NaN
    this.orders[i] = r.orders
    this.added[i] = r.added
    if (items) {
      this.projects.fill(0, i * this.words, (i + 1) * this.words)
      for (const bit of items) this.projects[i * this.words + (bit >>> 5)] |= 1 << (bit & 31)
    }
  }

  /** Drops the sort keys and counts made so far (after a patch). */
  forgetKeys(): void {
    this.keys.clear()
    this.groupings.clear()
    this.counts.clear()
  }

  /** The same columns for the positions `at` (a city's part of the pool of every city). */
  pick(at: Int32Array): SearchColumns {
    const c = new SearchColumns(at.length, this.words)
    at.forEach((from, i) => {
      c.names[i] = this.names[from]
      c.gender[i] = this.gender[from]
      c.service[i] = this.service[from]
      c.star[i] = this.star[from]
      c.orders[i] = this.orders[from]
      c.added[i] = this.added[from]
      for (let w = 0; w < this.words; w++) c.projects[i * this.words + w] = this.projects[from * this.words + w]
    })
    return c
  }

  /**
   * The leading keys of a sort as one number, lower first: 1 recommended, bookable, higher score (none last), as a
   * rank shared by ties; 2 more orders; 4 newer, then higher id; 5 higher score (none last), more orders, lower id.
   * The caller adds what depends on the request (distance, then position).
   */
  key(sortType: 1 | 2 | 4 | 5, red: Int32Array): { key: Float64Array; order: Int32Array } {
    const known = this.keys.get(sortType)
    if (known) return known
    const n = this.orders.length
    const { star, service, orders, added } = this
    // higher score first, no score last
    const byStar = (a: number, b: number) => {
      const x = star[a]
      const y = star[b]
      return x === y || (x !== x && y !== y) ? 0 : x !== x ? 1 : y !== y ? -1 : y - x
    }
    const cmp =
      sortType === 1
        ? (a: number, b: number) => red[b] - red[a] || +(service[b] === 1) - +(service[a] === 1) || byStar(a, b)
        : sortType === 2
          ? (a: number, b: number) => orders[b] - orders[a]
          : sortType === 4
            ? (a: number, b: number) => added[b] - added[a] || b - a
            : (a: number, b: number) => byStar(a, b) || orders[b] - orders[a] || a - b
    const order = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => cmp(a, b) || a - b)
    const key = new Float64Array(n)
    for (let r = 0, rank = 0; r < n; r++) {
      if (r > 0 && cmp(order[r - 1], order[r]) !== 0) rank = r
      key[order[r]] = rank
    }
    const made = { key, order }
    this.keys.set(sortType, made)
    return made
  }

  /**
   * For the sorts that end with the distance (1 and 2: their leading keys, 3: none), the positions grouped by the
   * leading keys in their order and by latitude within each group, so a walk can go outwards from the caller's
   * latitude group by group. `starts` holds each group's first slot, then the count.
   */
  groups(
    sortType: 1 | 2 | 3,
    red: Int32Array,
    lat: Float64Array,
  ): { key: Float64Array; order: Int32Array; lat: Float64Array; starts: Int32Array } {
    const known = this.groupings.get(sortType)
    if (known) return known
    const n = this.orders.length
    const key = sortType === 3 ? new Float64Array(n) : this.key(sortType, red).key
    const order = Int32Array.from({ length: n }, (_, i) => i).sort(
      (a, b) => key[a] - key[b] || lat[a] - lat[b] || a - b,
    )
    const starts: number[] = []
    for (let r = 0; r < n; r++) if (r === 0 || key[order[r]] !== key[order[r - 1]]) starts.push(r)
    starts.push(n)
    const made = { key, order, lat: Float64Array.from(order, (i) => lat[i]), starts: Int32Array.from(starts) }
    this.groupings.set(sortType, made)
    return made
  }
}

interface SearchRow {
  id: number
  nickname: string
  gender: number
  service: number
  orders: number
  star: number | null
  added: number
}

/** ASCII letters in lower case, other characters as they are: how SQLite's LIKE compares. */
const foldCase = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

const EMPTY = new Pool([])
/** Changed technicians patched in place at most; more load everyone again. */
const PATCH_MAX = 500

export interface NearbyFilter {
  cityCode?: string
  redCardStatus?: number
  qualificationStatus?: number
}

/** What the technician search narrows and sorts by (`sortType` 1 when not given). */
export interface TechSearch {
  cityCode?: string
  lat?: number
  lng?: number
  nickname?: string
  qualificationStatus?: number
  gender?: number
  /** lowest average review score; technicians without reviews never pass */
  commentStar?: number
  /** technicians offering every one of these service items */
  projectIds: number[]
  sortType?: number
}

/**
 * Listed technicians' positions, list flags and searched fields, per city, held in memory: reloaded when the triggers
 * of tech_users move the positions' version counter, patched for the technicians the search's change log names — so
 * the nearby list and the search select their page in plain JS (a bounded top-k) instead of sorting every row in SQL.
 */
const TOP_KEPT_MAX = 4096

export class Positions {
  private version = -1
  /** the last change of searched fields taken in (tech_search_changes.seq); undefined: load them all */
  private seenChange: number | undefined
  private byCity = new Map<string, Pool>()
  private everyone = EMPTY
  /** bit number of each service item in the pools' project bits */
  private projectBit = new Map<number, number>()
  private readonly versionStmt
  private readonly changeStmts
  private readonly loadStmt
  private readonly loadSearchStmt
  private readonly loadProjectsStmt
  /** `techEpoch` when the pools, and the searched fields, were last found current (undefined: look again) */
  private poolsAt: number | undefined
  private searchAt: number | undefined
  /** the top of recent lists (by query) while the pools stand: the next page of a list reads on from it */
  private tops = new Map<string, { ids: number[]; total: number }>()
  /** reused between calls: distances by pool position, and zeros */
  private d = new Float64Array(0)
  private zeros = new Float64Array(0)

  constructor(private readonly db: Db) {
    this.versionStmt = sql(db, 'SELECT v FROM tech_positions_version').pluck()
    this.changeStmts = {
      last: sql(db, 'SELECT COALESCE(MAX(seq), 0) FROM tech_search_changes').pluck(),
      first: sql(db, 'SELECT MIN(seq) FROM tech_search_changes').pluck(),
      since: sql(db, 'SELECT DISTINCT tech_user_id FROM tech_search_changes WHERE seq > ?').pluck(),
      row: sql(
        db,
        'SELECT id, nickname, gender, service_status AS service, order_num AS orders, comment_star AS star, add_time AS added FROM tech_users WHERE id = ?',
      ),
      items: sql(db, 'SELECT project_id FROM tech_projects WHERE tech_user_id = ?').pluck(),
    }
    this.loadStmt = sql(
      db,
      'SELECT id, always_lat AS lat, always_lng AS lng, red_card_status AS red, qualification_status AS qual, city_code AS city FROM tech_users WHERE status = 1 ORDER BY id',
    )
    this.loadSearchStmt = sql(
      db,
      `SELECT id, nickname, gender, service_status AS service, order_num AS orders, comment_star AS star, add_time AS added
       FROM tech_users WHERE status = 1 ORDER BY id`,
    )
    this.loadProjectsStmt = sql(
      db,
      'SELECT p.tech_user_id, p.project_id FROM tech_projects p JOIN tech_users t ON t.id = p.tech_user_id WHERE t.status = 1',
    ).raw()
  }

  private fresh(): void {
    const at = techEpoch(this.db)
    if (at !== undefined && at === this.poolsAt) return
    this.poolsAt = at
    const v = this.versionStmt.get() as number
    if (v === this.version) return
    const rows = this.loadStmt.all() as Row[]
    const cities = new Map<string, { rows: Row[]; at: number[] }>()
    rows.forEach((r, i) => {
      let c = cities.get(r.city)
      if (!c) cities.set(r.city, (c = { rows: [], at: [] }))
      c.rows.push(r)
      c.at.push(i)
    })
    this.byCity = new Map([...cities].map(([city, c]) => [city, new Pool(c.rows, Int32Array.from(c.at))]))
    this.everyone = new Pool(rows)
    if (this.d.length < rows.length) {
      this.d = new Float64Array(rows.length)
      this.zeros = new Float64Array(rows.length)
    }
    // what a transaction saw may still be rolled back, and its counter reused by a later commit: load again after it
    this.version = this.db.inTransaction ? -1 : v
    this.seenChange = undefined
    this.tops.clear()
  }

  /**
   * Loads the searched fields when the pools were reloaded, patches the technicians whose fields changed since the
   * last look (a few hundred at most; more, or a log pruned past what was seen, loads them all again); false when
   * another connection moved the rows in the middle of a load.
   */
  private freshSearch(): boolean {
    const at = techEpoch(this.db)
    if (at !== undefined && at === this.searchAt && at === this.poolsAt) return true
    this.searchAt = undefined
    this.fresh()
    const ok = this.freshFields()
    if (ok) this.searchAt = at
    if (this.db.inTransaction) this.seenChange = undefined
    return ok
  }

  private freshFields(): boolean {
    const last = this.changeStmts.last.get() as number
    if (last === this.seenChange) return true
    if (
      this.seenChange !== undefined &&
      last - this.seenChange <= PATCH_MAX &&
      ((this.changeStmts.first.get() as number) ?? 0) <= this.seenChange + 1
    ) {
      this.tops.clear()
      if (this.patch(this.changeStmts.since.all(this.seenChange) as number[])) {
        this.seenChange = last
        return true
      }
    }
    const every = this.everyone
    const rows = this.loadSearchStmt.all() as SearchRow[]
    if (rows.length !== every.size || rows.some((r, i) => r.id !== every.ids[i])) return false
    const links = this.loadProjectsStmt.all() as [number, number][]
    const bits = new Map<number, number>()
    for (const [, project] of links) if (!bits.has(project)) bits.set(project, bits.size)
    // room for a few service items added later, so patching them in needs no reload
    const words = Math.max(1, Math.ceil((bits.size + 8) / 32))
    const cols = new SearchColumns(rows.length, words)
    rows.forEach((r, i) => cols.set(i, r))
    for (const [tech, project] of links) {
      const i = indexOf(every.ids, tech)
      const bit = bits.get(project)!
      if (i >= 0) cols.projects[i * words + (bit >>> 5)] |= 1 << (bit & 31)
    }
    this.tops.clear()
    every.search = cols
    for (const pool of this.byCity.values()) pool.search = cols.pick(pool.everyIndex)
    this.projectBit = bits
    this.seenChange = last
    return true
  }

  /** Reads the searched fields of these technicians again into every pool that holds them; false when a reload is needed. */
  private patch(ids: number[]): boolean {
    const every = this.everyone
    const cols = every.search
    if (!cols) return false
    const touched = new Set<Pool>([every])
    for (const id of ids) {
      const i = indexOf(every.ids, id)
      if (i < 0) continue // not listed
      const row = this.changeStmts.row.get(id) as SearchRow | undefined
      if (!row) return false
      const items: number[] = []
      for (const project of this.changeStmts.items.all(id) as number[]) {
        let bit = this.projectBit.get(project)
        if (bit === undefined) {
          if (this.projectBit.size >= cols.words * 32) return false
          this.projectBit.set(project, (bit = this.projectBit.size))
        }
        items.push(bit)
      }
      cols.set(i, row, items)
      // the technician's place in their city's pool
      for (const pool of this.byCity.values()) {
        const j = indexOf(pool.ids, id)
        if (j < 0 || !pool.search) continue
        pool.search.set(j, row, items)
        touched.add(pool)
        break
      }
    }
    for (const pool of touched) pool.search?.forgetKeys()
    return true
  }

  /**
   * One page of a list from the top kept for its query, or a new top one page deep at least and twice as deep as the
   * one kept: paging on through one list costs a few runs, not one per page.
   */
  private page(
    key: string,
    offset: number,
    limit: number,
    run: (end: number) => { ids: number[]; total: number },
  ): { ids: number[]; total: number } {
    const end = offset + limit
    let top = this.tops.get(key)
    if (!top || (top.ids.length < end && top.ids.length < top.total)) {
      top = run(Math.max(end, top ? top.ids.length * 2 : 0))
      // kept up to a few thousand deep (about 200 pages of 20): memory stays bounded
      if (this.tops.size >= 256) this.tops.clear()
      if (top.ids.length <= TOP_KEPT_MAX) this.tops.set(key, top)
    }
    return { ids: top.ids.slice(offset, end), total: top.total }
  }

  /** Ids of one page, nearest first (ties and no position: by id), and the total that match. */
  nearest(
    f: NearbyFilter,
    at: { lat: number; lng: number } | undefined,
    offset: number,
    limit: number,
  ): { ids: number[]; total: number } {
    this.fresh()
    const key = `n|${f.cityCode ?? ''}|${f.redCardStatus ?? ''}|${f.qualificationStatus ?? ''}|${at ? `${at.lat},${at.lng}` : ''}`
    return this.page(key, offset, limit, (end) => this.nearestTop(f, at, 0, end))
  }

  private nearestTop(
    f: NearbyFilter,
    at: { lat: number; lng: number } | undefined,
    offset: number,
    limit: number,
  ): { ids: number[]; total: number } {
    const p = f.cityCode ? (this.byCity.get(f.cityCode) ?? EMPTY) : this.everyone
    const red = f.redCardStatus
    const qual = f.qualificationStatus
    const total = p.count(red, qual)
    const end = Math.min(total, offset + limit)
    if (offset >= end) return { ids: [], total }
    if (!at) {
      const ids: number[] = []
      for (let i = 0, seen = 0; i < p.size && seen < end; i++) {
        if (!p.matches(i, red, qual)) continue
        if (seen++ >= offset) ids.push(p.ids[i])
      }
      return { ids, total }
    }
    // flat-earth distance: the same order as the great circle at city ranges
    const k = Math.cos((at.lat * Math.PI) / 180) ** 2
    const all = red === undefined && qual === undefined
    const { lat, lng } = p
    const lat0 = at.lat
    const lng0 = at.lng
    const d = this.d
    // the `end` nearest, equal distances by lower pool position, i.e. lower id
    const top = new TopK(end, d, this.zeros)
    if (end * 8 < total) {
      // Walk outwards from the caller's latitude, nearer latitude first. Everything beyond a latitude gap wider than
      // the farthest kept is farther still, so the walk stops there.
      const { byLat, latSorted } = p
      let down = p.latBound(lat0) - 1
      let up = down + 1
      while (down >= 0 || up < byLat.length) {
        const dDown = down >= 0 ? lat0 - latSorted[down] : Infinity
        const dUp = up < byLat.length ? latSorted[up] - lat0 : Infinity
        const gap = dDown < dUp ? dDown : dUp
        if (top.full && gap * gap > d[top.worst()]) break
        const i = dDown < dUp ? byLat[down--] : byLat[up++]
        if (!all && !p.matches(i, red, qual)) continue
        const dx = lng[i] - lng0
        d[i] = gap * gap + dx * dx * k
        top.offer(i)
      }
    } else {
      for (let i = 0; i < lat.length; i++) {
        if (!all && !p.matches(i, red, qual)) continue
        const dy = lat[i] - lat0
        const dx = lng[i] - lng0
        d[i] = dy * dy + dx * dx * k
        top.offer(i)
      }
    }
    return { ids: top.drain(offset).map((i) => p.ids[i]), total }
  }

  /**
   * Ids of one page of the technician search and the total that match. Orders, by `sortType`:
   * 1 recommended first, then bookable, then higher score (none last), then nearer; 2 more orders, then nearer;
   * 3 nearer; 4 newer; 5 higher score (none last), then more orders. Remaining ties: by id (4: higher id first).
   * Without a position every distance counts as equal.
   */
  search(q: TechSearch, offset: number, limit: number): { ids: number[]; total: number } {
    if (!this.freshSearch()) {
      // another connection wrote between the two loads: load both again
      this.version = -1
      this.poolsAt = undefined
      if (!this.freshSearch()) throw new Error('technicians changed while loading')
    }
    const at = q.lng !== undefined && q.lat !== undefined ? `${q.lat},${q.lng}` : ''
    const key = `s|${q.cityCode ?? ''}|${at}|${q.nickname ?? ''}|${q.qualificationStatus ?? ''}|${q.gender ?? ''}|${q.commentStar ?? ''}|${q.projectIds.join(',')}|${q.sortType ?? ''}`
    return this.page(key, offset, limit, (end) => this.searchTop(q, 0, end))
  }

  private searchTop(q: TechSearch, offset: number, limit: number): { ids: number[]; total: number } {
    const p = q.cityCode ? (this.byCity.get(q.cityCode) ?? EMPTY) : this.everyone
    const s = p.search
    const mask = this.projectMask(q.projectIds, s?.words ?? 1)
    if (!s || !mask) return { ids: [], total: 0 }
    const sortType = q.sortType === 2 || q.sortType === 3 || q.sortType === 4 || q.sortType === 5 ? q.sortType : 1
    const d = this.d
    const hasPos = q.lng !== undefined && q.lat !== undefined
    const lat0 = q.lat ?? 0
    const lng0 = q.lng ?? 0
    const k = hasPos ? Math.cos((lat0 * Math.PI) / 180) ** 2 : 0
    const end = Math.min(p.size, offset + limit)
    const { qual, lat, lng } = p
    const { gender, star, projects, names, words } = s
    const wantQual = q.qualificationStatus
    const wantGender = q.gender
    const minStar = q.commentStar
    const name = q.nickname ? foldCase(q.nickname) : undefined
    const anyItem = mask.some((w) => w !== 0)
    const narrowed =
      wantQual !== undefined || wantGender !== undefined || minStar !== undefined || anyItem || name !== undefined
    const narrowing = narrowed ? `${wantQual}|${wantGender}|${minStar}|${mask.join(',')}|${name ?? ''}` : ''
    const matches = (i: number) => {
      if (wantQual !== undefined && qual[i] !== wantQual) return false
      if (wantGender !== undefined && gender[i] !== wantGender) return false
      if (minStar !== undefined && !(star[i] >= minStar)) return false
      if (anyItem) for (let w = 0; w < words; w++) if ((projects[i * words + w] & mask[w]) !== mask[w]) return false
      return name === undefined || names[i].includes(name)
    }
    if (hasPos && sortType <= 3) {
      // Group by group in the order of the leading keys, outwards from the caller's latitude within each: past a
      // latitude gap wider than the farthest kept of its group the rest of a group is farther still, and once the page
      // is full no later group can enter it.
      const g = s.groups(sortType as 1 | 2 | 3, p.red, lat)
      // sort 3 has no leading key: the distance itself leads, which lets the heap turn most candidates away at once
      const top = sortType === 3 ? new TopK(end, d, this.zeros) : new TopK(end, g.key, d)
      walk: for (let gi = 0; gi + 1 < g.starts.length; gi++) {
        const from = g.starts[gi]
        const to = g.starts[gi + 1]
        if (top.full) break
        let down = lowerBound(g.lat, lat0, from, to) - 1
        let up = down + 1
        while (down >= from || up < to) {
          const dDown = down >= from ? lat0 - g.lat[down] : Infinity
          const dUp = up < to ? g.lat[up] - lat0 : Infinity
          const gap = dDown < dUp ? dDown : dUp
          if (top.full) {
            const w = top.worst()
            if (g.key[w] < g.key[g.order[from]]) break walk
            if (gap * gap > d[w]) break
          }
          const i = g.order[dDown < dUp ? down-- : up++]
          if (narrowed && !matches(i)) continue
          const dx = lng[i] - lng0
          d[i] = gap * gap + dx * dx * k
          top.offer(i)
        }
      }
      let total = narrowed ? s.counts.get(narrowing) : p.size
      if (total === undefined) {
        total = 0
        for (let i = 0; i < p.size; i++) if (matches(i)) total++
        if (s.counts.size >= 1000) s.counts.clear()
        s.counts.set(narrowing, total)
      }
      return { ids: top.drain(offset).map((i) => p.ids[i]), total }
    }
    // Sorts 4 and 5, and any sort without a position (every distance counts as equal): the walk follows the leading
    // keys; once the page is full and the walk reaches a later key, nothing further can enter it (the rest is only
    // counted, unless the count is known). Sort 3 has no leading key: every match is offered, in id order.
    const lead = sortType === 3 ? undefined : s.key(sortType, p.red)
    const primary = lead ? lead.key : d
    const top = new TopK(end, primary, sortType === 4 || sortType === 5 ? this.zeros : d)
    const known = narrowed ? s.counts.get(narrowing) : p.size
    let total = 0
    let closed = false
    for (let r = 0; r < p.size; r++) {
      const i = lead ? lead.order[r] : r
      if (narrowed && !matches(i)) continue
      total++
      if (closed) continue
      if (lead && top.full && primary[i] > primary[top.worst()]) {
        closed = true
        if (!narrowed || known !== undefined) break
        continue
      }
      if (sortType <= 3) {
        if (hasPos) {
          const dy = lat[i] - lat0
          const dx = lng[i] - lng0
          d[i] = dy * dy + dx * dx * k
        } else d[i] = 0
      }
      top.offer(i)
    }
    if (known !== undefined && closed) total = known
    else if (narrowed) {
      if (s.counts.size >= 1000) s.counts.clear()
      s.counts.set(narrowing, total)
    }
    return { ids: top.drain(offset).map((i) => p.ids[i]), total }
  }

  /** The project bits every match must carry; undefined when an item is offered by no listed technician. */
  private projectMask(projectIds: number[], words: number): Int32Array | undefined {
    const mask = new Int32Array(words)
    for (const id of projectIds) {
      const bit = this.projectBit.get(id)
      if (bit === undefined) return undefined
      mask[bit >>> 5] |= 1 << (bit & 31)
    }
    return mask
  }
}

/** The first slot in `from`…`to` of ascending `xs` that is not below `v`. */
function lowerBound(xs: Float64Array, v: number, from: number, to: number): number {
  let lo = from
  let hi = to
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (xs[mid] < v) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** Position of `id` in ascending `ids`, or -1. */
function indexOf(ids: Float64Array, id: number): number {
  let lo = 0
  let hi = ids.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (ids[mid] < id) lo = mid + 1
    else hi = mid
  }
  return lo < ids.length && ids[lo] === id ? lo : -1
}
