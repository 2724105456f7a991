/*
 * Drives the review list through paging, tab changes and late or failed replies. `shellWith`
 * answers list requests from a total per comment type and numbers the reviews, so a row's text
 * tells its place in the whole list. After an action the tests wait on `shell.settle()` before
 * they look at the page. The late-reply test instead holds the list replies back and releases them
 * in reverse order.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail } from '@/shells/testing'
import type PingjiaList from './pingjialist'
import type { ReviewEntry } from './pingjialist'

/**
 * `over` is spread last, so a case can replace a field or set it to undefined; the cast lets
 * through values the declared types would refuse.
 */
const review = (i: number, over: Record<string, unknown> = {}): ReviewEntry => ({
  comment: {
    headImg: `https://img.example.test/m/${i}.png`,
    anonymousStatus: 0,
    memberName: `会员${i}`,
    starNum: 5,
    content: `第${i}条评价`,
    realDescNum: 5,
    skillNum: 4,
    attitudeNum: 5,
    ...over,
  } as ReviewEntry['comment'],
})

/** A backend of `total` reviews per comment type, 20 a page. */
function shellWith(totals: Record<number, number> = { 0: 45, 1: 40, 2: 3, 3: 2 }) {
  const shell = createTestShell()
  shell.backend.on('member/order/getCommentList', (p) => {
    const total = totals[Number(p.commentType)] ?? 0
    const from = (Number(p.page) - 1) * Number(p.pageSize)
    // The length is cut to what is left: of 45 reviews, page 3 starts at 40 and gets min(20, 5) =
    // 5 rows, and a page past the end gets none.
    const list = Array.from({ length: Math.max(0, Math.min(Number(p.pageSize), total - from)) }, (_, i) =>
      review(from + i + 1),
    )
    return ok({ list, total, totalPage: Math.ceil(total / Number(p.pageSize)), page: Number(p.page) })
  })
  // These match the default totals of types 1 to 3, and 40 + 3 + 2 gives the 45 of type 0.
  shell.backend.on('member/order/countCommentNum', ok({ goodNum: 40, mediumNum: 3, badNum: 2 }))
  return shell
}

const open = (shell: ReturnType<typeof createTestShell>) => shell.open<PingjiaList>('/pages/work/pingjialist?id=7')

describe('review list', () => {
  test('loads tab 1 page 1 and the counters side by side, and titles the tabs with them', async () => {
    const shell = shellWith()
    const page = await open(shell)
    // The comparison fixes the order too: `onLoad` calls `getList` before `getNums`. `page` and
    // `pageSize` are not in the `data` that `getList` builds; `loadPage` adds them.
    expect(shell.backend.requests.map((r) => [r.path, r.method, r.params])).toEqual([
      ['member/order/getCommentList', 'GET', { page: 1, pageSize: 20, commentType: 0, techUserId: '7' }],
      ['member/order/countCommentNum', 'GET', { techUserId: '7' }],
    ])
    // The 45 comes from `total` in the tab 1 list reply, the other three numbers from the counter
    // reply.
    expect(page.tabs.map((t) => t.text)).toEqual(['全部(45)', '好评(40)', '中评(3)', '差评(2)'])
    expect(page.list).toHaveLength(20)
  })

  test('pages on to the end and stops there', async () => {
    const shell = shellWith()
    const page = await open(shell)
    // Four pulls when two pages are left: 45 rows at 20 a page end on page 3, so the last two
    // pulls must send nothing.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await shell.settle()
    }
    expect(shell.backend.calls('member/order/getCommentList').map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(page.list.map((e) => e.comment?.content)).toEqual(Array.from({ length: 45 }, (_, i) => `第${i + 1}条评价`))
  })

  test('a tab asks its type from page 1 and keeps the "全部" count and the counters', async () => {
    const shell = shellWith()
    const page = await open(shell)
    // Goes to page 2 first, so that the page 1 expected below proves that `tab` resets the paging.
    page.onReachBottom()
    await shell.settle()
    page.tab(3)
    await shell.settle()
    expect(shell.backend.last('member/order/getCommentList')?.params).toMatchObject({ page: 1, commentType: 2 })
    expect(page.active).toBe(3)
    expect(page.list).toHaveLength(3)
    // The reply for type 2 carries a total of 3, but `getList` stores `total` for requests sent
    // from tab 1 alone.
    expect(page.num).toBe(45)
    expect(shell.backend.calls('member/order/countCommentNum')).toHaveLength(1)
  })

  test('a late reply of the tab left behind does not land in the new tab', async () => {
    const shell = shellWith()
    shell.backend.defer('member/order/getCommentList')
    const page = await open(shell)
    page.tab(4)
    await shell.settle()
    const [first, second] = shell.backend.heldFor('member/order/getCommentList')
    second.reply(ok({ list: [review(1, { content: '差' })], totalPage: 1 }))
    await shell.settle()
    // The older request answers last. Its row and `totalPage` must be dropped, while its total of
    // 45 is still taken, because `extras` tests the tab captured when the request was sent and not
    // the active one.
    first.reply(ok({ list: [review(2)], total: 45, totalPage: 3 }))
    await shell.settle()
    expect(page.list.map((e) => e.comment?.content)).toEqual(['差'])
    expect(page.totalPage).toBe(1)
    expect(page.num).toBe(45)
  })

  test('a reply without a list empties it; a failure shows the empty view and its message', async () => {
    const shell = shellWith()
    const page = await open(shell)
    // With no `list` in the reply, the 20 rows loaded for tab 1 must not stay under tab 2.
    shell.backend.on('member/order/getCommentList', ok({ totalPage: 0 }))
    page.tab(2)
    await shell.settle()
    expect(page.list).toEqual([])

    // A fresh shell, so that the failure hits the first load, with no earlier rows or counts to
    // fall back on.
    const failing = createTestShell()
    failing.backend.on('member/order/getCommentList', fail('服务器繁忙'))
    failing.backend.on('member/order/countCommentNum', fail('服务器繁忙'))
    const empty = await open(failing)
    expect(empty.list).toEqual([])
    // no made-up count: "全部" has none until a reply gives it, as the other tabs
    expect(empty.tabs.map((t) => t.text)).toEqual(['全部()', '好评()', '中评()', '差评()'])
    expect(empty.listState).toBe('failed')
    // A total of 0 is a real count: `extras` rules out undefined and null but not zero, so the tab
    // changes from "全部()" to "全部(0)".
    failing.backend.on('member/order/getCommentList', ok({ list: [], total: 0, totalPage: 0 }))
    empty.reload()
    await failing.settle()
    expect(empty.tabs[0].text).toBe('全部(0)')
    // One toast for each of the two requests that failed on opening; the reload adds none.
    expect(failing.ui.toastTitles()).toEqual(['服务器繁忙', '服务器繁忙'])
  })

  // The status counts as anonymous both as a number and as a string, and a missing name gives an
  // empty text, not "undefined".
  test.each([
    [{ anonymousStatus: 1, memberName: '张三丰' }, '匿名用户'],
    [{ anonymousStatus: '1', memberName: '张三丰' }, '匿名用户'],
    [{ anonymousStatus: 0, memberName: '张三丰' }, '张三丰'],
    [{ anonymousStatus: 0, memberName: undefined }, ''],
  ])('reviewer of %o is %s', async (over, name) => {
    const page = await open(shellWith())
    expect(page.reviewer(review(1, over))).toBe(name)
  })

  // `stars` clamps to 0 to 5: 9 lights min(5, 9) = 5, and undefined turns into NaN, which falls
  // back to 0.
  test.each([
    [4, [true, true, true, true, false]],
    [5, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
    [9, [true, true, true, true, true]],
  ])('starNum %s lights %o', async (starNum, lit) => {
    const page = await open(shellWith())
    expect(page.stars(review(1, { starNum }))).toEqual(lit)
  })
})
