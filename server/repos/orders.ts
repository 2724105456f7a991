/**
 * The orders' SQL: orders, their logs and complaints, and the coupon an order holds (reviews: `comments.ts`). The moves between
 * statuses and their rules are `lib/orders.ts`; the routes read and write orders only through these functions.
 */
import type { Db } from '../db'
import type { Channel } from '../lib/money'
import type { OrderRow } from '../lib/orders'
import { sql } from '../lib/stmt'

/** An order with the technician fields its record shows. */
export type OrderWithTech = OrderRow & {
  tech_nickname: string | null
  tech_head_img: string | null
  tech_phone: string | null
  tech_lat: number | null
  tech_lng: number | null
}

const WITH_TECH = `SELECT o.*, t.nickname AS tech_nickname, t.head_img AS tech_head_img, t.phone AS tech_phone,
  t.always_lat AS tech_lat, t.always_lng AS tech_lng FROM orders o LEFT JOIN tech_users t ON t.id = o.tech_user_id`

/**
 * Statuses behind each order-list tab: all, waiting for payment, for acceptance, for service (or in it), finished.
 * Tabs 1–4 are the status group `status + (status < 3)` (2 and 3 share one), as the index `orders_member_tab` has it.
 */
const TAB_WHERE: Record<OrderTab, string> = {
  0: 'o.member_id = @me AND o.member_deleted = 0',
  1: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 1',
  2: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 2',
  3: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 3',
  4: 'o.member_id = @me AND o.member_deleted = 0 AND (o.status + (o.status < 3)) = 4',
}
export type OrderTab = 0 | 1 | 2 | 3 | 4

export const orderById = (db: Db, id: number) =>
  sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined

export const orderByNo = (db: Db, orderNo: string) =>
  sql(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined

export const orderWithTechById = (db: Db, id: number) =>
  sql(db, `${WITH_TECH} WHERE o.id = ?`).get(id) as OrderWithTech | undefined

export const orderWithTechByNo = (db: Db, orderNo: string) =>
  sql(db, `${WITH_TECH} WHERE o.order_no = ?`).get(orderNo) as OrderWithTech | undefined

/** The id of the order `skip` places after `below` in a member's tab (newest first), for `keptPage`. */
export const tabIdAt = (db: Db, tab: OrderTab, me: number, below: number, skip: number) =>
  sql(db, `SELECT o.id FROM orders o WHERE ${TAB_WHERE[tab]} AND o.id < @below ORDER BY o.id DESC LIMIT 1 OFFSET @skip`)
    .pluck()
    .get({ me, below, skip }) as number | undefined

/** The `limit` orders of a member's tab after `below` (newest first), for `keptPage`. */
export const tabRows = (db: Db, tab: OrderTab, me: number, below: number, limit: number) =>
  sql(db, `${WITH_TECH} WHERE ${TAB_WHERE[tab]} AND o.id < @below ORDER BY o.id DESC LIMIT @limit`).all({
    me,
    below,
    limit,
  }) as OrderWithTech[]

export const orderNoTaken = (db: Db, orderNo: string) =>
  sql(db, 'SELECT 1 FROM orders WHERE order_no = ?').get(orderNo) !== undefined

/** A new order's columns, as `placeOrder` prices it. */
export type NewOrder = Pick<
  OrderRow,
  | 'order_no'
  | 'member_id'
  | 'tech_user_id'
  | 'tech_project_id'
  | 'project_name'
  | 'project_img'
  | 'service_minutes'
  | 'buy_num'
  | 'buy_price'
  | 'road_fee'
  | 'distance'
  | 'member_coupon_id'
  | 'coupon_amount'
  | 'total_amount'
  | 'service_time'
  | 'service_end'
  | 'buy_time'
  | 'pay_end_time'
  | 'address_id'
  | 'receive_address'
  | 'receive_name'
  | 'receive_phone'
  | 'receive_lng'
  | 'receive_lat'
  | 'city_code'
  | 'remark'
>

/** Inserts a new order and answers its id. */
export function insertOrder(db: Db, o: NewOrder): number {
  return Number(
    sql(
      db,
      `INSERT INTO orders (order_no, member_id, tech_user_id, tech_project_id, project_name, project_img, service_minutes,
         buy_num, buy_price, road_fee, distance, member_coupon_id, coupon_amount, total_amount, service_time, service_end,
         buy_time, pay_end_time, address_id, receive_address, receive_name, receive_phone, receive_lng, receive_lat,
         city_code, remark)
       VALUES (@order_no, @member_id, @tech_user_id, @tech_project_id, @project_name, @project_img, @service_minutes,
         @buy_num, @buy_price, @road_fee, @distance, @member_coupon_id, @coupon_amount, @total_amount, @service_time,
         @service_end, @buy_time, @pay_end_time, @address_id, @receive_address, @receive_name, @receive_phone,
         @receive_lng, @receive_lat, @city_code, @remark)`,
    ).run(o).lastInsertRowid,
  )
}

export const addOrderLog = (db: Db, orderId: number, remark: string, now: number) =>
  void sql(db, 'INSERT INTO order_logs (order_id, operation_remark, add_time) VALUES (?, ?, ?)').run(
    orderId,
    remark,
    now,
  )

export const orderLogs = (db: Db, orderId: number) =>
  sql(db, 'SELECT operation_remark, add_time FROM order_logs WHERE order_id = ? ORDER BY id').all(orderId) as {
    operation_remark: string
    add_time: number
  }[]

/** Unpaid orders past their payment deadline. */
export const unpaidPastDeadline = (db: Db, now: number) =>
  sql(db, 'SELECT * FROM orders WHERE status = 0 AND pay_end_time <= ?').all(now) as OrderRow[]

/** Paid orders waiting since `paidBy` at the latest, oldest first (the demo technician's round). */
export const paidWaiting = (db: Db, paidBy: number) =>
  sql(db, 'SELECT * FROM orders WHERE status = 1 AND pay_time <= ? ORDER BY pay_time LIMIT 20').all(
    paidBy,
  ) as OrderRow[]

/** Moves the order to `to` if it is still in one of `from`; answers whether it moved. */
export function moveOrderStatus(db: Db, id: number, from: number[], to: number): boolean {
  const marks = from.map(() => '?').join(', ')
  return (
    sql(db, `UPDATE orders SET status = ? WHERE id = ? AND status IN (${marks})`).run(to, id, ...from).changes === 1
  )
}

/** Marks an unpaid order paid; answers whether it was still unpaid. */
export const setOrderPaid = (db: Db, id: number, channel: Channel, now: number) =>
  sql(db, 'UPDATE orders SET status = 1, pay_method = ?, pay_time = ? WHERE id = ? AND status = 0').run(
    channel,
    now,
    id,
  ).changes === 1

export const setOrderRefunded = (db: Db, id: number, now: number) =>
  void sql(db, 'UPDATE orders SET refund_time = ? WHERE id = ?').run(now, id)

export const setOrderFinished = (db: Db, id: number, now: number) =>
  void sql(db, 'UPDATE orders SET finish_time = ? WHERE id = ?').run(now, id)

/** The member no longer sees the order. */
export const hideOrder = (db: Db, id: number) =>
  void sql(db, 'UPDATE orders SET member_deleted = 1 WHERE id = ?').run(id)

/** Binds a virtual number to the order unless one is bound already; answers the order's number. */
export function bindAxnPhone(db: Db, id: number, phoneX: string): string | null {
  sql(db, 'UPDATE orders SET axn_phone = ? WHERE id = ? AND axn_phone IS NULL').run(phoneX, id)
  return sql(db, 'SELECT axn_phone FROM orders WHERE id = ?').pluck().get(id) as string | null
}

/** A member's own coupon, as placing an order checks it. */
export const memberCoupon = (db: Db, id: number, memberId: number) =>
  sql(db, 'SELECT * FROM member_coupons WHERE id = ? AND member_id = ?').get(id, memberId) as
    { id: number; amount: number; full_amount: number; validity_time: number | null; status: number } | undefined

/** The order takes the coupon if it is still unused; answers whether it did. */
export const claimCoupon = (db: Db, couponId: number, orderId: number, now: number) =>
  sql(db, 'UPDATE member_coupons SET status = 1, order_id = ?, use_time = ? WHERE id = ? AND status = 0').run(
    orderId,
    now,
    couponId,
  ).changes === 1

/** The order gives its coupon back. */
export const releaseCoupon = (db: Db, couponId: number, orderId: number) =>
  void sql(
    db,
    'UPDATE member_coupons SET status = 0, order_id = NULL, use_time = NULL WHERE id = ? AND order_id = ?',
  ).run(couponId, orderId)

export const addComplaint = (db: Db, o: OrderRow, reason: string, now: number) =>
  void sql(db, 'INSERT INTO order_complaints (order_id, member_id, reason, add_time) VALUES (?, ?, ?, ?)').run(
    o.id,
    o.member_id,
    reason,
    now,
  )

/** Marks the order reviewed; answers whether it was not yet. */
export const markCommented = (db: Db, id: number) =>
  sql(db, 'UPDATE orders SET comment_status = 1 WHERE id = ? AND comment_status = 0').run(id).changes === 1

/** The member and the technician of a finished order, with the promoters who brought them (commission). */
export const orderMember = (db: Db, id: number) =>
  sql(db, 'SELECT id, nickname, phone, head_img, sales_user_id FROM members WHERE id = ?').get(id) as
    { id: number; nickname: string; phone: string | null; head_img: string; sales_user_id: number | null } | undefined

export const orderTech = (db: Db, id: number) =>
  sql(db, 'SELECT id, nickname, sales_user_id FROM tech_users WHERE id = ?').get(id) as
    { id: number; nickname: string; sales_user_id: number | null } | undefined

/** A finished order counts for its technician and its service item. */
export function countFinished(db: Db, o: OrderRow): void {
  sql(db, 'UPDATE tech_users SET order_num = order_num + 1 WHERE id = ?').run(o.tech_user_id)
  sql(db, 'UPDATE tech_projects SET sale_num = sale_num + ? WHERE id = ?').run(o.buy_num, o.tech_project_id)
}

/** The customer-service phone the order records show. */
export const kefuPhone = (db: Db): string =>
  (sql(db, "SELECT value FROM config WHERE name = 'kefu_tel'").pluck().get() as string | undefined) ?? ''
