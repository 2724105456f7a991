import type { FastifyInstance } from 'fastify'
import { limits, pageList } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'
import type { Deps } from '..'

/** The promoter's commission records. */
export default async function spmission(app: FastifyInstance, { db }: Deps): Promise<void> {
  serve(app, calls.salesUserSpmissionGetList, (q, ctx) => {
    const where = "kind = 'sales' AND owner_id = ? AND biz = 'commission'"
    const total = db.prepare(`SELECT COUNT(*) FROM fund_records WHERE ${where}`).pluck().get(ctx.account.id) as number
    const rows = db
      .prepare(`SELECT * FROM fund_records WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(ctx.account.id, ...limits(q)) as {
      id: number
      amount: number
      remark: string
      devote_name: string | null
      add_time: number
    }[]
    const list = rows.map((r) => ({
      id: r.id,
      amount: yuan(r.amount),
      addTime: fmtDateTime(r.add_time),
      remark: r.remark,
      devoteName: r.devote_name ?? '',
    }))
    return pageList(list, total, q.page, q.pageSize)
  })
}
