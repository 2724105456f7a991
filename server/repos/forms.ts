/** The member forms: recruitment applications, and appeals and refund requests about an order. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

const MINE = 'member_id = ? AND member_deleted = 0'

/** The member's own order of that exact number. */
export const ownOrderNoExact = (db: Db, memberId: number, orderNo: string) =>
  sql(db, `SELECT order_no FROM orders WHERE order_no = ? AND ${MINE}`).pluck().get(orderNo, memberId) as
    string | undefined

/** The latest of the member's own orders whose number ends in `tail`. */
export const ownOrderNoEndingIn = (db: Db, memberId: number, tail: string) =>
  sql(db, `SELECT order_no FROM orders WHERE order_no LIKE '%' || ? AND ${MINE} ORDER BY id DESC LIMIT 1`)
    .pluck()
    .get(tail, memberId) as string | undefined

export interface Application {
  name: string
  phone: string
  address: string
  id_card: string
  idcard_face: string
  idcard_back: string
  idcard_face_hand: string
  health: string
  zizhi: string
}

export const addApplication = (db: Db, memberId: number, a: Application, now: number) =>
  void sql(
    db,
    `INSERT INTO tech_applications
       (member_id, name, phone, address, id_card, idcard_face, idcard_back, idcard_face_hand, health, zizhi, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    memberId,
    a.name,
    a.phone,
    a.address,
    a.id_card,
    a.idcard_face,
    a.idcard_back,
    a.idcard_face_hand,
    a.health,
    a.zizhi,
    now,
  )

export const addOrderRequest = (
  db: Db,
  memberId: number,
  kind: 'appeal' | 'refund',
  orderNo: string,
  content: string,
  imgs: string,
  now: number,
) =>
  void sql(
    db,
    'INSERT INTO order_requests (member_id, kind, order_no, content, imgs, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberId, kind, orderNo, content, imgs, now)
