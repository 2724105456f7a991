import { describe, expect, test, vi } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import type Rules from './rules'

describe('agreement screen', () => {
  test.each([
    ['/pages/user/rules?type=6', '6'],
    ['/pages/user/rules', ''],
  ])('%s asks for cate "%s" and titles the bar from the reply', async (url, cate) => {
    const shell = createTestShell()
    const setTitle = vi.spyOn(shell.nav, 'setTitle')
    shell.backend.on('common/agreement/get', ok({ title: '往返路费', detail: '<p>按距离计费</p>' }))
    const page = await shell.open<Rules>(url)
    expect(shell.backend.last('common/agreement/get')).toMatchObject({ method: 'GET' })
    expect(shell.backend.last('common/agreement/get')?.params.cate).toBe(cate === '' ? undefined : cate)
    expect([page.title, page.detail]).toEqual(['往返路费', '<p>按距离计费</p>'])
    expect(setTitle).toHaveBeenCalledWith('往返路费')
  })

  test('a failed read leaves the screen empty and the title alone', async () => {
    const shell = createTestShell()
    const setTitle = vi.spyOn(shell.nav, 'setTitle')
    shell.backend.on('common/agreement/get', fail('协议不存在'))
    const page = await shell.open<Rules>('/pages/user/rules?type=9')
    expect([page.detail, page.loadState]).toEqual(['', 'failed'])
    expect(setTitle).not.toHaveBeenCalled()
    expect(shell.ui.lastToast?.title).toBe('协议不存在')
  })
})
