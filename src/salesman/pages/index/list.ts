import { Page } from '@/app/page'
import { loadPage, nextPage } from '@/utils/paging'
import type { LoadState } from '@/utils/loadState'
import type { SpreadUser } from '../../records'
import { PAGE_SIZE, SPREAD_URLS, MEMBERS } from './invitelist'

/** The new users the promoter brought in, as one list. */
export default class SalesMemberList extends Page {
  page = 1
  pageSize = PAGE_SIZE
  list: SpreadUser[] = []
  listState: LoadState = 'loading'
  totalPage = 1

  onLoad() {
    this.getList()
  }

  /** No header: the list starts under the status bar. */
  get bartop(): number {
    return this.ctx.store.get('bartop') ?? 0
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
    loadPage(this, { url: SPREAD_URLS[MEMBERS], method: 'GET', client: this.ctx.salesApi })
  }
}
