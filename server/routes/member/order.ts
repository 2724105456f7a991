import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Db } from '../../db'
import { busySlots } from '../../lib/busy'
import { TRAVEL_BUFFER_MS, freeSlots } from '../../lib/slots'
import { ApiError, pageList } from '../../lib/envelope'
import { keptPage } from '../../lib/keptLists'
import { yuan } from '../../lib/money'
import {
  ORDER_STATUS,
  PAY_WINDOW_MS,
  applyRefund,
  cancelOrder,
  finishOrder,
  getOrder,
  logOrder,
  markPaid,
  maskPhone,
  sweepExpired,
  type OrderRow,
} from '../../lib/orders'
import { roadFee } from '../../lib/roadFee'
import { serve, type AuthedCtx } from '../../lib/calls'
import { calls } from '../../../contract'
import { newPayNo, signPayment } from '../../lib/sandbox'
import { refreshTechStats } from '../../lib/techStats'
import { fmtDateTime, parseMoment } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'
import type { Deps } from '..'
import { ownAddress } from './address'
import { sql } from '../../lib/stmt'
import { distanceM } from '../../geo'

/** Bookings reach at most this far ahead (the time picker offers seven days). */
const BOOK_AHEAD_MS = 7 * 86_400_000

interface TechRow {
  id: number
  nickname: string
  head_img: string
  phone: string
  always_lat: number
  always_lng: number
  city_code: string
  service_status: number
  status: number
  work_start: number
  work_end: number
}

interface ProjectRow {
  id: number
  tech_user_id: number
  project_name: string
  project_img: string
  service_time: number
  price: number
}

type OrderWithTech = OrderRow & {
  tech_nickname: string | null
  tech_head_img: string | null
  tech_phone: string | null
  tech_lat: number | null
  tech_lng: number | null
}

const ORDER_SELECT = `SELECT o.*, t.nickname AS tech_nickname, t.head_img AS tech_head_img, t.phone AS tech_phone,
  t.always_lat AS tech_lat, t.always_lng AS tech_lng FROM orders o LEFT JOIN tech_users t ON t.id = o.tech_user_id`

/**
 * Statuses behind each order-list tab: all, waiting for payment, for acceptance, for service (or in it), finished.
 * Tabs 1–4 are the status group `status + (status < 3)` (2 and 3 share one), as the index `orders_member_tab` has it.
 */
const TAB_WHERE: Record<number, string> = {
  0: 'o.member_id = @me AND o.member_deleted = 0',
  1: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 1',
  2: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 2',
  3: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 3',
  4: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 4',
}

function kefuPhone(db: Db): string {
  return (sql(db, "SELECT value FROM config WHERE name = 'kefu_tel'").pluck().get() as string | undefined) ?? ''
}

export function orderRecord(o: OrderWithTech, origin: string, agentAdminPhone: string) {
  return {
    id: o.id,
    orderNo: o.order_no,
    status: o.status,
    payEndTime: o.pay_end_time,
    payMethod: o.pay_method ?? '',
    commentStatus: o.comment_status,
    techUserId: o.tech_user_id,
    techUserName: o.tech_nickname ?? '',
    techUserHeadImg: absUrl(origin, o.tech_head_img),
    // the member reaches the technician through the virtual number only; the real one never leaves the server
    techUserPhone: maskPhone(o.tech_phone),
    ...(o.tech_lat !== null ? { techLat: o.tech_lat, techLng: o.tech_lng } : {}),
    techProjectId: o.tech_project_id,
    techProjectName: o.project_name,
    techProjectImg: absUrl(origin, o.project_img),
    buyNum: o.buy_num,
    buyPrice: yuan(o.buy_price),
    roadFee: yuan(o.road_fee),
    distance: o.distance,
    couponAmount: yuan(o.coupon_amount),
    totalAmount: yuan(o.total_amount),
    serviceTime: fmtDateTime(o.service_time),
    buyTime: fmtDateTime(o.buy_time),
    remark: o.remark,
    addressId: o.address_id ?? '',
    receiveAddress: o.receive_address,
    receiveName: o.receive_name,
    receivePhone: o.receive_phone,
    receiveLng: o.receive_lng,
    receiveLat: o.receive_lat,
    agentAdminPhone,
  }
}

function newOrderNo(now: number): string {
  return fmtDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Refuses a start that is not a free slot of the technician (the time picker's rule) for the whole service. */
function checkSlot(db: Db, t: TechRow, start: number, minutes: number, now: number): void {
  const d = new Date(start)
  if (d.getSeconds() !== 0 || d.getMilliseconds() !== 0 || d.getMinutes() % 30 !== 0)
    throw new ApiError('请选择服务时间')
  if (start <= now) throw new ApiError('该时间已过，请重新选择服务时间')
  if (start - now > BOOK_AHEAD_MS) throw new ApiError('只能预约7天内的服务')
  if (t.service_status !== 1) throw new ApiError('该技师休息中，暂不可预约')
  const minute = d.getHours() * 60 + d.getMinutes()
  if (minute < t.work_start || minute >= t.work_end) throw new ApiError('该时间不在技师的服务时间内，请重新选择')
  // the whole service, not only its first half hour, must stay clear of other bookings and their travel buffer
  const end = start + minutes * 60_000
  if (busySlots(db, t.id, start - TRAVEL_BUFFER_MS, end + TRAVEL_BUFFER_MS, now).length > 0) {
    throw new ApiError('该时间段技师已有预约，请选择其他时间')
  }
  const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
  if (!freeSlots(db, t.id, start, now).includes(hhmm)) throw new ApiError('该时间不可预约，请重新选择服务时间')
}

export default async function order(app: FastifyInstance, { db, settings }: Deps): Promise<void> {
  const own = <T extends OrderRow>(ctx: AuthedCtx, o: T | undefined): T => {
    if (!o || o.member_id !== ctx.account.id || o.member_deleted) throw new ApiError('订单不存在')
    return o
  }
  const byId = (ctx: AuthedCtx, id: number) => {
    sweepExpired(db, ctx.now())
    return own(ctx, getOrder(db, id))
  }
  const withTech = (id: number) => sql(db, `${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderWithTech | undefined
  const record = (ctx: AuthedCtx, o: OrderWithTech) => orderRecord(o, originOf(ctx.req, settings), kefuPhone(db))

  // the distance the app sends is not trusted: the fee follows our own measure
  serve(app, calls.memberOrderCaculateRoadFee, (q) => {
    const t = sql(db, 'SELECT always_lat, always_lng, city_code FROM tech_users WHERE id = ?').get(q.userId) as
      Pick<TechRow, 'always_lat' | 'always_lng' | 'city_code'> | undefined
    if (!t) throw new ApiError('技师不存在')
    return yuan(roadFee(distanceM(t.always_lat, t.always_lng, q.lat, q.lng), q.cityCode || t.city_code))
  })

  serve(app, calls.memberOrderAdd, (q, ctx) => {
    const now = ctx.now()
    sweepExpired(db, now)
    const p = sql(db, 'SELECT * FROM tech_projects WHERE id = ?').get(q.techUserProjectId) as ProjectRow | undefined
    if (!p) throw new ApiError('服务项目不存在')
    if (q.techUserId !== undefined && q.techUserId !== p.tech_user_id) throw new ApiError('该服务项目不属于此技师')
    const t = sql(db, 'SELECT * FROM tech_users WHERE id = ?').get(p.tech_user_id) as TechRow | undefined
    if (!t || t.status !== 1) throw new ApiError('该技师暂不可预约')
    const a = ownAddress(db, ctx.account.id, q.addressId)
    if (!a) throw new ApiError('服务地址不存在，请重新选择')
    const start = parseMoment(q.serviceTime)
    if (start === undefined) throw new ApiError('请选择服务时间')
    const minutes = p.service_time * q.num
    checkSlot(db, t, start, minutes, now)

    const distance = distanceM(t.always_lat, t.always_lng, a.lat, a.lng)
    const fee = roadFee(distance, a.city_code || t.city_code)
    const gross = q.num * p.price + fee
    let coupon: { id: number; amount: number } | undefined
    if (q.couponId !== undefined) {
      const c = sql(db, 'SELECT * FROM member_coupons WHERE id = ? AND member_id = ?').get(
        q.couponId,
        ctx.account.id,
      ) as { id: number; amount: number; full_amount: number; validity_time: number | null; status: number } | undefined
      if (!c) throw new ApiError('优惠券不存在')
      if (c.status !== 0) throw new ApiError('该优惠券已使用')
      if (c.validity_time !== null && c.validity_time <= now) throw new ApiError('该优惠券已过期')
      if (c.full_amount > gross) throw new ApiError(`订单金额未满${yuan(c.full_amount)}元，不能使用该优惠券`)
      if (c.amount >= gross) throw new ApiError('该优惠券不适用于此订单')
      coupon = c
    }
    const total = gross - (coupon?.amount ?? 0)

    return db.transaction(() => {
      let orderNo = newOrderNo(now)
      while (sql(db, 'SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) orderNo = newOrderNo(now)
      const id = Number(
        sql(
          db,
          `INSERT INTO orders (order_no, member_id, tech_user_id, tech_project_id, project_name, project_img, service_minutes,
             buy_num, buy_price, road_fee, distance, member_coupon_id, coupon_amount, total_amount, service_time, service_end,
             buy_time, pay_end_time, address_id, receive_address, receive_name, receive_phone, receive_lng, receive_lat,
             city_code, remark)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          orderNo,
          ctx.account.id,
          t.id,
          p.id,
          p.project_name,
          p.project_img,
          minutes,
          q.num,
          p.price,
          fee,
          distance,
          coupon?.id ?? null,
          coupon?.amount ?? 0,
          total,
          start,
          start + minutes * 60_000,
          now,
          now + PAY_WINDOW_MS,
          a.id,
          [a.address, a.address_detail].filter(Boolean).join(' '),
          a.realname,
          a.phone,
          a.lng,
          a.lat,
          a.city_code || t.city_code,
          q.remark,
        ).lastInsertRowid,
      )
      if (coupon) {
        const res = sql(
          db,
          'UPDATE member_coupons SET status = 1, order_id = ?, use_time = ? WHERE id = ? AND status = 0',
        ).run(id, now, coupon.id)
        if (res.changes !== 1) throw new ApiError('该优惠券已使用')
      }
      logOrder(db, id, '订单已提交，等待支付', now)
      return orderNo
    })()
  })

  serve(app, calls.memberOrderGetList, (q, ctx) => {
    const now = ctx.now()
    sweepExpired(db, now)
    const me = ctx.account.id
    const where = TAB_WHERE[q.userQueryType]
    const { rows, count } = keptPage(db, `orders:${q.userQueryType as 0 | 1 | 2 | 3 | 4}`, me, q.page, q.pageSize, {
      idAt: (below, skip) =>
        sql(db, `SELECT o.id FROM orders o WHERE ${where} AND o.id < @below ORDER BY o.id DESC LIMIT 1 OFFSET @skip`)
          .pluck()
          .get({ me, below, skip }) as number | undefined,
      rows: (below, limit) =>
        sql(db, `${ORDER_SELECT} WHERE ${where} AND o.id < @below ORDER BY o.id DESC LIMIT @limit`).all({
          me,
          below,
          limit,
        }) as OrderWithTech[],
    })
    const origin = originOf(ctx.req, settings)
    const kefu = kefuPhone(db)
    return pageList(
      rows.map((o) => orderRecord(o, origin, kefu)),
      count.n,
      q.page,
      q.pageSize,
    )
  })

  serve(app, calls.memberOrderGet, ({ orderId }, ctx) => {
    sweepExpired(db, ctx.now())
    const o = own(ctx, withTech(orderId))
    const log = sql(db, 'SELECT operation_remark, add_time FROM order_logs WHERE order_id = ? ORDER BY id').all(
      o.id,
    ) as { operation_remark: string; add_time: number }[]
    return {
      order: record(ctx, o),
      log: log.map((l) => ({ operationRemark: l.operation_remark, addTime: fmtDateTime(l.add_time) })),
    }
  })

  serve(app, calls.memberOrderGetByOrderNo, ({ orderNo }, ctx) => {
    sweepExpired(db, ctx.now())
    const o = own(ctx, sql(db, `${ORDER_SELECT} WHERE o.order_no = ?`).get(orderNo) as OrderWithTech | undefined)
    return record(ctx, o)
  })

  serve(app, calls.memberOrderPay, ({ orderNo, payMethod }, ctx) => {
    const now = ctx.now()
    sweepExpired(db, now)
    const o = own(ctx, sql(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined)
    if (o.status === ORDER_STATUS.cancelled) {
      throw new ApiError(o.pay_time === null && o.pay_end_time <= now ? '订单已超过支付时间，请重新下单' : '订单已取消')
    }
    if (o.status !== ORDER_STATUS.unpaid) throw new ApiError('订单已支付，请勿重复支付')
    if (payMethod === 'balance') {
      db.transaction(() => markPaid(db, o, 'balance', now))()
      return { message: '支付成功', status: ORDER_STATUS.paid }
    }
    const payNo = newPayNo(now)
    sql(
      db,
      'INSERT INTO payments (pay_no, kind, ref_id, member_id, method, amount, expires_at, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(payNo, 'order', o.id, o.member_id, payMethod, o.total_amount, o.pay_end_time, now)
    const message = signPayment(
      {
        payNo,
        kind: 'order',
        ref: o.order_no,
        amount: yuan(o.total_amount).toFixed(2),
        method: payMethod,
        expires: o.pay_end_time,
      },
      settings.sandboxSecret,
    )
    return { message, payNo }
  })

  serve(app, calls.memberOrderCancel, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    if (o.status === ORDER_STATUS.cancelled) throw new ApiError('订单已取消')
    cancelOrder(db, o, ctx.now())
  })

  serve(app, calls.memberOrderFinish, ({ orderId }, ctx) =>
    finishOrder(db, byId(ctx, orderId), ctx.now(), settings.commissionRate),
  )

  serve(app, calls.memberOrderApplyRefund, ({ orderId }, ctx) => applyRefund(db, byId(ctx, orderId), ctx.now()))

  serve(app, calls.memberOrderDelete, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    if (o.status !== ORDER_STATUS.finished && o.status !== ORDER_STATUS.cancelled)
      throw new ApiError('当前订单状态不可删除')
    sql(db, 'UPDATE orders SET member_deleted = 1 WHERE id = ?').run(o.id)
  })

  serve(app, calls.memberOrderComplaint, ({ orderId, reason }, ctx) => {
    const o = byId(ctx, orderId)
    if (o.status !== ORDER_STATUS.finished) throw new ApiError('订单完成后才能投诉')
    const now = ctx.now()
    db.transaction(() => {
      sql(db, 'INSERT INTO order_complaints (order_id, member_id, reason, add_time) VALUES (?, ?, ?, ?)').run(
        o.id,
        o.member_id,
        reason,
        now,
      )
      logOrder(db, o.id, '用户已提交投诉，等待平台处理', now)
    })()
  })

  serve(app, calls.memberOrderComment, (q, ctx) => {
    const o = byId(ctx, q.orderId)
    if (o.status !== ORDER_STATUS.finished) throw new ApiError('订单完成后才能评价')
    if (o.comment_status !== 0) throw new ApiError('该订单已评价')
    const now = ctx.now()
    const m = sql(db, 'SELECT nickname, head_img, phone FROM members WHERE id = ?').get(o.member_id) as
      { nickname: string; head_img: string; phone: string | null } | undefined
    db.transaction(() => {
      const res = sql(db, 'UPDATE orders SET comment_status = 1 WHERE id = ? AND comment_status = 0').run(o.id)
      if (res.changes !== 1) throw new ApiError('该订单已评价')
      sql(
        db,
        `INSERT INTO comments (order_id, tech_user_id, member_id, member_name, head_img, content, star_num, real_desc_num,
           skill_num, attitude_num, anonymous_status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        o.id,
        o.tech_user_id,
        o.member_id,
        m?.nickname || maskPhone(m?.phone),
        m?.head_img ?? '',
        q.content,
        q.starNum,
        q.realDescNum,
        q.skillNum,
        q.attitudeNum,
        q.anonymousStatus,
        now,
      )
      logOrder(db, o.id, '用户已评价', now)
      refreshTechStats(db, o.tech_user_id)
    })()
  })

  serve(app, calls.memberOrderGetCommentByOrderNo, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    const c = sql(db, 'SELECT * FROM comments WHERE order_id = ?').get(o.id) as
      | {
          content: string
          star_num: number
          real_desc_num: number
          skill_num: number
          attitude_num: number
          anonymous_status: number
          member_name: string
          head_img: string
          add_time: number
        }
      | undefined
    if (!c) return {}
    return {
      comment: {
        content: c.content,
        starNum: c.star_num,
        realDescNum: c.real_desc_num,
        skillNum: c.skill_num,
        attitudeNum: c.attitude_num,
        anonymousStatus: c.anonymous_status,
        memberName: c.member_name,
        headImg: absUrl(originOf(ctx.req, settings), c.head_img),
        addTime: fmtDateTime(c.add_time),
      },
    }
  })

  serve(app, calls.memberOrderGetAxnPhone, ({ orderId }, ctx) => {
    const o = byId(ctx, orderId)
    if (![ORDER_STATUS.accepted, ORDER_STATUS.inService, ORDER_STATUS.finished].includes(o.status as 2 | 3 | 4)) {
      throw new ApiError('技师接单后才能联系技师')
    }
    let phoneX = o.axn_phone
    if (!phoneX) {
      // a stand-in for the carrier's privacy-number service: a number of the 170 virtual range, bound to this order
      phoneX = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
      sql(db, 'UPDATE orders SET axn_phone = ? WHERE id = ? AND axn_phone IS NULL').run(phoneX, o.id)
      phoneX = (sql(db, 'SELECT axn_phone FROM orders WHERE id = ?').pluck().get(o.id) as string) ?? phoneX
    }
    return { phoneX }
  })
}
