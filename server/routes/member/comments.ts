import type { FastifyInstance } from 'fastify'
import { limits, pageList } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'
import { sql } from '../../lib/stmt'

/** good 4-5 stars, medium 3, bad 1-2 */
const BANDS: Record<number, string> = { 0: '1 = 1', 1: 'star_num >= 4', 2: 'star_num = 3', 3: 'star_num <= 2' }

interface CommentRow {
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

export function commentRecord(c: CommentRow, origin: string) {
  return {
    id: c.id,
    orderId: c.order_id ?? '',
    techUserId: c.tech_user_id,
    // an anonymous review never carries the name out
    memberName: c.anonymous_status === 1 ? '匿名用户' : c.member_name,
    headImg: absUrl(origin, c.anonymous_status === 1 ? '/static/avatar/anonymous.svg' : c.head_img),
    content: c.content,
    starNum: c.star_num,
    realDescNum: c.real_desc_num,
    skillNum: c.skill_num,
    attitudeNum: c.attitude_num,
    anonymousStatus: c.anonymous_status,
    addTime: fmtDateTime(c.add_time),
  }
}

export default async function comments(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberOrderGetCommentList, (q, ctx) => {
    const where = `tech_user_id = ? AND ${BANDS[q.commentType]}`
    const total = sql(ctx.db, `SELECT COUNT(*) FROM comments WHERE ${where}`).pluck().get(q.techUserId) as number
    const [limit, offset] = limits(q)
    const rows = sql(
      ctx.db,
      `SELECT * FROM comments WHERE ${where} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(q.techUserId, limit, offset) as CommentRow[]
    const origin = originOf(ctx.req, ctx.settings)
    return pageList(
      rows.map((c) => ({ comment: commentRecord(c, origin) })),
      total,
      q.page,
      q.pageSize,
    )
  })

  serve(app, calls.memberOrderCountCommentNum, ({ techUserId }, ctx) =>
    sql(
      ctx.db,
      `SELECT COALESCE(SUM(star_num >= 4), 0) AS goodNum, COALESCE(SUM(star_num = 3), 0) AS mediumNum,
                COALESCE(SUM(star_num <= 2), 0) AS badNum
         FROM comments WHERE tech_user_id = ?`,
    ).get(techUserId),
  )
}
