import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import type { Deps } from '..'

/** The promoter's bank card, kept on the server (the member app keeps its card on the phone). */
export default async function bank(app: FastifyInstance, { db }: Deps): Promise<void> {
  serve(app, calls.salesUserGetBank, (_q, ctx) => {
    const c = db.prepare('SELECT * FROM bank_cards WHERE sales_user_id = ?').get(ctx.account.id) as
      { account_name: string; bank: string; bank_sub: string; bank_account: string } | undefined
    return c
      ? { accountName: c.account_name, bank: c.bank, bankSub: c.bank_sub, bankAccount: c.bank_account }
      : undefined
  })

  serve(app, calls.salesUserApplyBank, (q, ctx) => {
    const known = db.prepare('SELECT COUNT(*) FROM banks').pluck().get() as number
    if (known > 0 && !db.prepare('SELECT 1 FROM banks WHERE name = ?').get(q.bank)) throw new ApiError('请选择银行')
    db.prepare(
      `INSERT INTO bank_cards (sales_user_id, account_name, bank, bank_sub, bank_account, upd_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (sales_user_id) DO UPDATE SET account_name = excluded.account_name, bank = excluded.bank,
         bank_sub = excluded.bank_sub, bank_account = excluded.bank_account, upd_time = excluded.upd_time`,
    ).run(ctx.account.id, q.realname, q.bank, q.bankSub, q.bankAccount, ctx.now())
  })
}
