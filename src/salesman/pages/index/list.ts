import { ListPage } from '@/app/listPage'
import { loadPage } from '@/utils/paging'
import type { SpreadUser } from '@/records'
import { PAGE_SIZE, SPREAD_URLS, MEMBERS } from './invitelist'

/** The new users the promoter brought in, as one list. */
export default class SalesMemberList extends ListPage<SpreadUser> {
  pageSize = PAGE_SIZE

  onLoad() {
    this.getList()
  }

  /** No header: the list starts under the status bar. */
  get bartop(): number {
    return this.ctx.store.get('bartop') ?? 0
  }

  getList() {
    loadPage(this, { url: SPREAD_URLS[MEMBERS], method: 'GET', client: this.ctx.salesApi })
  }
}
