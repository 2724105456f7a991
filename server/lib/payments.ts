/*
 * Applies a provider's payment confirmation to the order or wallet top-up it was made for. The
 * signed text is read and compared with the stored payment, then one transaction closes that
 * payment and either marks the order paid or credits the recharge through `book`.
 */
import type { Db } from '../db'
import { ApiError } from './envelope'
import { book, parseYuan } from './money'
import { getOrder, markPaid, sweepExpired } from './orders'
import { readPayment } from './sandbox'
import { closePayment, creditRecharge, paymentByNo, rechargeById } from '../repos/payments'

/**
 * The provider reports a completed payment. The string must carry our signature and agree with the stored payment
 * in every field; it is applied once: a replay, or a copy racing it, finds the payment already closed.
 */
export function confirmPayment(db: Db, text: string, secret: string, now: number): { kind: string; ref: string } {
  const p = readPayment(text, secret)
  if (!p) throw new ApiError('支付凭证无效')
  const row = paymentByNo(db, p.payNo)
  // The amount is compared in fen: "12.5" becomes 1250, and text that `parseYuan` cannot read
  // becomes undefined and fails the match.
  if (
    !row ||
    row.kind !== p.kind ||
    row.method !== p.method ||
    row.amount !== parseYuan(p.amount) ||
    row.expires_at !== p.expires
  ) {
    throw new ApiError('支付凭证无效')
  }
  if (row.status !== 0) throw new ApiError('该笔支付已完成，请勿重复支付')
  if (row.expires_at <= now) throw new ApiError('支付已超时，请重新发起支付')
  // Runs outside the transaction below, so an overdue order stays cancelled even when this
  // confirmation is then refused.
  sweepExpired(db, now)
  db.transaction(() => {
    // Closing comes first to stop a second copy; any later throw rolls it back, leaving the
    // payment open.
    if (!closePayment(db, row.id, now)) throw new ApiError('该笔支付已完成，请勿重复支付')
    if (row.kind === 'order') {
      const o = getOrder(db, row.ref_id)
      if (!o || o.order_no !== p.ref) throw new ApiError('支付凭证无效')
      if (o.status !== 0) throw new ApiError(o.status === 5 ? '订单已取消，支付未生效' : '订单已支付，请勿重复支付')
      markPaid(db, o, row.method, now)
      // Leaves only the transaction callback; the result is still returned below.
      return
    }
    const r = rechargeById(db, row.ref_id)
    if (!r || String(r.id) !== p.ref) throw new ApiError('支付凭证无效')
    if (!creditRecharge(db, r.id, now)) throw new ApiError('该笔充值已到账')
    const base = {
      kind: 'member' as const,
      ownerId: r.member_id,
      inOut: 1 as const,
      channel: row.method,
      refId: r.id,
      touchesBalance: true,
    }
    book(
      db,
      {
        ...base,
        amount: r.amount,
        biz: 'recharge',
        remark: `余额充值（${row.method === 'wxPay' ? '微信支付' : '支付宝'}）`,
      },
      now,
    )
    // The bonus gets its own fund record: 10000 fen with a 500 bonus raises the balance by 10500
    // in two entries. Zero is skipped because `book` throws on it.
    if (r.send_amount > 0) book(db, { ...base, amount: r.send_amount, biz: 'recharge_bonus', remark: '充值赠送' }, now)
  })()
  return { kind: row.kind, ref: p.ref }
}
