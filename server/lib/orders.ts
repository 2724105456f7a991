import { randomInt } from 'node:crypto'
import type { z } from 'zod'
import type { calls } from '../../contract'
import type { Db } from '../db'
import { distanceM } from '../geo'
import { ownAddress } from '../repos/addresses'
import { bookableTech, techProject, type BookableTech } from '../repos/catalogue'
import { busySlots } from './busy'
import { roadFee } from './roadFee'
import { TRAVEL_BUFFER_MS, freeSlots } from './slots'
import { fmtDateTime, parseMoment } from './time'
import { yuan } from './money'
import { ApiError } from './envelope'
import { book, CHANNEL_NAME, type Channel } from './money'
import {
  addOrderLog,
  claimCoupon,
  countFinished,
  insertOrder,
  memberCoupon,
  orderNoTaken,
  moveOrderStatus,
  orderById,
  orderMember,
  orderTech,
  releaseCoupon,
  setOrderFinished,
  setOrderPaid,
  setOrderRefunded,
  unpaidPastDeadline,
} from '../repos/orders'

export const ORDER_STATUS = { unpaid: 0, paid: 1, accepted: 2, inService: 3, finished: 4, cancelled: 5 } as const

/** How long a new order may wait for its payment. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

export interface OrderRow {
  id: number
  order_no: string
  member_id: number
  tech_user_id: number
  tech_project_id: number
  project_name: string
  project_img: string
  service_minutes: number
  buy_num: number
  buy_price: number
  road_fee: number
  distance: number
  member_coupon_id: number | null
  coupon_amount: number
  total_amount: number
  service_time: number
  service_end: number
  buy_time: number
  pay_end_time: number
  status: number
  pay_method: Channel | null
  pay_time: number | null
  refund_time: number | null
  comment_status: number
  member_deleted: number
  address_id: number | null
  receive_address: string
  receive_name: string
  receive_phone: string
  receive_lng: number
  receive_lat: number
  city_code: string
  remark: string
  axn_phone: string | null
  finish_time: number | null
}

export const logOrder = addOrderLog

function giveCouponBack(db: Db, o: OrderRow): void {
  if (o.member_coupon_id !== null) releaseCoupon(db, o.member_coupon_id, o.id)
}

/**
 * Unpaid orders past their deadline become cancelled, their coupon returned.
 * Cheap (indexed) and idempotent, so every order read runs it first.
 */
export function sweepExpired(db: Db, now: number): void {
  const due = unpaidPastDeadline(db, now)
  if (due.length === 0) return
  db.transaction(() => {
    for (const o of due) {
      if (!moveOrderStatus(db, o.id, [ORDER_STATUS.unpaid], ORDER_STATUS.cancelled)) continue
      giveCouponBack(db, o)
      logOrder(db, o.id, '超时未支付，订单已自动取消', o.pay_end_time)
    }
  })()
}

export function getOrder(db: Db, id: number): OrderRow | undefined {
  return orderById(db, id)
}

/** Moves an order from one status to the next; throws `message` when it is no longer in `from`. Inside a transaction. */
export function moveStatus(db: Db, o: OrderRow, from: number[], to: number, message: string): void {
  if (!moveOrderStatus(db, o.id, from, to)) throw new ApiError(message)
}

const channelOf = (o: OrderRow): Channel => o.pay_method ?? 'balance'

/** Marks an unpaid order paid (balance already debited or provider confirmed) with its fund record. Inside a transaction. */
export function markPaid(db: Db, o: OrderRow, channel: Channel, now: number): void {
  if (o.pay_end_time <= now) throw new ApiError('订单已超过支付时间，请重新下单')
  if (!setOrderPaid(db, o.id, channel, now)) throw new ApiError('订单已支付或已取消')
  book(
    db,
    {
      kind: 'member',
      ownerId: o.member_id,
      amount: o.total_amount,
      inOut: 2,
      biz: 'order_pay',
      channel,
      refId: o.id,
      remark: `订单支付（${CHANNEL_NAME[channel]}）${o.order_no}`,
      touchesBalance: channel === 'balance',
    },
    now,
    '余额不足，请选择其他支付方式',
  )
  logOrder(db, o.id, `订单已支付（${CHANNEL_NAME[channel]}），等待技师接单`, now)
}

/** Pays back what a paid order took, to where it came from, and returns its coupon. Inside a transaction. */
export function refund(db: Db, o: OrderRow, now: number): string {
  const channel = channelOf(o)
  setOrderRefunded(db, o.id, now)
  book(
    db,
    {
      kind: 'member',
      ownerId: o.member_id,
      amount: o.total_amount,
      inOut: 1,
      biz: 'order_refund',
      channel,
      refId: o.id,
      remark: `订单退款（退回${CHANNEL_NAME[channel]}）${o.order_no}`,
      touchesBalance: channel === 'balance',
    },
    now,
  )
  giveCouponBack(db, o)
  return channel === 'balance' ? '退款已退回余额' : `退款已原路退回${CHANNEL_NAME[channel]}`
}

/** The member cancels: an unpaid order simply ends; a paid one is refunded first. */
export function cancelOrder(db: Db, o: OrderRow, now: number): void {
  db.transaction(() => {
    if (o.status === ORDER_STATUS.unpaid) {
      moveStatus(db, o, [0], 5, '订单状态已变更，请刷新后重试')
      giveCouponBack(db, o)
      logOrder(db, o.id, '用户取消订单', now)
    } else if (o.status === ORDER_STATUS.paid) {
      moveStatus(db, o, [1], 5, '订单状态已变更，请刷新后重试')
      logOrder(db, o.id, `用户取消订单，${refund(db, o, now)}`, now)
    } else {
      throw new ApiError('当前订单状态不可取消')
    }
  })()
}

export function applyRefund(db: Db, o: OrderRow, now: number): void {
  if (o.status !== ORDER_STATUS.accepted && o.status !== ORDER_STATUS.inService) {
    throw new ApiError('当前订单状态不可申请退款')
  }
  db.transaction(() => {
    moveStatus(db, o, [o.status], 5, '订单状态已变更，请刷新后重试')
    logOrder(db, o.id, '用户申请退款', now)
    logOrder(db, o.id, refund(db, o, now), now)
  })()
}

/** Floor of amount × rate, in fen, without float drift. */
export function commissionOf(amountFen: number, rate: number): number {
  if (!(rate > 0)) return 0
  return Math.floor((amountFen * Math.round(rate * 10000)) / 10000)
}

/** The member confirms the service done: the technician's counters and the promoters' commissions follow. */
export function finishOrder(db: Db, o: OrderRow, now: number, commissionRate: number): void {
  if (o.status !== ORDER_STATUS.inService) throw new ApiError('当前订单状态不可完成')
  db.transaction(() => {
    moveStatus(db, o, [3], 4, '订单状态已变更，请刷新后重试')
    setOrderFinished(db, o.id, now)
    logOrder(db, o.id, '服务已完成', now)
    countFinished(db, o)
    const amount = commissionOf(o.total_amount, commissionRate)
    if (amount <= 0) return
    const member = orderMember(db, o.member_id)
    const tech = orderTech(db, o.tech_user_id)
    const earners: { salesUserId: number; kind: 'member' | 'tech'; id: number; name: string; what: string }[] = []
    if (member?.sales_user_id) {
      earners.push({
        salesUserId: member.sales_user_id,
        kind: 'member',
        id: member.id,
        name: member.nickname || maskPhone(member.phone),
        what: '推广用户',
      })
    }
    if (tech?.sales_user_id) {
      earners.push({
        salesUserId: tech.sales_user_id,
        kind: 'tech',
        id: tech.id,
        name: tech.nickname,
        what: '推广技师',
      })
    }
    for (const e of earners) {
      book(
        db,
        {
          kind: 'sales',
          ownerId: e.salesUserId,
          amount,
          inOut: 1,
          biz: 'commission',
          channel: 'balance',
          refId: o.id,
          remark: `${e.what}订单完成佣金`,
          touchesBalance: true,
          devote: { kind: e.kind, id: e.id, name: e.name },
        },
        now,
      )
    }
  })()
}

/** Bookings reach at most this far ahead (the time picker offers seven days). */
const BOOK_AHEAD_MS = 7 * 86_400_000

function newOrderNo(now: number): string {
  return fmtDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Refuses a start that is not a free slot of the technician (the time picker's rule) for the whole service. */
function checkSlot(db: Db, t: BookableTech, start: number, minutes: number, now: number): void {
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

/** What a member asks for when placing an order. */
export type OrderRequest = z.output<(typeof calls)['memberOrderAdd']['request']>

/**
 * A member places an order: the service item, the technician and the member's own address must exist, the start
 * must be a free slot for the whole service; the total is priced here (item × number + travel fee − coupon; the
 * request's own figures are never read), the coupon taken and the order written with its first log in one
 * transaction. Answers the new order's number.
 */
export function placeOrder(db: Db, memberId: number, q: OrderRequest, now: number): string {
  sweepExpired(db, now)
  const p = techProject(db, q.techUserProjectId)
  if (!p) throw new ApiError('服务项目不存在')
  if (q.techUserId !== undefined && q.techUserId !== p.tech_user_id) throw new ApiError('该服务项目不属于此技师')
  const t = bookableTech(db, p.tech_user_id)
  if (!t || t.status !== 1) throw new ApiError('该技师暂不可预约')
  const a = ownAddress(db, memberId, q.addressId)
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
    const c = memberCoupon(db, q.couponId, memberId)
    if (!c) throw new ApiError('优惠券不存在')
    if (c.status !== 0) throw new ApiError('该优惠券已使用')
    if (c.validity_time !== null && c.validity_time <= now) throw new ApiError('该优惠券已过期')
    if (c.full_amount > gross) throw new ApiError(`订单金额未满${yuan(c.full_amount)}元，不能使用该优惠券`)
    if (c.amount >= gross) throw new ApiError('该优惠券不适用于此订单')
    coupon = c
  }

  return db.transaction(() => {
    let orderNo = newOrderNo(now)
    while (orderNoTaken(db, orderNo)) orderNo = newOrderNo(now)
    const id = insertOrder(db, {
      order_no: orderNo,
      member_id: memberId,
      tech_user_id: t.id,
      tech_project_id: p.id,
      project_name: p.project_name,
      project_img: p.project_img,
      service_minutes: minutes,
      buy_num: q.num,
      buy_price: p.price,
      road_fee: fee,
      distance,
      member_coupon_id: coupon?.id ?? null,
      coupon_amount: coupon?.amount ?? 0,
      total_amount: gross - (coupon?.amount ?? 0),
      service_time: start,
      service_end: start + minutes * 60_000,
      buy_time: now,
      pay_end_time: now + PAY_WINDOW_MS,
      address_id: a.id,
      receive_address: [a.address, a.address_detail].filter(Boolean).join(' '),
      receive_name: a.realname,
      receive_phone: a.phone,
      receive_lng: a.lng,
      receive_lat: a.lat,
      city_code: a.city_code || t.city_code,
      remark: q.remark,
    })
    if (coupon && !claimCoupon(db, coupon.id, id, now)) throw new ApiError('该优惠券已使用')
    logOrder(db, id, '订单已提交，等待支付', now)
    return orderNo
  })()
}

/** The technician's side (demo tools and the demo technician): accept a paid order, then the check-off scan. */
export function advanceOrder(db: Db, o: OrderRow, now: number, checkOff?: string): number {
  if (o.status === ORDER_STATUS.paid) {
    db.transaction(() => {
      moveStatus(db, o, [1], 2, '订单状态已变更')
      logOrder(db, o.id, '技师已接单，等待上门服务', now)
    })()
    return 2
  }
  if (o.status === ORDER_STATUS.accepted) {
    if (checkOff !== undefined && checkOff !== `${o.id}|kolmar`) throw new ApiError('核销码与订单不符')
    db.transaction(() => {
      moveStatus(db, o, [2], 3, '订单状态已变更')
      logOrder(db, o.id, '技师已核销订单，开始服务', now)
    })()
    return 3
  }
  throw new ApiError('当前订单状态无需技师操作')
}

export function maskPhone(phone: string | null | undefined): string {
  const p = String(phone ?? '')
  if (p.length < 8) return p
  return p.slice(0, 4) + '*'.repeat(p.length - 7) + p.slice(-3)
}
