import type { HttpResponse } from '../../platform/types'

/** One request as the scripted backend saw it. */
export interface LoggedRequest {
  kind: 'request' | 'upload' | 'download'
  /** The address without the API prefix and leading "/": `member/order/add`, `ws/geocoder/v1/`. */
  path: string
  /** Which API prefix it came under. */
  mount: 'member' | 'sales' | 'other'
  url: string
  method: string
  params: Record<string, any>
  headers: Record<string, string>
  encoding?: 'json' | 'form'
}

const RAW = Symbol('raw')
const NO_REPLY = Symbol('no reply')
const DELAY = Symbol('delay')
const STATUS = Symbol('status')

export type Reply =
  | Record<string, unknown>
  | unknown[]
  | { [RAW]: string }
  | { [NO_REPLY]: true }
  | { [DELAY]: number; reply: Reply }
  | { [STATUS]: number; body: unknown; bytes?: Uint8Array }

export type Handler = (params: Record<string, any>, req: LoggedRequest) => Reply

/** A success envelope. */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({
  code: 200,
  message: 'success',
  data,
  ...extra,
})
/** A refusal envelope. */
export const fail = (message: string, code = 500) => ({ code, message })
/** A body that is not JSON. */
export const raw = (text: string): Reply => ({ [RAW]: text })
/** No reply at all: the request times out. */
export const noReply = (): Reply => ({ [NO_REPLY]: true })
/** The reply arrives `ms` later on the fake clock. */
export const delayed = (ms: number, reply: Reply): Reply => ({ [DELAY]: ms, reply })
/** A reply with another HTTP status (downloads), with optional bytes. */
export const status = (code: number, body: unknown = '', bytes?: Uint8Array): Reply => ({ [STATUS]: code, body, bytes })

/** A request held by `defer`, answered by the test in any order. */
export interface HeldRequest {
  req: LoggedRequest
  reply(r: Reply): void
}

export type Resolution =
  | { kind: 'reply'; response: HttpResponse; bytes?: Uint8Array; delay: number }
  | { kind: 'none' }
  | { kind: 'held'; wait: Promise<Resolution> }

/**
 * The scripted backend: a reply (or handler) per path, a log of every request, and requests held
 * back so that a test can answer them out of order.
 */
export class ScriptedBackend {
  readonly requests: LoggedRequest[] = []
  readonly unmatched: LoggedRequest[] = []
  readonly held: HeldRequest[] = []
  private routes = new Map<string, Handler>()
  private deferred = new Set<string>()

  /** Scripts the reply of a path: a fixed reply or a handler of the parameters. */
  on(path: string, reply: Reply | Handler): this {
    this.routes.set(path, typeof reply === 'function' ? reply : () => reply)
    this.deferred.delete(path)
    return this
  }

  /** Holds every request of a path until the test answers it through `held`. */
  defer(path: string): this {
    this.deferred.add(path)
    return this
  }

  /** Requests of one path, oldest first. */
  calls(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string): LoggedRequest | undefined {
    const list = path ? this.calls(path) : this.requests
    return list[list.length - 1]
  }

  /** Held requests of one path. */
  heldFor(path: string): HeldRequest[] {
    return this.held.filter((h) => h.req.path === path)
  }

  clearLog(): void {
    this.requests.length = 0
    this.unmatched.length = 0
  }

  resolve(req: LoggedRequest): Resolution {
    this.requests.push(req)
    if (this.deferred.has(req.path)) {
      let answer!: (r: Resolution) => void
      const wait = new Promise<Resolution>((r) => (answer = r))
      const entry: HeldRequest = {
        req,
        reply: (r) => {
          const i = this.held.indexOf(entry)
          if (i >= 0) this.held.splice(i, 1)
          answer(this.toResolution(r))
        },
      }
      this.held.push(entry)
      return { kind: 'held', wait }
    }
    const handler = this.routes.get(req.path)
    if (!handler) {
      this.unmatched.push(req)
      return this.toResolution(fail(`no reply scripted for ${req.path}`, 404))
    }
    return this.toResolution(handler(req.params, req))
  }

  private toResolution(r: Reply, delay = 0): Resolution {
    if (r && typeof r === 'object') {
      if (NO_REPLY in r) return { kind: 'none' }
      if (DELAY in r) return this.toResolution((r as { reply: Reply }).reply, delay + (r as { [DELAY]: number })[DELAY])
      if (RAW in r) return { kind: 'reply', response: { statusCode: 200, data: (r as { [RAW]: string })[RAW] }, delay }
      if (STATUS in r) {
        const s = r as { [STATUS]: number; body: unknown; bytes?: Uint8Array }
        return { kind: 'reply', response: { statusCode: s[STATUS], data: s.body }, bytes: s.bytes, delay }
      }
    }
    // Replies travel as JSON text and are parsed back, as over the wire.
    return { kind: 'reply', response: { statusCode: 200, data: JSON.parse(JSON.stringify(r ?? null)) }, delay }
  }
}
