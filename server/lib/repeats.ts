import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { ApiError, fail } from './envelope'
import { sql } from './stmt'

/** How long a first reply is kept for its repeats. */
export const REPEAT_KEEP_MS = 24 * 3600_000
/** What the client may send as `Idempotency-Key`: a random token of its own. */
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/

export const BAD_KEY = '请求标识有误'
export const OTHER_BODY = '同一操作的请求内容不一致，请重新提交'

interface Pending {
  fingerprint: string
  reply: Promise<string>
}

/** Requests under way, per database (several servers may share one process in tests). */
const underWay = new WeakMap<Db, Map<string, Pending>>()

/** The key of a request, undefined when it carries none; a malformed one is refused. */
export function repeatKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined || header === '') return undefined
  if (typeof header !== 'string' || !KEY.test(header)) throw new ApiError(BAD_KEY, 400)
  return header
}

/** JSON text with every record's keys in order, so the same fields in another order read the same. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null'
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  const rec = value as Record<string, unknown>
  const keys = Object.keys(rec)
    .filter((k) => rec[k] !== undefined)
    .sort()
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(rec[k])}`).join(',')}}`
}

export const fingerprintOf = (input: unknown) => createHash('sha256').update(canonicalJson(input)).digest('hex')

/** A keyed call under way: what its effect's transaction writes beside the effect. */
interface Keyed {
  db: Db
  scope: string
  key: string
  fingerprint: string
  now: number
  /** the reply text of the call's data; throws when a value is not the call's reply */
  encode(data: unknown): string
  /** transactions open (a nested one is a savepoint of the outermost) */
  depth: number
  /** the value and reply stored by the last transaction of the call */
  stored?: { value: unknown; text: string }
  /** the call has answered: timers it started are not part of it */
  done: boolean
}

const keyedCall = new AsyncLocalStorage<Keyed>()
const watched = new WeakSet<Db>()

function store(k: Keyed, text: string): void {
  sql(
    k.db,
    'INSERT OR REPLACE INTO repeat_keys (scope, key, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(k.scope, k.key, k.fingerprint, text, k.now)
}

/**
 * Makes every outermost transaction of a keyed call write the call's key and reply in the same transaction, so a
 * crash leaves either neither or both. A call's effect is its last transaction, and its data is what that
 * transaction answers (a value that is not the call's reply is not stored, and the reply is written when the call
 * ends). Called once per database, before the routes make their transactions.
 */
export function watchTransactions(db: Db): void {
  if (watched.has(db)) return
  watched.add(db)
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    transaction(function (this: unknown, ...args: unknown[]) {
      const k = keyedCall.getStore()
      if (!k || k.done || k.db !== db) return fn.apply(this, args)
      k.depth++
      let value: unknown
      try {
        value = fn.apply(this, args)
      } finally {
        k.depth--
      }
      if (k.depth === 0) {
        let text: string | undefined
        try {
          text = k.encode(value)
        } catch {
          // not the call's reply: a step before its effect
        }
        if (text !== undefined) {
          store(k, text)
          k.stored = { value, text }
        }
      }
      return value
    })) as Db['transaction']
}

/** A test's stand-in for a crash: runs after a call's effect, before its reply is written or sent. */
export const crashPoint: { afterEffect?: (scope: string) => void } = {}

const isPromise = (v: unknown): v is Promise<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'

/**
 * Runs `run` once per (`scope`, `key`) and answers every repeat with its reply (the JSON text sent): one still
 * under way is waited for, a finished one is read back for 24 hours. The key and reply are written in the same
 * transaction as the call's effect: a synchronous call runs whole in one transaction; an asynchronous one has its
 * last transaction write them (`watchTransactions`). A refusal (`ApiError`) is answered and kept as a reply too; a
 * fault is not kept, so a retry after a fault runs again. A repeat with other parameters is refused and has no
 * effect.
 */
export async function onceFor(
  db: Db,
  a: { scope: string; key: string; fingerprint: string; now: number; encode(data: unknown): string },
  run: () => unknown,
): Promise<string> {
  watchTransactions(db)
  let pending = underWay.get(db)
  if (!pending) underWay.set(db, (pending = new Map()))
  const id = `${a.scope}\n${a.key}`
  const running = pending.get(id)
  if (running) {
    if (running.fingerprint !== a.fingerprint) throw new ApiError(OTHER_BODY, 400)
    return running.reply
  }
  const kept = sql(db, 'SELECT fingerprint, reply FROM repeat_keys WHERE scope = ? AND key = ? AND created_at > ?').get(
    a.scope,
    a.key,
    a.now - REPEAT_KEEP_MS,
  ) as { fingerprint: string; reply: string } | undefined
  if (kept) {
    if (kept.fingerprint !== a.fingerprint) throw new ApiError(OTHER_BODY, 400)
    return kept.reply
  }
  const k: Keyed = { db, ...a, depth: 0, done: false }
  const refusal = (err: unknown) => {
    if (!(err instanceof ApiError)) throw err
    return JSON.stringify(fail(err.message, err.code))
  }
  const finish = (text: string) => {
    crashPoint.afterEffect?.(a.scope)
    return text
  }
  const reply = keyedCall.run(k, async () => {
    try {
      // the synchronous part, with whatever it writes, in one transaction; a refusal still commits what it counted
      const first = db.transaction(() => {
        k.depth++
        let out: unknown
        try {
          out = run()
        } catch (err) {
          out = refusal(err)
          store(k, out as string)
          return { text: out as string }
        } finally {
          k.depth--
        }
        if (isPromise(out)) return { later: out }
        const text = a.encode(out)
        store(k, text)
        return { text }
      })()
      if ('later' in first) {
        let text: string
        try {
          const data = await first.later
          text = k.stored && k.stored.value === data ? k.stored.text : a.encode(data)
        } catch (err) {
          text = refusal(err)
        }
        if (k.stored?.text !== text) store(k, text)
        return finish(text)
      }
      return finish(first.text)
    } finally {
      k.done = true
    }
  })
  pending.set(id, { fingerprint: a.fingerprint, reply })
  try {
    return await reply
  } finally {
    pending.delete(id)
  }
}
