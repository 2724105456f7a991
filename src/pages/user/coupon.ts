import { Page } from '@/app/page'
import { isList, isRecord } from '@/utils/api'
import { time1 } from '@/utils/filters'
import type { MemberCoupon } from './records'

export const PAGE_SIZE = 20

export const COUPON_TABS: readonly { active: number; label: string }[] = [
  { active: 1, label: '未使用' },
  { active: 2, label: '已使用' },
  { active: 3, label: '已过期' },
]

/** "<date>前，满<threshold>可用", or "长期有效，满<threshold>可用" without an end of validity. */
export function validityText(c: { validityTime?: unknown; fullAmount?: unknown }): string {
  const end = c.validityTime === undefined || c.validityTime === null || c.validityTime === '' ? '' : time1(c.validityTime as number)
  return end ? `${end}前，满${c.fullAmount ?? ''}可用` : `长期有效，满${c.fullAmount ?? ''}可用`
}

/** The member's coupons in three tabs by state. */
export default class Coupon extends Page {
  active = 1
  page = 1
  pageSize = PAGE_SIZE
  totalPage = 1
  list: MemberCoupon[] = []

  /** Each load's number: a reply of a tab or page asked for earlier than the latest load is dropped. */
  private load = 0

  onLoad() {
    this.getList()
  }

  onReachBottom() {
    if (this.page >= this.totalPage) return
    this.page += 1
    this.getList()
  }

  tab(active: number) {
    this.active = active
    this.page = 1
    this.getList()
  }

  get used(): boolean {
    return this.active === 2
  }

  get expired(): boolean {
    return this.active === 3
  }

  validityText(c: MemberCoupon): string {
    return validityText(c)
  }

  getList() {
    const load = ++this.load
    const page = this.page
    void this.ctx.api.ajax({
      url: 'member/memberCoupon/getList',
      method: 'GET',
      data: { page, pageSize: this.pageSize, status: this.active - 1 },
      success: (res) => {
        if (load !== this.load) return
        const data = res.data
        if (isRecord(data) && isList(data.list)) {
          const items = data.list.filter(isRecord) as MemberCoupon[]
          this.list = page === 1 ? items : [...this.list, ...items]
          this.totalPage = Number(data.totalPage) || 1
        } else this.list = []
      },
      complete: (res) => {
        // a page that did not arrive can be asked for again
        if (res.code !== 200 && load === this.load && page > 1) this.page = page - 1
      },
    })
  }
}
