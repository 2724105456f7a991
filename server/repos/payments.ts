/** Payment orders of the sandbox providers, and the recharges they pay for. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

/**
 * `kind` says what `ref_id` refers to, an order or a recharge. `status` is 0 while the payment is
 * open and 1 once `closePayment` has run.
 */
export interface PaymentRow {
  id: number
  pay_no: string
  kind: 'order' | 'recharge'
  ref_id: number
  member_id: number
  method: 'wxPay' | 'aliPay'
  amount: number
  expires_at: number
  status: number
}

/**
 * `id` and `status` are left out because the insert does not set them: the table supplies both,
 * and `closePayment` matches a new row only if it starts at status 0.
 */
export type NewPayment = Pick<
  PaymentRow,
  'pay_no' | 'kind' | 'ref_id' | 'member_id' | 'method' | 'amount' | 'expires_at'
>

export const insertPayment = (db: Db, p: NewPayment, now: number) =>
  void sql(
    db,
    'INSERT INTO payments (pay_no, kind, ref_id, member_id, method, amount, expires_at, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(p.pay_no, p.kind, p.ref_id, p.member_id, p.method, p.amount, p.expires_at, now)

/**
 * Finds the payment by number alone, whatever its `status` or `expires_at`, so the caller has to
 * judge both.
 */
export const paymentByNo = (db: Db, payNo: string) =>
  sql(db, 'SELECT * FROM payments WHERE pay_no = ?').get(payNo) as PaymentRow | undefined

/** Closes an open payment; answers whether it was still open. */
export const closePayment = (db: Db, id: number, now: number) =>
  sql(db, 'UPDATE payments SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, id).changes === 1

export interface RechargeOption {
  id: number
  amount: number
  send_amount: number
}

/** The recharge options on offer, in their order. */
export const rechargeOptions = (db: Db) =>
  sql(db, 'SELECT * FROM recharge_configs WHERE status = 1 ORDER BY sort, id').all() as RechargeOption[]

/**
 * Answers undefined for an option whose status is not 1, so an id that `rechargeOptions` no longer
 * lists cannot be picked.
 */
export const rechargeOption = (db: Db, id: number) =>
  sql(db, 'SELECT * FROM recharge_configs WHERE id = ? AND status = 1').get(id) as RechargeOption | undefined

/**
 * Copies both amounts out of the option, so a later change to the option leaves this recharge as
 * it was.
 */
export const insertRecharge = (db: Db, memberId: number, o: RechargeOption, method: string, now: number) =>
  Number(
    sql(
      db,
      'INSERT INTO recharges (member_id, config_id, amount, send_amount, pay_method, add_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(memberId, o.id, o.amount, o.send_amount, method, now).lastInsertRowid,
  )

/**
 * Does not filter by member; a caller acting for one member compares `member_id` itself.
 */
export const rechargeById = (db: Db, id: number) =>
  sql(db, 'SELECT * FROM recharges WHERE id = ?').get(id) as
    { id: number; member_id: number; amount: number; send_amount: number; status: number } | undefined

/** Marks a recharge paid; answers whether it was not yet. */
export const creditRecharge = (db: Db, id: number, now: number) =>
  sql(db, 'UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, id).changes === 1
