import type { FastifyInstance } from 'fastify'
import { limits, pageList } from '../../lib/envelope'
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
    const total = db
      .prepare("SELECT COUNT(*) FROM fund_records WHERE kind = 'member' AND owner_id = ?")
      .pluck()
      .get(ctx.account.id) as number
    const rows = db
      .prepare("SELECT * FROM fund_records WHERE kind = 'member' AND owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(ctx.account.id, ...limits(q)) as {
      id: number
      in_out: number
      amount: number
      remark: string
      channel: string
      add_time: number
    }[]
    const list = rows.map((r) => ({
      id: r.id,
      inOut: r.in_out,
      amount: yuan(r.amount),
      addTime: fmtDateTime(r.add_time),
      remark: r.remark,
      channel: r.channel,
    }))
    return pageList(list, total, q.page, q.pageSize)
  })
}
