/*
 * Takes withdrawal applications and returns the card used in the last one. An application passes
 * the amount, method and password checks first, then one transaction records it, books the money
 * out and freezes it. Amounts are handled in fen and turned into yuan only for replies and
 * messages.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { book, parseYuan, walletOf, yuan } from '../../lib/money'
import { checkPayPassword } from '../../lib/payPassword'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { lockRuleOf } from '../../lib/tries'
import { freeze, insertWithdrawal, lastWithdrawal } from '../../repos/withdrawals'

/** 1 draws the member's balance (member app), 2 the promoter's commission (promoter app). */
const METHOD_KIND = { 1: 'member', 2: 'sales' } as const

export default async function withdraw(app: FastifyInstance): Promise<void> {
  serve(app, calls.salesUserWithdrawGetLast, ({ type }, ctx) => {
    const w = lastWithdrawal(ctx.db, ctx.account.kind, ctx.account.id, type)
    // An account with no earlier withdrawal of this type gets an empty answer, not an error.
    if (!w) return undefined
    return {
      accountName: w.account_name,
      bank: w.bank,
      bankSub: w.bank_sub,
      bankAccount: w.bank_account,
      amount: yuan(w.amount),
      status: w.status,
    }
  })

  serve(app, calls.salesUserWithdrawApply, async (q, ctx) => {
    const amount = parseYuan(q.amount)
    if (amount === undefined || amount <= 0) throw new ApiError('请输入正确的提现金额（大于0，最多两位小数）', 400)
    const { kind, id } = ctx.account
    // Any method other than 1 or 2 finds no kind, so it fails this same comparison.
    if (METHOD_KIND[q.method as 1 | 2] !== kind) throw new ApiError('提现方式不正确')
    const now = ctx.now()
    await checkPayPassword(ctx.db, kind, id, q.payPassword, now, lockRuleOf(ctx.settings))
    // checked again inside the transaction: the password check above is asynchronous
    ctx.db.transaction(() => {
      const available = walletOf(ctx.db, kind, id).balance
      if (amount > available) throw new ApiError(`可提现金额不足，最多可提现${yuan(available).toFixed(2)}元`)
      // Inserted first because the booking below needs the new id as its `refId`.
      const wid = insertWithdrawal(
        ctx.db,
        kind,
        id,
        {
          method: q.method,
          type: q.type,
          amount,
          account_name: q.accountName,
          bank: q.bank,
          bank_sub: q.bankSub,
          bank_account: q.bankAccount,
        },
        now,
      )
      book(
        ctx.db,
        {
          kind,
          ownerId: id,
          amount,
          inOut: 2,
          biz: 'withdraw',
          channel: 'balance',
          refId: wid,
          remark: `提现至${q.bank}（尾号${q.bankAccount.slice(-4)}），审核中`,
          touchesBalance: true,
        },
        now,
        '可提现金额不足',
      )
      // With 100.00 available and 99.99 applied for, the balance ends at 0.01 and the frozen
      // amount at 99.99. A throw in any step undoes them all.
      freeze(ctx.db, kind, id, amount)
    })()
  })
}
