import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import type About from './about'

const UPDATE = 'member/updateInfo'
const config = { web_name: 'Nuvessa', logo: 'http://h/logo.png', kefu_tel: '400' }

async function openAbout(store: Record<string, unknown>) {
  const shell = createTestShell({ store: { token: 'Bearer t', ...store } })
  const page = await shell.open<About>('/pages/user/about')
  return { shell, page }
}

describe('about screen', () => {
  test('shows the stored Config and the running version; without a Config the logo and name are empty', async () => {
    const { page } = await openAbout({ config })
    expect([page.logo, page.name, page.versionText]).toEqual(['http://h/logo.png', 'Nuvessa', '当前版本40005'])
    const bare = await openAbout({})
    expect([bare.page.config, bare.page.logo, bare.page.name]).toEqual([null, '', ''])
  })

  test('the two rows open the privacy text and the platform statement', async () => {
    const { shell, page } = await openAbout({ config })
    shell.backend.on('common/agreement/get', ok({ title: '隐私政策', detail: '<p>…</p>' }))
    page.open(page.links[0].to)
    await shell.settle()
    await shell.advance(600)
    await shell.nav.back()
    page.open(page.links[1].to)
    await shell.settle()
    expect(shell.backend.calls('common/agreement/get').map((r) => r.params.cate)).toEqual(['2', '3'])
  })

  test.each([
    [{ noticeStatus: 1 }, true],
    [{ noticeStatus: '1' }, true],
    [{ noticeStatus: 2 }, false],
    [{}, false],
  ])('userInfo %j starts the switch %s', async (user, on) => {
    const { page } = await openAbout({ userInfo: { id: 1, ...user } })
    expect(page.notice).toBe(on)
  })

  test('each change is saved at once, 1 for on and 2 for off; userInfo is not rewritten', async () => {
    const { shell, page } = await openAbout({ userInfo: { id: 1, noticeStatus: 2 } })
    shell.backend.on(UPDATE, ok())
    page.setNotice(true)
    await shell.settle()
    page.setNotice(false)
    await shell.settle()
    expect(shell.backend.calls(UPDATE).map((r) => [r.method, r.params])).toEqual([
      ['POST', { noticeStatus: 1 }],
      ['POST', { noticeStatus: 2 }],
    ])
    expect(shell.ui.toastTitles()).toEqual(['操作成功', '操作成功'])
    expect(shell.store.get('userInfo')).toEqual({ id: 1, noticeStatus: 2 })
  })

  test('a refused save shows the reason and leaves the switch where the member put it', async () => {
    const { shell, page } = await openAbout({ userInfo: { id: 1, noticeStatus: 2 } })
    shell.backend.on(UPDATE, fail('参数有误', 400))
    page.setNotice(true)
    await shell.settle()
    expect([page.notice, shell.ui.lastToast?.title]).toEqual([true, '参数有误'])
  })
})
