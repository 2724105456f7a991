/*
 * Drives the payment and WeChat sign-in calls of `createPayments` through a test shell whose
 * payment sheets are answered by hand. Each `wxPay` promise stays pending until its sheet is
 * cancelled or completed, so the test starts it, answers the sheet and only then awaits it.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok } from '@/shells/testing'

describe('payments and WeChat', () => {
  test('wxPay maps the provider and calls success only on a completed payment', async () => {
    const shell = createTestShell()
    let paid = 0
    const a = shell.ctx.api.wxPay({ payType: 'aliPay', data: 'order-1', success: () => void paid++ })
    shell.payments[0].cancel()
    await a
    const b = shell.ctx.api.wxPay({ payType: 'wxPay', data: 'order-2', success: () => void paid++ })
    shell.payments[1].complete()
    await b
    // A `payType` that lowercases to "alipay" gives that provider; other values fall to "wxpay".
    expect(shell.payments.map((p) => p.options)).toEqual([
      { provider: 'alipay', orderInfo: 'order-1' },
      { provider: 'wxpay', orderInfo: 'order-2' },
    ])
    // The cancelled first order adds nothing, so one completion leaves 1.
    expect(paid).toBe(1)
  })

  test('getToken sends the WeChat code form-encoded, and fails without a code', async () => {
    const shell = createTestShell()
    shell.backend.on('common/xcx/auth', ok({ openid: 'o1', session_key: 's', unionid: 'u' }))
    const r = await shell.ctx.api.getToken()
    expect(r.errMsg).toBe('request:ok')
    expect(r.data?.data.openid).toBe('o1')
    expect(shell.backend.last()).toMatchObject({ params: { code: 'wx-test-code' }, encoding: 'form', method: 'POST' })
    shell.wechat.refuse = true
    await expect(shell.ctx.api.getToken()).rejects.toThrow(new Error('error'))
    expect(shell.logs.at(-1)?.[0]).toBe('获取用户登录态失败！')
  })
})
