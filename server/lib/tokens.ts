import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { sql } from './stmt'

export type AccountKind = 'member' | 'sales'
export interface Account {
  kind: AccountKind
  id: number
}

export const TOKEN_HEAD = 'Bearer' as const

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** Issues a new token; only its hash is stored. */
export function issueToken(db: Db, account: Account, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex')
  sql(db, 'INSERT INTO tokens (token_hash, kind, account_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    account.kind,
    account.id,
    now,
    now + ttlMs,
  )
  return token
}

/** The account an `Authorization` header signs in, or undefined (absent, unknown, expired, wrong kind). */
export function accountOf(db: Db, header: string | undefined, kind: AccountKind, now: number): Account | undefined {
  if (!header) return undefined
  const m = /^\s*(?:Bearer\s+)?([0-9a-f]{64})\s*$/i.exec(header)
  if (!m) return undefined
  const row = sql(db, 'SELECT kind, account_id AS id, expires_at FROM tokens WHERE token_hash = ?').get(
    sha256(m[1].toLowerCase()),
  ) as { kind: AccountKind; id: number; expires_at: number } | undefined
  if (!row || row.kind !== kind || row.expires_at <= now) return undefined
  return { kind: row.kind, id: row.id }
}

export function revokeTokens(db: Db, account: Account): void {
  db.prepare('DELETE FROM tokens WHERE kind = ? AND account_id = ?').run(account.kind, account.id)
}

/** The reply of every sign-in: `tokenHead`, `token`, `member`. */
export function signInReply<M>(db: Db, account: Account, member: M, now: number, ttlMs: number) {
  return { tokenHead: TOKEN_HEAD, token: issueToken(db, account, now, ttlMs), member }
}
