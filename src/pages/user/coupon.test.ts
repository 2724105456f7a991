/*
 * Drives the two coupon pages through a test shell whose backend gives scripted replies per path.
 * Replies are registered before a page opens, because opening already sends the first list
 * request. The tests then call page methods as taps and scrolling would, wait with settle() where
 * a reply has to arrive, and compare the list with the requests the backend recorded.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import type Coupon from './coupon'
import type GetCoupon from './getcoupon'

/**
 * Ids run from `from` upwards without gaps, so an id tells which request filled the list:
 * items(200, 2) gives 200 and 201.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `券${from + i}`, amount: 10, fullAmount: 99 }))

describe('my coupons', () => {
  test('three tabs by status; a change of tab starts again at page 1', async () => {
    const shell = createTestShell()
    // The ids encode the status asked for: status 0 answers 0 and 1, status 2 answers 200 and 201.
    // The list check below therefore proves that the rows belong to the tab shown.
    shell.backend.on('member/memberCoupon/getList', (p) => ok({ list: items(p.status * 100, 2), totalPage: 1 }))
    const page = await shell.open<Coupon>('/pages/user/coupon')
    expect(shell.backend.last('member/memberCoupon/getList')?.params).toEqual({ page: 1, pageSize: 20, status: 0 })
    expect([page.used, page.expired]).toEqual([false, false])
    // Tabs count from 1 and the status from 0, so tab 3 must ask for status 2.
    page.tab(3)
    await shell.settle()
    expect(shell.backend.last('member/memberCoupon/getList')?.params).toEqual({ page: 1, pageSize: 20, status: 2 })
    expect(page.list.map((c) => c.id)).toEqual([200, 201])
    expect([page.used, page.expired]).toEqual([false, true])
    page.tab(2)
    await shell.settle()
    expect(page.used).toBe(true)
  })

  test('pages append until totalPage; with one page, the end sends nothing; a reply without list empties', async () => {
    const shell = createTestShell()
    shell.backend.on('member/memberCoupon/getList', (p) =>
      ok({ list: items((p.page - 1) * 20, p.page < 3 ? 20 : 5), totalPage: 3 }),
    )
    const page = await shell.open<Coupon>('/pages/user/coupon')
    // Four scrolls for two remaining pages: the first two fetch pages 2 and 3, the other two must
    // send nothing because page 3 equals totalPage. The list then holds 20 + 20 + 5 = 45 rows.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await shell.settle()
    }
    expect(shell.backend.calls('member/memberCoupon/getList').map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(page.list).toHaveLength(45)

    shell.backend.on('member/memberCoupon/getList', ok({ list: items(0, 1), totalPage: 1 }))
    page.tab(1)
    await shell.settle()
    page.onReachBottom()
    await shell.settle()
    // The count covers the whole test: three pages from the first part plus one for tab(1). A
    // fifth call would mean that the scroll had asked beyond the only page.
    expect(shell.backend.calls('member/memberCoupon/getList')).toHaveLength(4)
    shell.backend.on('member/memberCoupon/getList', ok())
    page.tab(2)
    await shell.settle()
    expect(page.list).toEqual([])
  })

  test('a slow reply of the tab left behind does not fill the tab now shown; a failed page can be asked again', async () => {
    const shell = createTestShell()
    // Deferred replies stay held until the test answers them, which lets two list requests be open
    // at once and be answered in reverse order.
    shell.backend.defer('member/memberCoupon/getList')
    const page = await shell.open<Coupon>('/pages/user/coupon')
    page.tab(3)
    const [unused, expired] = shell.backend.heldFor('member/memberCoupon/getList')
    // The shown tab is answered first and the left one last, so a page that took whichever reply
    // came last would end with ids 0 to 4. totalPage is 2 here so that the later scroll has a page
    // to ask for.
    expired.reply(ok({ list: items(200, 1), totalPage: 2 }))
    unused.reply(ok({ list: items(0, 5), totalPage: 1 }))
    await shell.settle()
    expect(page.list.map((c) => c.id)).toEqual([200])

    page.onReachBottom()
    shell.backend.heldFor('member/memberCoupon/getList')[0].reply(fail('服务器繁忙'))
    await shell.settle()
    expect(page.list.map((c) => c.id)).toEqual([200])
    // The page number stays at 1 after the failure, so the next scroll asks for page 2 again
    // instead of skipping it.
    expect(page.page).toBe(1)
  })

  test('validity lines', async () => {
    const shell = createTestShell()
    shell.backend.on('member/memberCoupon/getList', ok({ list: [], totalPage: 1 }))
    const page = await shell.open<Coupon>('/pages/user/coupon')
    expect(page.validityText({ id: 1, amount: 5, fullAmount: 50 })).toBe('长期有效，满50可用')
    // Months count from 0 in the Date constructor, so 3 is April. Noon local time keeps the
    // expected day away from a midnight boundary.
    expect(
      page.validityText({ id: 1, amount: 5, fullAmount: 50, validityTime: new Date(2026, 3, 1, 12).getTime() }),
    ).toBe('2026-04-01前，满50可用')
  })
})

describe('drawing coupons', () => {
  test('loads page 1; each tap draws once more; the list stays; a refusal shows its message', async () => {
    const shell = createTestShell()
    shell.backend
      .on('member/configCoupon/getList', ok({ list: items(1, 2), totalPage: 1 }))
      .on('member/configCoupon/draw', ok({ id: 9 }))
    const page = await shell.open<GetCoupon>('/pages/user/getcoupon')
    expect(shell.backend.last('member/configCoupon/getList')?.params).toEqual({ page: 1, pageSize: 20 })
    // Two taps without a wait between them: both must reach the backend, so a guard that merges
    // repeated taps would break this test.
    page.draw(page.list[0])
    page.draw(page.list[0])
    await shell.settle()
    expect(shell.backend.calls('member/configCoupon/draw').map((r) => r.params)).toEqual([
      { configCouponId: 1 },
      { configCouponId: 1 },
    ])
    expect(shell.ui.toastTitles()).toEqual(['领取成功', '领取成功'])
    expect(page.list).toHaveLength(2)
    // Still the one request from opening the page: a successful draw does not reload the list.
    expect(shell.backend.calls('member/configCoupon/getList')).toHaveLength(1)

    shell.backend.on('member/configCoupon/draw', fail('您已领取过该优惠券'))
    page.draw(page.list[1])
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('您已领取过该优惠券')
    expect(page.list).toHaveLength(2)
  })
})
