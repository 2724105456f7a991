import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'

const caches = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, compiled once per database (preparing costs more than running the hot queries). */
export function sql(db: Db, text: string): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let st = cache.get(text)
  if (!st) cache.set(text, (st = db.prepare(text)))
  return st
}
