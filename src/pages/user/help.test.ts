/*
 * Opens the help list with one scripted reply and checks the request it sends, the numbered
 * headings and the state it ends in. Tapping an entry is followed into the article page, to show
 * that the id survives the trip through the URL.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type Reply } from '@/shells/testing'
import type Help from './help'

const LIST = 'common/article/getList'
/**
 * The ids are 11, 12 and 13, deliberately unlike the positions 1 to 3, so an index cannot pass for
 * an id.
 */
const articles = ['如何预约', '如何退款', '技师迟到怎么办'].map((title, i) => ({
  id: 11 + i,
  title,
  produce: `${title}的说明`,
  image: `http://h/a${i}.png`,
}))

async function openHelp(reply: Reply) {
  const shell = createTestShell()
  shell.backend.on(LIST, reply)
  const page = await shell.open<Help>('/pages/user/help')
  return { shell, page }
}

describe('help list', () => {
  test('asks for the help category once and numbers the entries from 1 in the order received', async () => {
    const { shell, page } = await openHelp(ok(articles))
    expect(shell.backend.calls(LIST).map((r) => [r.method, r.params])).toEqual([['GET', { cateId: 1 }]])
    // heading() takes a position counted from 0 and adds one: index 2 gives "3、".
    expect(page.list.map((_, i) => page.heading(i))).toEqual(['1、如何预约', '2、如何退款', '3、技师迟到怎么办'])
  })

  test('an entry opens its article', async () => {
    const { shell, page } = await openHelp(ok(articles))
    // Registered before the tap, because the article page asks for its article as soon as it
    // loads.
    shell.backend.on('common/article/get', ok({ ...articles[2], content: '<p>联系客服</p>' }))
    page.open(page.list[2])
    await shell.settle()
    // The number 13 becomes the text "13" in the query, and it is that text which the article
    // request sends.
    expect(shell.nav.pages().at(-1)).toMatchObject({ path: '/pages/user/helpdetail', query: { id: '13' } })
    expect(shell.backend.last('common/article/get')?.params).toEqual({ articleId: '13' })
  })

  // The list is empty in both rows, so loadState is what tells an empty help category from a
  // failed read.
  test.each([
    ['no data leaves an empty list', ok(), 'ready'],
    ['a refusal leaves the failed state', fail('服务器繁忙'), 'failed'],
  ] as const)('%s', async (_, reply, state) => {
    const { page } = await openHelp(reply)
    expect([page.list, page.loadState]).toEqual([[], state])
  })
})
