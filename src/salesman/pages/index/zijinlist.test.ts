/*
 * Opens the commission records on two phone sizes and pages through them, checking the promoter
 * client, the list height, the signed amounts and the paging. Screen sizes and replies are set
 * before the page opens, because its first load and its height depend on them.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok } from '@/shells/testing'
import type SalesZijinlist from './zijinlist'

describe('commission records', () => {
  test.each([
    { device: 'iphonex' as const, bartop: 44, window: 812 },
    { device: 'android' as const, bartop: 24, window: 851 },
  ])(
    'on $device: asked through the promoter client, 15 px off the list whatever the phone, "+¥" on every row, a negative amount with its minus',
    async ({ device, bartop, window }) => {
      const shell = createTestShell({ role: 'kolmarsales', device, store: { bartop, isIphonex: device === 'iphonex' } })
      // Set before the screen opens, so the height it works out starts from this window.
      shell.ctx.globalData.height = window
      shell.backend.on(
        'salesUser/spmission/getList',
        ok({
          list: [
            { id: 1, amount: 12.5, addTime: '2026-03-01 09:30:00', remark: '订单佣金', devoteName: '张三' },
            { id: 2, amount: -3 },
          ],
          totalPage: 1,
        }),
      )
      const page = await shell.open<SalesZijinlist>('/salesman/pages/index/zijinlist')
      expect(shell.backend.last('salesUser/spmission/getList')).toMatchObject({
        mount: 'sales',
        method: 'GET',
        params: { page: 1, pageSize: 20 },
      })
      // For the iphonex row 812 - 44 - 44 - 15 = 709, for the android row 851 - 44 - 24 - 15 =
      // 768.
      expect(page.height).toBe(window - 44 - bartop - 15)
      expect(page.title).toBe('收益明细')
      expect(page.gains).toBe(true)
      // The sign goes before the currency mark, so -3 reads "-¥3" and not "¥-3".
      expect(page.list.map((r) => page.head(r))).toEqual(['+¥12.5', '-¥3'])
    },
  )

  test('pages through the promoter client too', async () => {
    const shell = createTestShell({ role: 'kolmarsales' })
    // Each row takes the requested page number as its id, so the final ids show which pages were
    // loaded and in what order.
    shell.backend.on('salesUser/spmission/getList', (p) => ok({ list: [{ id: p.page }], totalPage: 2 }))
    const page = await shell.open<SalesZijinlist>('/salesman/pages/index/zijinlist')
    // Two calls before any reply must lead to one request for page 2, not to a duplicate or a jump
    // to page 3.
    page.onReachBottom()
    page.onReachBottom()
    await shell.settle()
    // Page 2 of 2 is loaded by now, so this adds no request.
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls('salesUser/spmission/getList').map((r) => [r.mount, r.params.page])).toEqual([
      ['sales', 1],
      ['sales', 2],
    ])
    expect(page.list.map((r) => r.id)).toEqual([1, 2])
  })
})
