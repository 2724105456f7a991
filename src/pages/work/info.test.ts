/*
 * Opens the certificate page against a scripted backend and checks which images the `type` in the
 * query picks out of a `getCard` reply. `openInfo` registers the reply before opening the page,
 * because `onLoad` sends the request at once. The first table varies the query over one fixed
 * record, and the last fixes type 2 and varies the reply.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail } from '@/shells/testing'
import type Info from './info'

/**
 * Two images against three, so the expected count also tells which field was split.
 */
const card = {
  qualification: 'https://img.example.test/q/1.jpg|https://img.example.test/q/2.jpg',
  healthCard: 'https://img.example.test/h/1.jpg|https://img.example.test/h/2.jpg|https://img.example.test/h/3.jpg',
}

async function openInfo(query: string, reply: Record<string, unknown> = ok(card)) {
  const shell = createTestShell()
  shell.backend.on('common/techUser/getCard', reply)
  const page = await shell.open<Info>(`/pages/work/info?${query}`)
  return { shell, page }
}

describe('credential images', () => {
  // A missing type becomes '' and 9 has no entry in `TITLES`, so both take the title of type 3,
  // yet they show no images because `healthCard` is read for '3' alone.
  test.each([
    ['id=7&type=1', '身份证信息', 0],
    ['id=7&type=2', '资质信息', 2],
    ['id=7&type=3', '健康信息', 3],
    ['id=7', '健康信息', 0],
    ['id=7&type=9', '健康信息', 0],
  ])('%s is titled %s with %i images', async (query, title, count) => {
    const { shell, page } = await openInfo(query)
    expect(shell.backend.last('common/techUser/getCard')?.params).toEqual({ techUserId: '7' })
    expect(page.title).toBe(title)
    expect(page.images).toHaveLength(count)
  })

  test('type 3: tapping the second of three health images previews all from the second', async () => {
    const { shell, page } = await openInfo('id=7&type=3')
    page.preview(1)
    expect(shell.ui.previews).toEqual([{ urls: card.healthCard.split('|'), current: 1 }])
  })

  test.each([
    ['an empty certificate', ok({ qualification: '', healthCard: '' })],
    ['no data', ok()],
    ['a failed reply', fail('技师不存在')],
  ])('%s leaves only the title', async (_, reply) => {
    const { page } = await openInfo('id=7&type=2', reply)
    expect(page.title).toBe('资质信息')
    expect(page.images).toEqual([])
  })
})
