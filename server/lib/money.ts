import type { Db } from '../db'
import { ApiError } from './envelope'
import { sql } from './stmt'

// Money is integer fen inside the server and two-decimal yuan (a number) on the wire.
export { yuan } from './time'

/** Reads a yuan amount written with at most two decimals; anything else (signs, exponents, 3 decimals) gives undefined. */
export function parseYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export type WalletKind = 'member' | 'sales'

/** What a fund record says a movement was for. */
export type Biz = 'order_pay' | 'order_refund' | 'recharge' | 'recharge_bonus' | 'withdraw' | 'commission'

export type Channel = 'balance' | 'wxPay' | 'aliPay'

export interface Movement {
  kind: WalletKind
  ownerId: number
  /** fen; positive */
  amount: number
  inOut: 1 | 2
  biz: Biz
  channel: Channel
  refId?: number
  remark: string
  /** true: the wallet balance moves with the record (balance payments, refunds to balance, credits) */
  touchesBalance: boolean
  devote?: { kind: 'member' | 'tech'; id: number; name: string }
}

export function ensureWallet(db: Db, kind: WalletKind, ownerId: number): void {
  sql(db, 'INSERT OR IGNORE INTO wallets (kind, owner_id) VALUES (?, ?)').run(kind, ownerId)
}

export function walletOf(db: Db, kind: WalletKind, ownerId: number): { balance: number; frozen: number } {
  const row = sql(db, 'SELECT balance, frozen FROM wallets WHERE kind = ? AND owner_id = ?').get(kind, ownerId) as
    { balance: number; frozen: number } | undefined
  return row ?? { balance: 0, frozen: 0 }
}

/**
 * Books one movement with its fund record. Call inside the transaction of the change it belongs to.
 * A debit that would take the balance below zero throws `shortMessage` and the transaction rolls back.
 */
export function book(db: Db, m: Movement, now: number, shortMessage = '余额不足'): void {
  if (!Number.isInteger(m.amount) || m.amount <= 0) throw new Error(`bad movement amount ${m.amount}`)
  if (m.touchesBalance) {
    ensureWallet(db, m.kind, m.ownerId)
    const delta = m.inOut === 1 ? m.amount : -m.amount
    const res = sql(
      db,
      'UPDATE wallets SET balance = balance + ? WHERE kind = ? AND owner_id = ? AND balance + ? >= 0',
    ).run(delta, m.kind, m.ownerId, delta)
    if (res.changes !== 1) throw new ApiError(shortMessage)
  }
  sql(
    db,
    `INSERT INTO fund_records (kind, owner_id, in_out, amount, biz, channel, ref_id, remark, devote_kind, devote_id, devote_name, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.kind,
    m.ownerId,
    m.inOut,
    m.amount,
    m.biz,
    m.channel,
    m.refId ?? null,
    m.remark,
    m.devote?.kind ?? null,
    m.devote?.id ?? null,
    m.devote?.name ?? null,
    now,
  )
}

export const CHANNEL_NAME: Record<Channel, string> = { balance: '余额', wxPay: '微信支付', aliPay: '支付宝' }
