import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail } from '@/shells/testing'
import { Page } from '@/app/page'
import type Start from './start'

const config = { caner_status: 0 }

// Stand-ins for the pages the screen hands over to, so that these tests follow only the hand-over.
class Landing extends Page {}
const landings = { '/pages/index/index': Landing, '/salesman/pages/index/index': Landing }

function shellWith(opts: Parameters<typeof createTestShell>[0] = {}) {
  const shell = createTestShell({ pages: landings, ...opts })
  shell.backend.on('common/banner/getList', ok([{ img: '//img/a.png', url: 'coupon' }, { url: '' }]))
  return shell
}

describe('start screen', () => {
  test('counts down from 5 and relaunches the home screen with a stored Config', async () => {
    const shell = shellWith({ store: { config } })
    const start = await shell.open<Start>('/pages/index/start')
    expect(start.skipText).toBe('5s后跳过')
    expect(shell.backend.last('common/banner/getList')?.params).toEqual({ location: '2' })
    expect(start.banner).toHaveLength(2)
    await shell.advance(4000)
    expect(start.time).toBe(1)
    expect(shell.paths()).toEqual(['/pages/index/start'])
    await shell.advance(1000)
    expect(shell.paths()).toEqual(['/pages/index/index'])
    expect(start.time).toBe(5)
  })

  test('without a Config it looks again every 500 ms and leaves at the first look that finds one', async () => {
    const shell = shellWith()
    const start = await shell.open<Start>('/pages/index/start')
    start.skip()
    await shell.advance(1500)
    expect(shell.paths()).toEqual(['/pages/index/start'])
    shell.store.set('config', config)
    await shell.advance(499)
    expect(shell.paths()).toEqual(['/pages/index/start'])
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })

  test('the promoter role replaces the screen with the promoter dashboard', async () => {
    const shell = shellWith({ role: 'kolmarsales', store: { config } })
    await shell.launch()
    const start = await shell.open<Start>('/pages/index/start')
    start.skip()
    await shell.settle()
    expect(shell.paths()).toEqual(['/salesman/pages/index/index'])
  })

  test('failed banners leave the carousel empty and the countdown running', async () => {
    const shell = createTestShell({ store: { config } })
    shell.backend.on('common/banner/getList', fail('服务器繁忙'))
    const start = await shell.open<Start>('/pages/index/start')
    expect(start.banner).toEqual([])
    expect(shell.ui.lastToast?.title).toBe('服务器繁忙')
    await shell.advance(1000)
    expect(start.time).toBe(4)
  })
})
