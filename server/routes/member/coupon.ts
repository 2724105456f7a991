import type { FastifyInstance } from 'fastify'
import { ApiError, limits, pageList } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import type { Deps } from '..'

const DAY_MS = 86_400_000

interface OfferRow {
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

interface MemberCouponRow {
  id: number
  name: string
  amount: number
  full_amount: number
  validity_time: number | null
  status: number
}

/** Unused (0), used (1) and expired (2): expiry is judged now, from `validity_time`. */
const STATUS_WHERE = [
  'status = 0 AND (validity_time IS NULL OR validity_time > @now)',
  'status = 1',
  'status = 0 AND validity_time IS NOT NULL AND validity_time <= @now',
] as const

export default async function coupon(app: FastifyInstance, { db }: Deps): Promise<void> {
  serve(app, calls.memberMemberCouponGetList, (q, ctx) => {
    const where = `member_id = @member AND ${STATUS_WHERE[q.status]}`
    const args = { member: ctx.account.id, now: ctx.now() }
    const total = db.prepare(`SELECT COUNT(*) FROM member_coupons WHERE ${where}`).pluck().get(args) as number
    const [limit, offset] = limits(q)
    const rows = db
      .prepare(`SELECT * FROM member_coupons WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit, offset }) as MemberCouponRow[]
    const list = rows.map((c) => ({
      id: c.id,
      name: c.name,
      amount: yuan(c.amount),
      fullAmount: yuan(c.full_amount),
      ...(c.validity_time !== null ? { validityTime: c.validity_time } : {}),
      status: q.status,
    }))
    return pageList(list, total, q.page, q.pageSize)
  })

  const OFFER_WHERE =
    'status = 1 AND (validity_time IS NULL OR validity_time > @now) AND (stock IS NULL OR draw_num < stock)'

  serve(app, calls.memberConfigCouponGetList, (q, ctx) => {
    const args = { now: ctx.now() }
    const total = db.prepare(`SELECT COUNT(*) FROM config_coupons WHERE ${OFFER_WHERE}`).pluck().get(args) as number
    const [limit, offset] = limits(q)
    const rows = db
      .prepare(`SELECT * FROM config_coupons WHERE ${OFFER_WHERE} ORDER BY sort, id LIMIT @limit OFFSET @offset`)
      .all({ ...args, limit, offset }) as OfferRow[]
    const list = rows.map((o) => ({
      id: o.id,
      name: o.name,
      amount: yuan(o.amount),
      fullAmount: yuan(o.full_amount),
      ...(o.validity_time !== null ? { validityTime: o.validity_time } : {}),
      validityDays: o.validity_days,
      limitNum: o.per_member_limit,
    }))
    return pageList(list, total, q.page, q.pageSize)
  })

  serve(app, calls.memberConfigCouponDraw, ({ configCouponId }, ctx) => {
    const now = ctx.now()
    const member = ctx.account.id
    // One synchronous transaction: concurrent draws are serialised, so the limit cannot be overrun.
    return db.transaction(() => {
      const o = db.prepare('SELECT * FROM config_coupons WHERE id = ?').get(configCouponId) as OfferRow | undefined
      if (!o || o.status !== 1) throw new ApiError('优惠券不存在或已下架')
      if (o.validity_time !== null && o.validity_time <= now) throw new ApiError('该优惠券已过期')
      if (o.stock !== null && o.draw_num >= o.stock) throw new ApiError('该优惠券已被领完')
      const had = db
        .prepare('SELECT COUNT(*) FROM member_coupons WHERE config_coupon_id = ? AND member_id = ?')
        .pluck()
        .get(o.id, member) as number
      if (had >= o.per_member_limit) {
        throw new ApiError(o.per_member_limit === 1 ? '您已领取过该优惠券' : `该优惠券每人限领${o.per_member_limit}张`)
      }
      const ends = [o.validity_time, o.validity_days !== null ? now + o.validity_days * DAY_MS : null].filter(
        (t): t is number => t !== null,
      )
      const id = db
        .prepare(
          `INSERT INTO member_coupons (member_id, config_coupon_id, name, amount, full_amount, validity_time, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(member, o.id, o.name, o.amount, o.full_amount, ends.length ? Math.min(...ends) : null, now).lastInsertRowid
      db.prepare('UPDATE config_coupons SET draw_num = draw_num + 1 WHERE id = ?').run(o.id)
      return { id: Number(id) }
    })()
  })
}
