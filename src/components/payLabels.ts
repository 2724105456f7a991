/** The one way each payment method is named, on every payment screen and in the sandbox sheets. */
export const PAY_LABELS = { aliPay: '支付宝支付', wxPay: '微信支付', balance: '余额支付' } as const

/** Said when the member closed a payment sheet without paying. */
export const PAY_CANCELLED_TEXT = '已取消支付'
export const PAY_FAILED_TEXT = '支付失败，请重试'

/** The toast for a payment that did not complete: a cancel says so, anything else is a failure. */
export const payEndText = (errMsg: string): string => (/cancel/.test(errMsg) ? PAY_CANCELLED_TEXT : PAY_FAILED_TEXT)
