/*
 * Issues short digit captchas as PNG pictures and lets each be answered once. `newCaptcha` stores
 * hashes of a random token and of token plus digits, then returns the picture and the plain token;
 * `checkCaptcha` removes that row by the token's hash and compares the answer's hash. Both take
 * `now` from the caller, so every call has to use the same millisecond clock. In demo mode the
 * plain answers are also kept in a map in memory, which both functions tidy.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { ApiError } from './envelope'
import { encodePng } from './png'
import { sql } from './stmt'

export const CAPTCHA_TTL_MS = 5 * 60_000
export const CAPTCHA_LENGTH = 4
const W = 120
const H = 45

// 5 x 7 digit glyphs, one row a string
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

/** Draws the answer with jitter, noise dots and two strike lines. */
export function drawCaptcha(answer: string): Buffer {
  const px = new Uint8Array(W * H * 3)
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    // Without this bound a pixel past the right edge would wrap onto the next row. Four digits
    // stay inside, but a fifth would start near x = 118 of 120.
    if (x < 0 || y < 0 || x >= W || y >= H) return
    const i = (y * W + x) * 3
    px[i] = r
    px[i + 1] = g
    px[i + 2] = b
  }
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) set(x, y, 236 + randomInt(0, 20), 240 + randomInt(0, 16), 236 + randomInt(0, 20))
  const scale = 4
  ;[...answer].forEach((ch, n) => {
    const glyph = GLYPHS[ch]
    // Digits sit 27 pixels apart and are 20 wide, so the fourth starts at 10 + 81 = 91, moved by
    // -2 to 2 because `randomInt` excludes its upper bound.
    const ox = 10 + n * 27 + randomInt(-2, 3)
    const oy = 6 + randomInt(-3, 4)
    const [r, g, b] = [randomInt(10, 90), randomInt(20, 110), randomInt(60, 160)]
    glyph.forEach((row, gy) => {
      // Drawn anew for each row, so edges look ragged rather than slanted. The middle row never
      // moves; the top one moves by -1, 0 or 2, since `Math.round(-1.5)` is -1.
      const shear = Math.round((gy - 3) * randomInt(-1, 2) * 0.5)
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) set(ox + gx * scale + dx + shear, oy + gy * scale + dy, r, g, b)
      }
    })
  })
  for (let k = 0; k < 2; k++) {
    let y = randomInt(5, H - 5)
    for (let x = 0; x < W; x++) {
      if (randomInt(0, 4) === 0) y = Math.max(0, Math.min(H - 1, y + randomInt(-1, 2)))
      set(x, y, 120, 120, 140)
    }
  }
  for (let k = 0; k < 200; k++)
    set(randomInt(0, W), randomInt(0, H), randomInt(80, 200), randomInt(80, 200), randomInt(80, 200))
  return encodePng(W, H, px)
}

/** Demo mode only: answers by cToken, for GET /dev/captcha (the stand-in for a person reading the picture). */
export const demoAnswers = new Map<string, { answer: string; expires: number }>()

// The answer's hash includes the random cToken, which only the client holds (the table keeps its hash), so no key is needed.
const sha = (s: string) => createHash('sha256').update(s).digest('hex')

/** A new captcha: `img` (PNG, Base64 without prefix) and `cToken`. */
export function newCaptcha(db: Db, settings: Settings, now: number): { img: string; cToken: string } {
  const answer = Array.from({ length: CAPTCHA_LENGTH }, () => String(randomInt(0, 10))).join('')
  const cToken = randomBytes(16).toString('hex')
  // Captchas nobody answers are cleared here, whenever a new one is issued.
  sql(db, 'DELETE FROM captchas WHERE expires_at <= ?').run(now)
  sql(db, 'INSERT INTO captchas (token_hash, answer_hash, expires_at) VALUES (?, ?, ?)').run(
    sha(cToken),
    sha(`${cToken}|${answer}`),
    now + CAPTCHA_TTL_MS,
  )
  if (settings.demo) {
    for (const [k, v] of demoAnswers) if (v.expires <= now) demoAnswers.delete(k)
    demoAnswers.set(cToken, { answer, expires: now + CAPTCHA_TTL_MS })
  }
  return { img: drawCaptcha(answer).toString('base64'), cToken }
}

/** Checks an answer; the captcha is used up whatever the outcome. */
export function checkCaptcha(db: Db, cToken: string, answer: string, now: number): void
export function checkCaptcha(db: Db, settings: Settings, cToken: string, answer: string, now: number): void
export function checkCaptcha(db: Db, ...args: [string, string, number] | [Settings, string, string, number]): void {
  // With `settings` there are four values after `db`, and the first is dropped; both forms end as
  // token, answer, time.
  const [cToken, answer, now] = (args.length === 4 ? args.slice(1) : args) as [string, string, number]
  const hash = sha(String(cToken))
  demoAnswers.delete(String(cToken))
  // Reading and deleting in one statement means a second try with the same token finds no row. The
  // delete has to commit even when the check throws, so don't call this inside a transaction that
  // rolls back on errors.
  const row = sql(db, 'DELETE FROM captchas WHERE token_hash = ? RETURNING answer_hash, expires_at').get(hash) as
    { answer_hash: string; expires_at: number } | undefined
  // A captcha expiring exactly at `now` is already too old, matching the `<=` of the cleanup.
  if (!row || row.expires_at <= now || row.answer_hash !== sha(`${cToken}|${String(answer).trim()}`)) {
    throw new ApiError('图形验证码错误或已过期')
  }
}
