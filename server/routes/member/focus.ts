import type { FastifyInstance } from 'fastify'
import { ApiError, limits, pageList } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { refreshTechStats } from '../../lib/techStats'
import { TECH_COLUMNS, techUserRecord, techUserRow, type TechUserRow } from '../../lib/techUsers'
import { originOf } from '../../lib/urls'
import { sql } from '../../lib/stmt'

export default async function focus(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberFocusFocusOrCancel, ({ techUserId }, ctx) => {
    if (!techUserRow(ctx.db, techUserId)) throw new ApiError('技师不存在')
    const me = ctx.account.id
    const isFocus = ctx.db.transaction(() => {
      const gone =
        sql(ctx.db, 'DELETE FROM focus WHERE member_id = ? AND tech_user_id = ?').run(me, techUserId).changes > 0
      if (!gone)
        sql(ctx.db, 'INSERT INTO focus (member_id, tech_user_id, add_time) VALUES (?, ?, ?)').run(
          me,
          techUserId,
          ctx.now(),
        )
      refreshTechStats(ctx.db, techUserId)
      return !gone
    })()
    return { isFocus }
  })

  serve(app, calls.memberFocusGetList, (q, ctx) => {
    const me = ctx.account.id
    const total = sql(
      ctx.db,
      'SELECT COUNT(*) FROM focus f JOIN tech_users t ON t.id = f.tech_user_id WHERE f.member_id = ? AND t.status = 1',
    )
      .pluck()
      .get(me) as number
    const [limit, offset] = limits(q)
    const cols = TECH_COLUMNS.split(',')
      .map((c) => `t.${c.trim()}`)
      .join(', ')
    const rows = sql(
      ctx.db,
      `SELECT ${cols} FROM focus f JOIN tech_users t ON t.id = f.tech_user_id
         WHERE f.member_id = ? AND t.status = 1 ORDER BY f.add_time DESC, t.id DESC LIMIT ? OFFSET ?`,
    ).all(me, limit, offset) as TechUserRow[]
    const origin = originOf(ctx.req, ctx.settings)
    return pageList(
      rows.map((t) => techUserRecord(t, origin)),
      total,
      q.page,
      q.pageSize,
    )
  })
}
