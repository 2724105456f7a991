/** The technicians a member follows. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

export const follows = (db: Db, memberId: number, techUserId: number) =>
  sql(db, 'SELECT 1 FROM focus WHERE member_id = ? AND tech_user_id = ?').get(memberId, techUserId) !== undefined

/** Stops following; answers whether the member did follow. */
export const unfollow = (db: Db, memberId: number, techUserId: number) =>
  sql(db, 'DELETE FROM focus WHERE member_id = ? AND tech_user_id = ?').run(memberId, techUserId).changes > 0

export const follow = (db: Db, memberId: number, techUserId: number, now: number) =>
  void sql(db, 'INSERT INTO focus (member_id, tech_user_id, add_time) VALUES (?, ?, ?)').run(memberId, techUserId, now)

/** How many technicians the member follows (any, listed or not). */
export const followCount = (db: Db, memberId: number) =>
  sql(db, 'SELECT COUNT(*) FROM focus WHERE member_id = ?').pluck().get(memberId) as number

/** Every follow of a closing account goes; answers the technicians it followed. */
export const dropFollows = (db: Db, memberId: number) =>
  sql(db, 'DELETE FROM focus WHERE member_id = ? RETURNING tech_user_id').pluck().all(memberId) as number[]

const LISTED = 'FROM focus f JOIN tech_users t ON t.id = f.tech_user_id WHERE f.member_id = ? AND t.status = 1'

/** How many listed technicians the member follows. */
export const listedFollowCount = (db: Db, memberId: number) =>
  sql(db, `SELECT COUNT(*) ${LISTED}`).pluck().get(memberId) as number

/** A page of the listed technicians the member follows, the latest followed first (`columns`: of `t`). */
export const listedFollowPage = (db: Db, memberId: number, columns: string, limit: number, offset: number) =>
  sql(db, `SELECT ${columns} ${LISTED} ORDER BY f.add_time DESC, t.id DESC LIMIT ? OFFSET ?`).all(
    memberId,
    limit,
    offset,
  )
