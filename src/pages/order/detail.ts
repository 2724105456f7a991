import { markRaw } from 'vue'
import { Page } from '@/app/page'
import type { Query } from '@/platform/types'
import { isOrderWithLog } from '@contract/shapes'
import type { CallPath } from '@/utils/api'
import { loadRecords, type LoadState } from '@/utils/loadState'
import { hours, time3 } from '@/utils/filters'
import type { Order, OrderLog } from '@/records'
import {
  ACTION_TEXT,
  ORDER_STATUS,
  detailActions,
  helpActions,
  nextStepOf,
  progressOf,
  showsTechPhone,
  statusText,
  type OrderAction,
  type ProgressStep,
} from '@/screens-shared/orderStatus'
import { STATUS_CHANGE_TEXT, StatusWatch, isMoving, type LookResult } from '@/screens-shared/orderWatch'
import { QR_MARGIN, QR_SIZE, checkOffText } from './index'

/** The screen leaves this long after a refund or deletion, so the toast stays readable. */
export const LEAVE_DELAY_MS = 2000
export const DONE_TEXT = '操作成功'
export const COMPLAINT_EMPTY_TEXT = '请输入投诉原因'
export const COMPLAINT_DONE_TEXT = '提交成功,等待处理'

/**
 * One order in full, with the actions its status allows. Loads once, then, while it shows and the order
 * can still move on by itself, reads it again now and then (`StatusWatch`) and says when its status changed.
 */
export default class OrderDetail extends Page {
  id = ''
  info: Order | null = null
  loadState: LoadState = 'loading'
  list: OrderLog[] = []
  now = 0
  show = false
  reason = ''
  /** The check-off code of an order waiting for its technician. */
  qr = ''
  showQr = false
  /** The last change of status seen without the member, for the live region. */
  announce = ''
  watch: StatusWatch | undefined

  onLoad(query: Query) {
    this.id = String(query?.id ?? '')
    this.watch = markRaw(
      new StatusWatch(this, { moving: () => !!this.info && isMoving(this.info.status), look: () => this.look() }),
    )
    this.getInfo()
  }

  onShow() {
    this.watch?.resume()
  }

  onHide() {
    this.watch?.pause()
  }

  onAppShow() {
    this.watch?.resume()
  }

  onAppHide() {
    this.watch?.pause()
  }

  getInfo() {
    void loadRecords(this, 'loadState', () =>
      this.ctx.api.ajax({
        url: 'member/order/get',
        method: 'GET',
        data: { orderId: this.id },
        shape: isOrderWithLog,
        success: (res) => {
          this.apply(res.data?.order ?? null, res.data?.log ?? [], res.now)
          this.watch?.loaded()
        },
      }),
    )
  }

  private apply(order: Order | null, log: OrderLog[], now: unknown) {
    this.info = order
    this.list = log
    this.now = typeof now === 'number' ? now : 0
  }

  /** One look of the watch: the same read, without a loading state or a failure toast. */
  private async look(): Promise<LookResult> {
    const before = this.info ? Number(this.info.status) : undefined
    let result: LookResult = 'failed'
    await this.ctx.api.ajax({
      url: 'member/order/get',
      method: 'GET',
      data: { orderId: this.id },
      shape: isOrderWithLog,
      quiet: true,
      success: (res) => {
        const order = res.data?.order
        if (!order) return
        this.apply(order, res.data?.log ?? [], res.now)
        const after = Number(order.status)
        result = after === before ? 'same' : 'changed'
        if (result === 'changed') this.tell(STATUS_CHANGE_TEXT[after] ?? statusText(after))
      },
    })
    return result
  }

  private tell(text: string) {
    if (!text) return
    this.announce = text
    this.$toast(text)
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.getInfo()
  }

  // ------------------------------------------------------------- display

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

  /** What happens next, under the status heading. */
  get nextStep(): string {
    return nextStepOf(this.info, this.now, { time3, hours })
  }

  get progress(): ProgressStep[] {
    return progressOf(this.info, this.list)
  }

  /** 联系客服 and 查看二维码, where the order card offers them. */
  get help(): { key: OrderAction; text: string }[] {
    return helpActions(this.info, this.now).map((key) => ({ key, text: ACTION_TEXT[key] }))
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
      case 'kefu':
        if (this.info) this.callPhone(this.info.agentAdminPhone)
        return
      case 'qrcode':
        return void this.showCode()
    }
  }

  async showCode() {
    if (!this.info) return
    try {
      this.qr = await this.ctx.platform.canvas.qr(checkOffText(this.info.id), { size: QR_SIZE, margin: QR_MARGIN })
      this.showQr = true
    } catch {
      this.$toast('二维码生成失败，请重试')
    }
  }

  hideCode() {
    this.showQr = false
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
