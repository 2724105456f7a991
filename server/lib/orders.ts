import { ORDER_STATUS } from '../../contract/orderStatus'
import type { Db } from '../db'
import { ApiError } from './envelope'
import { book, CHANNEL_NAME, type Channel } from './money'
import { sql } from './stmt'

export { ORDER_STATUS }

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

export function logOrder(db: Db, orderId: number, remark: string, now: number): void {
  sql(db, 'INSERT INTO order_logs (order_id, operation_remark, add_time) VALUES (?, ?, ?)').run(orderId, remark, now)
}

function releaseCoupon(db: Db, o: OrderRow): void {
  if (o.member_coupon_id === null) return
  sql(db, 'UPDATE member_coupons SET status = 0, order_id = NULL, use_time = NULL WHERE id = ? AND order_id = ?').run(
    o.member_coupon_id,
    o.id,
  )
}

/**
 * Unpaid orders past their deadline become cancelled, their coupon returned.
 * Cheap (indexed) and idempotent, so every order read runs it first.
 */
export function sweepExpired(db: Db, now: number): void {
  const due = sql(db, 'SELECT * FROM orders WHERE status = 0 AND pay_end_time <= ?').all(now) as OrderRow[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const o of due) {
      const res = sql(db, 'UPDATE orders SET status = 5 WHERE id = ? AND status = 0').run(o.id)
      if (res.changes !== 1) continue
      releaseCoupon(db, o)
      logOrder(db, o.id, '超时未支付，订单已自动取消', o.pay_end_time)
    }
  })()
}

export function getOrder(db: Db, id: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** Moves an order from one status to the next; throws `message` when it is no longer in `from`. Inside a transaction. */
export function moveStatus(db: Db, o: OrderRow, from: number[], to: number, message: string): void {
  const marks = from.map(() => '?').join(', ')
  const res = sql(db, `UPDATE orders SET status = ? WHERE id = ? AND status IN (${marks})`).run(to, o.id, ...from)
  if (res.changes !== 1) throw new ApiError(message)
}

const channelOf = (o: OrderRow): Channel => o.pay_method ?? 'balance'

/** Marks an unpaid order paid (balance already debited or provider confirmed) with its fund record. Inside a transaction. */
export function markPaid(db: Db, o: OrderRow, channel: Channel, now: number): void {
  if (o.pay_end_time <= now) throw new ApiError('订单已超过支付时间，请重新下单')
  const res = sql(db, 'UPDATE orders SET status = 1, pay_method = ?, pay_time = ? WHERE id = ? AND status = 0').run(
    channel,
    now,
    o.id,
  )
  if (res.changes !== 1) throw new ApiError('订单已支付或已取消')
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
  sql(db, 'UPDATE orders SET refund_time = ? WHERE id = ?').run(now, o.id)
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
  releaseCoupon(db, o)
  return channel === 'balance' ? '退款已退回余额' : `退款已原路退回${CHANNEL_NAME[channel]}`
}

/** The member cancels: an unpaid order simply ends; a paid one is refunded first. */
export function cancelOrder(db: Db, o: OrderRow, now: number): void {
  db.transaction(() => {
    if (o.status === ORDER_STATUS.unpaid) {
      moveStatus(db, o, [0], 5, '订单状态已变更，请刷新后重试')
      releaseCoupon(db, o)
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
    sql(db, 'UPDATE orders SET finish_time = ? WHERE id = ?').run(now, o.id)
    logOrder(db, o.id, '服务已完成', now)
    sql(db, 'UPDATE tech_users SET order_num = order_num + 1 WHERE id = ?').run(o.tech_user_id)
    sql(db, 'UPDATE tech_projects SET sale_num = sale_num + ? WHERE id = ?').run(o.buy_num, o.tech_project_id)
    const amount = commissionOf(o.total_amount, commissionRate)
    if (amount <= 0) return
    const member = sql(db, 'SELECT id, nickname, phone, sales_user_id FROM members WHERE id = ?').get(o.member_id) as
      { id: number; nickname: string; phone: string | null; sales_user_id: number | null } | undefined
    const tech = sql(db, 'SELECT id, nickname, sales_user_id FROM tech_users WHERE id = ?').get(o.tech_user_id) as
      { id: number; nickname: string; sales_user_id: number | null } | undefined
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
