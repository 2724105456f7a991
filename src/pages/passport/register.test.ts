/*
 * Covers registration from the filled form to the stored sign-in and the home screen. A successful
 * reply carries a token and a member just as a login does, so registering signs the user in
 * without a second request. The tests also follow the invitation code from the page's query to the
 * request, and the way back to the login screen.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type Register from './register'
import { LEAVE_MS } from './login'

class Home extends Page {}
const member = { id: 9, phone: '13800000002', nickname: '用户0002', inviteCode: 'K2M4' }

async function openRegister(url = '/pages/passport/register') {
  const shell = createTestShell({ pages: { '/pages/index/index': Home } })
  shell.backend.on('common/register', ok({ tokenHead: 'Bearer', token: 'r1', member }))
  shell.backend.on('common/sendCode', ok())
  const page = await shell.open<Register>(url)
  return { shell, page }
}

/**
 * A password of one character is enough here: the page only requires that it is not empty.
 */
const filled = { isAgree: true, phone: '13800000002', password: '1', sms: '123456' }

describe('registration', () => {
  // The number 23800000002 has eleven digits but starts with 2, so length alone does not pass the
  // phone check.
  test.each([
    { change: { isAgree: false, phone: '', password: '', sms: '' }, toast: '请阅读并同意用户协议' },
    { change: { phone: '', password: '', sms: '' }, toast: '请输入正确手机号码' },
    { change: { phone: '23800000002' }, toast: '请输入正确手机号码' },
    { change: { password: '', sms: '' }, toast: '请输入登录密码' },
    { change: { sms: '' }, toast: '请输入验证码' },
  ])('guard: $toast', async ({ change, toast }) => {
    const { shell, page } = await openRegister()
    Object.assign(page, filled, change)
    page.register()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.backend.calls('common/register')).toHaveLength(0)
  })

  test('the invitation comes from the query, may be cleared, and a success signs in and opens home', async () => {
    const { shell, page } = await openRegister('/pages/passport/register?invite=K9Q2')
    expect(page.invite).toBe('K9Q2')
    // The code from the query only prefills the field. Once cleared, the empty text goes out as
    // undefined, not as an empty code.
    Object.assign(page, filled, { invite: '' })
    page.register()
    await shell.settle()
    expect(shell.backend.last('common/register')!.params).toEqual({
      username: '13800000002',
      password: '1',
      code: '123456',
      inviteCode: undefined,
    })
    expect(shell.ui.lastToast?.title).toBe('注册成功')
    expect(shell.store.get('token')).toBe('Bearer r1')
    expect(shell.store.get('userInfo')).toEqual(member)
    await shell.advance(LEAVE_MS)
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })

  test('a refused registration stores nothing and keeps the form', async () => {
    const { shell, page } = await openRegister()
    shell.backend.on('common/register', fail('验证码错误'))
    Object.assign(page, filled)
    page.register()
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('验证码错误')
    expect(shell.store.get('token')).toBeUndefined()
    expect(shell.store.get('userInfo')).toBeUndefined()
    // The typed code stays in the form after the refusal.
    expect(page.sms).toBe('123456')
  })

  test('the code button asks for a registration code; "密码登录" goes back to the login screen', async () => {
    const { shell } = await openRegister()
    // The relaunch leaves login as the only page, and register then opens on top of it. The single
    // path at the end shows that toLogin() does not stack a second login screen.
    await shell.open('/pages/passport/login', 'relaunch')
    const page = await shell.open<Register>('/pages/passport/register')
    page.phone = '13800000002'
    page.getCode()
    await shell.settle()
    // The label shows 60s as soon as the request is answered, before any tick has passed.
    expect(page.smsTxt).toBe('60s')
    expect(shell.backend.last('common/sendCode')!.params).toEqual({ phone: '13800000002', sendType: 1 })
    page.toLogin()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/passport/login'])
  })
})
