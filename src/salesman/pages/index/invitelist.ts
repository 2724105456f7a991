import { ListPage } from '@/app/listPage'
import { loadPage } from '@/utils/paging'
import type { PagedPath } from '@/utils/api'
import type { SpreadUser } from '@/records'

export const PAGE_SIZE = 20
export const TECH = 1
export const MEMBERS = 2
/** The tab row and the gap under it, below the 44 px header. */
export const TABS_PX = 50
export const GAP_PX = 15

export const INVITE_TABS: readonly { active: number; label: string }[] = [
  { active: TECH, label: '推广的技师' },
  { active: MEMBERS, label: '新用户' },
]

export const SPREAD_URLS: Record<number, PagedPath> = {
  [TECH]: 'salesUser/spread/getTechUserList',
  [MEMBERS]: 'salesUser/spread/getMemberList',
}

/** "我的推广": the technicians and the new users the promoter brought in, with what each produced. */
export default class Invitelist extends ListPage<SpreadUser> {
  active = TECH
  pageSize = PAGE_SIZE
  height = 0

  onLoad() {
    const { globalData, store } = this.ctx
    this.height = globalData.height - 44 - TABS_PX - (store.get('bartop') ?? 0) - GAP_PX
    this.getList()
  }

  /** A tab, the active one too: page 1 of it. */
  tab(active: number) {
    this.active = active
    this.page = 1
    // the rows shown stay until the new tab's reply replaces them (a failed load keeps them, with its toast)
    if (this.list.length === 0) this.listState = 'loading'
    this.getList()
  }

  get isTech(): boolean {
    return this.active === TECH
  }

  getList() {
    loadPage(this, { url: SPREAD_URLS[this.active], method: 'GET', client: this.ctx.salesApi })
  }
}
