import type { Db } from '../db'
import { ApiError } from './envelope'
import { hashPassword, verifyPassword } from './password'
import { TOO_OFTEN, clearTries, guardedCheck, lockMinutes, type LockRule } from './tries'
import type { AccountKind } from './tokens'
import { sql } from './stmt'

const scope = (kind: AccountKind) => `pay:${kind}`

export async function setPayPassword(
  db: Db,
  kind: AccountKind,
  ownerId: number,
  password: string,
  now: number,
): Promise<void> {
  const hash = await hashPassword(password)
  sql(
    db,
    `INSERT INTO pay_passwords (kind, owner_id, hash, upd_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, owner_id) DO UPDATE SET hash = excluded.hash, fail_count = 0, locked_until = 0, upd_time = excluded.upd_time`,
  ).run(kind, ownerId, hash, now)
  clearTries(db, scope(kind), String(ownerId))
}

/**
 * Throws a readable refusal unless `password` is the account's payment password. Each check holds a place before it
 * runs (`guardedCheck`), so a burst gets at most `rule.max` checks however many arrive at once; only wrong ones lock.
 */
export async function checkPayPassword(
  db: Db,
  kind: AccountKind,
  ownerId: number,
  password: string,
  now: number,
  rule: LockRule,
): Promise<void> {
  const hash = sql(db, 'SELECT hash FROM pay_passwords WHERE kind = ? AND owner_id = ?').pluck().get(kind, ownerId) as
    string | undefined
  if (!hash) throw new ApiError('请先设置交易密码')
  const held = await guardedCheck(db, scope(kind), String(ownerId), now, rule, () => verifyPassword(password, hash))
  if (held === 'right') return
  if (held === 'locked') throw new ApiError('交易密码错误次数过多，请稍后再试')
  if (held === 'busy') throw new ApiError(TOO_OFTEN)
  if (held >= rule.max) throw new ApiError(`交易密码错误次数过多，请${lockMinutes(rule)}分钟后再试`)
  throw new ApiError(`交易密码错误，还可尝试${rule.max - held}次`)
}
