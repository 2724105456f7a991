/*
 * Lists the member's coupons one tab at a time and words their validity. Opening the page or
 * changing the tab ends in getList(), which hands the page itself to loadPage together with the
 * status of the active tab.
 */
import { ListPage } from '@/app/listPage'
import { loadPage } from '@/utils/paging'
import { time1 } from '@/utils/filters'
import type { MemberCoupon } from '@/records'

/**
 * Shared with the page of coupons on offer, so a change here alters both lists.
 */
export const PAGE_SIZE = 20

export const COUPON_TABS: readonly { active: number; label: string }[] = [
  { active: 1, label: '未使用' },
  { active: 2, label: '已使用' },
  { active: 3, label: '已过期' },
]

/** "<date>前，满<threshold>可用", or "长期有效，满<threshold>可用" without an end of validity. */
export function validityText(c: { validityTime?: unknown; fullAmount?: unknown }): string {
  // Only undefined, null and the empty text count as no end; 0 still goes to time1.
  const end =
    c.validityTime === undefined || c.validityTime === null || c.validityTime === ''
      ? ''
      : time1(c.validityTime as number)
  return end ? `${end}前，满${c.fullAmount ?? ''}可用` : `长期有效，满${c.fullAmount ?? ''}可用`
}

/** The member's coupons in three tabs by state. */
export default class Coupon extends ListPage<MemberCoupon> {
  active = 1
  pageSize = PAGE_SIZE

  onLoad() {
    this.getList()
  }

  /**
   * The page number goes back to 1 before getList(), or the new tab would be asked for the page
   * the old one had reached.
   */
  tab(active: number) {
    this.active = active
    this.page = 1
    this.listState = 'loading'
    this.getList()
  }

  get used(): boolean {
    return this.active === 2
  }

  get expired(): boolean {
    return this.active === 3
  }

  /**
   * The bare name inside calls the module function, not this method, so there is no recursion.
   */
  validityText(c: MemberCoupon): string {
    return validityText(c)
  }

  getList() {
    // The tab numbers start at 1 and the status at 0: tab 3 sends status 2.
    loadPage(this, { url: 'member/memberCoupon/getList', method: 'GET', data: { status: this.active - 1 } })
  }
}
