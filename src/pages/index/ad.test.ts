/*
 * Opens the notice list in a test shell and checks what it requests, what it keeps in `list` and
 * where an opened card leads. Replies are registered before the page opens, because it loads at
 * once.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail } from '@/shells/testing'
import type Ad from './ad'

const AD = '/pages/index/ad'
const LIST = 'common/article/getList'

describe('notices', () => {
  test('lists every notice of category 2 at once, in order; a card opens the article reader', async () => {
    const shell = createTestShell()
    // The 45 rows must all come from one reply, as the request carries no page number.
    const notices = Array.from({ length: 45 }, (_, i) => ({
      id: i + 1,
      title: `公告${i + 1}`,
      image: i ? `//img/n${i}.png` : '',
    }))
    shell.backend.on(LIST, ok(notices))
    shell.backend.on('common/article/get', ok({ id: 3, title: '公告3', content: '<p>正文</p>' }))
    const ad = await shell.open<Ad>(AD)
    expect(shell.backend.last(LIST)?.params).toEqual({ cateId: 2 })
    expect(ad.list).toEqual(notices)
    ad.open(ad.list[2])
    await shell.settle()
    expect(shell.paths()).toEqual([AD, '/pages/user/helpdetail'])
    // The id 3 returns as text because it travels in the page url.
    expect(shell.nav.top()?.query).toEqual({ id: '3' })
  })

  test.each([
    ['a failure', fail('服务器繁忙')],
    ['no data', ok(undefined)],
    ['data that is no list', ok({ list: [] })],
  ])('%s leaves the list empty', async (_, reply) => {
    const shell = createTestShell()
    shell.backend.on(LIST, reply)
    const ad = await shell.open<Ad>(AD)
    expect(ad.list).toEqual([])
  })
})
