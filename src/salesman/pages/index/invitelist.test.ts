/*
 * Runs the two promoter list screens in a test shell with a scripted backend, checking which
 * requests go out and which rows end up on the page. The helpers script both list URLs and open
 * the tabbed screen on its first page. A test then scripts the next reply, triggers a load through
 * the end of the list or a tab, and settles the shell before reading the rows. Scripting has to
 * come before the trigger, since the reply in force decides what the load brings. Holding a reply
 * back instead shows the page between request and answer.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import type { SpreadUser } from '@/records'
import type Invitelist from './invitelist'
import type SalesMemberList from './list'

const TECH_URL = 'salesUser/spread/getTechUserList'
const MEMBER_URL = 'salesUser/spread/getMemberList'
const person = (id: number, devoteAmount = 0): SpreadUser => ({
  id,
  nickname: `人${id}`,
  headImg: `http://h/${id}.png`,
  devoteAmount,
})
/**
 * The arrow around person matters: passed bare to map, person would take the index as its
 * devoteAmount. With totalPage left at 1, the list ends after its first page.
 */
const pageOf = (ids: number[], totalPage = 1) => ok({ list: ids.map((id) => person(id)), totalPage })
const ids = (p: { list: SpreadUser[] }) => p.list.map((u) => u.id)

function shellWith() {
  const shell = createTestShell({
    role: 'kolmarsales',
    device: 'iphonex',
    store: { isSalesman: true, token: 'Bearer s1' },
  })
  // Two pages of technicians leave room for a further load, while the single page of new users
  // ends at once.
  shell.backend.on(TECH_URL, pageOf([1, 2], 2))
  shell.backend.on(MEMBER_URL, pageOf([7]))
  return shell
}

async function openList() {
  const shell = shellWith()
  await shell.launch()
  const page = await shell.open<Invitelist>('/salesman/pages/index/invitelist')
  return { shell, page }
}

describe('invitation list', () => {
  test('opens on the technicians, page 1 of 20 from the promoter API, sized below its header and tabs', async () => {
    const { shell, page } = await openList()
    const call = shell.backend.last(TECH_URL)!
    expect([call.mount, call.method, call.params]).toEqual(['sales', 'GET', { page: 1, pageSize: 20 }])
    // The total of 2 comes from the reply, so a further page is still open at this point.
    expect([page.active, page.isTech, ids(page), page.totalPage]).toEqual([1, true, [1, 2], 2])
    // 812 high, 44 status bar: 812 - 44 - 50 - 44 - 15.
    expect(page.height).toBe(659)
  })

  test('the end of the list asks for the next page while there is one, and appends it', async () => {
    const { shell, page } = await openList()
    // Scripted after page 1 has arrived, so row 3 can come only from the second request.
    shell.backend.on(TECH_URL, pageOf([3], 2))
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.last(TECH_URL)!.params).toEqual({ page: 2, pageSize: 20 })
    expect(ids(page)).toEqual([1, 2, 3])
    // Page 2 of 2 is already loaded, so this call sends nothing and the count stays at two
    // requests.
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls(TECH_URL)).toHaveLength(2)
  })

  test('with one page the end of the list asks for nothing', async () => {
    const shell = shellWith()
    // Replaces the two-page reply before the page opens, so the first load already reports itself
    // as the last page.
    shell.backend.on(TECH_URL, pageOf([1]))
    const page = await shell.open<Invitelist>('/salesman/pages/index/invitelist')
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls(TECH_URL)).toHaveLength(1)
  })

  test('a page without data.list empties the list, even after earlier pages', async () => {
    const { shell, page } = await openList()
    // The total still says 2, so page 2 is requested as usual; it is the absent list that clears
    // rows 1 and 2, where an empty append would have kept them.
    shell.backend.on(TECH_URL, ok({ totalPage: 2 }))
    page.onReachBottom()
    await shell.settle()
    expect(page.list).toEqual([])
  })

  test('a refused later page is asked for again at the next end of the list', async () => {
    const { shell, page } = await openList()
    shell.backend.on(TECH_URL, fail('服务器繁忙，请稍后再试'))
    page.onReachBottom()
    await shell.settle()
    // The page number stays at 1 after the failure. Had it moved on to 2, the next end of the list
    // would ask for page 3, or for nothing, and row 3 would be lost.
    expect([page.page, ids(page)]).toEqual([1, [1, 2]])
    shell.backend.on(TECH_URL, pageOf([3], 2))
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.last(TECH_URL)!.params.page).toBe(2)
    expect(ids(page)).toEqual([1, 2, 3])
  })

  test('a tab asks for its page 1; the active tab reloads; the old rows stay until the reply', async () => {
    const { shell, page } = await openList()
    // Page 2 gets the same scripted reply as page 1, so the rows become 1, 2, 1, 2 and the page
    // number 2. That makes the reset to page 1 on the tab change visible below.
    page.onReachBottom()
    await shell.settle()
    // Holding the reply keeps the page between the tab change and its answer, where the old rows
    // must still be there.
    shell.backend.defer(MEMBER_URL)
    page.tab(2)
    await shell.settle()
    expect([page.active, page.page, page.isTech, ids(page)]).toEqual([2, 1, false, [1, 2, 1, 2]])
    shell.backend.heldFor(MEMBER_URL)[0].reply(pageOf([7]))
    await shell.settle()
    expect(ids(page)).toEqual([7])
    shell.backend.on(MEMBER_URL, pageOf([8, 7]))
    // Tab 2 is already active, so this is a reload: it sends a second request, and the reply
    // replaces row 7 instead of adding to it.
    page.tab(2)
    await shell.settle()
    expect(shell.backend.calls(MEMBER_URL)).toHaveLength(2)
    expect(ids(page)).toEqual([8, 7])
  })

  test('a tab change keeps the loaded look over the old rows; a failed tab load keeps them with the toast', async () => {
    const { shell, page } = await openList()
    shell.backend.defer(MEMBER_URL)
    page.tab(2)
    await shell.settle()
    // The list isn't empty, so the tab change leaves listState as it was; the loading state is set
    // only when there are no rows to show.
    expect([page.listState, ids(page)]).toEqual(['ready', [1, 2]])
    shell.backend.heldFor(MEMBER_URL)[0].reply(fail('稍后再试'))
    await shell.settle()
    expect([page.listState, ids(page)]).toEqual(['ready', [1, 2]])
    expect(shell.ui.lastToast?.title).toBe('稍后再试')
  })

  test('after quick tab changes the rows are those of the tab now shown, whatever order the replies come in', async () => {
    const { shell, page } = await openList()
    // Both URLs are held so the test can choose the reply order: the later request, for
    // technicians, is answered first and the outdated one, for new users, last.
    shell.backend.defer(TECH_URL).defer(MEMBER_URL)
    page.tab(2)
    page.tab(1)
    await shell.settle()
    shell.backend.heldFor(TECH_URL)[0].reply(pageOf([1]))
    shell.backend.heldFor(MEMBER_URL)[0].reply(pageOf([7]))
    await shell.settle()
    // Row 7 arrives last but belongs to the tab that was left, so it must not replace row 1.
    expect([page.active, ids(page)]).toEqual([1, [1]])
  })
})

describe('new-user list', () => {
  test('lists the new users 20 at a time and appends the next page at the end of the page', async () => {
    const shell = shellWith()
    // Two pages here, unlike the helper's single page, so that the end of the page has something
    // to ask for.
    shell.backend.on(MEMBER_URL, pageOf([9, 8], 2))
    const page = await shell.open<SalesMemberList>('/salesman/pages/index/list')
    expect(shell.backend.last(MEMBER_URL)!.params).toEqual({ page: 1, pageSize: 20 })
    shell.backend.on(MEMBER_URL, pageOf([7], 2))
    page.onReachBottom()
    await shell.settle()
    expect(ids(page)).toEqual([9, 8, 7])
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls(MEMBER_URL)).toHaveLength(2)
  })
})
