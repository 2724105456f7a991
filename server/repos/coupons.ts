/** The coupons on offer and those members hold. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

export interface OfferRow {
  id: number
  name: string
  amount: number
  full_amount: number
  validity_time: number | null
  validity_days: number | null
  per_member_limit: number
  stock: number | null
  draw_num: number
  status: number
}

export interface MemberCouponRow {
  id: number
  name: string
  amount: number
  full_amount: number
  validity_time: number | null
  status: number
}

/** Unused (0), used (1) and expired (2): expiry is judged now, from `validity_time`. */
const STATUS_WHERE = [
  'member_id = @member AND status = 0 AND (validity_time IS NULL OR validity_time > @now)',
  'member_id = @member AND status = 1',
  'member_id = @member AND status = 0 AND validity_time IS NOT NULL AND validity_time <= @now',
] as const
export type HeldStatus = 0 | 1 | 2

/** What is on offer now: listed, within its validity, with stock left. */
const OFFER_WHERE =
  'status = 1 AND (validity_time IS NULL OR validity_time > @now) AND (stock IS NULL OR draw_num < stock)'

export const heldCount = (db: Db, member: number, status: HeldStatus, now: number) =>
  sql(db, `SELECT COUNT(*) FROM member_coupons WHERE ${STATUS_WHERE[status]}`).pluck().get({ member, now }) as number

export const heldPage = (db: Db, member: number, status: HeldStatus, now: number, limit: number, offset: number) =>
  sql(
    db,
    `SELECT * FROM member_coupons WHERE ${STATUS_WHERE[status]} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  ).all({ member, now, limit, offset }) as MemberCouponRow[]

export const offerCount = (db: Db, now: number) =>
  sql(db, `SELECT COUNT(*) FROM config_coupons WHERE ${OFFER_WHERE}`).pluck().get({ now }) as number

export const offerPage = (db: Db, now: number, limit: number, offset: number) =>
  sql(db, `SELECT * FROM config_coupons WHERE ${OFFER_WHERE} ORDER BY sort, id LIMIT @limit OFFSET @offset`).all({
    now,
    limit,
    offset,
  }) as OfferRow[]

export const offerById = (db: Db, id: number) =>
  sql(db, 'SELECT * FROM config_coupons WHERE id = ?').get(id) as OfferRow | undefined

/** How many of this offer the member has drawn. */
export const drawnBy = (db: Db, offerId: number, member: number) =>
  sql(db, 'SELECT COUNT(*) FROM member_coupons WHERE config_coupon_id = ? AND member_id = ?')
    .pluck()
    .get(offerId, member) as number

/** The member draws one of the offer (its validity ends at `validityTime`); answers the new coupon's id. */
export function drawCoupon(db: Db, member: number, o: OfferRow, validityTime: number | null, now: number): number {
  const id = sql(
    db,
    `INSERT INTO member_coupons (member_id, config_coupon_id, name, amount, full_amount, validity_time, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(member, o.id, o.name, o.amount, o.full_amount, validityTime, now).lastInsertRowid
  sql(db, 'UPDATE config_coupons SET draw_num = draw_num + 1 WHERE id = ?').run(o.id)
  return Number(id)
}
