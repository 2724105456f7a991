/*
 * Moves the shell's time in exact steps to pin the edges of `throttle` and `debounce`, and shows
 * that `go` shares the last-run time of `throttle`.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell } from '@/shells/testing'
import { GO_THROTTLE_MS, THROTTLE_MS } from './navigation'

describe('throttle and debounce', () => {
  test('one last-run time for every throttled call: a go inside the wait of another throttled call is dropped', async () => {
    const shell = createTestShell()
    const { api } = shell.ctx
    const ran: string[] = []
    api.throttle(() => void ran.push('a'))
    await shell.advance(THROTTLE_MS)
    // Dropped although exactly THROTTLE_MS has passed since 'a': the wait must be exceeded, so 'c'
    // runs one millisecond later.
    api.throttle(() => void ran.push('b'))
    await shell.advance(1)
    api.throttle(() => void ran.push('c'))
    await shell.advance(GO_THROTTLE_MS)
    // Measured from 'c', exactly GO_THROTTLE_MS has passed, so this is dropped too and no page
    // opens.
    api.go('/pages/user/help')
    await shell.settle()
    expect(ran).toEqual(['a', 'c'])
    expect(shell.paths()).toEqual([])
  })

  test('debounce runs once, with the last arguments, after the burst has been quiet for the wait', async () => {
    const shell = createTestShell()
    const seen: number[] = []
    const search = shell.ctx.api.debounce((n: number) => void seen.push(n), 300)
    search(1)
    await shell.advance(200)
    // Restarts the wait at 200 ms: nothing has run by 499, and at 500 only the 2 arrives.
    search(2)
    await shell.advance(299)
    expect(seen).toEqual([])
    await shell.advance(1)
    expect(seen).toEqual([2])
  })
})
