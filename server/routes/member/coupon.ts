/*
 * Pages through a member's coupons and the offers on show, and draws a coupon from an offer. Each
 * list reads the time once and uses it for both the count and the page, so a coupon expiring
 * between the two queries cannot make them disagree.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, limits, pageList } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import {
  drawCoupon,
  drawnBy,
  heldCount,
  heldPage,
  offerById,
  offerCount,
  offerPage,
  type HeldStatus,
} from '../../repos/coupons'

const DAY_MS = 86_400_000

export default async function coupon(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberMemberCouponGetList, (q, ctx) => {
    const [member, status, now] = [ctx.account.id, q.status as HeldStatus, ctx.now()]
    const total = heldCount(ctx.db, member, status, now)
    const rows = heldPage(ctx.db, member, status, now, ...limits(q))
    // Each record repeats the requested status, because the query has already picked the rows for
    // it with `now` taken into account.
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

  serve(app, calls.memberConfigCouponGetList, (q, ctx) => {
    const now = ctx.now()
    const total = offerCount(ctx.db, now)
    const rows = offerPage(ctx.db, now, ...limits(q))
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
    return ctx.db.transaction(() => {
      const o = offerById(ctx.db, configCouponId)
      if (!o || o.status !== 1) throw new ApiError('优惠券不存在或已下架')
      // An end equal to `now` is already expired; null means no fixed end.
      if (o.validity_time !== null && o.validity_time <= now) throw new ApiError('该优惠券已过期')
      // Null stock means no cap. With a stock of 1, the second draw finds 1 >= 1 and is refused.
      if (o.stock !== null && o.draw_num >= o.stock) throw new ApiError('该优惠券已被领完')
      if (drawnBy(ctx.db, o.id, member) >= o.per_member_limit) {
        throw new ApiError(o.per_member_limit === 1 ? '您已领取过该优惠券' : `该优惠券每人限领${o.per_member_limit}张`)
      }
      // The earlier of the two ends wins: an offer ending in 10 days with 30 days of validity
      // gives a coupon that lasts 10 days.
      const ends = [o.validity_time, o.validity_days !== null ? now + o.validity_days * DAY_MS : null].filter(
        (t): t is number => t !== null,
      )
      // The length check matters because `Math.min()` of nothing is Infinity; a coupon without
      // either end gets null.
      return { id: drawCoupon(ctx.db, member, o, ends.length ? Math.min(...ends) : null, now) }
    })()
  })
}
