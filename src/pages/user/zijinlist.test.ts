import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import type Zijinlist from './zijinlist'

const rec = (n: number, inOut: unknown = 1) => ({
  id: n,
  inOut,
  amount: n,
  addTime: '2026-03-01 09:30:00',
  remark: `记录${n}`,
})
const pageOf = (from: number, totalPage = 3) => ok({ list: [rec(from), rec(from + 1)], totalPage })

async function openRecords(device: 'iphonex' | 'iphone7' = 'iphonex') {
  const shell = createTestShell({
    device,
    store: { bartop: device === 'iphonex' ? 44 : 20, isIphonex: device === 'iphonex' },
  })
  shell.ctx.globalData.height = device === 'iphonex' ? 812 : 667
  shell.backend.on('member/account/getList', pageOf(1))
  const page = await shell.open<Zijinlist>('/pages/user/zijinlist')
  return { shell, page }
}

describe('fund records', () => {
  test.each([
    { device: 'iphonex' as const, height: 812 - 44 - 44 - 34 },
    { device: 'iphone7' as const, height: 667 - 44 - 20 },
  ])('list area on $device is $height px; page 1 of 20 is asked for', async ({ device, height }) => {
    const { shell, page } = await openRecords(device)
    expect(page.height).toBe(height)
    expect(page.title).toBe('余额明细')
    expect(shell.backend.last('member/account/getList')).toMatchObject({
      method: 'GET',
      mount: 'member',
      params: { page: 1, pageSize: 20 },
    })
    expect(page.list.map((r) => r.id)).toEqual([1, 2])
    expect(page.totalPage).toBe(3)
  })

  test('later pages are appended until the last; then the bottom asks for nothing', async () => {
    const { shell, page } = await openRecords()
    shell.backend.on('member/account/getList', (p) => pageOf(p.page * 10))
    page.onReachBottom()
    await shell.settle()
    page.onReachBottom()
    await shell.settle()
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls('member/account/getList').map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(page.list.map((r) => r.id)).toEqual([1, 2, 20, 21, 30, 31])
  })

  test('a later page without data.list empties the whole list; a failed later page is asked for again', async () => {
    const { shell, page } = await openRecords()
    shell.backend.on('member/account/getList', fail('服务器繁忙，请稍后再试'))
    page.onReachBottom()
    await shell.settle()
    expect(page.page).toBe(1)
    expect(page.list).toHaveLength(2)
    shell.backend.on('member/account/getList', ok({ totalPage: 3 }))
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls('member/account/getList').map((r) => r.params.page)).toEqual([1, 2, 2])
    expect(page.list).toEqual([])
  })

  test('a first reply with an empty list leaves an empty area', async () => {
    const shell = createTestShell()
    shell.backend.on('member/account/getList', ok({ list: [], totalPage: 0 }))
    const page = await shell.open<Zijinlist>('/pages/user/zijinlist')
    expect(page.list).toEqual([])
    page.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls('member/account/getList')).toHaveLength(1)
  })

  test.each([
    { inOut: '1', head: '收入¥5' },
    { inOut: 1, head: '收入¥5' },
    { inOut: 0, head: '支出-¥5' },
    { inOut: 2, head: '支出-¥5' },
    { inOut: undefined, head: '支出-¥5' },
  ])('inOut $inOut reads "$head"', async ({ inOut, head }) => {
    const { page } = await openRecords()
    expect(page.head(inOut === undefined ? { amount: 5 } : { amount: 5, inOut })).toBe(head)
  })
})
