import { describe, expect, test, vi } from 'vitest'
import { createTestShell, ok } from '@/shells/testing'
import type PassportRules from './rules'

describe('agreement screen without a title bar', () => {
  test('reads the agreement of its type like the member twin, below the status bar', async () => {
    const shell = createTestShell({ device: 'iphonex', store: { bartop: 44 } })
    const setTitle = vi.spyOn(shell.nav, 'setTitle')
    shell.backend.on('common/agreement/get', (p) => ok({ title: `协议${p.cate}`, detail: `<p>正文${p.cate}</p>` }))
    const page = await shell.open<PassportRules>('/pages/passport/rules?type=1')
    expect(shell.backend.last('common/agreement/get')).toMatchObject({ method: 'GET', params: { cate: '1' } })
    expect([page.title, page.detail, page.bartop]).toEqual(['协议1', '<p>正文1</p>', 44])
    expect(setTitle).toHaveBeenCalledWith('协议1')

    await shell.open<PassportRules>('/pages/passport/rules')
    expect(shell.backend.last('common/agreement/get')?.params).toEqual({ cate: undefined })
  })
})
