/** A promoter's bank card and the withdrawals of members and promoters. */
import type { Db } from '../db'
import type { AccountKind } from '../lib/tokens'
import { sql } from '../lib/stmt'

/**
 * Shared by the saved card and the withdrawals. Each withdrawal stores its own copy, so replacing
 * the card does not alter earlier ones.
 */
export interface CardFields {
  account_name: string
  bank: string
  bank_sub: string
  bank_account: string
}

/**
 * Undefined until a card is saved. The upsert in `keepBankCard` needs `sales_user_id` to be
 * unique, so there is at most one row to find.
 */
export const bankCardOf = (db: Db, salesUserId: number) =>
  sql(db, 'SELECT * FROM bank_cards WHERE sales_user_id = ?').get(salesUserId) as CardFields | undefined

/** Keeps the promoter's one card (a new one replaces the old). */
export const keepBankCard = (db: Db, salesUserId: number, c: CardFields, now: number) =>
  void sql(
    db,
    `INSERT INTO bank_cards (sales_user_id, account_name, bank, bank_sub, bank_account, upd_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (sales_user_id) DO UPDATE SET account_name = excluded.account_name, bank = excluded.bank,
       bank_sub = excluded.bank_sub, bank_account = excluded.bank_account, upd_time = excluded.upd_time`,
  ).run(salesUserId, c.account_name, c.bank, c.bank_sub, c.bank_account, now)

/**
 * Takes the highest id among the owner's withdrawals of this `type`, whatever their status;
 * undefined when there is none yet.
 */
export const lastWithdrawal = (db: Db, kind: AccountKind, ownerId: number, type: number) =>
  sql(db, 'SELECT * FROM withdrawals WHERE kind = ? AND owner_id = ? AND type = ? ORDER BY id DESC LIMIT 1').get(
    kind,
    ownerId,
    type,
  ) as (CardFields & { amount: number; status: number }) | undefined

export interface NewWithdrawal extends CardFields {
  method: number
  type: number
  amount: number
}

/**
 * Writes just the withdrawal row and answers its id. The wallet is untouched here: `freeze` is the
 * separate step that adds the amount to `frozen`, under the same `kind` and `ownerId`.
 */
export const insertWithdrawal = (db: Db, kind: AccountKind, ownerId: number, w: NewWithdrawal, now: number) =>
  Number(
    sql(
      db,
      `INSERT INTO withdrawals (kind, owner_id, method, type, amount, account_name, bank, bank_sub, bank_account, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(kind, ownerId, w.method, w.type, w.amount, w.account_name, w.bank, w.bank_sub, w.bank_account, now)
      .lastInsertRowid,
  )

/** The amount waits in `frozen` (the stand-in has no review desk to release it). */
export const freeze = (db: Db, kind: AccountKind, ownerId: number, amount: number) =>
  void sql(db, 'UPDATE wallets SET frozen = frozen + ? WHERE kind = ? AND owner_id = ?').run(amount, kind, ownerId)
