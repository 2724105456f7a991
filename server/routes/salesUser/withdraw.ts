import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ApiError } from '../../lib/envelope'
import { intOf, textOf } from '../../lib/fields'
import { book, parseYuan, walletOf, yuan } from '../../lib/money'
import { checkPayPassword } from '../../lib/payPassword'
import { route } from '../../lib/route'
import { lockRuleOf } from '../../lib/tries'
import type { Deps } from '..'

/** 1 draws the member's balance (member app), 2 the promoter's commission (promoter app). */
const METHOD_KIND = { 1: 'member', 2: 'sales' } as const

const card = (message: string, max: number) => textOf(z.string().trim().min(1, message).max(max, message))

const applyInput = z.object({
  method: intOf(z.number().int().min(1).max(2)),
  type: z.preprocess((v) => (v === '' || v === undefined ? 1 : v), intOf(z.number().int().min(1).max(9))),
  amount: textOf(
    z
      .string()
      .trim()
      .min(1, '请输入提现金额')
      .transform((v, ctx) => {
        const fen = parseYuan(v)
        if (fen === undefined || fen <= 0) {
          ctx.addIssue({ code: 'custom', message: '请输入正确的提现金额（大于0，最多两位小数）' })
          return z.NEVER
        }
        return fen
      }),
  ),
  payPassword: textOf(z.string().min(1, '请输入交易密码').max(64, '交易密码错误')),
  accountName: card('请先添加银行卡', 30),
  bank: card('请先添加银行卡', 50),
  bankSub: card('请先添加银行卡', 100),
  bankAccount: card('请先添加银行卡', 40),
})

export default function withdraw(app: FastifyInstance, { db, settings }: Deps): void {
  route(app, {
    path: 'salesUser/withdraw/getLast',
    auth: 'user',
    input: z.object({ type: z.preprocess((v) => (v === '' || v === undefined ? 1 : v), intOf(z.number().int().min(1).max(9))) }),
    handler: ({ type }, ctx) => {
      const w = db
        .prepare('SELECT * FROM withdrawals WHERE kind = ? AND owner_id = ? AND type = ? ORDER BY id DESC LIMIT 1')
        .get(ctx.account.kind, ctx.account.id, type) as
        | { account_name: string; bank: string; bank_sub: string; bank_account: string; amount: number; status: number }
        | undefined
      if (!w) return undefined
      return { accountName: w.account_name, bank: w.bank, bankSub: w.bank_sub, bankAccount: w.bank_account, amount: yuan(w.amount), status: w.status }
    },
  })

  route(app, {
    path: 'salesUser/withdraw/apply',
    auth: 'user',
    repeatSafe: true,
    input: applyInput,
    handler: async (q, ctx) => {
      const { kind, id } = ctx.account
      if (METHOD_KIND[q.method as 1 | 2] !== kind) throw new ApiError('提现方式不正确')
      const now = ctx.now()
      await checkPayPassword(db, kind, id, q.payPassword, now, lockRuleOf(settings))
      // checked again inside the transaction: the password check above is asynchronous
      db.transaction(() => {
        const available = walletOf(db, kind, id).balance
        if (q.amount > available) throw new ApiError(`可提现金额不足，最多可提现${yuan(available).toFixed(2)}元`)
        const wid = Number(
          db.prepare(
            `INSERT INTO withdrawals (kind, owner_id, method, type, amount, account_name, bank, bank_sub, bank_account, add_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(kind, id, q.method, q.type, q.amount, q.accountName, q.bank, q.bankSub, q.bankAccount, now).lastInsertRowid,
        )
        book(
          db,
          {
            kind, ownerId: id, amount: q.amount, inOut: 2, biz: 'withdraw', channel: 'balance', refId: wid,
            remark: `提现至${q.bank}（尾号${q.bankAccount.slice(-4)}），审核中`, touchesBalance: true,
          },
          now,
          '可提现金额不足',
        )
        db.prepare('UPDATE wallets SET frozen = frozen + ? WHERE kind = ? AND owner_id = ?').run(q.amount, kind, id)
      })()
    },
  })
}
