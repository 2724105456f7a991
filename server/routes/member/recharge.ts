import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { parseYuan, yuan } from '../../lib/money'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { newPayNo, signPayment } from '../../lib/sandbox'
import type { Deps } from '..'

/** How long a recharge's payment order stays payable. */
export const RECHARGE_PAY_MS = 15 * 60 * 1000

interface OptionRow {
  id: number
  amount: number
  send_amount: number
}

export default async function recharge(app: FastifyInstance, { db, settings }: Deps): Promise<void> {
  serve(app, calls.memberRechargeGetConfig, () => {
    const rows = db.prepare('SELECT * FROM recharge_configs WHERE status = 1 ORDER BY sort, id').all() as OptionRow[]
    return rows.map((r) => ({ id: r.id, amount: yuan(r.amount), sendAmount: yuan(r.send_amount) }))
  })

  // nothing is credited here: the balance moves only when the provider confirms the payment
  serve(app, calls.memberRechargeSave, (q, ctx) => {
    const now = ctx.now()
    const o = db.prepare('SELECT * FROM recharge_configs WHERE id = ? AND status = 1').get(q.configId) as
      OptionRow | undefined
    if (!o) throw new ApiError('充值套餐不存在，请重新选择')
    if (q.amount !== '' && parseYuan(q.amount) !== o.amount) throw new ApiError('充值金额与所选套餐不符，请重新选择')
    const expires = now + RECHARGE_PAY_MS
    const payNo = newPayNo(now)
    const rechargeId = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            'INSERT INTO recharges (member_id, config_id, amount, send_amount, pay_method, add_time) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(ctx.account.id, o.id, o.amount, o.send_amount, q.payMethod, now).lastInsertRowid,
      )
      db.prepare(
        'INSERT INTO payments (pay_no, kind, ref_id, member_id, method, amount, expires_at, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(payNo, 'recharge', id, ctx.account.id, q.payMethod, o.amount, expires, now)
      return id
    })()
    const message = signPayment(
      {
        payNo,
        kind: 'recharge',
        ref: String(rechargeId),
        amount: yuan(o.amount).toFixed(2),
        method: q.payMethod,
        expires,
      },
      settings.sandboxSecret,
    )
    return { message, payNo }
  })
}
