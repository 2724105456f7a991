import { Page } from '@/app/page'
import { isList, isRecord } from '@/utils/api'
import type { ConfigCoupon } from './records'
import { PAGE_SIZE } from './coupon'

/** The coupons on offer, each with a draw button. */
export default class GetCoupon extends Page {
  page = 1
  pageSize = PAGE_SIZE
  totalPage = 1
  list: ConfigCoupon[] = []

  private load = 0

  onLoad() {
    this.getList()
  }

  onReachBottom() {
    if (this.page >= this.totalPage) return
    this.page += 1
    this.getList()
  }

  getList() {
    const load = ++this.load
    const page = this.page
    void this.ctx.api.ajax({
      url: 'member/configCoupon/getList',
      method: 'GET',
      data: { page, pageSize: this.pageSize },
      success: (res) => {
        if (load !== this.load) return
        const data = res.data
        if (isRecord(data) && isList(data.list)) {
          const items = data.list.filter(isRecord) as ConfigCoupon[]
          this.list = page === 1 ? items : [...this.list, ...items]
          this.totalPage = Number(data.totalPage) || 1
        } else this.list = []
      },
      complete: (res) => {
        if (res.code !== 200 && load === this.load && page > 1) this.page = page - 1
      },
    })
  }

  /** Each tap draws; the list stays as it is. */
  draw(c: ConfigCoupon) {
    void this.ctx.api.ajax({
      url: 'member/configCoupon/draw',
      method: 'POST',
      data: { configCouponId: c.id },
      success: () => this.$toast('领取成功'),
    })
  }
}
