/*
 * Tests pruning on a shared server whose clock is moved by hand, so rows age without waiting. One
 * test drives failed sign-ins through the API and compares table and database sizes between
 * rounds; the next inserts stale and still-needed rows directly and checks which survive. Both use
 * the same database, and the exact removal counts of the second rely on the first leaving nothing
 * else due for pruning. The start-up test builds its own app on a temporary file instead.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import { openDb } from '../db'
import { startServer, type TestServer } from '../test/build'
import { prune } from './pruning'
import { REPEAT_KEEP_MS } from './repeats'

const LOCK_MS = 60_000
let s: TestServer
beforeAll(async () => {
  s = await startServer({ lockWindowMs: LOCK_MS, lookupWindowMs: LOCK_MS, pruneIntervalMs: 0 })
})
afterAll(() => s.close())

const rows = (table: string) => s.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('tables stay bounded', () => {
  test('a sustained stream of failed sign-ins leaves the tables as they were once pruned', async () => {
    let phone = 0
    const round = async () => {
      // The counter lives outside the round, so numbers don't repeat between rounds: 0000 to 0024
      // first, then 0025 to 0049.
      const phones = Array.from({ length: 25 }, () => `1760000${String(phone++ % 10_000).padStart(4, '0')}`)
      await Promise.all(phones.map((p) => s.api('common/login', { username: p, password: 'x' })))
      s.clock.advance(LOCK_MS + 1)
      prune(s.app.db, s.app.settings, s.clock.now)
    }
    // Measured after one full round, because SQLite keeps freed pages in the file: later rounds
    // should reuse them, leaving the page count equal.
    await round()
    const after = {
      tries: rows('tries'),
      tokens: rows('tokens'),
      pages: s.app.db.pragma('page_count', { simple: true }),
    }
    for (let r = 0; r < 3; r++) await round()
    expect({
      tries: rows('tries'),
      tokens: rows('tokens'),
      pages: s.app.db.pragma('page_count', { simple: true }),
    }).toEqual(after)
    // Equal counts alone would also pass if each round left the same rows behind.
    expect(after.tries).toBe(0)
  }, 60_000)

  test('each kind of row goes once no rule reads it, and not before', () => {
    const db = s.app.db
    const now = s.clock.now
    const day = 24 * 3600_000
    db.prepare(
      "INSERT INTO tokens (token_hash, kind, account_id, created_at, expires_at) VALUES ('old', 'member', 1, 0, ?), ('new', 'member', 1, 0, ?)",
    ).run(now - 1, now + 1000)
    // Both codes have expired, the second 50 minutes ago, yet that one must stay: expiry alone
    // doesn't make a code removable.
    db.prepare(
      "INSERT INTO sms_codes (kind, phone, send_type, code_hash, sent_at, expires_at) VALUES ('member', '13700000000', 1, 'h', ?, ?), ('member', '13700000000', 1, 'h', ?, ?)",
    ).run(now - day - 1, now - day, now - 3600_000, now - 3000_000)
    db.prepare(
      "INSERT INTO captchas (token_hash, answer_hash, expires_at) VALUES ('old', 'a', ?), ('new', 'a', ?)",
    ).run(now - 1, now + 1000)
    db.prepare(
      "INSERT INTO wx_sessions (openid, unionid, session_hash, expires_at) VALUES ('old', 'u', 'h', ?), ('new', 'u', 'h', ?)",
    ).run(now - 1, now + 1000)
    // The old key is exactly REPEAT_KEEP_MS of age, so the limit itself already counts as stale;
    // the old try below does the same with LOCK_MS.
    db.prepare(
      "INSERT INTO repeat_keys (scope, key, fingerprint, reply, created_at) VALUES ('s', 'old', 'f', '{}', ?), ('s', 'new', 'f', '{}', ?)",
    ).run(now - REPEAT_KEEP_MS, now - 1000)
    db.prepare("INSERT INTO tries (scope, subject, at) VALUES ('t', 'old', ?), ('t', 'new', ?)").run(
      now - LOCK_MS,
      now - 1000,
    )
    const removed = prune(db, s.app.settings, now)
    expect(removed).toMatchObject({ tokens: 1, sms_codes: 1, captchas: 1, wx_sessions: 1, repeat_keys: 1, tries: 1 })
    for (const [table, col] of [
      ['tokens', 'token_hash'],
      ['captchas', 'token_hash'],
      ['wx_sessions', 'openid'],
      ['repeat_keys', 'key'],
      ['tries', 'subject'],
    ])
      expect(db.prepare(`SELECT ${col} FROM ${table} WHERE ${col} IN ('old', 'new')`).pluck().all()).toEqual(['new'])
    expect(db.prepare("SELECT COUNT(*) FROM sms_codes WHERE phone = '13700000000'").pluck().get()).toBe(1)
  })

  test('the server prunes at start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-prune-'))
    const file = path.join(dir, 'n.db')
    const db = openDb(file)
    db.prepare(
      "INSERT INTO tokens (token_hash, kind, account_id, created_at, expires_at) VALUES ('gone', 'member', 1, 0, 1)",
    ).run()
    db.close()
    const app = await buildApp({ db: file, demo: false, seed: false, logger: false, uploadDir: path.join(dir, 'u') })
    // Read straight after buildApp resolves, so the pruning must be finished by then.
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
