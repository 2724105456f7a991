/**
 * The failure side of the envelope, and page lists. A success envelope is written by the API mounts from the call's
 * reply schema (`lib/calls.ts`); a refusal is an `ApiError`, which the error handler answers as `fail(message, code)`.
 */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data?: T
  [extra: string]: unknown
}

export function fail(message: string, code = 500): Envelope<undefined> {
  return { code, message }
}

/** A refusal the member should read: becomes `fail(message, code)` with HTTP status 200. */
export class ApiError extends Error {
  constructor(
    message: string,
    public code = 500,
  ) {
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

/** SQL LIMIT/OFFSET for a page query. */
export function limits(q: { page: number; pageSize: number }): [number, number] {
  return [q.pageSize, (q.page - 1) * q.pageSize]
}
