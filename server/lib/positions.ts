import type { Db } from '../db'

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
  private readonly counts = new Map<string, number>()

  constructor(rows: Row[]) {
    const n = rows.length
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

const EMPTY = new Pool([])

export interface NearbyFilter {
  cityCode?: string
  redCardStatus?: number
  qualificationStatus?: number
}

/**
 * Listed technicians' positions and list flags, per city, held in memory and reloaded when the triggers of
 * tech_users move the version counter — so the nearby list sorts in plain JS instead of over every row in SQL.
 */
export class Positions {
  private version = -1
  private byCity = new Map<string, Pool>()
  private everyone = EMPTY
  private readonly versionStmt
  private readonly loadStmt
  /** reused between calls: distances by pool position */
  private d = new Float64Array(0)

  constructor(db: Db) {
    this.versionStmt = db.prepare('SELECT v FROM tech_positions_version').pluck()
    this.loadStmt = db.prepare(
      'SELECT id, always_lat AS lat, always_lng AS lng, red_card_status AS red, qualification_status AS qual, city_code AS city FROM tech_users WHERE status = 1 ORDER BY id',
    )
  }

  private fresh(): void {
    const v = this.versionStmt.get() as number
    if (v === this.version) return
    const rows = this.loadStmt.all() as Row[]
    const cities = new Map<string, Row[]>()
    for (const r of rows) {
      let list = cities.get(r.city)
      if (!list) cities.set(r.city, (list = []))
      list.push(r)
    }
    this.byCity = new Map([...cities].map(([city, list]) => [city, new Pool(list)]))
    this.everyone = new Pool(rows)
    if (this.d.length < rows.length) this.d = new Float64Array(rows.length)
    this.version = v
  }

  /** Ids of one page, nearest first (ties and no position: by id), and the total that match. */
  nearest(f: NearbyFilter, at: { lat: number; lng: number } | undefined, offset: number, limit: number): { ids: number[]; total: number } {
    this.fresh()
    const p = f.cityCode ? this.byCity.get(f.cityCode) ?? EMPTY : this.everyone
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
    if (end * 8 < total) {
      // Walk outwards from the caller's latitude, nearer latitude first, keeping the `end` nearest so far in a short
      // sorted buffer (equal distances: lower pool position, i.e. lower id, first). Everything beyond a latitude gap
      // wider than the farthest kept is farther still, so the walk stops there.
      const best = new Int32Array(end)
      const bestD = new Float64Array(end)
      let size = 0
      const { byLat, latSorted } = p
      let down = p.latBound(lat0) - 1
      let up = down + 1
      while (down >= 0 || up < byLat.length) {
        const dDown = down >= 0 ? lat0 - latSorted[down] : Infinity
        const dUp = up < byLat.length ? latSorted[up] - lat0 : Infinity
        const gap = dDown < dUp ? dDown : dUp
        if (size === end && gap * gap > bestD[end - 1]) break
        const i = dDown < dUp ? byLat[down--] : byLat[up++]
        if (!all && !p.matches(i, red, qual)) continue
        const dx = lng[i] - lng0
        const v = gap * gap + dx * dx * k
        if (size === end && (v > bestD[end - 1] || (v === bestD[end - 1] && i > best[end - 1]))) continue
        let j = size === end ? end - 1 : size++
        while (j > 0 && (bestD[j - 1] > v || (bestD[j - 1] === v && best[j - 1] > i))) {
          best[j] = best[j - 1]
          bestD[j] = bestD[j - 1]
          j--
        }
        best[j] = i
        bestD[j] = v
      }
      return { ids: Array.from(best.subarray(offset), (i) => p.ids[i]), total }
    }
    const hits: number[] = []
    const d = this.d
    for (let i = 0; i < lat.length; i++) {
      if (!all && !p.matches(i, red, qual)) continue
      const dy = lat[i] - lat0
      const dx = lng[i] - lng0
      d[i] = dy * dy + dx * dx * k
      hits.push(i)
    }
    hits.sort((a, b) => d[a] - d[b] || a - b)
    return { ids: hits.slice(offset, end).map((i) => p.ids[i]), total }
  }
}
