import { expect, test } from 'vitest'
import { createTestShell } from '@/shells/testing'
import { Page } from '@/app/page'
import { tabBar } from './tabBar'

class Plain extends Page {}
const tabs = {
  '/pages/index/index': Plain,
  '/pages/work/index': Plain,
  '/pages/order/index': Plain,
  '/pages/user/index': Plain,
  '/pages/order/detail': Plain,
}

test('four entries in order, the active one selected', () => {
  const shell = createTestShell({ pages: tabs })
  const bar = tabBar(shell.ctx, 1)
  expect(bar.entries.map((e) => [e.text, e.path, e.selected])).toEqual([
    ['首页', '/pages/index/index', false],
    ['技师', '/pages/work/index', true],
    ['订单', '/pages/order/index', false],
    ['我的', '/pages/user/index', false],
  ])
})

test('tapping the active entry shows the same tab page again; another entry switches and closes pushed pages', async () => {
  const shell = createTestShell({ pages: tabs })
  const work = await shell.open('/pages/work/index')
  await tabBar(shell.ctx, 1).tap(1)
  await shell.settle()
  expect(shell.paths()).toEqual(['/pages/work/index'])
  expect(shell.top()).toBe(work)

  await shell.open('/pages/order/detail?id=1')
  await tabBar(shell.ctx, 1).tap(2)
  await shell.settle()
  expect(shell.paths()).toEqual(['/pages/order/index'])
  await tabBar(shell.ctx, 2).tap(1)
  await shell.settle()
  expect(shell.top()).toBe(work)
})

test.each([
  ['iphonex', true, 34, 84],
  ['iphone7', false, 0, 50],
] as const)('%s: inset and end space', (device, isIphonex, inset, spacer) => {
  const shell = createTestShell({ device, store: { isIphonex } })
  const bar = tabBar(shell.ctx, 0)
  expect([bar.inset, bar.spacer]).toEqual([inset, spacer])
})
