/*
 * Toggles whether a member follows a technician, and lists the followed technicians in pages.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, limits, pageList } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { refreshTechStats } from '../../lib/techStats'
import { TECH_COLUMNS, techUserRecord, techUserRow, type TechUserRow } from '../../lib/techUsers'
import { originOf } from '../../lib/urls'
import { follow, listedFollowCount, listedFollowPage, unfollow } from '../../repos/focus'

export default async function focus(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberFocusFocusOrCancel, ({ techUserId }, ctx) => {
    if (!techUserRow(ctx.db, techUserId)) throw new ApiError('技师不存在')
    const me = ctx.account.id
    const isFocus = ctx.db.transaction(() => {
      // A removed row means the member was following, so the call ends there with `isFocus` false;
      // otherwise a follow is added. Calling twice restores the first state.
      const gone = unfollow(ctx.db, me, techUserId)
      if (!gone) follow(ctx.db, me, techUserId, ctx.now())
      // Kept inside the transaction so that the technician's figures and the follow row commit or
      // fail together.
      refreshTechStats(ctx.db, techUserId)
      return !gone
    })()
    return { isFocus }
  })

  serve(app, calls.memberFocusGetList, (q, ctx) => {
    const me = ctx.account.id
    const total = listedFollowCount(ctx.db, me)
    // Puts `t.` before each column, turning `id, phone` into `t.id, t.phone`; the query in
    // `listedFollowPage` has to use that alias.
    const cols = TECH_COLUMNS.split(',')
      .map((c) => `t.${c.trim()}`)
      .join(', ')
    const rows = listedFollowPage(ctx.db, me, cols, ...limits(q)) as TechUserRow[]
    const origin = originOf(ctx.req, ctx.settings)
    return pageList(
      rows.map((t) => techUserRecord(t, origin)),
      total,
      q.page,
      q.pageSize,
    )
  })
}
