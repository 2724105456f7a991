/*
 * Opens the article page by URL and checks the id it asks for and the title and body it exposes.
 * Missing or refused articles must end in empty texts, never undefined. The last test passes the
 * body through the html filter to check what would be displayed.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail } from '@/shells/testing'
import { html } from '@/utils/filters'
import type HelpDetail from './helpdetail'

const GET = 'common/article/get'

describe('article reader', () => {
  test('loads the article of the query id; the header shows its title', async () => {
    const shell = createTestShell()
    shell.backend.on(GET, ok({ id: 8, title: '平台公告', content: '<p>欢迎</p>' }))
    const page = await shell.open<HelpDetail>('/pages/user/helpdetail?id=8')
    // Query values are texts, so the id is sent as "8" although the article itself carries the
    // number 8.
    expect(shell.backend.last(GET)?.params).toEqual({ articleId: '8' })
    expect(page.title).toBe('平台公告')
    expect(page.content).toBe('<p>欢迎</p>')
  })

  // The first two rows leave the page without an article; the third loads one that lacks both
  // fields. The getters must give an empty text in either case.
  test.each([
    ['no id', '/pages/user/helpdetail', fail('文章不存在')],
    ['an unknown id', '/pages/user/helpdetail?id=999', fail('文章不存在')],
    ['an article without title or body', '/pages/user/helpdetail?id=1', ok({ id: 1 })],
  ])('%s gives an empty title and body', async (_, url, reply) => {
    const shell = createTestShell()
    shell.backend.on(GET, reply)
    const page = await shell.open<HelpDetail>(url)
    expect([page.title, page.content]).toEqual(['', ''])
    // Applies only to the row without a query: its id is empty, and the recorded request carries
    // no value for articleId.
    if (!url.includes('?')) expect(shell.backend.last(GET)?.params).toEqual({ articleId: undefined })
  })

  test('a body with scripts and event handlers reaches the view without them', async () => {
    const shell = createTestShell()
    shell.backend.on(
      GET,
      ok({
        title: 't',
        content: '<p onclick="steal()">正文</p><script>steal()</script><IMG src="x.png" onerror="steal()">',
      }),
    )
    const page = await shell.open<HelpDetail>('/pages/user/helpdetail?id=2')
    // No sanitiser here (the browser shell brings DOMPurify): the markup shows as text, none of it live.
    const shown = html(page.content)
    expect(shown).toContain('正文')
    // The pattern wants a real "<" directly before the tag name, so escaped markup such as "&lt;p"
    // does not match, and the i flag covers IMG.
    expect(shown).not.toMatch(/<(p|script|img)\b/i)
  })
})
