/**
 * The calls that make a record or move money, by path. A request to one of them carrying an `Idempotency-Key`
 * header is done once: a repeat of the key (by the same account, within a day) answers the first reply again and
 * does nothing a second time. The server's `serve()` and the app's client both read this list (it pulls in no zod,
 * so the app bundles it without the schemas).
 */
export const REPEAT_SAFE_PATHS: ReadonlySet<string> = new Set([
  'member/order/add',
  'member/order/pay',
  'member/order/cancel',
  'member/order/finish',
  'member/order/applyRefund',
  'member/order/complaint',
  'member/order/comment',
  'member/recharge/save',
  'salesUser/withdraw/apply',
  'member/address/save',
  'member/feedback/save',
  'member/configCoupon/draw',
  'member/forms/join',
  'member/forms/appeal',
  'member/forms/refund',
])

/** The request header that makes a repeat-safe call's repeats harmless. */
export const REPEAT_KEY_HEADER = 'Idempotency-Key'
/** What the client may send as `Idempotency-Key`: a random token of its own. */
export const REPEAT_KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/
