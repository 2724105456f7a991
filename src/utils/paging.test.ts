/*
 * Drives `loadPage` and `nextPage` against a scripted backend and checks what they leave in a
 * screen's list state. Each test builds its own shell and asks through a reactive host object
 * shaped like a screen. Replies are placed asynchronously, so `shell.settle()` runs before their
 * effect is checked, while a check straight after `load` sees what `loadPage` sets before it
 * returns. Where timing matters the backend defers its replies, and the test answers the held
 * requests in the order it chooses.
 */
import { describe, expect, test } from 'vitest'
import { reactive, toRaw } from 'vue'
import { createTestShell, fail, ok, type Reply, type TestShell } from '@/shells/testing'
import { NETWORK_FAILURE_TEXT } from './api'
import { isLoading, loadPage, nextPage, type PageReply, type PageRequest, type PagedHost } from './paging'

const PATH = 'member/address/getList'

interface Row {
  id: number
}
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))

type Host = PagedHost<Row> & { isRefresh: boolean; kind: string }

/**
 * `state` is spread last, so a test's values win, even an explicit undefined. `listState` is
 * absent unless a test passes it, and `loadPage` keeps that field up only when `'listState' in
 * host` holds.
 */
function hostOn(shell: TestShell, state: Partial<Omit<Host, 'ctx'>> = {}): Host {
  return reactive({
    ctx: shell.ctx,
    page: 1,
    pageSize: 20,
    totalPage: 1,
    list: [],
    isRefresh: false,
    kind: 'a',
    ...state,
  }) as Host
}

/**
 * Reads `host.kind` at the moment of the call, so changing it between two loads yields two
 * requests that can be told apart.
 */
const load = (host: Host, more: Partial<PageRequest<Row, 'isRefresh'>> = {}) =>
  loadPage(host, { url: PATH, method: 'GET', data: { kind: host.kind }, ...more })

describe('loadPage', () => {
  test('sends the path, the method and the parameters with page and pageSize', async () => {
    const shell = createTestShell()
    shell.backend.on(PATH, ok({ list: [], totalPage: 1 }))
    const host = hostOn(shell, { page: 3, pageSize: 6 })
    loadPage(host, { url: PATH, method: 'POST', data: { status: 2 } })
    await shell.settle()
    expect(shell.backend.last(PATH)).toMatchObject({ method: 'POST', params: { page: 3, pageSize: 6, status: 2 } })
  })

  // Columns: name, state before, the reply, state after. A fresh host has `placed` 0, so a row may
  // start at page 2 and still append, since 2 > 0. In the row without `data.list`, `totalPage`
  // stays 4 and the reply's 9 is ignored, because the number is taken only beside a list. A
  // failure steps back only from a later page: 3 becomes 2, 1 stays 1.
  test.each<
    [
      string,
      { page: number; list: Row[]; totalPage?: number },
      Reply,
      { list: number[]; totalPage: number | undefined; page: number },
    ]
  >([
    [
      'page 1 replaces',
      { page: 1, list: rows(1, 2) },
      ok({ list: rows(3), totalPage: 2 }),
      { list: [3], totalPage: 2, page: 1 },
    ],
    [
      'a later page appends',
      { page: 2, list: rows(1) },
      ok({ list: rows(2), totalPage: 3 }),
      { list: [1, 2], totalPage: 3, page: 2 },
    ],
    [
      'a reply without data.list empties, whatever the page',
      { page: 2, list: rows(1), totalPage: 4 },
      ok({ totalPage: 9 }),
      { list: [], totalPage: 4, page: 2 },
    ],
    ['a reply without data empties', { page: 1, list: rows(1) }, ok(undefined), { list: [], totalPage: 1, page: 1 }],
    [
      'rows that are not records are left out',
      { page: 1, list: [] },
      ok({ list: [{ id: 1 }, null, 3, 'x'], totalPage: 1 }),
      { list: [1], totalPage: 1, page: 1 },
    ],
    [
      'a reply without totalPage has no further page',
      { page: 1, list: [], totalPage: undefined },
      ok({ list: rows(1) }),
      { list: [1], totalPage: 0, page: 1 },
    ],
    [
      'a failed later page keeps the rows and can be asked again',
      { page: 3, list: rows(1, 2), totalPage: 5 },
      fail('服务器繁忙'),
      { list: [1, 2], totalPage: 5, page: 2 },
    ],
    [
      'a failed first page keeps the rows',
      { page: 1, list: rows(1), totalPage: 5 },
      fail('服务器繁忙'),
      { list: [1], totalPage: 5, page: 1 },
    ],
    [
      'a list that is no list is a failed reply',
      { page: 2, list: rows(1), totalPage: 5 },
      ok({ list: 'x', totalPage: 1 }),
      { list: [1], totalPage: 5, page: 1 },
    ],
  ])('%s', async (_, before, reply, after) => {
    const shell = createTestShell()
    shell.backend.on(PATH, reply)
    // `totalPage: 1` stands before the spread: a row that omits it starts at 1, while the row that
    // names it undefined keeps undefined and so shows the change to 0.
    const host = hostOn(shell, { totalPage: 1, ...before })
    load(host)
    await shell.settle()
    expect({ list: host.list.map((r) => r.id), totalPage: host.totalPage, page: host.page }).toEqual(after)
  })

  test('a failure or a garbled list is shown by the client once', async () => {
    const shell = createTestShell()
    const host = hostOn(shell)
    shell.backend.on(PATH, fail('服务器繁忙'))
    load(host)
    await shell.settle()
    shell.backend.on(PATH, ok({ list: {} }))
    load(host)
    await shell.settle()
    // Two failed loads, two toasts. `loadPage` raises none itself; a second message for the same
    // failure would show up here.
    expect(shell.ui.toastTitles()).toEqual(['服务器繁忙', NETWORK_FAILURE_TEXT])
  })

  test.each([
    ['in the order asked', [0, 1]],
    ['the latest first', [1, 0]],
  ])('a superseded load changes nothing, answered %s; extras still hear it', async (_, order) => {
    const shell = createTestShell()
    shell.backend.defer(PATH)
    const host = hostOn(shell, { list: rows(9) })
    const heard: Omit<PageReply<Row>, 'envelope' | 'data'>[] = []
    const extras = ({ page, current, rows }: PageReply<Row>) => void heard.push({ page, current, rows })
    load(host, { extras })
    host.kind = 'b'
    load(host, { extras })
    await shell.settle()
    const held = shell.backend.heldFor(PATH)
    expect(held.map((h) => h.req.params.kind)).toEqual(['a', 'b'])
    const replies = [ok({ list: rows(1), totalPage: 7 }), ok({ list: rows(2), totalPage: 2 })]
    // With [1, 0], b is placed first and a's reply then arrives with ticket 1 while the book holds
    // 2, so row 1 and `totalPage` 7 are dropped. With [0, 1], a's reply is stale too, since b took
    // its ticket when it was asked, not when it was answered.
    for (const i of order) held[i].reply(replies[i])
    await shell.settle()
    expect(host.list.map((r) => r.id)).toEqual([2])
    expect(host.totalPage).toBe(2)
    expect(heard).toHaveLength(2)
    expect(heard.find((h) => !h.current)).toEqual({ page: 1, current: false, rows: undefined })
    expect(heard.find((h) => h.current)).toEqual({ page: 1, current: true, rows: rows(2) })
  })

  test('a superseded later page that fails leaves page to the load that replaced it', async () => {
    const shell = createTestShell()
    shell.backend.defer(PATH)
    const host = hostOn(shell, { page: 3, totalPage: 3, list: rows(1, 2) })
    load(host)
    host.page = 1
    load(host)
    await shell.settle()
    const [third, first] = shell.backend.heldFor(PATH)
    first.reply(ok({ list: rows(5), totalPage: 1 }))
    await shell.settle()
    // The page-3 load has ticket 1 and the page-1 load ticket 2. Without the `isCurrent` test in
    // `complete`, this late failure would set `page` to 3 - 1 = 2 although the list now shows page
    // 1.
    third.reply(fail('服务器繁忙'))
    await shell.settle()
    expect(host.page).toBe(1)
    expect(host.list.map((r) => r.id)).toEqual([5])
  })

  test('the in-flight flag: set while the load runs, no second load meanwhile, cleared on every outcome', async () => {
    const shell = createTestShell()
    shell.backend.defer(PATH)
    const host = hostOn(shell)
    const outcomes: boolean[] = []
    expect(load(host, { flag: 'isRefresh' })).toBe(true)
    expect(host.isRefresh).toBe(true)
    // Refused before a ticket is taken, so the first load stays the current one and its reply
    // still counts.
    expect(load(host, { flag: 'isRefresh' })).toBe(false)
    await shell.settle()
    expect(shell.backend.heldFor(PATH)).toHaveLength(1)
    shell.backend.heldFor(PATH)[0].reply(fail('服务器繁忙'))
    await shell.settle()
    expect(host.isRefresh).toBe(false)
    load(host, {
      flag: 'isRefresh',
      complete: ({ current, envelope }) => void outcomes.push(current && envelope.code === 200),
    })
    // Index 0 is now the second request: an answered one is no longer held.
    shell.backend.heldFor(PATH)[0].reply(ok({ list: rows(1), totalPage: 1 }))
    await shell.settle()
    expect(host.isRefresh).toBe(false)
    expect(host.list).toEqual(rows(1))
    expect(outcomes).toEqual([true])
  })

  // Declaring `listState` on the host turns the tracking on. A retry after `failed` goes back to
  // `loading`, because `started` keeps nothing but `ready`. Once a good reply has come, the page-2
  // load and its failure both leave `ready`, while `page` returns from 2 to 1.
  test('listState: failed after a failed first load, ready after any good reply, kept when a later page fails', async () => {
    const shell = createTestShell()
    const host = hostOn(shell, { listState: 'loading' })
    shell.backend.on(PATH, fail('服务器繁忙'))
    load(host)
    expect(host.listState).toBe('loading')
    await shell.settle()
    expect(host.listState).toBe('failed')
    shell.backend.on(PATH, ok({ list: rows(1), totalPage: 2 }))
    load(host)
    expect(host.listState).toBe('loading')
    await shell.settle()
    expect(host.listState).toBe('ready')
    shell.backend.on(PATH, fail('服务器繁忙'))
    host.page = 2
    load(host)
    expect(host.listState).toBe('ready')
    await shell.settle()
    expect([host.listState, host.page, host.list.length]).toEqual(['ready', 1, 1])
  })

  test('a later page that is already in the list is not appended again', async () => {
    const shell = createTestShell()
    shell.backend.on(PATH, (p) => ok({ list: rows(Number(p.page) * 10), totalPage: 3 }))
    const host = hostOn(shell, { totalPage: 3 })
    load(host)
    await shell.settle()
    host.page = 2
    load(host)
    await shell.settle()
    // Page 2 again: `placed` is already 2 and 2 > 2 is false, so nothing is appended. Page 3 below
    // passes the same test with 3 > 2.
    load(host)
    await shell.settle()
    expect(host.list.map((r) => r.id)).toEqual([10, 20])
    host.page = 3
    load(host)
    await shell.settle()
    expect(host.list.map((r) => r.id)).toEqual([10, 20, 30])
  })

  test('the proxy and the page behind it share one list record', async () => {
    const shell = createTestShell()
    shell.backend.defer(PATH)
    const host = hostOn(shell)
    load(host)
    // The load went through the proxy, but the question is put to the raw object. Were the book
    // keyed by the proxy, this lookup would find none and give false.
    expect(isLoading(toRaw(host))).toBe(true)
    await shell.settle()
    shell.backend.heldFor(PATH)[0].reply(ok({ list: [], totalPage: 1 }))
    await shell.settle()
    expect(isLoading(host)).toBe(false)
  })
})

describe('nextPage', () => {
  // The last column says whether `nextPage` moves. An undefined `totalPage` needs a refusal of its
  // own, since 1 >= undefined is false and would let the page grow.
  test.each<[string, { page: number; totalPage: number | undefined }, boolean]>([
    ['below totalPage', { page: 1, totalPage: 2 }, true],
    ['at totalPage', { page: 2, totalPage: 2 }, false],
    ['past totalPage', { page: 3, totalPage: 2 }, false],
    ['one page in all', { page: 1, totalPage: 1 }, false],
    ['an empty list', { page: 1, totalPage: 0 }, false],
    ['before any reply', { page: 1, totalPage: undefined }, false],
  ])('%s', async (_, state, moves) => {
    const shell = createTestShell()
    shell.backend.on(PATH, ok({ list: rows(1), totalPage: 9 }))
    const host = hostOn(shell, state)
    // `nextPage` raises `page` before it calls the loader, so the request already carries the new
    // number: from page 1, page 2 is asked for.
    expect(nextPage(host, () => load(host))).toBe(moves)
    await shell.settle()
    expect(host.page).toBe(moves ? state.page + 1 : state.page)
    expect(shell.backend.calls(PATH).map((r) => r.params.page)).toEqual(moves ? [state.page + 1] : [])
  })

  test('waits while a load is on its way, so pages arrive in order', async () => {
    const shell = createTestShell()
    shell.backend.defer(PATH)
    const host = hostOn(shell, { totalPage: 3 })
    load(host)
    expect(nextPage(host, () => load(host))).toBe(false)
    await shell.settle()
    shell.backend.heldFor(PATH)[0].reply(ok({ list: rows(1), totalPage: 3 }))
    await shell.settle()
    expect(nextPage(host, () => load(host))).toBe(true)
    // The call above has already started page 2, and `loadPage` marks the book as loading before
    // it returns, so a second end-of-list event in the same turn is refused and `page` does not
    // run on to 3.
    expect(nextPage(host, () => load(host))).toBe(false)
    await shell.settle()
    shell.backend.heldFor(PATH)[0].reply(ok({ list: rows(2), totalPage: 3 }))
    await shell.settle()
    expect(host.list.map((r) => r.id)).toEqual([1, 2])
    expect(shell.backend.calls(PATH).map((r) => r.params.page)).toEqual([1, 2])
  })
})
