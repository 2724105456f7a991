/*
 * Serves one technician's reviews in pages, and the review numbers per band. The technician id in
 * the request picks the reviews; neither handler reads the caller's account.
 */
import type { FastifyInstance } from 'fastify'
import { limits, pageList } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'
import { commentBands, commentCount, commentPage, type Band, type CommentRow } from '../../repos/comments'

/**
 * Anonymity has to cover the name and the picture alike, since either would identify the writer;
 * the stored row keeps both. A review without an order gets an empty string as `orderId` instead
 * of null.
 */
export function commentRecord(c: CommentRow, origin: string) {
  return {
    id: c.id,
    orderId: c.order_id ?? '',
    techUserId: c.tech_user_id,
    // an anonymous review never carries the name out
    memberName: c.anonymous_status === 1 ? '匿名用户' : c.member_name,
    headImg: absUrl(origin, c.anonymous_status === 1 ? '/static/avatar/anonymous.svg' : c.head_img),
    ...scoresOf(c),
    addTime: fmtDateTime(c.add_time),
  }
}

/** What a review says: its text, its stars and whether it is anonymous. */
export const scoresOf = (c: CommentRow) => ({
  content: c.content,
  starNum: c.star_num,
  realDescNum: c.real_desc_num,
  skillNum: c.skill_num,
  attitudeNum: c.attitude_num,
  anonymousStatus: c.anonymous_status,
})

export default async function comments(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberOrderGetCommentList, (q, ctx) => {
    const band = q.commentType as Band
    // Counted with the same technician and band as the page, so the total fits the filtered list
    // and not all reviews.
    const total = commentCount(ctx.db, q.techUserId, band)
    const rows = commentPage(ctx.db, q.techUserId, band, ...limits(q))
    const origin = originOf(ctx.req, ctx.settings)
    return pageList(
      rows.map((c) => ({ comment: commentRecord(c, origin) })),
      total,
      q.page,
      q.pageSize,
    )
  })

  serve(app, calls.memberOrderCountCommentNum, ({ techUserId }, ctx) => commentBands(ctx.db, techUserId))
}
