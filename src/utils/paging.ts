/**
 * Paged lists. A paged screen keeps its own state — `page`, `pageSize`, `totalPage`, `list` and, where it
 * has one, an in-flight flag — and hands itself to these functions: `loadPage` asks for `page` and places
 * the reply, `nextPage` moves on at the end of the list. Call them on the page's reactive instance (`this`
 * inside an action or hook), so that the view sees the rows arrive.
 *
 * A list is idle or loading. Each load supersedes the loads before it: the reply of a tab, filter or
 * refresh left behind is dropped, so the rows shown are always those of the latest request.
 */
import { toRaw } from 'vue'
import { isPage } from '@contract/shapes'
import { isList, isRecord, type Envelope, type PagedPath, type ServiceClient } from './api'
import { settled, started, type LoadState } from './loadState'

/** The state of a paged list, by the names the screens use. */
export interface PagedList<T> {
  /** The page last asked for, from 1. */
  page: number
  pageSize: number
  /** The number of pages from the last reply; undefined on a screen that starts without one. */
  totalPage: number | undefined
  list: T[]
  /**
   * What the list area shows (`utils/loadState.ts`): `loading` until the first reply, then `ready`, or
   * `failed` when the first load came to nothing. Kept up by `loadPage` on screens that declare it.
   */
  listState?: LoadState
}

/** A screen with a paged list: its list state and its way to the backend. */
export type PagedHost<T> = PagedList<T> & { readonly ctx: { readonly api: Pick<ServiceClient, 'ajax'> } }

/** What `extras` is told about a successful reply. */
export interface PageReply<T> {
  /** The page this request asked for. */
  page: number
  /** False when a later load has superseded this one; its rows were not placed. */
  current: boolean
  envelope: Envelope
  /** The reply's `data`, or an empty record. */
  data: Record<string, any>
  /** The rows placed in `list`: undefined when the reply was superseded or had no `data.list`. */
  rows: T[] | undefined
}

/** What `complete` is told after every outcome. */
export interface PageOutcome {
  page: number
  current: boolean
  /** The envelope; `code` 200 on success (a made-up one with `code` -1 when nothing usable came back). */
  envelope: Envelope
}

export interface PageRequest<T, F extends PropertyKey = never> {
  /** Backend path of a call that answers with a page list. */
  url: PagedPath
  /** The service client to ask; the screen's member client (`ctx.api`) unless told (promoter screens pass `ctx.salesApi`). */
  client?: Pick<ServiceClient, 'ajax'>
  method: 'GET' | 'POST'
  /** Parameters besides `page` and `pageSize`, which are added from the list state. */
  data?: Record<string, unknown>
  /**
   * An in-flight flag of the screen (such as `isRefresh`): while it is set a load does nothing; the load
   * sets it and clears it when its reply has come, whatever the outcome. Default: none, and a new load
   * supersedes the one under way.
   */
  flag?: F
  /**
   * Screen-specific extras of a successful reply (counters, the server's time, flags on the rows), run
   * after the rows are placed. Superseded replies reach it too, with `current` false and no `rows`.
   */
  extras?(reply: PageReply<T>): void
  /** After every outcome, once the list state is settled. */
  complete?(outcome: PageOutcome): void
}

interface Book {
  /** The number of the latest load. */
  ticket: number
  /** Whether the latest load is under way. */
  loading: boolean
  /** The last page placed since page 1 last replaced the list: a page is never appended twice. */
  placed: number
}

// Keyed by the raw page, so a reactive proxy and its target share one record.
const books = new WeakMap<object, Book>()

function bookOf(host: object): Book {
  const key = toRaw(host)
  let book = books.get(key)
  if (!book) {
    book = { ticket: 0, loading: false, placed: 0 }
    books.set(key, book)
  }
  return book
}

/** Whether the latest load of this screen's list is still on its way. */
export function isLoading(host: object): boolean {
  return books.get(toRaw(host))?.loading === true
}

/**
 * Requests `host.page` and places the reply: page 1 replaces `list`, a later page is appended, and
 * `totalPage` is taken (0 when the reply has none); a reply without `data.list` empties `list`. Rows that
 * are not records are left out. A reply superseded by a later load changes nothing. When a later page
 * fails, `page` goes back to the page before, so that the end of the list asks for it again. A later page
 * that is already in the list (its reply came after the screen had started over) is not appended again.
 * Returns false, sending nothing, while the `flag` is set.
 */
export function loadPage<T, F extends PropertyKey = never>(
  host: PagedHost<T> & { [K in NoInfer<F>]: boolean },
  request: PageRequest<T, F>,
): boolean {
  const flags = host as unknown as Record<PropertyKey, unknown>
  const { flag } = request
  if (flag !== undefined && flags[flag] === true) return false
  const book = bookOf(host)
  const ticket = ++book.ticket
  book.loading = true
  if (flag !== undefined) flags[flag] = true
  const page = host.page
  const isCurrent = () => ticket === book.ticket
  const tracksState = 'listState' in host
  if (tracksState) host.listState = started(host.listState ?? 'loading')

  void (request.client ?? host.ctx.api).ajax({
    url: request.url,
    method: request.method,
    data: { page, pageSize: host.pageSize, ...request.data },
    shape: isPage,
    success: (res) => {
      const current = isCurrent()
      const data: Record<string, any> = isRecord(res.data) ? res.data : {}
      let rows: T[] | undefined
      if (current) {
        if (isList(data.list)) {
          if (page === 1 || page > book.placed) {
            rows = data.list.filter(isRecord) as T[]
            host.list = page === 1 ? rows : [...host.list, ...rows]
            book.placed = page
          }
          host.totalPage = Number(data.totalPage) || 0
        } else {
          host.list = []
          book.placed = 0
        }
      }
      request.extras?.({ page, current, envelope: res, data, rows })
    },
    complete: (res) => {
      const current = isCurrent()
      if (current) {
        book.loading = false
        if (res.code !== 200 && page > 1) host.page = page - 1
        if (tracksState) host.listState = settled(host.listState ?? 'loading', res.code === 200)
      }
      if (flag !== undefined) flags[flag] = false
      request.complete?.({ page, current, envelope: res })
    },
  })
  return true
}

/**
 * The end of the list: while `page` is below `totalPage` and no load is under way, `page` grows by 1 and
 * `fetch` (the screen's own load) runs. Returns whether it did.
 */
export function nextPage(host: PagedList<unknown>, fetch: () => void): boolean {
  if (isLoading(host) || host.totalPage === undefined || host.page >= host.totalPage) return false
  host.page += 1
  fetch()
  return true
}
