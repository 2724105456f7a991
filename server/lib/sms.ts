import { createHmac, randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { ApiError } from './envelope'
import type { AccountKind } from './tokens'
import { sql } from './stmt'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5
export const SMS_DAILY_MAX = 10
const DAY_MS = 24 * 3600_000

/** 1 registration, 2 binding a phone to a WeChat account, 3 sign-in by code (password reset), 4 payment password */
export type SendType = 1 | 2 | 3 | 4

const hashCode = (secret: string, phone: string, sendType: number, code: string) =>
  createHmac('sha256', secret).update(`${phone}|${sendType}|${code}`).digest('hex')

/** The shortest time between two codes to one phone: a minute, or the demo setting in demo mode. */
export const resendMs = (settings: Settings): number => (settings.demo ? settings.demoSmsResendMs : SMS_RESEND_MS)

/**
 * Issues a 6-digit code (at most one per phone per 60 s and ten a day; per client address and for the whole server
 * at most what the settings allow). Only a keyed hash is kept; in demo mode the text goes to the SMS outbox, the
 * stand-in for the gateway.
 */
export function sendSmsCode(
  db: Db,
  settings: Settings,
  a: { kind: AccountKind; phone: string; sendType: SendType; now: number; client?: string },
): void {
  // every code costs a message: one client may not walk through many phones, nor all clients flood the gateway
  const lastMinute = sql(db, 'SELECT COUNT(*) FROM sms_codes WHERE sent_at > ?')
    .pluck()
    .get(a.now - 60_000) as number
  if (lastMinute >= settings.smsGlobalPerMinute) throw new ApiError('验证码发送繁忙，请稍后再试')
  if (a.client !== undefined) {
    const fromClient = sql(db, 'SELECT COUNT(*) FROM sms_codes WHERE client = ? AND sent_at > ?')
      .pluck()
      .get(a.client, a.now - settings.smsClientWindowMs) as number
    if (fromClient >= settings.smsClientMax) throw new ApiError('验证码发送次数过多，请稍后再试')
  }
  const last = sql(db, 'SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck().get(a.phone) as number | null
  const wait = resendMs(settings)
  if (last !== null && a.now - last < wait) {
    throw new ApiError(`发送过于频繁，请${Math.ceil((wait - (a.now - last)) / 1000)}秒后再试`)
  }
  const today = sql(db, 'SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?')
    .pluck()
    .get(a.phone, a.now - DAY_MS) as number
  if (today >= SMS_DAILY_MAX) throw new ApiError('今日验证码发送次数已达上限')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // a new code replaces any earlier one of the same purpose
    sql(db, 'UPDATE sms_codes SET used_at = ? WHERE kind = ? AND phone = ? AND send_type = ? AND used_at IS NULL').run(
      a.now,
      a.kind,
      a.phone,
      a.sendType,
    )
    sql(
      db,
      'INSERT INTO sms_codes (kind, phone, send_type, code_hash, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      a.kind,
      a.phone,
      a.sendType,
      hashCode(settings.secret, a.phone, a.sendType, code),
      a.now,
      a.now + SMS_CODE_TTL_MS,
      a.client ?? null,
    )
    if (settings.demo)
      sql(db, 'INSERT INTO sms_outbox (phone, send_type, code, sent_at) VALUES (?, ?, ?, ?)').run(
        a.phone,
        a.sendType,
        code,
        a.now,
      )
  })()
}

/** Checks and consumes a code; throws a readable ApiError when it is wrong, used up or expired. */
export function checkSmsCode(
  db: Db,
  settings: Settings,
  a: { kind: AccountKind; phone: string; sendType: SendType; code: string; now: number },
): void {
  const row = sql(
    db,
    'SELECT id, code_hash, tries, expires_at FROM sms_codes WHERE kind = ? AND phone = ? AND send_type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  ).get(a.kind, a.phone, a.sendType) as { id: number; code_hash: string; tries: number; expires_at: number } | undefined
  if (!row || row.expires_at <= a.now) throw new ApiError('验证码已失效，请重新获取')
  if (row.code_hash !== hashCode(settings.secret, a.phone, a.sendType, a.code.trim())) {
    const tries = row.tries + 1
    sql(db, 'UPDATE sms_codes SET tries = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE NULL END WHERE id = ?').run(
      tries,
      tries,
      SMS_MAX_TRIES,
      a.now,
      row.id,
    )
    throw new ApiError(tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(a.now, row.id)
}

/** The last code sent to a phone, as the demo's stand-in phone shows it. */
export const lastSmsTo = (db: Db, phone: string) =>
  sql(
    db,
    'SELECT code, send_type AS sendType, sent_at AS sentAt FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
  ).get(phone) as { code: string; sendType: number; sentAt: number } | undefined
