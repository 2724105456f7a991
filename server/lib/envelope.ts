import { z } from 'zod'
import { intOf } from './fields'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data?: T
  [extra: string]: unknown
}

const ENVELOPE = Symbol('envelope')

/** A success reply. A handler may return one (to add `now`, say); anything else it returns is wrapped. */
export function ok<T>(data: T, extra?: Record<string, unknown>): Envelope<T> {
  const env: Envelope<T> = { code: 200, message: 'success', data, ...extra }
  Object.defineProperty(env, ENVELOPE, { value: true })
  return env
}

/**
 * A success reply whose `data` is JSON already, as UTF-8 pieces (hot lists keep their records encoded, since
 * encoding text with Chinese in it costs more than the rest of the reply); sent as it stands.
 */
export class JsonReply {
  constructor(readonly body: Buffer) {}
}

const OK_HEAD = Buffer.from('{"code":200,"message":"success","data":')
const OK_TAIL = Buffer.from('}')

export function okJson(dataJson: (Buffer | string)[]): JsonReply {
  return new JsonReply(Buffer.concat([OK_HEAD, ...dataJson.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)), OK_TAIL]))
}

export function fail(message: string, code = 500): Envelope<undefined> {
  const env: Envelope<undefined> = { code, message }
  Object.defineProperty(env, ENVELOPE, { value: true })
  return env
}

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[ENVELOPE] === true
}

/** A refusal the member should read: becomes `fail(message, code)` with HTTP status 200. */
export class ApiError extends Error {
  constructor(message: string, public code = 500) {
    super(message)
    this.name = 'ApiError'
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

export interface PageList<T> {
  list: T[]
  totalPage: number
  total: number
  page: number
  pageSize: number
}

export function pageList<T>(rows: T[], total: number, page: number, pageSize: number): PageList<T> {
  return { list: rows, totalPage: Math.ceil(total / pageSize), total, page, pageSize }
}

export const pageQuery = z.object({
  page: intOf(z.number().int().min(1).max(100000).default(1)),
  pageSize: intOf(z.number().int().min(1).max(99).default(20)),
})

/** SQL LIMIT/OFFSET for a page query. */
export function limits(q: { page: number; pageSize: number }): [number, number] {
  return [q.pageSize, (q.page - 1) * q.pageSize]
}
