import { Page } from '@/app/page'
import { isOrder } from '@contract/shapes'
import { isRecord } from '@/utils/api'
import { money, price, timeCount } from '@/utils/filters'
import { PAY_LABELS, payEndText } from '@/components/payLabels'
import type { TimerId } from '@/platform/types'
import type { Order } from '@/records'
import { loadRecords, type LoadState } from '@/utils/loadState'

export const TICK_MS = 1000
/** How long "支付超时" stays readable before the screen goes back. */
export const TIMEOUT_BACK_MS = 2000
export const SUCCESS_PAGE = '/pages/order/paysuc'
export const TIMEOUT_TEXT = '支付超时'

export type PayType = 'aliPay' | 'wxPay' | 'balance'

export const PAY_METHODS: readonly { payType: PayType; label: string }[] = [
  { payType: 'aliPay', label: PAY_LABELS.aliPay },
  { payType: 'wxPay', label: PAY_LABELS.wxPay },
  { payType: 'balance', label: PAY_LABELS.balance },
]

/** The question before a balance payment: "确认使用余额支付 ¥318.00？" */
export const balanceQuestion = (amount: unknown) => `确认使用余额支付 ${money(price(amount))}？`

/** A moment as ms, from a number, a numeric text or "YYYY-MM-DD HH:mm:ss" local text; NaN otherwise. */
function ms(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string' || v.trim() === '') return NaN
  if (/^\s*\d+\s*$/.test(v)) return Number(v)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(v.trim())
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime() : NaN
}

/** The payment screen: a countdown to the order's payment deadline and three ways to pay. */
export default class Pay extends Page<{ id?: string }> {
  payType: PayType = 'wxPay'
  id = ''
  info: Order | null = null
  loadState: LoadState = 'loading'
  now = 0
  /** The member's balance (yuan), from the account call; '' until it has come. */
  balance: number | '' = ''

  private ticker: TimerId | undefined = undefined
  private timedOut = false

  onLoad(query: { id?: string }) {
    this.id = query?.id ?? ''
    this.getInfo()
    this.getBalance()
  }

  /** The balance beside "余额支付"; without it the row shows no figure, never a made-up 0. */
  getBalance() {
    void this.ctx.api.ajax({
      url: 'member/getAccount',
      method: 'GET',
      quiet: true,
      success: (res) => {
        const n = Number(isRecord(res.data) ? res.data.amount : NaN)
        this.balance = Number.isFinite(n) ? n : ''
      },
    })
  }

  /** "全身推拿 ×2" */
  get itemText(): string {
    if (!this.info) return ''
    const n = Number(this.info.buyNum)
    return `${this.info.techProjectName ?? ''}${n > 1 ? ` ×${n}` : ''}`
  }

  /** Notes beside the methods: the balance available, and whether it covers the order. */
  get notes(): Partial<Record<PayType, string>> {
    if (this.balance === '') return {}
    const short = this.info && this.balance < Number(this.info.totalAmount)
    return { balance: `可用 ${money(price(this.balance))}${short ? '（余额不足）' : ''}` }
  }

  get countText(): string {
    return timeCount(this.now, this.info ? this.info.payEndTime : undefined)
  }

  get totalAmount(): unknown {
    return this.info ? this.info.totalAmount : ''
  }

  getInfo() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'member/order/getByOrderNo',
        method: 'GET',
        data: { orderNo: this.id },
        shape: isOrder,
        success: (res) => {
          this.info = isRecord(res.data) ? res.data : null
          const serverNow = Number(res.now)
          this.now = Number.isFinite(serverNow) && serverNow > 0 ? serverNow : this.ctx.clock.now()
          this.startTicker()
        },
      }),
    )
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.getInfo()
  }

  startTicker() {
    this.clearTimer(this.ticker)
    this.ticker = this.setInterval(() => this.tick(), TICK_MS)
  }

  tick() {
    this.now += TICK_MS
    const end = ms(this.info ? this.info.payEndTime : undefined)
    if (!(this.now > end) || this.timedOut) return
    this.timedOut = true
    this.clearTimer(this.ticker)
    this.ticker = undefined
    this.$toast(TIMEOUT_TEXT)
    this.exit({ back: 1 }, { delay: TIMEOUT_BACK_MS })
  }

  choose(payType: PayType) {
    this.payType = payType
  }

  /** "确认支付": a balance payment is asked about once, with its amount; the others go straight on. */
  async confirmPay() {
    if (this.busy.pay) return
    if (this.payType === 'balance') {
      const r = await this.ctx.ui.modal({
        title: '余额支付',
        content: balanceQuestion(this.totalAmount),
        confirmText: '确认支付',
        showCancel: true,
      })
      if (!r.confirm) return
    }
    this.pay()
  }

  pay() {
    // the method of this tap, not of a later one: a reply must not pay another way than asked
    const method = this.payType
    void this.submitOnce('pay', async () => {
      const res = await this.ctx.api.ajax({
        url: 'member/order/pay',
        method: 'POST',
        data: { orderNo: this.id, payMethod: method },
      })
      if (res.code !== 200) return res
      if (method === 'balance') return this.succeed()
      // busy until the platform payment has ended, completed or not
      await this.ctx.api.wxPay({
        payType: method.toLowerCase(),
        data: String(isRecord(res.data) ? (res.data.message ?? '') : ''),
        success: () => this.succeed(),
        fail: (errMsg) => this.$toast(payEndText(errMsg)),
      })
    })
  }

  /** Not the throttled go: a completed payment must show its success. */
  succeed() {
    this.clearTimer(this.ticker)
    this.ticker = undefined
    this.exit({ replace: `${SUCCESS_PAGE}?id=${encodeURIComponent(this.id)}` })
  }
}
