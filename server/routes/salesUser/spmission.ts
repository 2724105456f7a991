import type { FastifyInstance } from 'fastify'
import { pageList } from '../../lib/envelope'
import { fundPage } from '../../repos/funds'
import { yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'

/** The promoter's commission records. */
export default async function spmission(app: FastifyInstance): Promise<void> {
  serve(app, calls.salesUserSpmissionGetList, (q, ctx) => {
    const { rows, count } = fundPage(ctx.db, 'fund:commission', ctx.account.id, q.page, q.pageSize)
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
