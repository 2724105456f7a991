import { ListPage } from '@/app/listPage'
import { loadPage } from '@/utils/paging'
import type { ConfigCoupon } from '@/records'
import { PAGE_SIZE } from './coupon'

/** The coupons on offer, each with a draw button. */
export default class GetCoupon extends ListPage<ConfigCoupon> {
  pageSize = PAGE_SIZE

  onLoad() {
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
