/*
 * Runs `uploadimg` through the whole client for a pick of three files and for a cancelled pick,
 * checking the uploads sent, the handler calls and what the user is shown.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok } from '@/shells/testing'

describe('uploadimg', () => {
  test('uploadimg: three pictures, three uploads with the token, three successes, one loading', async () => {
    const shell = createTestShell({ store: { token: 'Bearer t' } })
    shell.pickQueue.push([1, 2, 3].map((i) => ({ path: `f${i}`, name: `${i}.jpg`, size: 1 })))
    shell.backend.on('common/upload', (p) => ok({ imgUrl: `/uploads/${p.file.name}` }))
    const got: string[] = []
    // The handler's argument may be undefined when a reply has no readable body; the `!` holds
    // because the scripted reply has data.
    await shell.ctx.api.uploadimg({ length: 3, success: (d) => void got.push(d!.imgUrl) })
    expect(got.sort()).toEqual(['/uploads/1.jpg', '/uploads/2.jpg', '/uploads/3.jpg'])
    expect(shell.ui.loadingHistory).toEqual(['上传中'])
    expect(shell.ui.loading).toBeNull()
    expect(shell.backend.calls('common/upload').map((r) => [r.params.token, r.headers.Authorization])).toEqual(
      Array(3).fill(['Bearer t', 'Bearer t']),
    )
  })

  test('uploadimg: a cancelled pick shows the shell message and uploads nothing', async () => {
    const shell = createTestShell()
    // Nothing was put in `pickQueue`, so the pick fails, and its message must reach the toast
    // before any request is made.
    await shell.ctx.api.uploadimg({})
    expect(shell.ui.lastToast?.title).toBe('chooseImage:fail cancel')
    expect(shell.backend.requests).toEqual([])
  })
})
