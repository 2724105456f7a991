import type { Db } from '../db'

interface Position {
  id: number
  lat: number
  lng: number
  red: number
  qual: number
}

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
  private byCity = new Map<string, Position[]>()
  private everyone: Position[] = []
  private readonly versionStmt
  private readonly loadStmt

  constructor(db: Db) {
    this.versionStmt = db.prepare('SELECT v FROM tech_positions_version').pluck()
    this.loadStmt = db.prepare(
      'SELECT id, always_lat AS lat, always_lng AS lng, red_card_status AS red, qualification_status AS qual, city_code AS city FROM tech_users WHERE status = 1 ORDER BY id',
    )
  }

  private fresh(): void {
    const v = this.versionStmt.get() as number
    if (v === this.version) return
    const rows = this.loadStmt.all() as (Position & { city: string })[]
    this.byCity = new Map()
    this.everyone = rows.map(({ city, ...p }) => {
      let list = this.byCity.get(city)
      if (!list) this.byCity.set(city, (list = []))
      list.push(p)
      return p
    })
    this.version = v
  }

  /** Ids of one page, nearest first (ties and no position: by id), and the total that match. */
  nearest(f: NearbyFilter, at: { lat: number; lng: number } | undefined, offset: number, limit: number): { ids: number[]; total: number } {
    this.fresh()
    const pool = f.cityCode ? this.byCity.get(f.cityCode) ?? [] : this.everyone
    const hits = pool.filter(
      (p) => (f.redCardStatus === undefined || p.red === f.redCardStatus) && (f.qualificationStatus === undefined || p.qual === f.qualificationStatus),
    )
    if (at) {
      // flat-earth distance: the same order as the great circle at city ranges
      const k = Math.cos((at.lat * Math.PI) / 180) ** 2
      const d = new Float64Array(hits.length)
      hits.forEach((p, i) => (d[i] = (p.lat - at.lat) ** 2 + (p.lng - at.lng) ** 2 * k))
      const want = Math.min(hits.length, offset + limit)
      const order = want * 8 < hits.length ? smallest(d, want) : [...d.keys()].sort((a, b) => d[a] - d[b] || hits[a].id - hits[b].id)
      return { ids: order.slice(offset, offset + limit).map((i) => hits[i].id), total: hits.length }
    }
    return { ids: hits.slice(offset, offset + limit).map((p) => p.id), total: hits.length }
  }
}

/** Indices of the `k` smallest values, ascending (ties by index, which follows id): one pass, a short sorted buffer. */
function smallest(d: Float64Array, k: number): number[] {
  const best: number[] = []
  for (let i = 0; i < d.length; i++) {
    if (best.length === k && d[i] >= d[best[k - 1]]) continue
    let j = best.length === k ? k - 1 : best.length
    while (j > 0 && d[best[j - 1]] > d[i]) {
      best[j] = best[j - 1]
      j--
    }
    best[j] = i
  }
  return best
}
