/*
 * Follows the password reset through its two requests: a sign-in by SMS code, then the new
 * password sent with the token from that sign-in. The helper opens the page already filled in and
 * scripts both replies as successes, so each test changes just the field or reply it is about.
 * Because the sign-in is stored before the password is set, the second request can fail on its
 * own. The later tests pin down when a retry may reuse that sign-in and when it needs a new code.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type Password from './password'
import { LEAVE_MS } from './login'
import { CODE_FIRST_TEXT } from '@/screens-shared/forms'

class Home extends Page {}
const member = { id: 3, phone: '13800000003', nickname: '用户0003' }
/**
 * A form that passes every guard; the guard rows below overwrite single fields of it.
 */
const filled = { isAgree: true, phone: '13800000003', password: 'newpass1', comfirmPassword: 'newpass1', sms: '654321' }

async function openReset() {
  const shell = createTestShell({ pages: { '/pages/index/index': Home } })
  shell.backend.on('common/loginByCode', ok({ tokenHead: 'Bearer', token: 'c0de', member }))
  shell.backend.on('member/setPassword', ok())
  const page = await shell.open<Password>('/pages/passport/password')
  Object.assign(page, filled)
  return { shell, page }
}

describe('password reset', () => {
  // Each row leaves the fields checked later blank too, which fixes the order: agreement, phone,
  // new password, confirmation, code. A ten-digit phone gets the same message as an empty one.
  test.each([
    {
      change: { isAgree: false, phone: '', password: '', comfirmPassword: '', sms: '' },
      toast: '请阅读并同意用户协议',
    },
    { change: { phone: '', password: '', comfirmPassword: '', sms: '' }, toast: '请输入手机号码' },
    { change: { phone: '1380000000' }, toast: '请输入手机号码' },
    { change: { password: '', comfirmPassword: '', sms: '' }, toast: '请输入新登录密码' },
    { change: { comfirmPassword: '', sms: '' }, toast: '请输入确认新密码' },
    { change: { sms: '' }, toast: '请输入验证码' },
  ])('guard: $toast', async ({ change, toast }) => {
    const { shell, page } = await openReset()
    Object.assign(page, change)
    page.reset()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.backend.requests).toHaveLength(0)
  })

  test('signs in by code, then sets the password with that token, then opens home', async () => {
    const { shell, page } = await openReset()
    // The page requires a confirmation but does not compare it with the password. Both go out as
    // typed, and the backend judges them.
    page.comfirmPassword = 'different'
    page.reset()
    await shell.settle()
    expect(shell.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST common/loginByCode',
      'POST member/setPassword',
    ])
    expect(shell.backend.last('common/loginByCode')!.params).toEqual({ username: '13800000003', code: '654321' })
    const set = shell.backend.last('member/setPassword')!
    expect(set.params).toEqual({ password: 'newpass1', comfirmPassword: 'different' })
    // The header is built from the first reply, 'Bearer' and 'c0de', so the two requests cannot
    // swap places or run side by side.
    expect(set.headers.Authorization).toBe('Bearer c0de')
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    await shell.advance(LEAVE_MS)
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })

  test('a refused code sign-in stores nothing and sets no password', async () => {
    const { shell, page } = await openReset()
    shell.backend.on('common/loginByCode', fail('验证码错误'))
    page.reset()
    // Waiting out the full leave delay also rules out a late move to the home screen.
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('验证码错误')
    expect(shell.store.get('token')).toBeUndefined()
    expect(shell.backend.calls('member/setPassword')).toHaveLength(0)
    expect(shell.paths()).toEqual(['/pages/passport/password'])
  })

  test('a refused new password leaves the member signed in and the screen open', async () => {
    const { shell, page } = await openReset()
    shell.backend.on('member/setPassword', fail('两次输入的密码不一致'))
    page.reset()
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('两次输入的密码不一致')
    // The code sign-in was already stored when the password was refused, and the refusal does not
    // undo it.
    expect(shell.store.get('token')).toBe('Bearer c0de')
    expect(shell.store.get('userInfo')).toEqual(member)
    expect(shell.paths()).toEqual(['/pages/passport/password'])
    expect(page.password).toBe('newpass1')
  })

  test('after a refused new password, a retry sets it with the sign-in it has, sending the used code no more', async () => {
    const { shell, page } = await openReset()
    shell.backend.on('member/setPassword', fail('两次输入的密码不一致'))
    page.reset()
    await shell.settle()
    shell.backend.on('member/setPassword', ok())
    // Only the confirmation is corrected; phone and code stay as they were, so the earlier sign-in
    // still fits the form.
    page.comfirmPassword = page.password
    page.reset()
    await shell.advance(LEAVE_MS)
    // Still one code sign-in after two attempts, since the code was used up by the first.
    expect(shell.backend.calls('common/loginByCode')).toHaveLength(1)
    expect(shell.backend.calls('member/setPassword')).toHaveLength(2)
    expect(shell.backend.last('member/setPassword')!.headers.Authorization).toBe('Bearer c0de')
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })

  test('once the backend asks for a new code, the next try signs in by code again', async () => {
    const { shell, page } = await openReset()
    // This one message differs from other refusals: it makes the page give up the sign-in it
    // holds, so the next try starts with the code again.
    shell.backend.on('member/setPassword', fail(CODE_FIRST_TEXT))
    page.reset()
    await shell.settle()
    page.reset()
    await shell.settle()
    expect(shell.backend.calls('common/loginByCode')).toHaveLength(2)
  })

  test('a retry for another phone signs in by code again', async () => {
    const { shell, page } = await openReset()
    shell.backend.on('member/setPassword', fail('两次输入的密码不一致'))
    page.reset()
    await shell.settle()
    // The held sign-in belongs to the first phone. Reusing it here would set the password of the
    // wrong account.
    page.phone = '13800000004'
    page.reset()
    await shell.settle()
    expect(shell.backend.calls('common/loginByCode')).toHaveLength(2)
  })

  test('the code button asks for a sign-in code; the links replace the screen', async () => {
    const { shell, page } = await openReset()
    shell.backend.on('common/sendCode', ok())
    page.getCode()
    await shell.settle()
    expect(shell.backend.last('common/sendCode')!.params).toEqual({ phone: '13800000003', sendType: 3 })
    page.toRegister()
    await shell.settle()
    // A single path remains, so the register screen took the place of this one instead of lying on
    // top.
    expect(shell.paths()).toEqual(['/pages/passport/register'])
  })
})
