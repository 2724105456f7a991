import { Page } from '@/app/page'
import { isOrder } from '@contract/shapes'
import { isRecord } from '@/utils/api'
import { timeCount } from '@/utils/filters'
import type { TimerId } from '@/platform/types'
import type { Order } from './records'
import { loadRecords, type LoadState } from '@/utils/loadState'

export const TICK_MS = 1000
/** How long "支付超时" stays readable before the screen goes back. */
export const TIMEOUT_BACK_MS = 2000
export const SUCCESS_PAGE = '/pages/order/paysuc'
export const TIMEOUT_TEXT = '支付超时'

export type PayType = 'aliPay' | 'wxPay' | 'balance'

export const PAY_METHODS: readonly { payType: PayType; label: string }[] = [
  { payType: 'aliPay', label: '支付宝支付' },
  { payType: 'wxPay', label: '微信' },
  { payType: 'balance', label: '余额支付' },
]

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
  info: Order | '' = ''
  loadState: LoadState = 'loading'
  now = 0

  private ticker: TimerId | undefined = undefined
  private timedOut = false

  onLoad(query: { id?: string }) {
    this.id = query?.id ?? ''
    this.getInfo()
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
          this.info = isRecord(res.data) ? res.data : ''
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
