/** Keeping a sign-in on the device. */
import type { Store } from '../app/store'
import type { StoreValues } from '../app/store'

/** What the service client sends as `Authorization`: the scheme word, one blank, the token, untouched. */
export function tokenText(tokenHead: unknown, token: unknown): string {
  return `${String(tokenHead ?? '')} ${String(token ?? '')}`
}

/** Stores the token and the account record of a sign-in reply; both are written together. */
export function storeSignIn(
  store: Store,
  reply: { tokenHead?: unknown; token?: unknown; member?: unknown } | undefined,
): void {
  store.set('token', tokenText(reply?.tokenHead, reply?.token))
  store.set('userInfo', (reply?.member ?? '') as StoreValues['userInfo'])
}

/** The session keys that signing out or deleting the account removes. */
export const SESSION_KEYS = ['userInfo', 'openid', 'token'] as const

export function clearSession(store: Store): void {
  for (const key of SESSION_KEYS) store.remove(key)
}

/** A usable sign-in reply: a token and its scheme word as texts, and the account record. */
export function isSignInReply(
  data: unknown,
): data is { tokenHead: string; token: string; member: Record<string, unknown> } {
  if (typeof data !== 'object' || data === null) return false
  const d = data as Record<string, unknown>
  return (
    typeof d.tokenHead === 'string' &&
    typeof d.token === 'string' &&
    d.token !== '' &&
    typeof d.member === 'object' &&
    d.member !== null &&
    !Array.isArray(d.member)
  )
}
