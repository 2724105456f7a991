import type { FastifyInstance } from 'fastify'
import { pageList } from '../../lib/envelope'
import { keptPage } from '../../lib/keptLists'
import { sql } from '../../lib/stmt'
import { walletOf, yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'
import type { Deps } from '..'

export default async function account(app: FastifyInstance, { db }: Deps): Promise<void> {
  serve(app, calls.memberGetAccount, (_q, ctx) => {
    const w = walletOf(db, 'member', ctx.account.id)
    return { amount: yuan(w.balance), frozenAmount: yuan(w.frozen) }
  })

  serve(app, calls.memberAccountGetList, (q, ctx) => {
    const me = ctx.account.id
    const where = "kind = 'member' AND owner_id = @me AND id < @below ORDER BY id DESC"
    const { rows, count } = keptPage(db, 'fund:member', me, q.page, q.pageSize, {
      idAt: (below, skip) =>
        sql(db, `SELECT id FROM fund_records WHERE ${where} LIMIT 1 OFFSET @skip`).pluck().get({ me, below, skip }) as
          number | undefined,
      rows: (below, limit) =>
        sql(db, `SELECT * FROM fund_records WHERE ${where} LIMIT @limit`).all({ me, below, limit }) as {
          id: number
          in_out: number
          amount: number
          remark: string
          channel: string
          add_time: number
        }[],
    })
    const list = rows.map((r) => ({
      id: r.id,
      inOut: r.in_out,
      amount: yuan(r.amount),
      addTime: fmtDateTime(r.add_time),
      remark: r.remark,
      channel: r.channel,
    }))
    return pageList(list, count.n, q.page, q.pageSize)
  })
}
