/**
 * The paging helper reaches the backend through `ctx.api`, the member client; a promoter's paged screen
 * hands it this stand-in, which keeps the screen's own list state and carries the promoter client.
 */
import { toRaw } from 'vue'
import type { AppContext } from '../../app/context'
import type { PagedHost, PagedList } from '../../utils/paging'

const hosts = new WeakMap<object, PagedHost<any>>()

/** One stand-in per screen (the helper keeps its book by it). Pass the reactive screen (`this` in a hook). */
export function salesList<T>(screen: PagedList<T> & { readonly ctx: AppContext }): PagedHost<T> {
  const key = toRaw(screen)
  let host = hosts.get(key) as PagedHost<T> | undefined
  if (!host) {
    host = {
      get page() { return screen.page },
      set page(n) { screen.page = n },
      get pageSize() { return screen.pageSize },
      set pageSize(n) { screen.pageSize = n },
      get totalPage() { return screen.totalPage },
      set totalPage(n) { screen.totalPage = n },
      get list() { return screen.list },
      set list(l) { screen.list = l },
      ctx: { api: screen.ctx.salesApi },
    }
    hosts.set(key, host)
  }
  return host
}
