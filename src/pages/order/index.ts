import { markRaw } from 'vue'
import { ListPage } from '@/app/listPage'
import { isPage } from '@contract/shapes'
import { isRecord, type CallPath } from '@/utils/api'
import { isLoading, loadPage } from '@/utils/paging'
import type { Order, OrderInfo } from '@/records'
import { ACTION_TEXT, ORDER_STATUS, cardActions, statusText, type OrderAction } from '@/screens-shared/orderStatus'
import { STATUS_CHANGE_TEXT, StatusWatch, isMoving, type LookResult } from '@/screens-shared/orderWatch'

export const PAGE_SIZE = 20
/** Tab labels; the index is sent as `userQueryType`. */
export const ORDER_TABS = ['全部', '待支付', '待接单', '待服务', '已完成'] as const
export const QR_SIZE = 150
export const QR_MARGIN = 10
/** The technician's app reads this suffix after the order id. */
export const CHECK_OFF_SUFFIX = 'kolmar'
export const DONE_TEXT = '操作成功'
/** Said when one look finds several orders moved on at once. */
export const manyChangedText = (n: number) => `${n}个订单状态已更新`

/** The text of an order's check-off code. */
export const checkOffText = (id: Order['id']) => `${id}|${CHECK_OFF_SUFFIX}`

/** The booking record that "再来一单" writes, rebuilt from a finished order. */
export function orderInfoFrom(o: Order): OrderInfo {
  const blank = (v: unknown) => (v === undefined || v === null ? '' : (v as number | string))
  return {
    user: {
      id: o.techUserId as number,
      headImg: o.techUserHeadImg,
      nickname: o.techUserName,
      alwaysLat: blank(o.techLat),
      alwaysLng: blank(o.techLng),
    },
    project: {
      projectImg: o.techProjectImg,
      projectName: o.techProjectName,
      price: o.buyPrice as number,
      id: o.techProjectId as number,
    },
    address: {
      address: o.receiveAddress,
      addressDetail: '',
      id: o.addressId,
      phone: o.receivePhone,
      coordinate: `${blank(o.receiveLng)},${blank(o.receiveLat)}`,
      realname: o.receiveName,
    },
    num: o.buyNum,
  }
}

/**
 * The order list: the third tab. Reloads page 1 of the chosen tab on every show; while it shows, the pages
 * holding an order that can move on by itself are read again now and then (`StatusWatch`) and their rows
 * updated in place, so the rows and the scroll stay where they are.
 */
export default class OrderList extends ListPage<Order> {
  pageSize = PAGE_SIZE
  active = '0'
  now = 0
  qr = ''
  show = false
  isRefresh = false
  /** The last change of status seen without the member, for the live region. */
  announce = ''
  watch: StatusWatch | undefined
  /** Counts the list's own loads: a look that overlapped one is dropped. */
  private loads = 0

  readonly tabs = ORDER_TABS

  onShow() {
    this.watch ??= markRaw(
      new StatusWatch(this, { moving: () => this.list.some((o) => isMoving(o.status)), look: () => this.look() }),
    )
    this.page = 1
    this.getList()
    this.watch.resume()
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

  onPullDownRefresh() {
    if (this.isRefresh) return
    this.isRefresh = true
    this.page = 1
    this.getList()
  }

  changeTab(index: number | string) {
    this.active = String(index)
    this.page = 1
    // the rows shown stay until the new tab's reply replaces them (a failed load keeps them, with its toast)
    if (this.list.length === 0) this.listState = 'loading'
    this.getList()
  }

  getList() {
    this.loads++
    loadPage(this, {
      url: 'member/order/getList',
      method: 'GET',
      data: { userQueryType: this.active },
      extras: ({ rows, envelope }) => {
        if (rows && typeof envelope.now === 'number') this.now = envelope.now
      },
      // the service client has already shown a failure's message; a pull-down ends with the load now shown
      complete: ({ current }) => {
        if (!current) return
        this.endRefresh()
        this.watch?.loaded()
      },
    })
  }

  /**
   * One look of the watch: each page that holds a row which can move is read again, one after another,
   * and the rows it returns replace the fields of the rows shown with the same id.
   */
  private async look(): Promise<LookResult> {
    if (isLoading(this)) return 'same'
    const loads = this.loads
    const pages = [
      ...new Set(this.list.flatMap((o, i) => (isMoving(o.status) ? [Math.floor(i / this.pageSize) + 1] : []))),
    ]
    const changed: number[] = []
    let failed = false
    for (const page of pages) {
      const res = await this.ctx.api.ajax({
        url: 'member/order/getList',
        method: 'GET',
        data: { page, pageSize: this.pageSize, userQueryType: this.active },
        shape: isPage,
        quiet: true,
      })
      if (loads !== this.loads) return 'same'
      if (res.code !== 200) {
        failed = true
        continue
      }
      if (typeof res.now === 'number') this.now = res.now
      const rows = isRecord(res.data) && Array.isArray(res.data.list) ? res.data.list.filter(isRecord) : []
      for (const fresh of rows as Order[]) {
        const row = this.list.find((o) => o.id === fresh.id)
        if (!row) continue
        if (Number(row.status) !== Number(fresh.status)) changed.push(Number(fresh.status))
        Object.assign(row, fresh)
      }
    }
    if (changed.length === 1) this.tell(STATUS_CHANGE_TEXT[changed[0]] ?? statusText(changed[0]))
    else if (changed.length > 1) this.tell(manyChangedText(changed.length))
    return changed.length ? 'changed' : failed ? 'failed' : 'same'
  }

  private tell(text: string) {
    if (!text) return
    this.announce = text
    this.$toast(text)
  }

  private endRefresh() {
    if (!this.isRefresh) return
    this.isRefresh = false
    this.ctx.nav.stopPullDownRefresh()
  }

  // ------------------------------------------------------------- display

  statusText(o: Order): string {
    return statusText(o.status)
  }

  actions(o: Order): { key: OrderAction; text: string }[] {
    return cardActions(o, this.now).map((key) => ({ key, text: ACTION_TEXT[key] }))
  }

  // ------------------------------------------------------------- actions

  act(key: OrderAction, o: Order) {
    switch (key) {
      case 'kefu':
        return this.callPhone(o.agentAdminPhone)
      case 'qrcode':
        return void this.showCode(o)
      case 'finish':
        return this.finish(o)
      case 'cancel':
        return this.cancel(o)
      case 'pay':
        return this.go(`/pages/order/pay?id=${encodeURIComponent(String(o.orderNo))}`)
      case 'comment':
      case 'viewComment':
        return this.go(`/pages/user/pingjia?id=${encodeURIComponent(String(o.id))}`)
      case 'again':
        return this.again(o)
    }
  }

  openTech(o: Order) {
    this.go(`/pages/work/detail?id=${encodeURIComponent(String(o.techUserId ?? ''))}`)
  }

  openDetail(o: Order) {
    this.go(`/pages/order/detail?id=${encodeURIComponent(String(o.id))}`)
  }

  async showCode(o: Order) {
    try {
      this.qr = await this.ctx.platform.canvas.qr(checkOffText(o.id), { size: QR_SIZE, margin: QR_MARGIN })
      this.show = true
    } catch {
      this.$toast('二维码生成失败，请重试')
    }
  }

  hideCode() {
    this.show = false
  }

  cancel(o: Order) {
    void this.ctx.api.showModal({
      title: '取消订单',
      content: '是否确认取消订单',
      success: () => this.send('member/order/cancel', o, ORDER_STATUS.cancelled),
    })
  }

  finish(o: Order) {
    void this.ctx.api.showModal({
      title: '完成订单',
      content: '是否确认完成订单',
      success: () => this.send('member/order/finish', o, ORDER_STATUS.finished),
    })
  }

  again(o: Order) {
    this.ctx.store.set('orderInfo', orderInfoFrom(o))
    this.go('/pages/order/sure')
  }

  private send(url: CallPath, o: Order, status: number) {
    void this.ctx.api.ajax({
      url,
      method: 'POST',
      data: { orderId: o.id },
      success: () => {
        this.$toast(DONE_TEXT)
        // the rows may have been reloaded meanwhile: change the card that now shows this order
        for (const row of this.list) if (row.id === o.id) row.status = status
      },
    })
  }
}
