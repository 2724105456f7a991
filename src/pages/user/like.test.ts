/*
 * Checks the list of followed technicians: paging as it scrolls, the texts derived from a row, the
 * follow button and the jump to the detail page. The list request is answered either by a fixed
 * reply or by a handler that cuts pages out of a generated set, and the tests compare the rows on
 * the page with the page numbers the backend received. Toggling changes the row object itself, so
 * a row taken from the list shows its new mark without a reload.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type Handler, type Reply } from '@/shells/testing'
import type { TechUser } from '@/records'
import type Like from './like'

const LIST = 'member/focus/getList'
const TOGGLE = 'member/focus/focusOrCancel'

/**
 * No isLike is set, and followed treats anything but 1 as followed, so these rows start out
 * followed. The extra fields are spread last and win over the defaults, even when they are
 * undefined.
 */
const tech = (id: number, extra: Partial<TechUser> = {}): TechUser => ({
  id,
  nickname: `技师${id}`,
  headImg: `http://h/${id}.png`,
  gender: 2,
  age: 26,
  personProduce: '十年推拿',
  ...extra,
})

/** 45 followed technicians served 20 a page. */
function followed(count = 45) {
  // Ids run from 1 to count, so the order of the loaded rows can be checked by id. With 45 rows at
  // 20 a page, page 3 slices 40 to 60 and gets the last 5, and totalPage is 3.
  const all = Array.from({ length: count }, (_, i) => tech(i + 1))
  return (p: Record<string, any>): Reply => {
    const page = Number(p.page)
    const size = Number(p.pageSize)
    return ok({ list: all.slice((page - 1) * size, page * size), totalPage: Math.ceil(count / size), total: count })
  }
}

async function openLikes(reply: Reply | Handler = followed()) {
  const shell = createTestShell({ store: { token: 'Bearer t' } })
  shell.backend.on(LIST, reply)
  const page = await shell.open<Like>('/pages/user/like')
  return { shell, page }
}

describe('favourites list', () => {
  test('45 followed technicians load 20, 40, then 45 as the list scrolls; scrolling further asks nothing', async () => {
    const { shell, page } = await openLikes()
    expect(shell.backend.last(LIST)).toMatchObject({ method: 'GET', params: { page: 1, pageSize: 20 } })
    const sizes = [page.list.length]
    // Three scrolls but two further requests: pages 2 and 3 bring 40 and 45 rows, and the third
    // scroll finds the last page already loaded.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await shell.settle()
      sizes.push(page.list.length)
    }
    expect(sizes).toEqual([20, 40, 45, 45])
    expect(shell.backend.calls(LIST).map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(page.list.map((t) => t.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
  })

  test('an empty first page shows no rows; a failed later page keeps the rows and asks for it again', async () => {
    const empty = await openLikes(ok({ list: [], totalPage: 0 }))
    expect(empty.page.list).toEqual([])

    const { shell, page } = await openLikes()
    // Replaces the list reply after page 1 has loaded, so just the request for page 2 fails.
    shell.backend.on(LIST, fail('服务器繁忙'))
    page.onReachBottom()
    await shell.settle()
    expect(page.list).toHaveLength(20)
    shell.backend.on(LIST, followed())
    page.onReachBottom()
    await shell.settle()
    // Page 2 appears twice: a failed load must not advance the page number, or the retry would
    // skip rows 21 to 40.
    expect(shell.backend.calls(LIST).map((r) => r.params.page)).toEqual([1, 2, 2])
    expect(page.list).toHaveLength(40)
  })

  // Columns are the test name, the fields changed on the row, the expected introduction and the
  // expected gender. The first case keeps the default gender 2, hence female; 0 is neither 1 nor 2
  // and gives ''.
  test.each([
    ['an empty introduction', { personProduce: '' }, '暂无介绍', 'female'],
    ['no introduction, gender 0', { personProduce: undefined, gender: 0 }, '暂无介绍', ''],
    ['a male technician', { gender: 1 }, '十年推拿', 'male'],
  ])('%s', async (_, patch, intro, sex) => {
    const { page } = await openLikes(ok({ list: [tech(3, patch as Partial<TechUser>)], totalPage: 1 }))
    expect([page.intro(page.list[0]), page.gender(page.list[0])]).toEqual([intro, sex])
  })
})

describe('follow button', () => {
  test('unfollowing turns the button into "关注", tapping again follows anew; the row stays', async () => {
    const { shell, page } = await openLikes(ok({ list: [tech(5), tech(6)], totalPage: 1 }))
    // The same reply serves both taps, yet the second one follows again: the page flips its own
    // mark and doesn't read isFocus. isLike goes from undefined to 1, then to 2.
    shell.backend.on(TOGGLE, ok({ isFocus: false }))
    const row = page.list[1]
    expect(page.followed(row)).toBe(true)
    page.toggle(row)
    await shell.settle()
    expect(shell.backend.last(TOGGLE)).toMatchObject({ method: 'POST', params: { techUserId: 6 } })
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    expect([page.followed(row), page.list.length]).toEqual([false, 2])
    page.toggle(row)
    await shell.settle()
    expect(page.followed(row)).toBe(true)
    // The neighbouring row was not tapped and must keep its mark.
    expect(page.followed(page.list[0])).toBe(true)
    expect(shell.paths()).toEqual(['/pages/user/like'])
  })

  test('a refused toggle leaves the mark; a row tap opens the detail', async () => {
    const { shell, page } = await openLikes(ok({ list: [tech(9)], totalPage: 1 }))
    // A refusal skips the success callback, which is the one place where the mark flips.
    shell.backend.on(TOGGLE, fail('技师不存在'))
    page.toggle(page.list[0])
    await shell.settle()
    expect(page.followed(page.list[0])).toBe(true)
    expect(shell.ui.lastToast?.title).toBe('技师不存在')
    shell.backend.on('common/techUser/get', ok({ techUser: tech(9), projectList: [] }))
    page.open(page.list[0])
    await shell.settle()
    // The id was put into the page address, so it arrives as the string '9', not a number.
    expect(shell.nav.pages().at(-1)).toMatchObject({ path: '/pages/work/detail', query: { id: '9' } })
  })
})
