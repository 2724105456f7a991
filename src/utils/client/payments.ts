/** WeChat sign-in, sharing to WeChat, and payments through WeChat Pay or Alipay. */
import type { DevConsole, Http, Payment, WeChat } from '../../platform/types'
import { errMsgOf } from '../../platform/errors'
import { readEnvelope, type Envelope, type ReplyOf } from './request'
import { TOAST_MS, type ToastArg } from './ui'

/** What `getToken` fails with when the platform gives no sign-in code. */
export const NO_LOGIN_CODE = 'error'

export interface PaymentsDeps {
  http: Http
  wechat: WeChat
  payment: Payment
  console: DevConsole
  /** The running profile's base URL, ending in "/". */
  base: string
  toast(arg: ToastArg | string): void
}

export function createPayments({ http, wechat, payment, console, base, toast }: PaymentsDeps) {
  let payBusy = false

  /** WeChat sign-in: a login code, then `common/xcx/auth` with it. */
  /** The session reply: `data.data` holds `session_key`, `openid`, `unionid` (read as sent; not checked). */
  async function getToken(): Promise<{ errMsg: string; data: Envelope<ReplyOf<'common/xcx/auth'>> | undefined }> {
    let code: string
    try {
      code = (await wechat.login()).code
    } catch (e) {
      console.log('获取用户登录态失败！', errMsgOf(e, ''))
      throw new Error(NO_LOGIN_CODE, { cause: e })
    }
    if (!code) {
      console.log('获取用户登录态失败！', '')
      throw new Error(NO_LOGIN_CODE)
    }
    const res = await http.request({
      url: base + 'common/xcx/auth',
      method: 'POST',
      data: { code },
      encoding: 'form',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    return { errMsg: 'request:ok', data: readEnvelope(res.data) as Envelope<ReplyOf<'common/xcx/auth'>> | undefined }
  }

  /** Hands a payment order to WeChat Pay ("wxPay") or Alipay ("aliPay"). */
  async function wxPay(opts: {
    payType: string
    data: string
    success?(): void
    /** The payment did not complete: `errMsg` ends in "cancel" when the member closed the sheet. */
    fail?(errMsg: string): void
  }): Promise<void> {
    const provider = String(opts.payType).toLowerCase() === 'alipay' ? 'alipay' : 'wxpay'
    try {
      await payment.pay({ provider, orderInfo: String(opts.data ?? '') })
    } catch (e) {
      opts.fail?.(errMsgOf(e, 'requestPayment:fail'))
      return
    }
    opts.success?.()
  }

  /** The WeChat mini-program payment; refuses a second payment while one runs. */
  async function uniPay(opts: { data: string; success?(): void; fail?(e: unknown): void }): Promise<void> {
    if (payBusy) return
    payBusy = true
    try {
      await payment.pay({ provider: 'wxpay', orderInfo: String(opts.data ?? '') })
      opts.success?.()
    } catch (e) {
      const errMsg = errMsgOf(e, '')
      if (errMsg !== 'requestPayment:fail cancel') toast({ title: errMsg || '支付失败', duration: TOAST_MS })
      opts.fail?.(e)
    } finally {
      payBusy = false
    }
  }

  function shareWX(opts: { type: number; title: string; icon?: string; text?: string; url: string }) {
    return wechat.share(opts)
  }

  return { getToken, wxPay, uniPay, shareWX }
}
