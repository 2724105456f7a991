import { Page } from '@/app/page'
import { isRecord } from '@/utils/api'
import { money, price } from '@/utils/filters'
import { PAY_LABELS, payEndText } from '@/components/payLabels'
import type Balance from './balance'

export type RechargeMethod = 'aliPay' | 'wxPay'

export const RECHARGE_METHODS: readonly { payType: RechargeMethod; label: string }[] = [
  { payType: 'aliPay', label: PAY_LABELS.aliPay },
  { payType: 'wxPay', label: PAY_LABELS.wxPay },
]

/** Pays a chosen recharge offer through WeChat Pay or Alipay. */
export default class RechargePay extends Page<{ amount?: string; id?: string }> {
  payType: RechargeMethod = 'wxPay'
  amount = ''
  id = ''

  onLoad(query: { amount?: string; id?: string }) {
    this.amount = query?.amount ?? ''
    this.id = query?.id ?? ''
  }

  /** "¥500.00": the amount being paid. */
  get amountText(): string {
    return this.amount === '' ? '' : money(price(this.amount))
  }

  choose(payType: RechargeMethod) {
    this.payType = payType
  }

  pay() {
    // the method of this tap: a reply must not pay another way than the backend was told
    const method = this.payType
    void this.submitOnce('pay', async () => {
      const res = await this.ctx.api.ajax({
        url: 'member/recharge/save',
        method: 'POST',
        data: { amount: this.amount, payMethod: method, configId: Number(this.id) || undefined },
      })
      if (res.code !== 200) return
      await this.ctx.api.wxPay({
        payType: method.toLowerCase(),
        data: String(isRecord(res.data) ? (res.data.message ?? '') : ''),
        success: () => this.paid(),
        fail: (errMsg) => this.$toast(payEndText(errMsg)),
      })
    })
  }

  /** Back to the balance, whose show step fetches the new figure, and tells it the recharge went through. */
  paid() {
    this.exit<Balance>({ back: 1 }, { handTo: (p) => p.recharged?.() })
  }
}
