import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type TestShell } from '@/shells/testing'
import Pay, { TICK_MS, TIMEOUT_BACK_MS, type PayType } from './pay'
import type Paysuc from './paysuc'

const SERVER_NOW = 1_770_000_000_000
const order = (payEndTime: number) => ({
  id: 1,
  orderNo: '202603020001',
  status: 0,
  payEndTime,
  totalAmount: 212.5,
  techProjectName: '中式推拿',
  buyNum: 2,
  serviceTime: '2026-03-03 14:30:00',
  receiveAddress: '红山公园 3栋501',
  techUserName: '李师傅',
})

async function openPay(payEndTime = SERVER_NOW + 15 * 60_000, extra: Record<string, unknown> = {}) {
  const shell = createTestShell()
  shell.backend
    .on('member/order/getByOrderNo', ok(order(payEndTime), { now: SERVER_NOW }))
    .on('member/order/pay', ok({ message: 'sandbox-order-string' }))
  for (const [path, reply] of Object.entries(extra)) shell.backend.on(path, reply as never)
  await shell.open('/pages/index/start')
  await shell.open('/pages/work/detail?id=3')
  const pay = await shell.open<Pay>('/pages/order/pay?id=202603020001')
  return { shell, pay }
}

const backs = (shell: TestShell) => shell.paths().length
const timeouts = (shell: TestShell) => shell.ui.toastTitles().filter((t) => t === '支付超时')

describe('deadline ticker', () => {
  test('counts from the server now, not the phone clock', async () => {
    const { shell, pay } = await openPay()
    expect(shell.backend.last('member/order/getByOrderNo')?.params).toEqual({ orderNo: '202603020001' })
    expect(pay.now).toBe(SERVER_NOW)
    expect(pay.countText).toBe('15:00')
    await shell.advance(3 * TICK_MS)
    expect(pay.now).toBe(SERVER_NOW + 3000)
    expect(pay.countText).toBe('14:57')
  })

  test('a deadline already past: "支付超时" on the first tick and exactly one back 2000 ms later', async () => {
    const { shell } = await openPay(SERVER_NOW - 1)
    const depth = backs(shell)
    await shell.advance(TICK_MS - 1)
    expect(timeouts(shell)).toEqual([])
    await shell.advance(1)
    expect(timeouts(shell)).toHaveLength(1)
    await shell.advance(TIMEOUT_BACK_MS - 1)
    expect(backs(shell)).toBe(depth)
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/index/start', '/pages/work/detail'])
    await shell.advance(60_000)
    expect(shell.paths()).toEqual(['/pages/index/start', '/pages/work/detail'])
    expect(timeouts(shell)).toHaveLength(1)
  })

  test('leaving stops the ticker; a member who leaves during the two seconds is not sent back further', async () => {
    const { shell, pay } = await openPay(SERVER_NOW + 2000)
    pay.back()
    await shell.settle()
    await shell.advance(10_000)
    expect(timeouts(shell)).toEqual([])
    expect(pay.now).toBe(SERVER_NOW)

    const again = await openPay(SERVER_NOW)
    await again.shell.advance(TICK_MS)
    expect(timeouts(again.shell)).toHaveLength(1)
    again.pay.back()
    await again.shell.advance(TIMEOUT_BACK_MS)
    expect(again.shell.paths()).toEqual(['/pages/index/start', '/pages/work/detail'])
  })
})

describe('paying', () => {
  test.each<[PayType, string | null]>([
    ['aliPay', 'alipay'],
    ['wxPay', 'wxpay'],
    ['balance', null],
  ])('%s: pay request with that method, platform payment %s, then the success screen', async (payType, provider) => {
    const { shell, pay } = await openPay()
    if (payType !== 'wxPay') pay.choose(payType)
    pay.pay()
    await shell.settle()
    expect(shell.backend.last('member/order/pay')?.params).toEqual({ orderNo: '202603020001', payMethod: payType })
    if (provider) {
      expect(shell.payments.map((p) => p.options)).toEqual([{ provider, orderInfo: 'sandbox-order-string' }])
      expect(shell.top()).toBe(pay)
      shell.payments[0].complete()
      await shell.settle()
    } else expect(shell.payments).toHaveLength(0)
    expect(shell.paths()).toEqual(['/pages/index/start', '/pages/work/detail', '/pages/order/paysuc'])
  })

  test('a cancelled platform payment leaves the screen as it was; a refused pay shows the message', async () => {
    const { shell, pay } = await openPay()
    pay.pay()
    await shell.settle()
    shell.payments[0].cancel()
    await shell.settle()
    expect(shell.top()).toBe(pay)
    expect(pay.payType).toBe('wxPay')

    shell.backend.on('member/order/pay', fail('余额不足'))
    pay.choose('balance')
    pay.pay()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('余额不足')
    expect(shell.top()).toBe(pay)
  })

  test('switching to balance while a WeChat Pay start is on its way still pays through WeChat Pay', async () => {
    const { shell, pay } = await openPay()
    shell.backend.defer('member/order/pay')
    pay.pay()
    pay.choose('balance')
    await shell.settle()
    shell.backend.heldFor('member/order/pay')[0].reply(ok({ message: 'sandbox-order-string' }))
    await shell.settle()
    expect(shell.top()).toBe(pay)
    expect(shell.payments.map((p) => p.options.provider)).toEqual(['wxpay'])
  })

  test('the success screen shows the amount paid and the item; "查看订单" and "返回首页" clear the stack', async () => {
    const { shell, pay } = await openPay()
    pay.choose('balance')
    pay.pay()
    await shell.settle()
    expect(shell.nav.top()?.query).toEqual({ id: '202603020001' })
    const suc = shell.top<Paysuc>()
    expect([suc.paidText, suc.itemText]).toEqual(['实付 ¥212.50', '中式推拿 ×2'])
    suc.viewOrders()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/order/index'])
    const again = await shell.open<Paysuc>('/pages/order/paysuc?id=202603020001')
    await shell.advance(600)
    again.goHome()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/index/index'])
  })

  test('opened without an order number the success screen asks nothing and shows no summary', async () => {
    const shell = createTestShell()
    const suc = await shell.open<Paysuc>('/pages/order/paysuc')
    expect(shell.backend.requests).toEqual([])
    expect([suc.paidText, suc.itemText]).toEqual(['', ''])
  })
})

describe('what the payment screen tells before and after paying', () => {
  test('the item and the balance beside 余额支付, marked short when it does not cover the order', async () => {
    const rich = await openPay(undefined, { 'member/getAccount': ok({ amount: 1000 }) })
    expect(rich.pay.itemText).toBe('中式推拿 ×2')
    expect(rich.pay.notes).toEqual({ balance: '可用 ¥1000.00' })
    const poor = await openPay(undefined, { 'member/getAccount': ok({ amount: 12 }) })
    expect(poor.pay.notes).toEqual({ balance: '可用 ¥12.00（余额不足）' })
    const unknown = await openPay(undefined, { 'member/getAccount': fail('服务繁忙') })
    expect(unknown.pay.notes).toEqual({})
    expect(unknown.shell.ui.toastTitles()).not.toContain('服务繁忙')
  })

  test('a balance payment asks once with the amount; cancelling sends nothing, confirming pays', async () => {
    const { shell, pay } = await openPay(undefined, { 'member/getAccount': ok({ amount: 1000 }) })
    shell.backend.on('member/order/pay', ok({ message: '支付成功', status: 1 }))
    pay.choose('balance')
    void pay.confirmPay()
    await shell.settle()
    expect(shell.ui.lastModal?.options.content).toBe('确认使用余额支付 ¥212.50？')
    shell.ui.lastModal!.cancel()
    await shell.settle()
    expect(shell.backend.calls('member/order/pay')).toHaveLength(0)

    void pay.confirmPay()
    await shell.settle()
    shell.ui.lastModal!.confirm()
    await shell.settle()
    expect(shell.ui.modals).toHaveLength(2)
    expect(shell.backend.last('member/order/pay')?.params).toEqual({ orderNo: '202603020001', payMethod: 'balance' })
    expect(shell.paths().at(-1)).toBe('/pages/order/paysuc')
    const done = shell.top<Paysuc>()
    expect(done.facts).toEqual([
      { label: '服务时间', value: '2026-03-03 14:30' },
      { label: '服务地址', value: '红山公园 3栋501' },
      { label: '服务技师', value: '李师傅' },
    ])
    expect(done.nextText).toContain('技师接单后将按预约时间上门')
  })

  test.each([
    ['cancelled in the sheet', 'cancel', '已取消支付'],
    ['failed in the sheet', 'fail', '支付失败，请重试'],
  ] as const)('a WeChat payment %s says so and stays', async (_, how, text) => {
    const { shell, pay } = await openPay(undefined, { 'member/getAccount': ok({ amount: 0 }) })
    void pay.confirmPay()
    await shell.settle()
    expect(shell.ui.modals).toHaveLength(0)
    shell.payments[0][how]()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe(text)
    expect(shell.paths().at(-1)).toBe('/pages/order/pay')
  })
})
