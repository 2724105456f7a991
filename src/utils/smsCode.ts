/**
 * The SMS-code button: a 60-second countdown whose text is also its state, and the request that asks the
 * backend to send a code. Every screen with a code button takes its row from SMS_VARIANTS.
 */
import { toRaw } from 'vue'
import type { Page } from '../app/page'
import type { TimerId } from '../platform/types'

export const SMS_IDLE_TEXT = '获取验证码'
export const SMS_SECONDS = 60
export const SMS_TICK_MS = 1000

/** What the backend is told the code is for. */
export const SEND_TYPE = { register: 1, bindPhone: 2, loginByCode: 3, payPassword: 4 } as const
export type SendType = (typeof SEND_TYPE)[keyof typeof SEND_TYPE]

export interface SmsVariant {
  /** The page that shows this button. */
  page: string
  /** `typed`: the number in the form; `stored`: the `phone` of the account record under `userInfo`. */
  phoneFrom: 'typed' | 'stored'
  /** The toast when the typed number is not 11 characters; null: no test. */
  phoneMessage: string | null
  sendType: SendType
  /** undefined leaves the client's default. */
  method?: 'POST'
  /** short "59s"; long "重新发送(59s)". */
  countdown: 'short' | 'long'
  /** true: "60s" at once; false: the idle text stays until the first tick shows 59. */
  firstAtOnce: boolean
  /** A refused send stops the countdown at once (`reset`) or lets it run on (`runOn`). */
  onFail: 'reset' | 'runOn'
  /** Which service client sends it. */
  client: 'member' | 'sales'
}

const PHONE_MESSAGE = '请正确手机号'

export const SMS_VARIANTS = {
  register: {
    page: '/pages/passport/register',
    phoneFrom: 'typed',
    phoneMessage: PHONE_MESSAGE,
    sendType: SEND_TYPE.register,
    countdown: 'short',
    firstAtOnce: true,
    onFail: 'reset',
    client: 'member',
  },
  password: {
    page: '/pages/passport/password',
    phoneFrom: 'typed',
    phoneMessage: PHONE_MESSAGE,
    sendType: SEND_TYPE.loginByCode,
    countdown: 'short',
    firstAtOnce: false,
    onFail: 'reset',
    client: 'member',
  },
  bindphone: {
    page: '/pages/wxAuth/bindphone',
    phoneFrom: 'typed',
    phoneMessage: '请输入正确手机号',
    sendType: SEND_TYPE.bindPhone,
    method: 'POST',
    countdown: 'long',
    firstAtOnce: false,
    onFail: 'runOn',
    client: 'member',
  },
  pay: {
    page: '/pages/passport/pay',
    phoneFrom: 'stored',
    phoneMessage: null,
    sendType: SEND_TYPE.payPassword,
    method: 'POST',
    countdown: 'long',
    firstAtOnce: false,
    onFail: 'reset',
    client: 'member',
  },
  salesRegister: {
    page: '/salesman/pages/passport/register',
    phoneFrom: 'typed',
    phoneMessage: PHONE_MESSAGE,
    sendType: SEND_TYPE.register,
    countdown: 'short',
    firstAtOnce: false,
    onFail: 'reset',
    client: 'sales',
  },
  salesPassword: {
    page: '/salesman/pages/passport/password',
    phoneFrom: 'typed',
    phoneMessage: PHONE_MESSAGE,
    sendType: SEND_TYPE.loginByCode,
    countdown: 'short',
    firstAtOnce: false,
    onFail: 'reset',
    client: 'sales',
  },
  salesPay: {
    page: '/salesman/pages/passport/pay',
    phoneFrom: 'stored',
    phoneMessage: null,
    sendType: SEND_TYPE.payPassword,
    method: 'POST',
    countdown: 'long',
    firstAtOnce: false,
    onFail: 'reset',
    client: 'sales',
  },
} as const satisfies Record<string, SmsVariant>

export type SmsVariantName = keyof typeof SMS_VARIANTS

/** The button text with `seconds` left. */
export function countdownText(variant: Pick<SmsVariant, 'countdown'>, seconds: number): string {
  return variant.countdown === 'long' ? `重新发送(${seconds}s)` : `${seconds}s`
}

/** A screen with a code button: its state `smsTxt` and the page's own timers. */
export type SmsHost = Pick<Page, 'ctx' | 'setInterval' | 'clearTimer' | '$toast'> & { smsTxt: string }

interface Running {
  timer: TimerId | undefined
  left: number
}

// Keyed by the raw page, so a reactive proxy and its target share one countdown.
const running = new WeakMap<object, Running>()

function stateOf(host: SmsHost): Running {
  const key = toRaw(host)
  let s = running.get(key)
  if (!s) {
    s = { timer: undefined, left: 0 }
    running.set(key, s)
  }
  return s
}

function stop(host: SmsHost) {
  const s = stateOf(host)
  host.clearTimer(s.timer)
  s.timer = undefined
}

/** Whether a countdown is showing: the text alone decides. */
export function isCounting(host: Pick<SmsHost, 'smsTxt'>): boolean {
  return host.smsTxt !== SMS_IDLE_TEXT
}

/**
 * The code button. `typedPhone` is the number in the form (rows that send the stored number ignore it).
 * Call it on the page's reactive instance (`this` inside an action) so the text shows as it changes.
 */
export function requestSmsCode(host: SmsHost, variant: SmsVariant, typedPhone = ''): void {
  const { ctx } = host
  let phone = typedPhone
  if (variant.phoneFrom === 'stored') {
    phone = String(ctx.store.get('userInfo')?.phone ?? '')
  } else if (variant.phoneMessage !== null && (phone === '' || phone.length !== 11)) {
    host.$toast(variant.phoneMessage)
    return
  }
  if (isCounting(host)) return

  stop(host)
  const s = stateOf(host)
  s.left = SMS_SECONDS
  if (variant.firstAtOnce) host.smsTxt = countdownText(variant, s.left)
  const timer = host.setInterval(() => {
    s.left -= 1
    if (s.left <= 0) {
      stop(host)
      host.smsTxt = SMS_IDLE_TEXT
    } else {
      host.smsTxt = countdownText(variant, s.left)
    }
  }, SMS_TICK_MS)
  s.timer = timer

  const client = variant.client === 'sales' ? ctx.salesApi : ctx.api
  void client.ajax({
    url: 'common/sendCode',
    ...(variant.method ? { method: variant.method } : {}),
    data: { phone, sendType: variant.sendType },
    // The service client has already shown the backend's message.
    complete: (res) => {
      if (res.code === 200 || variant.onFail !== 'reset') return
      stop(host)
      host.smsTxt = SMS_IDLE_TEXT
    },
  })
}
