import type { FastifyInstance } from 'fastify'
import { pageList } from '../../lib/envelope'
import { keptPage } from '../../lib/keptLists'
import { sql } from '../../lib/stmt'
import { yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'
import type { Deps } from '..'

/** The promoter's commission records. */
export default async function spmission(app: FastifyInstance, { db }: Deps): Promise<void> {
  serve(app, calls.salesUserSpmissionGetList, (q, ctx) => {
    const me = ctx.account.id
    const where = "kind = 'sales' AND owner_id = @me AND biz = 'commission' AND id < @below ORDER BY id DESC"
    const { rows, count } = keptPage(db, 'fund:commission', me, q.page, q.pageSize, {
      idAt: (below, skip) =>
        sql(db, `SELECT id FROM fund_records WHERE ${where} LIMIT 1 OFFSET @skip`).pluck().get({ me, below, skip }) as
          number | undefined,
      rows: (below, limit) =>
        sql(db, `SELECT * FROM fund_records WHERE ${where} LIMIT @limit`).all({ me, below, limit }) as {
          id: number
          amount: number
          remark: string
          devote_name: string | null
          add_time: number
        }[],
    })
    const list = rows.map((r) => ({
      id: r.id,
      amount: yuan(r.amount),
      addTime: fmtDateTime(r.add_time),
      remark: r.remark,
      devoteName: r.devote_name ?? '',
    }))
    return pageList(list, count.n, q.page, q.pageSize)
  })
}
