/**
 * One backend request and the reply formats it reads: the response envelope and the page list.
 * The base URL comes from the running profile; the token is read afresh at every request.
 */
import type { CallPath, ReplyOf } from '@contract'
import { REPEAT_KEY_HEADER, REPEAT_SAFE_PATHS } from '@contract/repeatSafe'
import type { Http, HttpMethod } from '../../platform/types'

export type { CallPath, ReplyOf }

/** The calls that answer with a page list. */
export type PagedPath = {
  [P in CallPath]: ReplyOf<P> extends { list: unknown[]; totalPage: number } ? P : never
}[CallPath]

/** The JSON body of every backend reply. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  now?: number
}

/** The `data` of a paged list. */
export interface PageList<T> {
  list: T[]
  totalPage: number
  total?: number
}

/** A request; the reply's `data` is typed by the contract's call at `url`. */
export interface AjaxOptions<U extends CallPath = CallPath, T = ReplyOf<U>> {
  url: U
  data?: Record<string, unknown>
  method?: HttpMethod | 'post' | 'get'
  isAuth?: boolean
  loading?: boolean
  /** A refresh the member did not ask for: a failure is not toasted (the caller tries again later). */
  quiet?: boolean
  /** A check of `data` on a success; a reply that fails it is treated as a failed request. */
  shape?: (data: unknown) => boolean
  success?(res: Envelope<T>): void
  complete?(res: Envelope<T>): void
}

/** The code by which the backend says that nobody is signed in or the sign-in has expired. */
export const NOT_SIGNED_IN = 401
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'

export const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
export const isList = (v: unknown): v is any[] => Array.isArray(v)
/** A page-list reply: absent `data`, or a record whose `list`, when present, is a list. */
export const isPageListData = (v: unknown): boolean =>
  v === undefined || v === null || (isRecord(v) && (v.list === undefined || v.list === null || Array.isArray(v.list)))

/** Reads a reply body as an envelope; anything else is undefined. */
export function readEnvelope(body: unknown): Envelope | undefined {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!isRecord(value) || typeof value.code !== 'number') return undefined
  return {
    ...value,
    code: value.code,
    message: typeof value.message === 'string' ? value.message : '',
    data: value.data,
  } as Envelope
}

/**
 * The calls that make a record or move money (the contract's list) each carry an `Idempotency-Key`: the backend
 * answers a repeat of a key with its first reply and does nothing a second time, so a double tap or a retry never
 * books, pays or draws twice.
 */
export { REPEAT_KEY_HEADER, REPEAT_SAFE_PATHS }

/** 128 random bits as hex, from the platform's cryptographic source (present in insecure contexts too). */
export function randomRepeatKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The fields a request sends: an empty one ("", null, undefined) is left out, which the backend reads alike, so an
 * unset number or choice never goes out as "".
 */
export function sentFields(data: Record<string, unknown> | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data ?? {}).filter(([, v]) => v !== undefined && v !== null && v !== ''))
}

export interface RequestDeps {
  http: Http
  /** The running profile's base URL, ending in "/". */
  base: string
  token(): string
  toast(title: string): void
  /** Called when a reply says that nobody is signed in (not on the launch-time check); resolves once the sign-in page shows. */
  onSignedOut(): Promise<void> | void
  /** A fresh `Idempotency-Key` (tests give their own) */
  repeatKey?(): string
}

export function createRequest({ http, base, token, toast, onSignedOut, repeatKey = randomRepeatKey }: RequestDeps) {
  /**
   * The key of each repeat-safe action still without a reply, by what it sends. The same request sent again before
   * an answer came (a second tap while the first is out, or a retry after no reply at all) is the same action and
   * reuses the key; once a reply arrives, whatever it says, the next such request is a new action with a new key.
   */
  const openKeys = new Map<string, string>()

  /** One backend request. Resolves, after `complete`, with the envelope (a made-up one on failure). */
  async function ajax<U extends CallPath>(opts: AjaxOptions<U>): Promise<Envelope<ReplyOf<U>>> {
    type T = ReplyOf<U>
    const method: HttpMethod = String(opts.method ?? 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST'
    const data = sentFields(opts.data)
    const headers: Record<string, string> = { Authorization: token() }
    const action = REPEAT_SAFE_PATHS.has(opts.url)
      ? `${method} ${opts.url} ${token()} ${JSON.stringify(data)}`
      : undefined
    if (action !== undefined) {
      let key = openKeys.get(action)
      if (key === undefined) openKeys.set(action, (key = repeatKey()))
      headers[REPEAT_KEY_HEADER] = key
    }
    let env: Envelope | undefined
    try {
      const res = await http.request({ url: base + opts.url, method, data, headers })
      env = readEnvelope(res.data)
    } catch {
      env = undefined
    }
    if (action !== undefined && env !== undefined) openKeys.delete(action)
    const ok = env !== undefined && env.code === 200 && (!opts.shape || opts.shape(env.data))
    if (ok) {
      opts.success?.(env as Envelope<T>)
    } else if (env && env.code === NOT_SIGNED_IN) {
      if (!opts.isAuth) {
        const message = env.message || NETWORK_FAILURE_TEXT
        void Promise.resolve(onSignedOut()).then(() => toast(message))
      }
    } else if (opts.quiet) {
      // nothing to say: the member asked for nothing
    } else if (env && env.code !== 200) {
      toast(env.message || NETWORK_FAILURE_TEXT)
    } else {
      toast(NETWORK_FAILURE_TEXT)
    }
    const result: Envelope<T> =
      env && (ok || env.code !== 200)
        ? (env as Envelope<T>)
        : { code: -1, message: NETWORK_FAILURE_TEXT, data: undefined as T }
    opts.complete?.(result)
    return result
  }

  return { ajax }
}
