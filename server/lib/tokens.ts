import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { sql } from './stmt'

export type AccountKind = 'member' | 'sales'
export interface Account {
  kind: AccountKind
  id: number
  /** the stored hash of the token the caller signed in with */
  session?: string
}

export const TOKEN_HEAD = 'Bearer' as const

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** Issues a new token; only its hash is stored. `byCode`: the sign-in was by SMS code (see `codeSignInAt`). */
export function issueToken(db: Db, account: Account, now: number, ttlMs: number, byCode = false): string {
  const token = randomBytes(32).toString('hex')
  sql(
    db,
    'INSERT INTO tokens (token_hash, kind, account_id, created_at, expires_at, code_sign_in_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sha256(token), account.kind, account.id, now, now + ttlMs, byCode ? now : null)
  return token
}

/** When the caller's session signed in by SMS code, if it did and has not set a password since. */
export function codeSignInAt(db: Db, account: Account): number | undefined {
  if (!account.session) return undefined
  const at = sql(db, 'SELECT code_sign_in_at FROM tokens WHERE token_hash = ?').pluck().get(account.session)
  return typeof at === 'number' ? at : undefined
}

/**
 * After a new password: every other session of the account ends; the caller's own stays, but may not set a
 * password again without a new code.
 */
export function endOtherSessions(db: Db, account: Account): void {
  sql(db, 'DELETE FROM tokens WHERE kind = ? AND account_id = ? AND token_hash != ?').run(
    account.kind,
    account.id,
    account.session ?? '',
  )
  sql(db, 'UPDATE tokens SET code_sign_in_at = NULL WHERE token_hash = ?').run(account.session ?? '')
}

/** The account an `Authorization` header signs in, or undefined (absent, unknown, expired, wrong kind). */
export function accountOf(db: Db, header: string | undefined, kind: AccountKind, now: number): Account | undefined {
  if (!header) return undefined
  const m = /^\s*(?:Bearer\s+)?([0-9a-f]{64})\s*$/i.exec(header)
  if (!m) return undefined
  const session = sha256(m[1].toLowerCase())
  const row = sql(db, 'SELECT kind, account_id AS id, expires_at FROM tokens WHERE token_hash = ?').get(session) as
    { kind: AccountKind; id: number; expires_at: number } | undefined
  if (!row || row.kind !== kind || row.expires_at <= now) return undefined
  return { kind: row.kind, id: row.id, session }
}

export function revokeTokens(db: Db, account: Account): void {
  sql(db, 'DELETE FROM tokens WHERE kind = ? AND account_id = ?').run(account.kind, account.id)
}

/** The reply of every sign-in: `tokenHead`, `token`, `member`. */
export function signInReply<M>(db: Db, account: Account, member: M, now: number, ttlMs: number, byCode = false) {
  return { tokenHead: TOKEN_HEAD, token: issueToken(db, account, now, ttlMs, byCode), member }
}
