/*
 * Tests the payment password page together with its captcha and its SMS countdown. Opening the
 * page fetches a captcha, and the cToken that came with the picture has to go out with the text
 * typed for it. The helper numbers the captchas, so a test can tell which picture a submission
 * used. Another page is opened underneath first, because a success ends by going back after
 * LEAVE_MS.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import { SMS_TICK_MS } from '@/utils/smsCode'
import { LEAVE_MS } from '@/screens-shared/wallet'
import type PayPassword from './pay'

class Under extends Page {}
const member = { id: 1, phone: '13800000001' }
/**
 * The two passwords differ on purpose: the page sends both, and the comparison is left to the
 * backend.
 */
const filled = { password: '123456', surePassword: '654321', sms: '112233', codeText: 'AB12' }

/**
 * Pass an empty store to open the page with no member signed in.
 */
async function openPay(store: Record<string, unknown> = { userInfo: member }) {
  const shell = createTestShell({ pages: { '/pages/user/index': Under }, store })
  let n = 0
  shell.backend
    .on('common/captcha', () => ok({ img: `iVBOR${++n}`, cToken: `ct-${n}` }))
    .on('common/sendCode', ok())
    .on('techUser/updatePayPassword', ok())
  await shell.open('/pages/user/index')
  const page = await shell.open<PayPassword>('/pages/passport/pay')
  return { shell, page }
}

describe('payment password', () => {
  test('shows the stored phone masked and a captcha; a tap on the picture replaces it and its cToken', async () => {
    const { shell, page } = await openPay()
    // The first four and last three digits stay, and the middle four of the eleven are masked.
    expect(page.phoneText).toBe('1380****001')
    expect(page.code).toEqual({ img: 'iVBOR1', cToken: 'ct-1' })
    page.getCaptcha()
    await shell.settle()
    Object.assign(page, filled)
    page.submit()
    await shell.settle()
    // The field names change on the way out: surePassword is sent as comfirmPassword, codeText as
    // captcha and sms as code. The token is ct-2 because the tap replaced the first picture.
    expect(shell.backend.last('techUser/updatePayPassword')).toMatchObject({
      mount: 'member',
      method: 'POST',
      params: { password: '123456', comfirmPassword: '654321', cToken: 'ct-2', captcha: 'AB12', code: '112233' },
    })
  })

  // The captcha text is checked before the SMS code, so a form lacking both asks for the captcha
  // first.
  test.each([
    { change: { password: '', surePassword: '', sms: '', codeText: '' }, toast: '请输入新的二级密码' },
    { change: { surePassword: '', sms: '', codeText: '' }, toast: '请输入确认新的二级密码' },
    { change: { sms: '', codeText: '' }, toast: '请输入图形验证码' },
    { change: { sms: '' }, toast: '请输入手机验证码' },
  ])('guard: $toast', async ({ change, toast }) => {
    const { shell, page } = await openPay()
    Object.assign(page, filled, change)
    page.submit()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.backend.calls('techUser/updatePayPassword')).toEqual([])
  })

  test('success: "操作成功", back 2000 ms later', async () => {
    const { shell, page } = await openPay()
    Object.assign(page, filled)
    page.submit()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    await shell.advance(LEAVE_MS - 1)
    expect(shell.paths().at(-1)).toBe('/pages/passport/pay')
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/user/index'])
  })

  test('a refusal keeps the form and shows a fresh captcha, since the backend takes each picture once', async () => {
    const { shell, page } = await openPay()
    shell.backend.on('techUser/updatePayPassword', fail('验证码错误'))
    Object.assign(page, filled)
    page.submit()
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('验证码错误')
    expect([page.password, page.surePassword, page.sms]).toEqual(['123456', '654321', '112233'])
    // The typed text belonged to the old picture, so it is cleared along with it, while the
    // passwords and the SMS code stay.
    expect(page.codeText).toBe('')
    expect(page.code).toEqual({ img: 'iVBOR2', cToken: 'ct-2' })
    expect(shell.paths().at(-1)).toBe('/pages/passport/pay')
  })

  test('the SMS button texts the stored phone with sendType 4 and counts "重新发送(59s)" down from the first tick', async () => {
    const { shell, page } = await openPay()
    page.getCode()
    await shell.settle()
    expect(shell.backend.last('common/sendCode')).toMatchObject({
      mount: 'member',
      method: 'POST',
      params: { phone: '13800000001', sendType: 4 },
    })
    // The label changes with the first tick, not with the request.
    expect(page.smsTxt).toBe('获取验证码')
    await shell.advance(SMS_TICK_MS)
    expect(page.smsTxt).toBe('重新发送(59s)')
    // A tap while the countdown runs sends nothing.
    page.getCode()
    await shell.settle()
    expect(shell.backend.calls('common/sendCode')).toHaveLength(1)
    // 58 ticks after 59s the label reads 1s, and one more restores the idle text, which makes 60
    // ticks in all.
    await shell.advance(58 * SMS_TICK_MS)
    expect(page.smsTxt).toBe('重新发送(1s)')
    await shell.advance(SMS_TICK_MS)
    expect(page.smsTxt).toBe('获取验证码')
  })

  test('a refused code request stops the countdown at once', async () => {
    const { shell, page } = await openPay()
    shell.backend.on('common/sendCode', fail('发送过于频繁，请稍后再试'))
    page.getCode()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('发送过于频繁，请稍后再试')
    // Three ticks pass without a change of label, so no countdown was left running after the
    // refusal.
    await shell.advance(3 * SMS_TICK_MS)
    expect(page.smsTxt).toBe('获取验证码')
  })

  test('with no member stored the phone line is empty and the code request goes out without a number', async () => {
    const { shell, page } = await openPay({})
    expect(page.phoneText).toBe('')
    page.getCode()
    await shell.settle()
    // The page does not stop a request without a phone; the parameter is simply undefined.
    expect(shell.backend.last('common/sendCode')!.params).toEqual({ phone: undefined, sendType: 4 })
  })
})
