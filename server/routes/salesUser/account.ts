import type { FastifyInstance } from 'fastify'
import { walletOf, yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'

/** A member (at /api/) sees their balance as `amount`; a promoter (at /sales-api/) their commission as `spmission`. */
export default async function salesAccount(app: FastifyInstance): Promise<void> {
  serve(app, calls.salesUserGetAccount, (_q, ctx) => {
    const w = walletOf(ctx.db, ctx.account.kind, ctx.account.id)
    return ctx.account.kind === 'member'
      ? { amount: yuan(w.balance), spmission: 0, frozenAmount: yuan(w.frozen) }
      : { amount: 0, spmission: yuan(w.balance), frozenAmount: yuan(w.frozen) }
  })
}
