import type { Db } from '../db'
import type { Settings } from '../settings'
import { ApiError } from './envelope'
import { TOO_OFTEN } from '../../contract/define'
import { sql } from './stmt'

/** At most `max` wrong tries within `windowMs`; then the subject is locked until the oldest of them ages out. */
export interface LockRule {
  max: number
  windowMs: number
}

export const lockRuleOf = (s: Settings): LockRule => ({ max: s.lockMaxTries, windowMs: s.lockWindowMs })
export const lockMinutes = (r: LockRule) => Math.max(1, Math.ceil(r.windowMs / 60_000))

/** The answer to a request that would go beyond a ceiling that is not a lock (checks in flight, look-ups). */
export { TOO_OFTEN }

/** Checks under way, per database and subject: they hold places in the window until they are settled. */
const inFlight = new WeakMap<Db, Map<string, number>>()

const triesSince = (db: Db, scope: string, subject: string, since: number) =>
  sql(db, 'SELECT COUNT(*) FROM tries WHERE scope = ? AND subject = ? AND at > ?')
    .pluck()
    .get(scope, subject, since) as number

/**
 * One guarded check of a secret. A check under way holds a place before it runs, so that however many requests
 * arrive at once, no more than `max` checks run per window; a request beyond the places is answered 'busy' (it
 * may try again), one beyond the wrong tries of the window 'locked'. A right answer wipes the subject's wrong
 * tries ('right'); a wrong one is counted, and the answer is the number of wrong tries the window now holds.
 */
export async function guardedCheck(
  db: Db,
  scope: string,
  subject: string,
  now: number,
  rule: LockRule,
  check: () => Promise<boolean>,
): Promise<'right' | 'locked' | 'busy' | number> {
  let running = inFlight.get(db)
  if (!running) inFlight.set(db, (running = new Map()))
  const id = `${scope}\n${subject}`
  const wrong = triesSince(db, scope, subject, now - rule.windowMs)
  if (wrong >= rule.max) return 'locked'
  const held = running.get(id) ?? 0
  if (wrong + held >= rule.max) return 'busy'
  running.set(id, held + 1)
  let right: boolean
  try {
    right = await check()
  } finally {
    const left = running.get(id)! - 1
    if (left > 0) running.set(id, left)
    else running.delete(id)
  }
  if (right) {
    clearTries(db, scope, subject)
    return 'right'
  }
  sql(db, 'INSERT INTO tries (scope, subject, at) VALUES (?, ?, ?)').run(scope, subject, now)
  return triesSince(db, scope, subject, now - rule.windowMs)
}

/** A right answer (or a new password) wipes the subject's tries. */
export function clearTries(db: Db, scope: string, subject: string): void {
  sql(db, 'DELETE FROM tries WHERE scope = ? AND subject = ?').run(scope, subject)
}

/**
 * Counts one account look-up (a request whose answer tells whether a phone has an account) for the client address
 * and for the phone; beyond either ceiling of the window it is refused, and a refused one is not counted.
 */
export function countLookUp(db: Db, settings: Settings, client: string, phone: string, now: number): void {
  const since = now - settings.lookupWindowMs
  db.transaction(() => {
    if (
      triesSince(db, 'look-up:client', client, since) >= settings.lookupClientMax ||
      triesSince(db, 'look-up:phone', phone, since) >= settings.lookupPhoneMax
    )
      throw new ApiError(TOO_OFTEN)
    const add = sql(db, 'INSERT INTO tries (scope, subject, at) VALUES (?, ?, ?)')
    add.run('look-up:client', client, now)
    add.run('look-up:phone', phone, now)
  })()
}
