import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * The sandbox stand-in for a WeChat Pay / Alipay order string:
 * `NVPAY1.<base64url JSON payload>.<hex HMAC-SHA256 of "NVPAY1." + payload part>`.
 * The payload is readable so the browser shell's sandbox sheet can show what is being paid.
 */
export interface PaymentOrder {
  /** our payment number (one per pay start) */
  payNo: string
  kind: 'order' | 'recharge'
  /** the order number, or the recharge id as text */
  ref: string
  /** two-decimal yuan text */
  amount: string
  method: 'wxPay' | 'aliPay'
  /** ms; the provider refuses a confirmation after it */
  expires: number
}

const PREFIX = 'NVPAY1'

const mac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest()

export function newPayNo(now: number): string {
  return `P${now}${randomBytes(5).toString('hex')}`
}

export function signPayment(order: PaymentOrder, secret: string): string {
  const body = Buffer.from(JSON.stringify(order)).toString('base64url')
  const head = `${PREFIX}.${body}`
  return `${head}.${mac(secret, head).toString('hex')}`
}

/** The payment order of a string whose signature holds, else undefined. Expiry is the caller's check. */
export function readPayment(text: string, secret: string): PaymentOrder | undefined {
  const parts = text.split('.')
  if (parts.length !== 3 || parts[0] !== PREFIX || !/^[0-9a-f]{64}$/.test(parts[2])) return undefined
  const want = mac(secret, `${parts[0]}.${parts[1]}`)
  const got = Buffer.from(parts[2], 'hex')
  if (!timingSafeEqual(want, got)) return undefined
  try {
    const o = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as PaymentOrder
    if (typeof o.payNo !== 'string' || typeof o.amount !== 'string' || typeof o.expires !== 'number') return undefined
    return o
  } catch {
    return undefined
  }
}
