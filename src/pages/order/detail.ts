import { Page } from '@/app/page'
import type { Query } from '@/platform/types'
import { isOrderWithLog } from '@contract/shapes'
import type { CallPath } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'
import type { Order, OrderLog } from './records'
import { ACTION_TEXT, ORDER_STATUS, detailActions, showsTechPhone, statusText, type OrderAction } from './status'

/** The screen leaves this long after a refund or deletion, so the toast stays readable. */
export const LEAVE_DELAY_MS = 2000
export const DONE_TEXT = '操作成功'
export const COMPLAINT_EMPTY_TEXT = '请输入投诉原因'
export const COMPLAINT_DONE_TEXT = '提交成功,等待处理'

/** One order in full, with the actions its status allows. Loads once. */
export default class OrderDetail extends Page {
  id = ''
  info: Order | '' = ''
  loadState: LoadState = 'loading'
  list: OrderLog[] = []
  now = 0
  show = false
  reason = ''

  onLoad(query: Query) {
    this.id = String(query?.id ?? '')
    this.getInfo()
  }

  getInfo() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'member/order/get',
        method: 'GET',
        data: { orderId: this.id },
        shape: isOrderWithLog,
        success: (res) => {
          this.info = res.data?.order ?? ''
          this.list = res.data?.log ?? []
          this.now = typeof res.now === 'number' ? res.now : 0
        },
      }),
    )
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.getInfo()
  }

  // ------------------------------------------------------------- display

  get iphonex(): boolean {
    return this.ctx.store.get('isIphonex') === true
  }

  get hasRemark(): boolean {
    return !!this.info && this.info.remark !== undefined && this.info.remark !== ''
  }

  get order(): Partial<Order> {
    return this.info || {}
  }

  get statusText(): string {
    return this.info ? statusText(this.info.status) : ''
  }

  get showPhone(): boolean {
    return showsTechPhone(this.info)
  }

  get actions(): { key: OrderAction; text: string }[] {
    return detailActions(this.info, this.now).map((key) => ({ key, text: ACTION_TEXT[key] }))
  }

  // ------------------------------------------------------------- actions

  act(key: OrderAction) {
    switch (key) {
      case 'complaint':
        return this.toggleComplaint()
      case 'refund':
        return this.refund()
      case 'delete':
        return this.remove()
      case 'cancel':
        return this.cancel()
      case 'pay':
        if (this.info) this.go(`/pages/order/pay?id=${encodeURIComponent(String(this.info.orderNo))}`)
        return
    }
  }

  callTech() {
    if (!this.info) return
    this.callPhone(this.info.techUserPhone, this.info.id)
  }

  copyOrderNo() {
    this.copy(this.order.orderNo ?? '')
  }

  openFeeRule() {
    this.go('/pages/user/rules?type=6')
  }

  cancel() {
    void this.ctx.api.showModal({
      title: '取消订单',
      content: '是否确认取消订单',
      success: () =>
        this.send('member/order/cancel', () => {
          if (this.info) this.info.status = ORDER_STATUS.cancelled
        }),
    })
  }

  refund() {
    void this.ctx.api.showModal({
      title: '确定申请退款吗？',
      content: '订单申请退款后将不能恢复哦！',
      success: () => this.send('member/order/applyRefund', () => this.exit({ back: 1 }, { delay: LEAVE_DELAY_MS })),
    })
  }

  remove() {
    void this.ctx.api.showModal({
      title: '删除订单',
      content: '是否确认删除订单',
      success: () => this.send('member/order/delete', () => this.exit({ back: 1 }, { delay: LEAVE_DELAY_MS })),
    })
  }

  toggleComplaint() {
    this.show = !this.show
  }

  closeComplaint() {
    this.show = false
  }

  submitComplaint() {
    if (this.reason === '') {
      this.$toast(COMPLAINT_EMPTY_TEXT)
      return
    }
    void this.submitOnce('complaint', () =>
      this.ctx.api.ajax({
        url: 'member/order/complaint',
        method: 'POST',
        data: { orderId: Number(this.id) || undefined, reason: this.reason },
        success: () => {
          this.$toast(COMPLAINT_DONE_TEXT)
          this.show = false
          this.reason = ''
        },
      }),
    )
  }

  private send(url: CallPath, done: () => void) {
    void this.ctx.api.ajax({
      url,
      method: 'POST',
      data: { orderId: Number(this.id) || undefined },
      success: () => {
        this.$toast(DONE_TEXT)
        done()
      },
    })
  }
}
