/** The technicians' reviews. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

export interface CommentRow {
  id: number
  order_id: number | null
  tech_user_id: number
  member_name: string
  head_img: string
  content: string
  star_num: number
  real_desc_num: number
  skill_num: number
  attitude_num: number
  anonymous_status: number
  add_time: number
}

/** The bands of the review list: all, good (4–5 stars), medium (3), bad (1–2). */
const BANDS = {
  0: 'tech_user_id = ? AND 1 = 1',
  1: 'tech_user_id = ? AND star_num >= 4',
  2: 'tech_user_id = ? AND star_num = 3',
  3: 'tech_user_id = ? AND star_num <= 2',
} as const
export type Band = keyof typeof BANDS

export const commentCount = (db: Db, techUserId: number, band: Band) =>
  sql(db, `SELECT COUNT(*) FROM comments WHERE ${BANDS[band]}`).pluck().get(techUserId) as number

/** A page of a technician's reviews in a band, newest first. */
export const commentPage = (db: Db, techUserId: number, band: Band, limit: number, offset: number) =>
  sql(db, `SELECT * FROM comments WHERE ${BANDS[band]} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`).all(
    techUserId,
    limit,
    offset,
  ) as CommentRow[]

/** How many of a technician's reviews fall in each band. */
export const commentBands = (db: Db, techUserId: number) =>
  sql(
    db,
    `SELECT COALESCE(SUM(star_num >= 4), 0) AS goodNum, COALESCE(SUM(star_num = 3), 0) AS mediumNum,
            COALESCE(SUM(star_num <= 2), 0) AS badNum
       FROM comments WHERE tech_user_id = ?`,
  ).get(techUserId) as { goodNum: number; mediumNum: number; badNum: number }

export const commentOfOrder = (db: Db, orderId: number) =>
  sql(db, 'SELECT * FROM comments WHERE order_id = ?').get(orderId) as CommentRow | undefined

/** What a member writes in a review of an order. */
export type NewComment = Omit<CommentRow, 'id' | 'order_id' | 'tech_user_id' | 'add_time'>

export const addComment = (
  db: Db,
  o: { id: number; tech_user_id: number; member_id: number },
  c: NewComment,
  now: number,
) =>
  void sql(
    db,
    `INSERT INTO comments (order_id, tech_user_id, member_id, member_name, head_img, content, star_num, real_desc_num,
       skill_num, attitude_num, anonymous_status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.id,
    o.tech_user_id,
    o.member_id,
    c.member_name,
    c.head_img,
    c.content,
    c.star_num,
    c.real_desc_num,
    c.skill_num,
    c.attitude_num,
    c.anonymous_status,
    now,
  )
