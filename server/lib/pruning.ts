/**
 * The tables that grow with traffic are kept to what their rules still read: expired sessions, SMS codes past the
 * longest window that counts them, expired captchas and WeChat sessions, tries older than the longest lock or
 * look-up window, and repeat replies past their keeping time. Run at start and then on a schedule.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { REPEAT_KEEP_MS } from './repeats'
import { sql } from './stmt'

const DAY_MS = 24 * 3600_000

/** Removes what no rule reads any more; answers the rows removed per table. */
export function prune(db: Db, settings: Settings, now: number): Record<string, number> {
  const triesMs = Math.max(settings.lockWindowMs, settings.lookupWindowMs)
  // the daily SMS ceiling per phone and the per-client window both count sent codes
  const smsMs = Math.max(DAY_MS, settings.smsClientWindowMs)
  const rules: [string, string, ...number[]][] = [
    ['tokens', 'DELETE FROM tokens WHERE expires_at <= ?', now],
    ['tries', 'DELETE FROM tries WHERE at <= ?', now - triesMs],
    ['sms_codes', 'DELETE FROM sms_codes WHERE sent_at <= ? AND expires_at <= ?', now - smsMs, now],
    ['sms_outbox', 'DELETE FROM sms_outbox WHERE sent_at <= ?', now - smsMs],
    ['captchas', 'DELETE FROM captchas WHERE expires_at <= ?', now],
    ['wx_sessions', 'DELETE FROM wx_sessions WHERE expires_at <= ?', now],
    ['repeat_keys', 'DELETE FROM repeat_keys WHERE created_at <= ?', now - REPEAT_KEEP_MS],
  ]
  const removed: Record<string, number> = {}
  db.transaction(() => {
    for (const [table, text, ...before] of rules) removed[table] = sql(db, text).run(...before).changes
  })()
  return removed
}

/** Prunes now and every `pruneIntervalMs` while the app runs. */
export function schedulePruning(app: FastifyInstance, db: Db, settings: Settings): void {
  const run = () => {
    if (!db.open) return
    try {
      prune(db, settings, settings.now())
    } catch (err) {
      app.log.error({ err }, 'pruning failed')
    }
  }
  run()
  if (settings.pruneIntervalMs <= 0) return
  const timer = setInterval(run, settings.pruneIntervalMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/** The pruning schedule of the app's database. */
export const pruning = fp(async (app: FastifyInstance) => schedulePruning(app, app.db, app.settings), {
  name: 'pruning',
  fastify: '5.x',
  dependencies: ['database'],
})
