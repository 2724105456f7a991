import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type OrderDetail from './detail'
import { LEAVE_DELAY_MS } from './detail'
import type { Order, OrderLog } from '@/records'

const NOW = new Date(2026, 2, 2, 10, 0, 0).getTime()

class Stand extends Page {}

function order(over: Partial<Order> = {}): Order {
  return {
    id: 57,
    orderNo: '20260302100000123456',
    status: 4,
    payEndTime: NOW + 15 * 60_000,
    commentStatus: 0,
    techUserName: '李师傅',
    techUserPhone: '1390****678',
    techProjectName: '全身推拿',
    buyNum: 2,
    buyPrice: 100,
    roadFee: 12.5,
    couponAmount: 0,
    totalAmount: 212.5,
    serviceTime: '2026-03-02 14:00:00',
    buyTime: '2026-03-02 09:58:10',
    remark: '',
    receiveAddress: '光明路1号',
    ...over,
  }
}

const log: OrderLog[] = [
  { operationRemark: '订单已提交，等待支付', addTime: '2026-03-02 09:58:10' },
  { operationRemark: '订单已支付（余额），等待技师接单', addTime: '2026-03-02 09:59:00' },
]

/** The order list below the detail, as the member arrives from it. */
async function detailOf(o: Order | undefined, now = NOW) {
  const shell = createTestShell({
    pages: { '/pages/order/index': Stand, '/pages/order/pay': Stand, '/pages/user/rules': Stand },
  })
  shell.backend.on('member/order/get', ok(o ? { order: o, log } : {}, { now }))
  await shell.open('/pages/order/index')
  const detail = await shell.open<OrderDetail>(`/pages/order/detail?id=${o?.id ?? 57}`)
  return { shell, detail }
}

const texts = (d: OrderDetail) => d.actions.map((a) => a.text)

describe('order detail', () => {
  test('loads the order and its log by the id of the query', async () => {
    const { shell, detail } = await detailOf(order())
    expect(shell.backend.last('member/order/get')?.params).toEqual({ orderId: '57' })
    expect(detail.order.orderNo).toBe('20260302100000123456')
    expect(detail.list).toEqual(log)
    expect(detail.now).toBe(NOW)
  })

  test.each([
    { status: 0, payable: true, bar: ['取消订单', '去支付'], phone: false },
    { status: 0, payable: false, bar: ['取消订单'], phone: false },
    { status: 1, payable: true, bar: ['取消订单'], phone: false },
    { status: 2, payable: true, bar: ['申请退款'], phone: true },
    { status: 3, payable: true, bar: ['申请退款'], phone: true },
    { status: 4, payable: true, bar: ['我要投诉', '删除订单'], phone: true },
    { status: 5, payable: true, bar: ['删除订单'], phone: false },
  ])('status $status (before deadline $payable): $bar, phone row $phone', async (c) => {
    const { detail } = await detailOf(order({ status: c.status, payEndTime: c.payable ? NOW + 1 : NOW }))
    expect(texts(detail)).toEqual(c.bar)
    expect(detail.showPhone).toBe(c.phone)
  })

  test('without an order in the reply it shows empty fields and no buttons', async () => {
    const { detail } = await detailOf(undefined)
    expect(detail.info).toBe(null)
    expect(detail.list).toEqual([])
    expect(detail.actions).toEqual([])
    expect(detail.showPhone).toBe(false)
  })

  describe('each destructive action asks first', () => {
    const cases = [
      {
        key: 'cancel',
        status: 0,
        path: 'member/order/cancel',
        title: '取消订单',
        content: '是否确认取消订单',
        leaves: false,
      },
      {
        key: 'refund',
        status: 2,
        path: 'member/order/applyRefund',
        title: '确定申请退款吗？',
        content: '订单申请退款后将不能恢复哦！',
        leaves: true,
      },
      {
        key: 'delete',
        status: 5,
        path: 'member/order/delete',
        title: '删除订单',
        content: '是否确认删除订单',
        leaves: true,
      },
    ] as const

    test.each(cases)('$key: confirmed', async (c) => {
      const { shell, detail } = await detailOf(order({ status: c.status }))
      shell.backend.on(c.path, ok())
      detail.act(c.key)
      await shell.settle()
      expect(shell.ui.lastModal?.options).toMatchObject({ title: c.title, content: c.content })
      shell.ui.lastModal!.confirm()
      await shell.settle()
      expect(shell.backend.last(c.path)?.params).toEqual({ orderId: 57 })
      expect(shell.ui.lastToast?.title).toBe('操作成功')
      await shell.advance(LEAVE_DELAY_MS - 1)
      expect(shell.paths()).toEqual(['/pages/order/index', '/pages/order/detail'])
      await shell.advance(1)
      expect(shell.paths()).toEqual(c.leaves ? ['/pages/order/index'] : ['/pages/order/index', '/pages/order/detail'])
      if (!c.leaves) {
        // a cancelled unpaid order now offers only deletion, without a reload
        expect(texts(detail)).toEqual(['删除订单'])
        expect(shell.backend.calls('member/order/get')).toHaveLength(1)
      }
    })

    test.each(cases)('$key: dismissed sends nothing; refused shows the message and changes nothing', async (c) => {
      const { shell, detail } = await detailOf(order({ status: c.status }))
      shell.backend.on(c.path, fail('当前订单状态不可操作'))
      const before = texts(detail)
      detail.act(c.key)
      await shell.settle()
      shell.ui.lastModal!.cancel()
      await shell.settle()
      expect(shell.backend.calls(c.path)).toHaveLength(0)
      detail.act(c.key)
      await shell.settle()
      shell.ui.lastModal!.confirm()
      await shell.advance(LEAVE_DELAY_MS)
      expect(shell.ui.lastToast?.title).toBe('当前订单状态不可操作')
      expect(detail.order.status).toBe(c.status)
      expect(texts(detail)).toEqual(before)
      expect(shell.paths()).toEqual(['/pages/order/index', '/pages/order/detail'])
    })
  })

  test('the technician is dialled through the virtual number, never the own number', async () => {
    const { shell, detail } = await detailOf(order({ status: 2 }))
    shell.backend.on('member/order/getAxnPhone', ok({ phoneX: '17012345678' }))
    detail.callTech()
    await shell.settle()
    expect(shell.backend.last('member/order/getAxnPhone')?.params).toEqual({ orderId: 57 })
    expect(shell.phoneCalls).toEqual(['17012345678'])

    shell.backend.on('member/order/getAxnPhone', fail('技师接单后才能联系技师'))
    detail.callTech()
    await shell.settle()
    expect(shell.phoneCalls).toHaveLength(1)
    expect(shell.ui.lastToast?.title).toBe('技师接单后才能联系技师')
  })

  test('the order number copies to the clipboard', async () => {
    const { shell, detail } = await detailOf(order())
    detail.copyOrderNo()
    await shell.settle()
    expect(shell.clipboard.text).toBe('20260302100000123456')
    expect(shell.ui.lastToast?.title).toBe('复制成功~')
  })

  test('the complaint: empty text refused, "取消" keeps the text, success closes and clears, refusal keeps both', async () => {
    const { shell, detail } = await detailOf(order({ status: 4 }))
    detail.act('complaint')
    expect(detail.show).toBe(true)
    detail.submitComplaint()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('请输入投诉原因')
    expect(detail.show).toBe(true)
    expect(shell.backend.calls('member/order/complaint')).toHaveLength(0)

    detail.reason = '迟到一小时'
    detail.closeComplaint()
    detail.act('complaint')
    expect(detail.reason).toBe('迟到一小时')

    shell.backend.on('member/order/complaint', fail('订单完成后才能投诉'))
    detail.submitComplaint()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('订单完成后才能投诉')
    expect([detail.show, detail.reason]).toEqual([true, '迟到一小时'])

    shell.backend.on('member/order/complaint', ok())
    detail.submitComplaint()
    await shell.settle()
    expect(shell.backend.last('member/order/complaint')?.params).toEqual({ orderId: 57, reason: '迟到一小时' })
    expect(shell.ui.lastToast?.title).toBe('提交成功,等待处理')
    expect([detail.show, detail.reason]).toEqual([false, ''])
  })

  test('pay opens the payment screen by order number', async () => {
    const { shell, detail } = await detailOf(order({ status: 0, orderNo: '888' }))
    detail.act('pay')
    await shell.settle()
    expect(shell.nav.top()).toMatchObject({ path: '/pages/order/pay', query: { id: '888' } })
  })
})

describe('the progress line of a cancelled order', () => {
  test.each([
    { log: ['订单已提交，等待支付', '用户取消订单'], steps: ['下单:done', '已取消:current'] },
    {
      log: ['订单已提交，等待支付', '订单已支付（余额），等待技师接单', '用户申请退款', '退回余额 ¥100.00'],
      steps: ['下单:done', '支付:done', '已退款:current'],
    },
  ])('$steps', async ({ log: remarks, steps }) => {
    const shell = createTestShell({ pages: { '/pages/user/rules': Stand } })
    const lines = remarks.map((operationRemark, i) => ({ operationRemark, addTime: `2026-03-02 10:0${i}:00` }))
    shell.backend.on('member/order/get', ok({ order: order({ status: 5 }), log: lines }, { now: NOW }))
    const detail = await shell.open<OrderDetail>('/pages/order/detail?id=57')
    expect(detail.progress.map((p) => `${p.text}:${p.state}`)).toEqual(steps)
    expect(detail.progress.at(-1)?.at).toBe(`2026-03-02 10:0${remarks.findIndex((r) => /取消|退款/.test(r))}:00`)
  })
})
