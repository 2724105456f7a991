/*
 * Exercises the promoter sign-in from its input guards to the relaunch of the dashboard. A helper
 * opens the screen with a successful login scripted, and the tests fill the fields directly, call
 * the page's methods and read toasts, requests, store and page stack. Time is advanced by hand,
 * since leaving the screen is delayed after a success.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import { LEAVE_MS } from '@/screens-shared/forms'
import type SalesLogin from './login'

/**
 * An empty page registered at the dashboard path, so the relaunch has somewhere to land without
 * running the real dashboard and its requests.
 */
class Stand extends Page {}
const DASHBOARD = '/salesman/pages/index/index'
const promoter = { id: 1, phone: '13900000001', nickname: '推广员0001', inviteCode: 'SK2M4Q' }

async function openLogin() {
  // The store starts without a token, so one found there later must come from the sign-in.
  const shell = createTestShell({ role: 'kolmarsales', store: { isSalesman: true }, pages: { [DASHBOARD]: Stand } })
  shell.backend.on('common/login', ok({ tokenHead: 'Bearer', token: 's1', member: promoter }))
  const page = await shell.open<SalesLogin>('/salesman/pages/passport/login')
  return { shell, page }
}

describe('promoter sign-in', () => {
  // The first form breaks several rules at once and still gets the agreement message, which fixes
  // the order of the checks. The third shows that a password of five characters is refused; the
  // six of the next test pass.
  test.each([
    { isAgree: false, phone: '', password: '', toast: '请阅读并同意用户协议' },
    { isAgree: true, phone: '', password: '123456', toast: '请输入登录账号' },
    { isAgree: true, phone: '13900000001', password: '12345', toast: '请输入正确密码' },
  ])('guard: $toast', async (form) => {
    const { shell, page } = await openLogin()
    Object.assign(page, form)
    page.login()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([form.toast])
    expect(shell.backend.requests).toHaveLength(0)
  })

  test('signs in through the promoter API, stores the pair and relaunches the dashboard 2000 ms later', async () => {
    const { shell, page } = await openLogin()
    Object.assign(page, { isAgree: true, phone: '13900000001', password: '123456' })
    page.login()
    await shell.settle()
    const call = shell.backend.last('common/login')!
    // toEqual treats an undefined property like an absent one, so this holds whether or not
    // registrationId is present as a key.
    expect([call.mount, call.params]).toEqual([
      'sales',
      { username: '13900000001', password: '123456', registrationId: undefined },
    ])
    // The stored token is tokenHead and token from the reply, joined by a space.
    expect(shell.store.get('token')).toBe('Bearer s1')
    expect(shell.store.get('userInfo')).toEqual(promoter)
    expect(shell.ui.lastToast?.title).toBe('登录成功')
    // One millisecond short of the delay the sign-in screen is still showing; the next one brings
    // the dashboard, which replaces the whole stack.
    await shell.advance(LEAVE_MS - 1)
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login'])
    await shell.advance(1)
    expect(shell.paths()).toEqual([DASHBOARD])
  })

  test('a refused sign-in shows the message and keeps the form', async () => {
    const { shell, page } = await openLogin()
    shell.backend.on('common/login', fail('账号或密码错误'))
    Object.assign(page, { isAgree: true, phone: '13900000001', password: 'wrong-pass' })
    page.login()
    // Waiting out the full delay proves that a refusal schedules no relaunch, which a plain settle
    // would not show.
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('账号或密码错误')
    expect(shell.store.get('token')).toBeUndefined()
    expect([page.phone, page.password, shell.paths()]).toEqual([
      '13900000001',
      'wrong-pass',
      ['/salesman/pages/passport/login'],
    ])
  })

  test('the agreement names open nothing; "注册" and "找回密码" open the promoter screens', async () => {
    const { shell, page } = await openLogin()
    page.openAgreement('/pages/user/rules?type=1')
    await shell.settle()
    // The path is ignored here: the stack still holds the sign-in screen alone.
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login'])
    page.toRegister()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/salesman/pages/passport/register')
    await shell.advance(501)
    await shell.nav.back()
    page.toPassword()
    await shell.settle()
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login', '/salesman/pages/passport/password'])
  })
})
