/**
 * Members' and promoters' accounts: look-ups by phone and WeChat identity, new accounts, passwords, profiles, and
 * the WeChat sign-in sessions. A member account that is closed keeps its row (orders and fund records name it).
 */
import type { Db } from '../db'
import type { SalesUserRow } from '../lib/members'
import type { AccountKind } from '../lib/tokens'
import { sql } from '../lib/stmt'

const table = (kind: AccountKind) => (kind === 'member' ? 'members' : 'sales_users')
const alive = (kind: AccountKind) => (kind === 'member' ? 'AND deleted_at IS NULL' : '')

/** The open account of a phone, with its password hash. */
export const accountByPhone = (db: Db, kind: AccountKind, phone: string) =>
  sql(db, `SELECT id, password_hash FROM ${table(kind)} WHERE phone = ? ${alive(kind)}`).get(phone) as
    { id: number; password_hash: string | null } | undefined

export const phoneOf = (db: Db, kind: AccountKind, id: number) =>
  sql(db, `SELECT phone FROM ${table(kind)} WHERE id = ?`)
    .pluck()
    .get(id) as string | null | undefined

export const setPasswordHash = (db: Db, kind: AccountKind, id: number, hash: string) =>
  void sql(db, `UPDATE ${table(kind)} SET password_hash = ? WHERE id = ?`).run(hash, id)

export interface NewMember {
  phone: string | null
  password_hash: string | null
  nickname: string
  head_img: string
  invite_code: string
  openid: string | null
  unionid: string | null
  invited_by_member_id: number | null
  sales_user_id: number | null
}

export const insertMember = (db: Db, m: NewMember, now: number) =>
  Number(
    sql(
      db,
      `INSERT INTO members (phone, password_hash, nickname, head_img, invite_code, openid, unionid, invited_by_member_id,
         sales_user_id, add_time)
       VALUES (@phone, @password_hash, @nickname, @head_img, @invite_code, @openid, @unionid, @invited_by_member_id,
         @sales_user_id, @add_time)`,
    ).run({ ...m, add_time: now }).lastInsertRowid,
  )

export type NewSalesUser = Omit<SalesUserRow, 'id' | 'add_time'>

export const insertSalesUser = (db: Db, s: NewSalesUser, now: number) =>
  Number(
    sql(
      db,
      `INSERT INTO sales_users (phone, password_hash, nickname, head_img, invite_code, province, city, area,
         province_code, city_code, area_code, add_time)
       VALUES (@phone, @password_hash, @nickname, @head_img, @invite_code, @province, @city, @area,
         @province_code, @city_code, @area_code, @add_time)`,
    ).run({ ...s, add_time: now }).lastInsertRowid,
  )

/** The open member account of a WeChat identity. */
export const memberIdByOpenid = (db: Db, openid: string) =>
  sql(db, 'SELECT id FROM members WHERE openid = ? AND deleted_at IS NULL').pluck().get(openid) as number | undefined

/** The open member account of a phone, with its WeChat identity. */
export const memberByPhone = (db: Db, phone: string) =>
  sql(db, 'SELECT id, openid FROM members WHERE phone = ? AND deleted_at IS NULL').get(phone) as
    { id: number; openid: string | null } | undefined

export const setMemberPhone = (db: Db, id: number, phone: string, hash: string) =>
  void sql(db, 'UPDATE members SET phone = ?, password_hash = ? WHERE id = ?').run(phone, hash, id)

/** A WeChat-only account gives its identity up and closes (the identity joins the phone's account). */
export const closeWechatOnly = (db: Db, id: number, now: number) =>
  void sql(
    db,
    "UPDATE members SET openid = NULL, unionid = NULL, deleted_at = ?, nickname = '已注销用户' WHERE id = ?",
  ).run(now, id)

export const joinWechat = (db: Db, id: number, openid: string | null, unionid: string | null, hash: string) =>
  void sql(db, 'UPDATE members SET openid = ?, unionid = ?, password_hash = ? WHERE id = ?').run(
    openid,
    unionid,
    hash,
    id,
  )

/** The profile fields a member edits, by column; only those given are written. */
export interface ProfileFields {
  nickname?: string
  person_sign?: string
  gender?: number
  age?: number | null
  photos?: string
  targets?: string
  notice_status?: number
}

export function updateProfile(db: Db, id: number, f: ProfileFields): void {
  const cols = (Object.keys(f) as (keyof ProfileFields)[]).filter((k) => f[k] !== undefined)
  if (!cols.length) return
  sql(db, `UPDATE members SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...cols.map((c) => f[c]), id)
}

export const setHeadImg = (db: Db, id: number, path: string) =>
  void sql(db, 'UPDATE members SET head_img = ? WHERE id = ?').run(path, id)

/** Closes a member account: everything personal goes, the row stays. */
export const closeMember = (db: Db, id: number, now: number) =>
  void sql(
    db,
    `UPDATE members SET deleted_at = ?, phone = NULL, password_hash = NULL, openid = NULL, unionid = NULL,
       nickname = '已注销用户', head_img = '', person_sign = '', photos = '', targets = '', age = NULL, gender = 0
     WHERE id = ?`,
  ).run(now, id)

export const addFeedback = (db: Db, memberId: number, content: string, imgs: string, now: number) =>
  void sql(db, 'INSERT INTO feedback (member_id, content, imgs, add_time) VALUES (?, ?, ?, ?)').run(
    memberId,
    content,
    imgs,
    now,
  )

/** Keeps the WeChat session of a sign-in code (one per identity), by the hash of its key. */
export const keepWxSession = (db: Db, openid: string, unionid: string, sessionHash: string, expiresAt: number) =>
  void sql(
    db,
    `INSERT INTO wx_sessions (openid, unionid, session_hash, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(openid) DO UPDATE SET session_hash = excluded.session_hash, expires_at = excluded.expires_at`,
  ).run(openid, unionid, sessionHash, expiresAt)

export const wxSession = (db: Db, openid: string) =>
  sql(db, 'SELECT unionid, session_hash, expires_at FROM wx_sessions WHERE openid = ?').get(openid) as
    { unionid: string; session_hash: string; expires_at: number } | undefined

export const dropWxSession = (db: Db, openid: string) =>
  void sql(db, 'DELETE FROM wx_sessions WHERE openid = ?').run(openid)
