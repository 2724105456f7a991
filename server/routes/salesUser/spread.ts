import type { FastifyInstance } from 'fastify'
import { limits, pageList } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { maskPhone } from '../../lib/orders'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { absUrl, originOf } from '../../lib/urls'
import type { Deps } from '..'

const DEVOTE = `(SELECT COALESCE(SUM(amount), 0) FROM fund_records f
  WHERE f.kind = 'sales' AND f.owner_id = @me AND f.biz = 'commission' AND f.devote_kind = @kind AND f.devote_id = x.id)`

/** The people a promoter brought in, and what they earned the promoter. */
export default async function spread(app: FastifyInstance, { db, settings }: Deps): Promise<void> {
  serve(app, calls.salesUserSpreadCount, (_q, ctx) => {
    const me = ctx.account.id
    const earned = db
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) FROM fund_records WHERE kind = 'sales' AND owner_id = ? AND biz = 'commission'",
      )
      .pluck()
      .get(me) as number
    return {
      totalSpreadAmount: yuan(earned),
      spreadMemberNum: db
        .prepare('SELECT COUNT(*) FROM members WHERE sales_user_id = ? AND deleted_at IS NULL')
        .pluck()
        .get(me),
      spreadTechUserNum: db.prepare('SELECT COUNT(*) FROM tech_users WHERE sales_user_id = ?').pluck().get(me),
    }
  })

  const people = [
    { call: calls.salesUserSpreadGetTechUserList, kind: 'tech', table: 'tech_users', where: 'x.sales_user_id = @me' },
    {
      call: calls.salesUserSpreadGetMemberList,
      kind: 'member',
      table: 'members',
      where: 'x.sales_user_id = @me AND x.deleted_at IS NULL',
    },
  ] as const
  for (const p of people) {
    const phone = p.kind === 'member' ? 'x.phone' : "''"
    serve(app, p.call, (q, ctx) => {
      const args = { me: ctx.account.id, kind: p.kind }
      const total = db.prepare(`SELECT COUNT(*) FROM ${p.table} x WHERE ${p.where}`).pluck().get(args) as number
      const [limit, offset] = limits(q)
      const rows = db
        .prepare(
          `SELECT x.id, x.nickname, x.head_img, ${phone} AS phone, ${DEVOTE} AS devote FROM ${p.table} x
             WHERE ${p.where} ORDER BY x.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit, offset }) as {
        id: number
        nickname: string
        head_img: string
        phone: string
        devote: number
      }[]
      const origin = originOf(ctx.req, settings)
      const list = rows.map((r) => ({
        id: r.id,
        headImg: absUrl(origin, r.head_img),
        nickname: r.nickname || maskPhone(r.phone),
        devoteAmount: yuan(r.devote),
      }))
      return pageList(list, total, q.page, q.pageSize)
    })
  }
}
