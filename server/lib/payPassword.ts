import type { Db } from '../db'
import { ApiError } from './envelope'
import { hashPassword, verifyPassword } from './password'
import type { AccountKind } from './tokens'

/** Wrong tries in a row before the payment password locks, and for how long. */
export const PAY_PASSWORD_MAX_TRIES = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000

export async function setPayPassword(db: Db, kind: AccountKind, ownerId: number, password: string, now: number): Promise<void> {
  const hash = await hashPassword(password)
  db.prepare(
    `INSERT INTO pay_passwords (kind, owner_id, hash, upd_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, owner_id) DO UPDATE SET hash = excluded.hash, fail_count = 0, locked_until = 0, upd_time = excluded.upd_time`,
  ).run(kind, ownerId, hash, now)
}

/** Throws a readable refusal unless `password` is the account's payment password; wrong tries lock it for a while. */
export async function checkPayPassword(db: Db, kind: AccountKind, ownerId: number, password: string, now: number): Promise<void> {
  const row = db.prepare('SELECT hash, locked_until FROM pay_passwords WHERE kind = ? AND owner_id = ?').get(kind, ownerId) as
    | { hash: string; locked_until: number }
    | undefined
  if (!row) throw new ApiError('请先设置交易密码')
  if (row.locked_until > now) throw new ApiError('交易密码错误次数过多，请稍后再试')
  if (await verifyPassword(password, row.hash)) {
    db.prepare('UPDATE pay_passwords SET fail_count = 0 WHERE kind = ? AND owner_id = ?').run(kind, ownerId)
    return
  }
  const fails = (db
    .prepare('UPDATE pay_passwords SET fail_count = fail_count + 1 WHERE kind = ? AND owner_id = ? RETURNING fail_count')
    .pluck()
    .get(kind, ownerId) as number)
  if (fails >= PAY_PASSWORD_MAX_TRIES) {
    db.prepare('UPDATE pay_passwords SET fail_count = 0, locked_until = ? WHERE kind = ? AND owner_id = ?').run(now + PAY_PASSWORD_LOCK_MS, kind, ownerId)
    throw new ApiError('交易密码错误次数过多，请15分钟后再试')
  }
  throw new ApiError(`交易密码错误，还可尝试${PAY_PASSWORD_MAX_TRIES - fails}次`)
}
