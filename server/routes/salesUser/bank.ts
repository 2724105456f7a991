import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { bankListed } from '../../repos/content'
import { bankCardOf, keepBankCard } from '../../repos/withdrawals'

/** The promoter's bank card, kept on the server (the member app keeps its card on the phone). */
export default async function bank(app: FastifyInstance): Promise<void> {
  serve(app, calls.salesUserGetBank, (_q, ctx) => {
    const c = bankCardOf(ctx.db, ctx.account.id)
    return c
      ? { accountName: c.account_name, bank: c.bank, bankSub: c.bank_sub, bankAccount: c.bank_account }
      : undefined
  })

  serve(app, calls.salesUserApplyBank, (q, ctx) => {
    if (!bankListed(ctx.db, q.bank)) throw new ApiError('请选择银行')
    const card = { account_name: q.realname, bank: q.bank, bank_sub: q.bankSub, bank_account: q.bankAccount }
    keepBankCard(ctx.db, ctx.account.id, card, ctx.now())
  })
}
