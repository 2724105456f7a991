/*
 * Reads member and promoter accounts, shapes them into the records the app receives, and hands out
 * and resolves invitation codes. The record functions go through the row functions and answer 401
 * when no row comes back, which for a member includes a deleted one. Both account kinds share one
 * space of codes: a new code is drawn at random and kept only if the lookup across both tables
 * finds no owner.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { RegionColumns } from '../repos/addresses'
import { ApiError } from './envelope'
import { absUrl } from './urls'
import { sql } from './stmt'

export interface MemberRow {
  id: number
  phone: string | null
  password_hash: string | null
  nickname: string
  head_img: string
  gender: number
  age: number | null
  person_sign: string
  photos: string
  targets: string
  invite_code: string
  invited_by_member_id: number | null
  sales_user_id: number | null
  openid: string | null
  unionid: string | null
  notice_status: number
  add_time: number
  deleted_at: number | null
}

export interface SalesUserRow extends RegionColumns {
  id: number
  phone: string
  password_hash: string | null
  nickname: string
  head_img: string
  invite_code: string
  add_time: number
}

export function memberRow(db: Db, id: number): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE id = ? AND deleted_at IS NULL').get(id) as MemberRow | undefined
}

export function salesUserRow(db: Db, id: number): SalesUserRow | undefined {
  return sql(db, 'SELECT * FROM sales_users WHERE id = ?').get(id) as SalesUserRow | undefined
}

/** The Member record as the app reads it (`noticeStatus`: 1 system notifications on, 2 off). */
export function memberRecord(db: Db, id: number, origin: string) {
  const m = memberRow(db, id)
  if (!m) throw new ApiError('请先登录', 401)
  // Fields are copied one by one, so `password_hash`, `openid` and `unionid` stay on the server; a
  // null phone or age goes out as an empty string.
  return {
    id: m.id,
    phone: m.phone ?? '',
    nickname: m.nickname,
    headImg: absUrl(origin, m.head_img),
    gender: m.gender,
    age: m.age ?? '',
    personSign: m.person_sign,
    photos: absUrl(origin, m.photos, '|'),
    targets: m.targets,
    inviteCode: m.invite_code,
    noticeStatus: m.notice_status,
    addTime: m.add_time,
  }
}

/** The SalesUser record. */
export function salesUserRecord(db: Db, id: number, origin: string) {
  const s = salesUserRow(db, id)
  if (!s) throw new ApiError('请先登录', 401)
  return {
    id: s.id,
    phone: s.phone,
    nickname: s.nickname,
    headImg: absUrl(origin, s.head_img),
    inviteCode: s.invite_code,
    province: s.province,
    city: s.city,
    area: s.area,
    provinceCode: s.province_code,
    cityCode: s.city_code,
    areaCode: s.area_code,
    addTime: s.add_time,
  }
}

/**
 * "S" is left out because it marks promoters' codes: adding it here would let a member's code
 * start with it. I, O, 0 and 1 are absent too, leaving 31 characters.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRTUVWXYZ23456789'

/** A fresh invitation code: promoters' begin with "S", members' never do, so one code names one account. */
export function newInviteCode(db: Db, kind: 'member' | 'sales'): string {
  for (;;) {
    // Only the first character depends on the kind; the loop below fills up to six. Nothing is
    // reserved here, so the code counts as taken only once the caller has stored it.
    let code = kind === 'sales' ? 'S' : CODE_CHARS[randomInt(0, CODE_CHARS.length)]
    while (code.length < 6) code += CODE_CHARS[randomInt(0, CODE_CHARS.length)]
    if (!inviterOf(db, code)) return code
  }
}

/** Whose invitation code this is. */
export function inviterOf(db: Db, code: string): { kind: 'member' | 'sales'; id: number } | undefined {
  // Members are searched first and deleted ones are skipped, so a deleted member's code no longer
  // leads to an inviter.
  const m = sql(db, 'SELECT id FROM members WHERE invite_code = ? AND deleted_at IS NULL').pluck().get(code) as
    number | undefined
  if (m) return { kind: 'member', id: m }
  const s = sql(db, 'SELECT id FROM sales_users WHERE invite_code = ?').pluck().get(code) as number | undefined
  return s ? { kind: 'sales', id: s } : undefined
}

export const DEFAULT_HEAD = '/static/avatar/member.svg'
