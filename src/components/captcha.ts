/**
 * The image captcha: a picture from the backend answered together with a protected request. A screen that
 * uses it keeps the reply as its state `code` ("" before the first one) and the typed answer as `codeText`.
 */
import type { AppContext } from '../app/context'

export interface CaptchaReply {
  /** PNG in Base64, without a prefix. */
  img: string
  /** Names this picture to the backend. */
  cToken: string
}

export const CAPTCHA_MAX_LENGTH = 6
export const CAPTCHA_WIDTH_PX = 80
export const CAPTCHA_HEIGHT_PX = 30

export interface CaptchaHost {
  readonly ctx: AppContext
  code: CaptchaReply | null
  codeText: string
}

export function isCaptchaReply(data: unknown): data is CaptchaReply {
  if (typeof data !== 'object' || data === null) return false
  const d = data as Record<string, unknown>
  return typeof d.img === 'string' && typeof d.cToken === 'string' && /^[A-Za-z0-9+/=\s]*$/.test(d.img)
}

/** Fetches a picture and replaces `code` (on load, and on every tap of the picture). */
export function loadCaptcha(host: CaptchaHost, client: 'member' | 'sales' = 'member'): Promise<unknown> {
  const api = client === 'sales' ? host.ctx.salesApi : host.ctx.api
  return api.ajax({
    url: 'common/captcha',
    method: 'GET',
    shape: isCaptchaReply,
    success: (res) => {
      host.code = res.data
    },
  })
}

/** The picture's source. */
export function captchaSrc(code: CaptchaReply | null | undefined): string {
  return code ? `data:image/png;base64,${code.img}` : ''
}

/** The fields a protected request sends beside its own: the shown picture's `cToken` and the answer. */
export function captchaParams(host: Pick<CaptchaHost, 'code' | 'codeText'>): { cToken: string; captcha: string } {
  return { cToken: host.code ? host.code.cToken : '', captcha: host.codeText }
}
