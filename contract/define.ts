import type { z } from 'zod'
import { REPEAT_SAFE_PATHS } from './repeatSafe'

export type Method = 'GET' | 'POST'
/** `member` /api/, `sales` /sales-api/, `site` the server's own root (map stand-in, demo tools). */
export type Mount = 'member' | 'sales' | 'site'
/**
 * Who may call: `member` / `sales` that kind of account signed in at its own mount; `user` whichever kind signs in
 * at the mount; `optional` read when signed in; `none` never read.
 */
export type Auth = 'member' | 'sales' | 'user' | 'optional' | 'none'

export interface Call<
  P extends string = string,
  Req extends z.ZodType = z.ZodType,
  Rep extends z.ZodType = z.ZodType,
  A extends Auth = Auth,
> {
  /** path below the mount, no leading slash */
  path: P
  /** the one method the call answers; the other is refused with HTTP 405 */
  method: Method
  mounts: readonly Mount[]
  auth: A
  /** what the call does, in the app's language */
  summary: string
  /**
   * what the call can refuse with besides its request schema's messages, sign-in and the generic input refusals:
   * a message (`code` 500) or a message with its code
   */
  errors: readonly (string | { code: number; message: string })[]
  request: Req
  /** the request as a mount reads it where that mount asks for more (the handler checks the rest) */
  requestAt?: Partial<Record<Mount, z.ZodType>>
  /** the reply's `data`; null is sent as an absent `data` */
  reply: Rep
  /** the envelope also carries the server's clock `now` (ms) */
  now?: boolean
  /** the request is multipart/form-data with one file (a picture or a video) in the field `file` */
  upload?: 'image' | 'video'
  /** the reply is the map service's own shape, not the envelope */
  raw?: boolean
  /** a repeat with the same `Idempotency-Key` answers the first reply and has no second effect (`./repeatSafe`) */
  repeatSafe: boolean
}

type Defaults = 'mounts' | 'errors' | 'repeatSafe'
export type CallInput<P extends string, Req extends z.ZodType, Rep extends z.ZodType, A extends Auth> = Omit<
  Call<P, Req, Rep, A>,
  Defaults
> &
  Partial<Pick<Call<P, Req, Rep, A>, Defaults>>

export const BOTH: readonly Mount[] = ['member', 'sales']

/** Declares a call; by default it is served at both API mounts and names no errors of its own. */
export function call<P extends string, Req extends z.ZodType, Rep extends z.ZodType, A extends Auth>(
  def: CallInput<P, Req, Rep, A>,
): Call<P, Req, Rep, A> {
  return { mounts: BOTH, errors: [], ...def, repeatSafe: REPEAT_SAFE_PATHS.has(def.path) }
}

/**
 * What sending an SMS code can refuse with: the wait per phone (`{n}` seconds), the daily ceiling per phone, the
 * ceiling per client address and the ceiling of the whole service per minute.
 */
export const SMS_SEND_ERRORS = [
  '发送过于频繁，请{n}秒后再试',
  '今日验证码发送次数已达上限',
  '验证码发送次数过多，请稍后再试',
  '验证码发送繁忙，请稍后再试',
] as const
/** What an upload can refuse with, by kind (a file over the size limit is refused by the transport, code 413). */
export const UPLOAD_REFUSALS = {
  image: [
    { code: 400, message: '请选择要上传的文件' },
    { code: 413, message: '文件过大' },
    { code: 400, message: '只能上传图片（PNG、JPG、GIF、WEBP）' },
  ],
  video: [
    { code: 400, message: '请选择要上传的文件' },
    { code: 413, message: '文件过大' },
    { code: 400, message: '只能上传视频（MP4、WEBM）' },
  ],
} as const
/**
 * The refusal of a request beyond a ceiling: an account look-up past its window's ceiling, or a password check while
 * every place of the lock is held by checks still in flight.
 */
export const TOO_OFTEN = '操作频繁，请稍后再试'
/** The refusal of setting a password without a fresh sign-in by SMS code. */
export const CODE_FIRST = '请先通过短信验证码验证后再设置密码'
/** What checking an SMS code can refuse with. */
export const SMS_CHECK_ERRORS = ['验证码已失效，请重新获取', '验证码错误', '验证码错误次数过多，请重新获取'] as const
