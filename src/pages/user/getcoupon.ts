import { Page } from '@/app/page'
import { loadPage, nextPage } from '@/utils/paging'
import type { LoadState } from '@/utils/loadState'
import type { ConfigCoupon } from './records'
import { PAGE_SIZE } from './coupon'

/** The coupons on offer, each with a draw button. */
export default class GetCoupon extends Page {
  page = 1
  pageSize = PAGE_SIZE
  totalPage = 1
  list: ConfigCoupon[] = []
  listState: LoadState = 'loading'

  onLoad() {
    this.getList()
  }

  onReachBottom() {
    nextPage(this, () => this.getList())
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.page = 1
    this.getList()
  }

  getList() {
    loadPage(this, { url: 'member/configCoupon/getList', method: 'GET' })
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
