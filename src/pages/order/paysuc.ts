import { Page } from '@/app/page'
import { HOME_PAGE } from '@/app/registry'
import { isRecord } from '@/utils/api'
import { money, price, time } from '@/utils/filters'
import type { Order } from '@/records'

export const ORDER_LIST = '/pages/order/index'

/** The payment-success screen: what was paid for, then the order list or the home screen. */
export default class Paysuc extends Page<{ id?: string }> {
  /** The order number, from the query (the payment screen passes it). */
  id = ''
  /** The paid order, once loaded; the screen reads `totalAmount`, `techProjectName` and `buyNum`. */
  info: Order | null = null

  onLoad(query: { id?: string }) {
    this.id = query?.id ?? ''
    if (!this.id) return
    void this.ctx.api.ajax({
      url: 'member/order/getByOrderNo',
      method: 'GET',
      data: { orderNo: this.id },
      success: (res) => {
        this.info = isRecord(res.data) ? res.data : null
      },
    })
  }

  /** "实付 ¥338.00" */
  get paidText(): string {
    return this.info ? `实付 ${money(price(this.info.totalAmount))}` : ''
  }

  /** "中式推拿 ×2" */
  get itemText(): string {
    if (!this.info) return ''
    const n = Number(this.info.buyNum)
    return `${this.info.techProjectName ?? ''}${n > 1 ? ` ×${n}` : ''}`
  }

  /** The facts under the amount: when, where and who. */
  get facts(): { label: string; value: string }[] {
    if (!this.info) return []
    const o = this.info
    return [
      { label: '服务时间', value: time(o.serviceTime) },
      { label: '服务地址', value: o.receiveAddress ?? '' },
      { label: '服务技师', value: o.techUserName ?? '' },
    ].filter((f) => f.value !== '')
  }

  /** What happens next. */
  get nextText(): string {
    return this.info ? '技师接单后将按预约时间上门，可在订单页查看进度' : ''
  }

  /** Relaunch: back from the order list does not return here. */
  viewOrders() {
    this.go(ORDER_LIST, 3)
  }

  goHome() {
    this.go(HOME_PAGE, 3)
  }
}
