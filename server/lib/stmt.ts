import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'

const caches = new WeakMap<Db, Map<string, Statement>>()

/**
 * A prepared statement, compiled once per database (preparing costs more than running the hot queries); the one
 * way the server prepares SQL (lint refuses `.prepare(` elsewhere, but in the migration runner and the seeds).
 * A statement is shared by every caller of the same text, modes too: a text read with `.pluck()` is read so
 * everywhere. Texts built at run time come from a bounded set (a table name, a list's filter), never from input.
 */
export function sql(db: Db, text: string): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let st = cache.get(text)
  if (!st) cache.set(text, (st = db.prepare(text)))
  return st
}
