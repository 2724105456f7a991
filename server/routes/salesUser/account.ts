import type { FastifyInstance } from 'fastify'
import { walletOf, yuan } from '../../lib/money'
import { route } from '../../lib/route'
import type { Deps } from '..'

/** A member (at /api/) sees their balance as `amount`; a promoter (at /sales-api/) their commission as `spmission`. */
export default function salesAccount(app: FastifyInstance, { db }: Deps): void {
  route(app, {
    path: 'salesUser/getAccount',
    auth: 'user',
    handler: (_q, ctx) => {
      const w = walletOf(db, ctx.account.kind, ctx.account.id)
      return ctx.account.kind === 'member'
        ? { amount: yuan(w.balance), spmission: 0, frozenAmount: yuan(w.frozen) }
        : { amount: 0, spmission: yuan(w.balance), frozenAmount: yuan(w.frozen) }
    },
  })
}
