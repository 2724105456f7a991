/*
 * Plays WeChat sign-in, profile, sharing and payment in a browser by asking the user through
 * overlays. Each call returns a promise that stays open until its overlay calls `done`: a yes
 * resolves it in the shape of a WeChat reply, a no rejects it with a `PlatformError`. Sign-in and
 * payment also talk to the sandbox endpoints; sign-in can do without its endpoint, while a payment
 * reports a failure as text for the overlay. No state is kept between calls.
 */
import type { Payment, PaymentRequest, WeChat } from '../../platform/types'
import { showOverlay, type PaymentSummary } from './overlays'
import { PlatformError } from '../../platform/errors'

export const SANDBOX_CODE_URL = '/sandbox/wx/code'
export const SANDBOX_CONFIRM_URL = '/sandbox/confirm'

function randomCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  // Padding keeps every byte at two digits (5 becomes `05`), so a code is always `sbx` plus 32 hex
  // digits.
  return 'sbx' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A sign-in code from the stand-in backend when it hands them out, else one made here. */
async function signInCode(): Promise<string> {
  try {
    const res = await fetch(SANDBOX_CODE_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
    if (res.ok) {
      const body = (await res.json()) as { code?: unknown; data?: { code?: unknown } | string }
      // The code may be `data` itself or sit in `data.code`. A missing or empty one falls through
      // to the local code, as does a refused request.
      const code = typeof body.data === 'string' ? body.data : body.data?.code
      if (body.code === 200 && typeof code === 'string' && code) return code
    }
  } catch {
    // no sandbox code service: a local code will do
  }
  return randomCode()
}

function base64UrlText(part: string): string {
  // Base64url drops the padding `atob` may need, so it is put back from the length: 2 over a
  // multiple of four gives `==`, 3 gives `=`, an exact multiple gives none.
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((part.length + 3) % 4)
  const bin = atob(b64)
  // `atob` yields one character per byte; decoding those bytes as UTF-8 brings back characters
  // that take several.
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)))
}

/** Reads what a sandbox payment order says, for showing only; the backend checks its signature. */
export function paymentSummary(orderInfo: string): PaymentSummary | null {
  const parts = String(orderInfo).split('.')
  // Only the shape is checked: three parts separated by dots, the first being the format tag. The
  // third part is not looked at.
  if (parts.length !== 3 || parts[0] !== 'NVPAY1') return null
  try {
    const o = JSON.parse(base64UrlText(parts[1])) as { amount?: unknown; kind?: unknown; ref?: unknown }
    if (typeof o.amount !== 'string') return null
    return { amount: o.amount, kind: o.kind === 'recharge' ? '余额充值' : '服务订单', ref: String(o.ref ?? '') }
  } catch {
    return null
  }
}

/**
 * Resolves to an empty string when the payment went through and to the message to show otherwise.
 * It does not reject, so a caller has to test the text.
 */
async function confirmPayment(orderInfo: string): Promise<string> {
  try {
    const res = await fetch(SANDBOX_CONFIRM_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ payment: orderInfo }),
    })
    // A reply that is not JSON becomes null here, so it ends in the message with the HTTP status;
    // the outer catch is left for requests that got no answer.
    const body = (await res.json().catch(() => null)) as { code?: unknown; message?: unknown } | null
    if (body && body.code === 200) return ''
    return typeof body?.message === 'string' && body.message ? body.message : `支付失败（${res.status}）`
  } catch {
    return '网络异常，支付未完成'
  }
}

export const SANDBOX_AVATAR = '/static/avatar/member-wechat.svg'
/** The profile the sandbox sheet hands out. */
export const SANDBOX_PROFILE = { nickName: '微信沙箱用户', avatarUrl: SANDBOX_AVATAR, gender: 0 } as const

function base64Text(text: string): string {
  // `btoa` takes only characters up to 255 and would throw on the Chinese nickname, so the text is
  // turned into UTF-8 bytes first.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

/**
 * The sandbox's encrypted profile: the real service encrypts it with the session key, which the sandbox
 * does not hold; the stand-in backend reads this plain Base64 JSON form as well.
 */
function sandboxProfileReply() {
  const iv = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(16))))
  return {
    userInfo: { ...SANDBOX_PROFILE },
    encryptedData: base64Text(JSON.stringify(SANDBOX_PROFILE)),
    iv,
    errMsg: 'getUserProfile:ok',
  }
}

export function createWeChat(copy: (text: string) => Promise<void>): WeChat {
  return {
    login() {
      return new Promise((resolve, reject) =>
        showOverlay({
          kind: 'wxlogin',
          done: (ok) => {
            // `signInCode` handles its own failures and still returns a code, so cancelling is the
            // only rejection written here.
            if (!ok) reject(new PlatformError('login:fail cancel'))
            else void signInCode().then((code) => resolve({ code, errMsg: 'login:ok' }))
          },
        }),
      )
    },
    getUserProfile({ desc }) {
      return new Promise((resolve, reject) =>
        showOverlay({
          kind: 'wxprofile',
          desc: String(desc ?? ''),
          done: (ok) =>
            ok ? resolve(sandboxProfileReply()) : reject(new PlatformError('getUserProfile:fail auth deny')),
        }),
      )
    },
    share(opts) {
      return new Promise((resolve, reject) =>
        showOverlay({
          kind: 'share',
          share: { ...opts },
          // Once the user agrees, the share succeeds whether or not the link could be copied; both
          // outcomes of `copy` resolve.
          done: (ok) => {
            if (!ok) reject(new PlatformError('share:fail cancel'))
            else void copy(opts.url).then(resolve, resolve)
          },
        }),
      )
    },
  }
}

export function createPayment(): Payment {
  return {
    pay(req: PaymentRequest) {
      return new Promise((resolve, reject) =>
        showOverlay({
          kind: 'pay',
          provider: req.provider,
          summary: paymentSummary(req.orderInfo),
          // Passed as a function, so the order is posted when the overlay calls it and not when
          // the sheet opens. An unreadable order has a null summary but still opens the sheet.
          confirm: () => confirmPayment(req.orderInfo),
          done: (ok, errMsg) => (ok ? resolve({ errMsg: 'requestPayment:ok' }) : reject(new PlatformError(errMsg))),
        }),
      )
    },
  }
}
