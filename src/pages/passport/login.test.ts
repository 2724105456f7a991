/*
 * Drives the password login page from filled fields to the stored sign-in and the move to the home
 * screen. The helper scripts a successful reply, and a test that needs another outcome replaces it
 * before calling login(). A success writes the token and the member to the store at once, but the
 * screen changes only after LEAVE_MS. The failure tests therefore wait that long before they check
 * that the path is still the login page.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type Login from './login'
import { LEAVE_MS } from './login'

/**
 * An empty page under the home path gives the sign-in somewhere to land without loading the real
 * home screen.
 */
class Home extends Page {}
const member = { id: 7, phone: '13800000001', nickname: '用户0001' }
const signIn = { tokenHead: 'Bearer', token: 'a1b2c3', member }

async function openLogin() {
  const shell = createTestShell({ pages: { '/pages/index/index': Home } })
  shell.backend.on('common/login', ok(signIn))
  const page = await shell.open<Login>('/pages/passport/login')
  return { shell, page }
}

describe('login', () => {
  // The rows fix the order of the checks: agreement, account, password. With several fields wrong
  // only the first message appears. Five characters are too few for a password, while the six of
  // "123456" pass in the tests below.
  test.each([
    { isAgree: false, phone: '', password: '', toast: '请阅读并同意用户协议' },
    { isAgree: true, phone: '', password: '', toast: '请输入登录账号' },
    { isAgree: true, phone: '13800000001', password: '', toast: '请输入正确密码' },
    { isAgree: true, phone: '13800000001', password: '12345', toast: '请输入正确密码' },
  ])('guard: $toast (agree $isAgree, phone "$phone", password "$password")', async (form) => {
    const { shell, page } = await openLogin()
    Object.assign(page, { isAgree: form.isAgree, phone: form.phone, password: form.password })
    page.login()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([form.toast])
    expect(shell.backend.calls('common/login')).toHaveLength(0)
  })

  test('a sign-in stores the token text exactly, the whole member, and opens home 2000 ms later', async () => {
    const { shell, page } = await openLogin()
    // The odd spaces show that nothing is trimmed: ' Bearer', one joining space and 'x y ' give '
    // Bearer x y '.
    shell.backend.on('common/login', ok({ ...signIn, tokenHead: ' Bearer', token: 'x y ' }))
    // Seven digits are enough here, as login does not demand a full mobile number.
    Object.assign(page, { isAgree: true, phone: '1380000', password: '123456' })
    page.login()
    await shell.settle()
    expect(shell.backend.last('common/login')!.params).toEqual({
      username: '1380000',
      password: '123456',
      registrationId: undefined,
    })
    expect(shell.store.get('token')).toBe(' Bearer x y ')
    expect(shell.store.get('userInfo')).toEqual(member)
    expect(shell.ui.lastToast).toMatchObject({ title: '登录成功', duration: 2000 })
    // One millisecond short of the delay the login page is still open, and the next one opens
    // home.
    await shell.advance(LEAVE_MS - 1)
    expect(shell.paths()).toEqual(['/pages/passport/login'])
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/index/index'])
    // Neither the password nor the token may end up in the logs.
    expect(JSON.stringify(shell.logs)).not.toMatch(/123456|x y/)
  })

  test('a refused sign-in shows the message, stores nothing and keeps the inputs', async () => {
    const { shell, page } = await openLogin()
    shell.backend.on('common/login', fail('账号或密码错误'))
    Object.assign(page, { isAgree: true, phone: '13800000001', password: 'wrong-pass' })
    page.login()
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('账号或密码错误')
    expect(shell.store.get('token')).toBeUndefined()
    expect(shell.store.get('userInfo')).toBeUndefined()
    expect([page.phone, page.password, shell.paths()]).toEqual(['13800000001', 'wrong-pass', ['/pages/passport/login']])
  })

  test('a success reply without a token stores nothing', async () => {
    const { shell, page } = await openLogin()
    shell.backend.on('common/login', ok({ tokenHead: 'Bearer', member }))
    Object.assign(page, { isAgree: true, phone: '13800000001', password: '123456' })
    page.login()
    await shell.advance(LEAVE_MS)
    expect(shell.store.get('token')).toBeUndefined()
    expect(shell.paths()).toEqual(['/pages/passport/login'])
  })

  test('a double tap sends once and lands on one home screen with a whole sign-in', async () => {
    const { shell, page } = await openLogin()
    let n = 0
    // Numbered tokens tell the replies apart: a second request would have stored t2.
    shell.backend.on('common/login', () => ok({ ...signIn, token: `t${++n}` }))
    Object.assign(page, { isAgree: true, phone: '13800000001', password: '123456' })
    page.login()
    // Called without waiting, so the first request is still unanswered at this point.
    page.login()
    await shell.advance(LEAVE_MS)
    expect(shell.backend.calls('common/login')).toHaveLength(1)
    expect(shell.store.get('token')).toBe('Bearer t1')
    expect(shell.store.get('userInfo')).toEqual(member)
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })

  test('the links and a fresh opening', async () => {
    const { shell, page } = await openLogin()
    page.toggleAgree()
    expect(page.isAgree).toBe(true)
    page.openAgreement('/pages/user/rules?type=2')
    await shell.settle()
    expect(shell.nav.top()).toMatchObject({ path: '/pages/user/rules', query: { type: '2' } })
    // A relaunch builds a new page, so the earlier agreement does not carry over.
    const again = await shell.open<Login>('/pages/passport/login', 'relaunch')
    expect(again.isAgree).toBe(false)
  })
})
