import type { FastifyInstance } from 'fastify'
import { pageList } from '../../lib/envelope'
import { keptPage, listCount } from '../../lib/keptLists'
import { sql } from '../../lib/stmt'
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
    return {
      totalSpreadAmount: yuan(listCount(db, 'fund:commission', me).total),
      spreadMemberNum: listCount(db, 'invite:member', me).n,
      spreadTechUserNum: listCount(db, 'invite:tech', me).n,
    }
  })

  const people = [
    {
      call: calls.salesUserSpreadGetTechUserList,
      kind: 'tech',
      list: 'invite:tech',
      table: 'tech_users',
      where: 'x.sales_user_id = @me',
    },
    {
      call: calls.salesUserSpreadGetMemberList,
      kind: 'member',
      list: 'invite:member',
      table: 'members',
      where: 'x.sales_user_id = @me AND x.deleted_at IS NULL',
    },
  ] as const
  for (const p of people) {
    const phone = p.kind === 'member' ? 'x.phone' : "''"
    serve(app, p.call, (q, ctx) => {
      const me = ctx.account.id
      const where = `${p.where} AND x.id < @below ORDER BY x.id DESC`
      const { rows, count } = keptPage(db, p.list, me, q.page, q.pageSize, {
        idAt: (below, skip) =>
          sql(db, `SELECT x.id FROM ${p.table} x WHERE ${where} LIMIT 1 OFFSET @skip`)
            .pluck()
            .get({ me, below, skip }) as number | undefined,
        rows: (below, limit) =>
          sql(
            db,
            `SELECT x.id, x.nickname, x.head_img, ${phone} AS phone, ${DEVOTE} AS devote FROM ${p.table} x WHERE ${where} LIMIT @limit`,
          ).all({ me, kind: p.kind, below, limit }) as {
            id: number
            nickname: string
            head_img: string
            phone: string
            devote: number
          }[],
      })
      const origin = originOf(ctx.req, settings)
      const list = rows.map((r) => ({
        id: r.id,
        headImg: absUrl(origin, r.head_img),
        nickname: r.nickname || maskPhone(r.phone),
        devoteAmount: yuan(r.devote),
      }))
      return pageList(list, count.n, q.page, q.pageSize)
    })
  }
}
