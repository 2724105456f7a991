import type { Db } from '../db'
import { sql } from './stmt'

/** The lists whose counts the triggers of `list_counts` keep (orders by member per tab, records, invitations). */
export type KeptList =
  | 'orders:0'
  | 'orders:1'
  | 'orders:2'
  | 'orders:3'
  | 'orders:4'
  | 'fund:member'
  | 'fund:commission'
  | 'invite:member'
  | 'invite:tech'

export interface ListCount {
  /** rows in the list */
  n: number
  /** sum of their amounts (money lists), else 0 */
  total: number
  /** moves whenever a row joins or leaves the list */
  ver: number
}

export function listCount(db: Db, list: KeptList, owner: number): ListCount {
  return (
    (sql(db, 'SELECT n, total, ver FROM list_counts WHERE list = ? AND owner = ?').get(list, owner) as
      ListCount | undefined) ?? { n: 0, total: 0, ver: 0 }
  )
}

/** One list's remembered page starts: page → the rows of that page have ids below this one. */
interface Bounds {
  ver: number
  starts: Map<number, number>
}

const MAX_LISTS = 10_000
const MAX_PAGES = 256
const remembered = new WeakMap<Db, Map<string, Bounds>>()

/** How a list reads its rows, newest (highest id) first. Both walk one index that serves the list's filter and order. */
export interface ListReader<R extends { id: number }> {
  /** the id `skip` rows down the list from just below `below` (read from the index alone), if there is one */
  idAt(below: number, skip: number): number | undefined
  /** up to `limit` rows with ids below `below` */
  rows(below: number, limit: number): R[]
}

/**
 * One page of a list (page numbers from 1, `pageSize` rows each) and its kept count. The API pages by number; the
 * reads go by id: where a page starts is remembered for each list while its `ver` stands, so the next page and a page
 * asked again start with an index seek, and a page far from any remembered start walks the index only (never the
 * rows) from the nearest one before it.
 */
export function keptPage<R extends { id: number }>(
  db: Db,
  list: KeptList,
  owner: number,
  page: number,
  pageSize: number,
  read: ListReader<R>,
): { rows: R[]; count: ListCount } {
  const count = listCount(db, list, owner)
  if ((page - 1) * pageSize >= count.n) return { rows: [], count }
  // what a transaction sees may be rolled back and its `ver` reused by a later commit: remember nothing from it
  if (db.inTransaction) {
    const first = page === 1 ? undefined : read.idAt(Number.MAX_SAFE_INTEGER, (page - 1) * pageSize)
    if (page > 1 && first === undefined) return { rows: [], count }
    return { rows: read.rows(first === undefined ? Number.MAX_SAFE_INTEGER : first + 1, pageSize), count }
  }
  let byList = remembered.get(db)
  if (!byList) remembered.set(db, (byList = new Map()))
  const key = `${list}|${owner}|${pageSize}`
  let b = byList.get(key)
  if (!b || b.ver !== count.ver) {
    if (byList.size >= MAX_LISTS) byList.clear()
    byList.set(key, (b = { ver: count.ver, starts: new Map([[1, Number.MAX_SAFE_INTEGER]]) }))
  }
  let below = b.starts.get(page)
  if (below === undefined) {
    let from = 1
    for (const p of b.starts.keys()) if (p < page && p > from) from = p
    const first = read.idAt(b.starts.get(from)!, (page - from) * pageSize)
    if (first === undefined) return { rows: [], count }
    below = first + 1
  }
  const rows = read.rows(below, pageSize)
  if (b.starts.size >= MAX_PAGES) b.starts = new Map([[1, Number.MAX_SAFE_INTEGER]])
  b.starts.set(page, below)
  if (rows.length === pageSize) b.starts.set(page + 1, rows[rows.length - 1].id)
  return { rows, count }
}
