/*
 * Tests the promoter password reset, which makes two requests in a row: a sign-in by SMS code,
 * then the password change under the token just received. The helper scripts both as successful
 * and fills the form, and a test overrides one reply or one field to stop the chain at a chosen
 * point. What remains in the store and on the page stack then shows how far it got.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import { LEAVE_MS } from '@/screens-shared/forms'
import type SalesPassword from './password'

/**
 * Takes the dashboard's place at the end of the redirect, so that its own loading stays out of the
 * recorded requests.
 */
class Stand extends Page {}
const DASHBOARD = '/salesman/pages/index/index'
const promoter = { id: 1, phone: '13900000001', nickname: '推广员0001' }
/**
 * A form that passes the guards; the guard cases below spread their changes over it.
 */
const filled = { phone: '13900000001', password: 'newpass1', comfirmPassword: 'newpass1', sms: '135790' }

async function openReset() {
  // The real home screen: in the promoter role it hands on to the dashboard.
  const shell = createTestShell({ role: 'kolmarsales', store: { isSalesman: true }, pages: { [DASHBOARD]: Stand } })
  shell.backend.on('common/loginByCode', ok({ tokenHead: 'Bearer', token: 'c1', member: promoter }))
  shell.backend.on('salesUser/setPassword', ok())
  const page = await shell.open<SalesPassword>('/salesman/pages/passport/password')
  Object.assign(page, filled)
  return { shell, page }
}

describe('promoter password reset', () => {
  // The first case empties all four fields and gets the phone message, so the phone is checked
  // first. The others empty one field each, so the message can come from that field alone.
  test.each([
    { change: { phone: '', password: '', comfirmPassword: '', sms: '' }, toast: '请输入手机号码' },
    { change: { password: '' }, toast: '请输入新登录密码' },
    { change: { comfirmPassword: '' }, toast: '请输入确认新密码' },
    { change: { sms: '' }, toast: '请输入验证码' },
  ])('guard: $toast (no agreement asked for)', async ({ change, toast }) => {
    const { shell, page } = await openReset()
    Object.assign(page, change)
    page.reset()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.backend.requests).toHaveLength(0)
  })

  test('signs in by code, sets the password with that token, and lands on the dashboard by way of the home screen', async () => {
    const { shell, page } = await openReset()
    // This form has no agreement value, unlike sign-in and registration, so no guard may depend on
    // one.
    expect(page.agreed).toBeUndefined()
    page.reset()
    await shell.settle()
    // The order matters: the password can be set only after the code has produced a token.
    expect(shell.backend.requests.map((r) => `${r.mount} ${r.method} ${r.path}`)).toEqual([
      'sales POST common/loginByCode',
      'sales POST salesUser/setPassword',
    ])
    expect(shell.backend.last('common/loginByCode')!.params).toEqual({ username: '13900000001', code: '135790' })
    const set = shell.backend.last('salesUser/setPassword')!
    // The Authorization header carries c1 from the first reply, so the token was in place before
    // the second request was built.
    expect([set.params, set.headers.Authorization]).toEqual([
      { password: 'newpass1', comfirmPassword: 'newpass1' },
      'Bearer c1',
    ])
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    await shell.advance(LEAVE_MS)
    // The stack holds the dashboard alone: neither the reset form nor the home screen stays
    // underneath to go back to.
    expect(shell.paths()).toEqual([DASHBOARD])
  })

  test('a refused new password leaves the promoter signed in by the code, on this screen', async () => {
    const { shell, page } = await openReset()
    // Only the second request fails; the sign-in by code before it still succeeds.
    shell.backend.on('salesUser/setPassword', fail('两次输入的密码不一致'))
    page.reset()
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('两次输入的密码不一致')
    // Token and user were stored after the first reply, and the failed change does not roll them
    // back.
    expect([shell.store.get('token'), shell.store.get('userInfo')]).toEqual(['Bearer c1', promoter])
    expect(shell.paths()).toEqual(['/salesman/pages/passport/password'])
  })

  test('a refused code sets no password', async () => {
    const { shell, page } = await openReset()
    shell.backend.on('common/loginByCode', fail('验证码错误'))
    page.reset()
    await shell.advance(LEAVE_MS)
    expect(shell.store.get('token')).toBeUndefined()
    // The chain ends at the first failure, so no password request goes out without a token.
    expect(shell.backend.calls('salesUser/setPassword')).toHaveLength(0)
  })

  test('the code button asks for a sign-in code; the links replace the screen', async () => {
    const { shell, page } = await openReset()
    shell.backend.on('common/sendCode', ok())
    page.getCode()
    await shell.settle()
    expect(shell.backend.last('common/sendCode')!.params).toEqual({ phone: '13900000001', sendType: 3 })
    page.toRegister()
    await shell.settle()
    expect(shell.paths()).toEqual(['/salesman/pages/passport/register'])
    // The first link has already replaced the reset screen, so a fresh one is put in place of the
    // registration to try the other link.
    const again = await shell.open<SalesPassword>('/salesman/pages/passport/password', 'replace')
    await shell.advance(501)
    again.toLogin()
    await shell.settle()
    expect(shell.paths()).toEqual(['/salesman/pages/passport/login'])
  })
})
