import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from './envelope'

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

export const fingerprintOf = (input: unknown) => createHash('sha256').update(JSON.stringify(input)).digest('hex')

/**
 * Runs `run` once per (`scope`, `key`) and answers every repeat with its reply (the JSON text sent): one still
 * under way is waited for, a finished one is read back for 24 hours. `run` answers refusals as replies too, and
 * throws only on a fault, which is not kept, so a retry after a fault runs again. A repeat with other parameters
 * is refused and has no effect.
 */
export async function onceFor(
  db: Db,
  a: { scope: string; key: string; fingerprint: string; now: number },
  run: () => Promise<string>,
): Promise<string> {
  let pending = underWay.get(db)
  if (!pending) underWay.set(db, (pending = new Map()))
  const id = `${a.scope}\n${a.key}`
  const running = pending.get(id)
  if (running) {
    if (running.fingerprint !== a.fingerprint) throw new ApiError(OTHER_BODY, 400)
    return running.reply
  }
  const kept = db
    .prepare('SELECT fingerprint, reply FROM repeat_keys WHERE scope = ? AND key = ? AND created_at > ?')
    .get(a.scope, a.key, a.now - REPEAT_KEEP_MS) as { fingerprint: string; reply: string } | undefined
  if (kept) {
    if (kept.fingerprint !== a.fingerprint) throw new ApiError(OTHER_BODY, 400)
    return kept.reply
  }
  const reply = run().then((text) => {
    db.transaction(() => {
      db.prepare('DELETE FROM repeat_keys WHERE created_at <= ?').run(a.now - REPEAT_KEEP_MS)
      db.prepare(
        'INSERT OR REPLACE INTO repeat_keys (scope, key, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(a.scope, a.key, a.fingerprint, text, a.now)
    })()
    return text
  })
  pending.set(id, { fingerprint: a.fingerprint, reply })
  try {
    return await reply
  } finally {
    pending.delete(id)
  }
}
