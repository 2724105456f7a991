import type { Db } from '../db'
import type { Settings } from '../settings'

/** At most `max` wrong tries within `windowMs`; then the subject is locked until the oldest of them ages out. */
export interface LockRule {
  max: number
  windowMs: number
}

export const lockRuleOf = (s: Settings): LockRule => ({ max: s.lockMaxTries, windowMs: s.lockWindowMs })
export const lockMinutes = (r: LockRule) => Math.max(1, Math.ceil(r.windowMs / 60_000))

/**
 * Counts a try before it is checked, so that however many requests arrive at once, no more than `max` checks run
 * per window: answers the number of tries the window holds with this one, or undefined (nothing counted) when it
 * is full. A try that turns out right is taken back with `clearTries`; a wrong one stays counted.
 */
export function reserveTry(db: Db, scope: string, subject: string, now: number, rule: LockRule): number | undefined {
  return db.transaction(() => {
    const held = db
      .prepare('SELECT COUNT(*) FROM tries WHERE scope = ? AND subject = ? AND at > ?')
      .pluck()
      .get(scope, subject, now - rule.windowMs) as number
    if (held >= rule.max) return undefined
    db.prepare('INSERT INTO tries (scope, subject, at) VALUES (?, ?, ?)').run(scope, subject, now)
    return held + 1
  })()
}

/** A right answer (or a new password) wipes the subject's tries. */
export function clearTries(db: Db, scope: string, subject: string): void {
  db.prepare('DELETE FROM tries WHERE scope = ? AND subject = ?').run(scope, subject)
}
