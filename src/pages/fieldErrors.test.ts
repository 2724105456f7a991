/*
 * Drives several forms through a test shell and checks that a rejected submit puts the same
 * message in the toast and under one field. Each row of the table is opened by its url, filled,
 * and submitted by calling its action by name. Rows with a refusal get a failing backend reply;
 * the others expect the form to object without one. The last test submits one form twice to show
 * that old errors go away.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail } from '@/shells/testing'
import type { FieldErrors } from '@/utils/fieldErrors'

interface Form {
  errors: FieldErrors
  [field: string]: unknown
}

/** Each form: its page, what is typed, the action, and the field the check or refusal is shown under. */
const CASES: {
  name: string
  url: string
  typed: Record<string, unknown>
  act: string
  /**
   * Left out where the form's own check is expected to stop the submit. When given, the message
   * must equal `text`, as the reply's wording is shown unchanged.
   */
  refusal?: { path: string; message: string }
  field: string
  text: string
}[] = [
  {
    name: 'sign-in, no account',
    url: '/pages/passport/login',
    typed: { isAgree: true },
    act: 'login',
    field: 'phone',
    text: '请输入登录账号',
  },
  {
    name: 'sign-in, refused',
    url: '/pages/passport/login',
    typed: { isAgree: true, phone: '13800000001', password: '123456' },
    act: 'login',
    refusal: { path: 'common/login', message: '账号或密码错误' },
    field: 'password',
    text: '账号或密码错误',
  },
  {
    name: 'registration, no code',
    url: '/pages/passport/register',
    typed: { isAgree: true, phone: '13800000001', password: '123456' },
    act: 'register',
    field: 'sms',
    text: '请输入验证码',
  },
  {
    name: 'registration, wrong code',
    url: '/pages/passport/register',
    typed: { isAgree: true, phone: '13800000001', password: '123456', sms: '0000' },
    act: 'register',
    refusal: { path: 'common/register', message: '验证码错误' },
    field: 'sms',
    text: '验证码错误',
  },
  {
    name: 'reset, no confirmation',
    url: '/pages/passport/password',
    typed: { isAgree: true, phone: '13800000001', password: '123456' },
    act: 'reset',
    field: 'comfirmPassword',
    text: '请输入确认新密码',
  },
  {
    name: 'address, no place',
    url: '/pages/user/addaddress',
    typed: { name: '王女士', phone: '13800000001' },
    act: 'save',
    field: 'address',
    text: '请选择服务地址',
  },
  {
    name: 'withdrawal, no password',
    url: '/pages/user/tixian',
    typed: { price: '100' },
    act: 'apply',
    field: 'password',
    text: '请输入交易密码',
  },
  {
    name: 'withdrawal, refused amount',
    url: '/pages/user/tixian',
    typed: { price: '100000', password: '123456' },
    act: 'apply',
    refusal: { path: 'salesUser/withdraw/apply', message: '可提现余额不足' },
    field: 'price',
    text: '可提现余额不足',
  },
]

describe('form errors show under their field as well as in the toast', () => {
  test.each(CASES)('$name: under $field', async (c) => {
    const shell = createTestShell({ store: { token: 'Bearer t' } })
    if (c.refusal) shell.backend.on(c.refusal.path, fail(c.refusal.message))
    const form = await shell.open<Form>(c.url)
    Object.assign(form, c.typed)
    ;(form[c.act] as () => void).call(form)
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe(c.text)
    // Compares the whole object, so an error left under a second field fails the test too.
    expect(form.errors).toEqual({ [c.field]: c.text })
  })

  test('a try that passes clears the errors of the one before', async () => {
    const shell = createTestShell()
    const form = await shell.open<Form>('/pages/passport/login')
    Object.assign(form, { isAgree: true })
    ;(form.login as () => void).call(form)
    // Read without settling: the errors are already set when the action returns.
    expect(form.errors).toEqual({ phone: '请输入登录账号' })
    Object.assign(form, { phone: '13800000001', password: '123456' })
    ;(form.login as () => void).call(form)
    // Also read straight after the call, so it is the new try that clears the old entry, not the
    // reply to it.
    expect(form.errors).toEqual({})
  })
})
