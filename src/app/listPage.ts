import type { Query } from '../platform/types'
import type { LoadState } from '../utils/loadState'
import { nextPage } from '../utils/paging'
import { Page } from './page'

/**
 * The base of a screen with one paged list (`utils/paging.ts`): the list state under the names the views and
 * tests read, the end of the list asking for the next page, and "重新加载" starting again at page 1. The
 * screen names its page size and writes `getList()`, which calls `loadPage(this, { url, ... })`; a screen
 * whose list starts elsewhere (a tab, a position) overrides `reload`.
 */
export abstract class ListPage<T, Q extends Query = Query> extends Page<Q> {
  /** The page last asked for, from 1. */
  page = 1
  abstract pageSize: number
  /** The number of pages from the last reply. */
  totalPage: number | undefined = 1
  list: T[] = []
  /** What the list area shows: loading until the first reply, then ready, or failed. */
  listState: LoadState = 'loading'

  /** Asks for `page` (`loadPage`). */
  abstract getList(): void

  onReachBottom() {
    nextPage(this, () => this.getList())
  }

  /** "重新加载" after a failed first load. */
  reload() {
    this.page = 1
    this.getList()
  }
}
