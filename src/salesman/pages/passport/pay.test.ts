/*
 * Walks the promoter payment password once from opening to success, checking that the requests use
 * the promoter client and that the stored user's phone gets the code. The form is filled only
 * after the code has been asked for.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok } from '@/shells/testing'
import type SalesPayPassword from './pay'

describe('promoter payment password', () => {
  test('captcha, code and change through the promoter client, to the promoter path, texting the stored promoter', async () => {
    const shell = createTestShell({ role: 'kolmarsales', store: { userInfo: { id: 9, phone: '13900000001' } } })
    shell.backend
      .on('common/captcha', ok({ img: 'iVBOR', cToken: 'ct-s' }))
      .on('common/sendCode', ok())
      .on('salesUser/updatePayPassword', ok())
    const page = await shell.open<SalesPayPassword>('/salesman/pages/passport/pay')
    // The first four and last three digits stay: 13900000001 becomes 1390, four stars, 001.
    expect(page.phoneText).toBe('1390****001')
    page.getCode()
    Object.assign(page, { password: '123456', surePassword: '123456', sms: '445566', codeText: 'XY' })
    page.submit()
    await shell.settle()
    // The test never asks for the captcha itself; that request comes from the screen and goes out
    // first.
    expect(shell.backend.requests.map((r) => `${r.mount} ${r.path}`)).toEqual([
      'sales common/captcha',
      'sales common/sendCode',
      'sales salesUser/updatePayPassword',
    ])
    expect(shell.backend.last('common/sendCode')!.params).toEqual({ phone: '13900000001', sendType: 4 })
    // The form's names differ from the request's: surePassword is sent as comfirmPassword,
    // codeText as captcha and sms as code, while cToken comes from the captcha reply.
    expect(shell.backend.last('salesUser/updatePayPassword')!.params).toEqual({
      password: '123456',
      comfirmPassword: '123456',
      cToken: 'ct-s',
      captcha: 'XY',
      code: '445566',
    })
    expect(shell.ui.lastToast?.title).toBe('操作成功')
  })
})
