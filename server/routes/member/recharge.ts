/*
 * Lists the recharge options and opens a payment for the chosen one. Saving checks the option,
 * stores a recharge with its payment, and returns a signed message carrying the same payment
 * number, amount and expiry.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { parseYuan, yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { newPayNo, signPayment } from '../../lib/sandbox'
import { insertPayment, insertRecharge, rechargeOption, rechargeOptions } from '../../repos/payments'

/** How long a recharge's payment order stays payable. */
export const RECHARGE_PAY_MS = 15 * 60 * 1000

export default async function recharge(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberRechargeGetConfig, (_input, ctx) => {
    return rechargeOptions(ctx.db).map((r) => ({ id: r.id, amount: yuan(r.amount), sendAmount: yuan(r.send_amount) }))
  })

  // nothing is credited here: the balance moves only when the provider confirms the payment
  serve(app, calls.memberRechargeSave, (q, ctx) => {
    const now = ctx.now()
    const o = rechargeOption(ctx.db, q.configId)
    if (!o) throw new ApiError('充值套餐不存在，请重新选择')
    // An empty amount skips this check. Otherwise it must equal the option's amount, and the
    // option's figure is what gets charged either way.
    if (q.amount !== '' && parseYuan(q.amount) !== o.amount) throw new ApiError('充值金额与所选套餐不符，请重新选择')
    const expires = now + RECHARGE_PAY_MS
    const payNo = newPayNo(now)
    // The recharge goes in first because the payment's ref_id needs its id; the transaction keeps
    // either from existing without the other.
    const rechargeId = ctx.db.transaction(() => {
      const id = insertRecharge(ctx.db, ctx.account.id, o, q.payMethod, now)
      insertPayment(
        ctx.db,
        {
          pay_no: payNo,
          kind: 'recharge',
          ref_id: id,
          member_id: ctx.account.id,
          method: q.payMethod,
          amount: o.amount,
          expires_at: expires,
        },
        now,
      )
      return id
    })()
    // Signed after the commit, so the message refers to rows that are already stored.
    const message = signPayment(
      {
        payNo,
        kind: 'recharge',
        ref: String(rechargeId),
        amount: yuan(o.amount).toFixed(2),
        method: q.payMethod,
        expires,
      },
      ctx.settings.sandboxSecret,
    )
    return { message, payNo }
  })
}
