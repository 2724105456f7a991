import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>
const KEY_LEN = 32
const PARAMS = { N: 16384, r: 8, p: 1 }

/** Key derivations run so far (the cost of a request is counted in them, not timed). */
export const derivations = { count: 0 }

function derive(password: string, salt: Buffer): Promise<Buffer> {
  derivations.count++
  return scryptAsync(password, salt, KEY_LEN, PARAMS)
}

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

/** A stored hash of no one's password: checked in place of a missing one, so no account costs less to try. */
const NOBODY = `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LEN).toString('hex')}`

/**
 * Whether `password` matches `stored`. Every call costs one key derivation: a missing or unreadable hash is
 * checked against a hash no password matches, so the time of an answer tells nothing about the account.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  const readable = parts.length === 3 && parts[0] === 'scrypt' && !!parts[1] && !!parts[2]
  const [, saltHex, keyHex] = readable ? parts : NOBODY.split('$')
  const key = await derive(password, Buffer.from(saltHex, 'hex'))
  const want = Buffer.from(keyHex, 'hex')
  return readable && want.length === key.length && timingSafeEqual(want, key)
}
