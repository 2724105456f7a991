/*
 * Serves the signed-in member's wallet figures and the paged list of fund records. Both lookups
 * use the id of the account in the call's context, so a request has no way to name another wallet.
 */
import type { FastifyInstance } from 'fastify'
import { pageList } from '../../lib/envelope'
import { fundPage } from '../../repos/funds'
import { walletOf, yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { fmtDateTime } from '../../lib/time'

export default async function account(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberGetAccount, (_q, ctx) => {
    // The wallet holds amounts in hundredths; `yuan` converts them for the reply, so 1000 goes out
    // as 10.
    const w = walletOf(ctx.db, 'member', ctx.account.id)
    return { amount: yuan(w.balance), frozenAmount: yuan(w.frozen) }
  })

  serve(app, calls.memberAccountGetList, (q, ctx) => {
    // `count` comes back as a row with the total under `n`, hence `count.n` below.
    const { rows, count } = fundPage(ctx.db, 'fund:member', ctx.account.id, q.page, q.pageSize)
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
