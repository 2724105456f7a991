import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { hasTable } from '../../db'
import { ApiError } from '../../lib/envelope'
import { textOf } from '../../lib/fields'
import { route } from '../../lib/route'
import type { Deps } from '..'

/** The promoter's bank card, kept on the server (the member app keeps its card on the phone). */
export default function bank(app: FastifyInstance, { db }: Deps): void {
  route(app, {
    path: 'salesUser/getBank',
    auth: 'sales',
    handler: (_q, ctx) => {
      const c = db.prepare('SELECT * FROM bank_cards WHERE sales_user_id = ?').get(ctx.account.id) as
        | { account_name: string; bank: string; bank_sub: string; bank_account: string }
        | undefined
      return c ? { accountName: c.account_name, bank: c.bank, bankSub: c.bank_sub, bankAccount: c.bank_account } : undefined
    },
  })

  route(app, {
    path: 'salesUser/applyBank',
    auth: 'sales',
    input: z.object({
      bank: textOf(z.string().trim().min(1, '请选择银行').max(50, '请选择银行')),
      bankAccount: textOf(z.string().trim().min(1, '请输入银行卡号').max(40, '银行卡号过长')),
      realname: textOf(z.string().trim().min(1, '请输入您的称呼').max(30, '姓名过长')),
      bankSub: textOf(z.string().trim().min(1, '请输入开户支行').max(100, '开户支行过长')),
    }),
    handler: (q, ctx) => {
      if (hasTable(db, 'banks')) {
        const known = db.prepare('SELECT COUNT(*) FROM banks').pluck().get() as number
        if (known > 0 && !db.prepare('SELECT 1 FROM banks WHERE name = ?').get(q.bank)) throw new ApiError('请选择银行')
      }
      db.prepare(
        `INSERT INTO bank_cards (sales_user_id, account_name, bank, bank_sub, bank_account, upd_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (sales_user_id) DO UPDATE SET account_name = excluded.account_name, bank = excluded.bank,
           bank_sub = excluded.bank_sub, bank_account = excluded.bank_account, upd_time = excluded.upd_time`,
      ).run(ctx.account.id, q.realname, q.bank, q.bankSub, q.bankAccount, ctx.now())
    },
  })
}
