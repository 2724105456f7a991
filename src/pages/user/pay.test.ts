/*
 * Runs the recharge payment from the chosen method to the return to the balance page. The order is
 * saved with the backend first, and the text in its reply is passed to the payment provider; the
 * tests then complete or cancel the recorded payment by hand. A settle is needed between tapping
 * pay and touching shell.payments, because the payment starts after the save has answered.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import type Balance from './balance'
import type RechargePay from './pay'

/**
 * The balance page is opened first, so a finished payment has a page to go back to and to tell
 * about the recharge.
 */
async function openPay(url = '/pages/user/pay?amount=100&id=1') {
  const shell = createTestShell()
  shell.backend
    .on('member/getAccount', ok({ amount: 600 }))
    .on('member/recharge/getConfig', ok([{ id: 1, amount: 100, sendAmount: 20 }]))
    .on('member/recharge/save', ok({ message: 'NVPAY1.order' }))
  const balance = await shell.open<Balance>('/pages/user/balance')
  const pay = await shell.open<RechargePay>(url)
  return { shell, balance, pay }
}

describe('recharge payment', () => {
  test('WeChat Pay by default: the backend hears "wxPay", the provider "wxpay"; a completed payment goes back, says so, shows the new balance and clears the offer', async () => {
    const { shell, balance, pay } = await openPay()
    // Picks an offer so that the later check for a null amount proves it was cleared.
    balance.choose(balance.list[0])
    expect(pay.payType).toBe('wxPay')
    pay.pay()
    await shell.settle()
    // The amount stays the string from the page address, while the id is turned into a number.
    expect(shell.backend.last('member/recharge/save')!.params).toEqual({
      amount: '100',
      payMethod: 'wxPay',
      configId: 1,
    })
    expect(shell.payments.map((p) => p.options)).toEqual([{ provider: 'wxpay', orderInfo: 'NVPAY1.order' }])
    // The new figure has to be in place before the payment completes, since the balance is fetched
    // again as its page reappears.
    shell.backend.on('member/getAccount', ok({ amount: 720 }))
    // Counting from here isolates the fetch caused by the return from those made while opening.
    const before = shell.backend.calls('member/getAccount').length
    shell.payments[0].complete()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/user/balance'])
    expect(shell.backend.calls('member/getAccount')).toHaveLength(before + 1)
    expect(balance.balanceText).toBe('720')
    expect(balance.amount).toBe(null)
    expect(shell.ui.showing?.title).toBe('充值成功')
  })

  test('Alipay: "aliPay" to the backend, "alipay" to the provider', async () => {
    const { shell, pay } = await openPay()
    pay.choose('aliPay')
    pay.pay()
    await shell.settle()
    expect(shell.backend.last('member/recharge/save')!.params.payMethod).toBe('aliPay')
    expect(shell.payments[0].options.provider).toBe('alipay')
  })

  test('a cancelled payment stays with the same method, and the next tap asks the backend again', async () => {
    const { shell, pay } = await openPay()
    pay.choose('aliPay')
    pay.pay()
    await shell.settle()
    shell.payments[0].cancel()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/user/pay')
    expect(pay.payType).toBe('aliPay')
    // Two taps with no settle between them count as one: submitOnce drops the second while the
    // first is under way. With the save before the cancel that makes two requests.
    pay.pay()
    pay.pay()
    await shell.settle()
    expect(shell.backend.calls('member/recharge/save')).toHaveLength(2)
  })

  test('a refused save starts no payment', async () => {
    const { shell, pay } = await openPay()
    // A reply code other than 200 ends pay before the provider is called, so the payments list
    // stays empty.
    shell.backend.on('member/recharge/save', fail('充值套餐不存在，请重新选择'))
    pay.pay()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('充值套餐不存在，请重新选择')
    expect(shell.payments).toEqual([])
    expect(shell.paths().at(-1)).toBe('/pages/user/pay')
  })

  test('without query parameters the save goes out with empty amount and id', async () => {
    const { shell, pay } = await openPay('/pages/user/pay')
    pay.pay()
    await shell.settle()
    // Number('') is 0 and falls back to undefined, so no configId of 0 goes out. toEqual treats an
    // undefined field and an absent one alike.
    expect(shell.backend.last('member/recharge/save')!.params).toEqual({
      amount: undefined,
      payMethod: 'wxPay',
      configId: undefined,
    })
  })

  test('a payment completed after the member has left takes nobody further back', async () => {
    const { shell, pay } = await openPay()
    pay.pay()
    await shell.settle()
    // Leaves while the payment is still open. Its late completion still runs paid, whose step back
    // must not remove the balance page as well.
    pay.back()
    await shell.settle()
    shell.payments[0].complete()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/user/balance'])
  })
})

describe('the recharge payment screen', () => {
  test('shows the amount being paid; a sheet closed without paying says 已取消支付 and stays', async () => {
    const { shell, pay } = await openPay()
    // The address carries a plain 100; the currency sign and the two decimals are added by
    // amountText.
    expect(pay.amountText).toBe('¥100.00')
    pay.pay()
    await shell.settle()
    shell.payments[0].cancel()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('已取消支付')
    expect(shell.paths().at(-1)).toBe('/pages/user/pay')
  })
})
