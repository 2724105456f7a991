/*
 * Covers the confirmation dialog, copying to the clipboard and the masking of text. Dialogs are
 * answered by hand through the shell, after the call has opened them and before its promise is
 * awaited.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell } from '@/shells/testing'
import { hideText } from './ui'

describe('dialog, clipboard and masked text', () => {
  test('showModal runs success only on confirm', async () => {
    const shell = createTestShell()
    const seen: string[] = []
    const p1 = shell.ctx.api.showModal({
      content: '确定删除?',
      success: () => void seen.push('yes'),
      cancel: () => void seen.push('no'),
    })
    shell.ui.lastModal!.cancel()
    await p1
    // Without a `cancel` handler here, "yes" can only come from the confirm.
    const p2 = shell.ctx.api.showModal({ content: '确定删除?', success: () => void seen.push('yes') })
    shell.ui.lastModal!.confirm()
    await p2
    expect(seen).toEqual(['no', 'yes'])
  })

  test('uniCopy: empty, success and failure texts', async () => {
    const shell = createTestShell()
    const seen: string[] = []
    const opts = { success: (t: string) => void seen.push(t), error: (t: string) => void seen.push(t) }
    await shell.ctx.api.uniCopy({ content: '', ...opts })
    await shell.ctx.api.uniCopy({ content: 20260302, ...opts })
    shell.clipboard.failNext = true
    await shell.ctx.api.uniCopy({ content: 'x', ...opts })
    expect(seen).toEqual(['复制的内容不能为空 !', '复制成功~', '复制失败~'])
    // The number was written as text, and the later failed write of "x" did not replace it.
    expect(shell.clipboard.text).toBe('20260302')
  })

  test('hideText', () => {
    // Positions count from 0 and the odd ones are masked, so 1, 3, 8, 0 becomes 1*8*.
    expect(hideText('13800001234')).toBe('1*8*0*0*2*4')
  })
})
