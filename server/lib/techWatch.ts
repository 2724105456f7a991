import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'
import { sql } from './stmt'

/** Tables whose rows say something about one technician (tech_users by id, the others by tech_user_id). */
export type TechTable = 'tech_users' | 'orders' | 'tech_projects'

const TECH_COLUMN: Record<TechTable, string> = {
  tech_users: 'id',
  orders: 'tech_user_id',
  tech_projects: 'tech_user_id',
}
const MAX_ENTRIES = 200_000

interface Watch {
  installed: boolean
  caches: { tables: TechTable[]; map: Map<number, unknown> }[]
  /** file databases: other connections' commits are seen through `PRAGMA data_version` and empty every cache */
  dataVersion?: Statement
  seenVersion: number
  /** `PRAGMA data_version` was read in this event-loop turn */
  polled: boolean
  /** moves on every write to a watched table seen: this connection's rows at once, other connections' commits */
  epoch: number
}

const watches = new WeakMap<Db, Watch>()

function touched(w: Watch, table: TechTable, id: unknown): null {
  w.epoch++
  for (const c of w.caches) if (c.tables.includes(table)) c.map.delete(Number(id))
  return null
}

/**
 * Other connections' commits, read at most once per event-loop turn: a commit elsewhere is seen from the next turn,
 * as if this turn's requests had come a moment earlier. Reading the version on every lookup cost a quarter of a
 * cached list's time.
 */
function poll(w: Watch): void {
  if (!w.dataVersion || w.polled) return
  w.polled = true
  setImmediate(() => (w.polled = false))
  const v = w.dataVersion.get() as number
  if (v !== w.seenVersion) {
    w.seenVersion = v
    w.epoch++
    for (const c of w.caches) c.map.clear()
  }
}

/**
 * Temporary triggers of this connection call back into JS on every insert, update and delete of the watched tables,
 * so a cache entry is dropped the moment its technician's rows change, whoever changed them on this connection.
 */
function watchOf(db: Db): Watch {
  let w = watches.get(db)
  if (!w) {
    const watch: Watch = { installed: false, caches: [], seenVersion: 0, polled: false, epoch: 0 }
    watches.set(db, (w = watch))
    db.function('nuvessa_tech_touched', { deterministic: false }, (table, id) => touched(watch, table as TechTable, id))
    if (!db.memory) {
      watch.dataVersion = sql(db, 'PRAGMA data_version').pluck()
      watch.seenVersion = watch.dataVersion.get() as number
    }
  }
  // A trigger created inside a transaction would vanish with its rollback; wait for a moment outside one.
  if (!w.installed && !db.inTransaction) {
    const triggers: string[] = []
    for (const [table, col] of Object.entries(TECH_COLUMN)) {
      const call = (row: 'NEW' | 'OLD') => `SELECT nuvessa_tech_touched('${table}', ${row}.${col});`
      triggers.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS nuvessa_watch_${table}_insert AFTER INSERT ON main.${table} BEGIN ${call('NEW')} END;`,
        `CREATE TEMP TRIGGER IF NOT EXISTS nuvessa_watch_${table}_update AFTER UPDATE ON main.${table} BEGIN ${call('OLD')} ${call('NEW')} END;`,
        `CREATE TEMP TRIGGER IF NOT EXISTS nuvessa_watch_${table}_delete AFTER DELETE ON main.${table} BEGIN ${call('OLD')} END;`,
      )
    }
    db.exec(triggers.join('\n'))
    w.installed = true
  }
  return w
}

/**
 * A per-technician cache on one connection, emptied for a technician whenever a row of `tables` about them is
 * written. Inside a transaction it neither answers nor stores: what it would see could still be rolled back.
 */
export class TechCache<V> {
  private readonly map = new Map<number, V>()
  private readonly watch: Watch

  constructor(
    private readonly db: Db,
    tables: TechTable[],
  ) {
    this.watch = watchOf(db)
    this.watch.caches.push({ tables, map: this.map })
  }

  private usable(): boolean {
    if (this.db.inTransaction) return false
    const w = this.watch.installed ? this.watch : watchOf(this.db)
    if (!w.installed) return false
    poll(w)
    return true
  }

  get(id: number): V | undefined {
    return this.usable() ? this.map.get(id) : undefined
  }

  set(id: number, value: V): void {
    if (!this.usable()) return
    if (this.map.size >= MAX_ENTRIES) this.map.clear()
    this.map.set(id, value)
  }
}

const named = new WeakMap<Db, Map<string, TechCache<unknown>>>()

/** One cache per database and name, made on first use. */
export function techCache<V>(db: Db, name: string, tables: TechTable[]): TechCache<V> {
  let byName = named.get(db)
  if (!byName) named.set(db, (byName = new Map()))
  let c = byName.get(name) as TechCache<V> | undefined
  if (!c) byName.set(name, (c = new TechCache<V>(db, tables)))
  return c
}

/**
 * Where the technicians' rows stand on this connection: a number that moves whenever a watched table may have
 * changed (this connection's writes at once, other connections' commits from the next event-loop turn). Undefined
 * inside a transaction or before the watch is in place: then the caller must look at the tables itself.
 */
export function techEpoch(db: Db): number | undefined {
  if (db.inTransaction) return undefined
  const w = watchOf(db)
  if (!w.installed) return undefined
  poll(w)
  return w.epoch
}
