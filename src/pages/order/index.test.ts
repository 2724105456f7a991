import { describe, expect, test, vi } from 'vitest'
import { createTestShell, fail, ok, type TestShell } from '@/shells/testing'
import { Page } from '@/app/page'
import { GO_THROTTLE_MS } from '@/utils/api'
import type OrderList from './index'
import type { Order } from '@/records'

const NOW = new Date(2026, 2, 2, 10, 0, 0).getTime()

class Stand extends Page {}
const STANDS = {
  '/pages/order/sure': Stand,
  '/pages/order/pay': Stand,
  '/pages/order/detail': Stand,
  '/pages/user/pingjia': Stand,
  '/pages/work/detail': Stand,
}

function order(over: Partial<Order> = {}): Order {
  return {
    id: 57,
    orderNo: '20260302100000123456',
    status: 0,
    payEndTime: NOW + 15 * 60_000,
    commentStatus: 0,
    techUserId: 8,
    techUserName: '李师傅',
    techUserHeadImg: 'http://img.test/t8.png',
    techLat: 43.82,
    techLng: 87.61,
    techProjectId: 31,
    techProjectName: '全身推拿',
    techProjectImg: 'http://img.test/p31.png',
    buyNum: 2,
    buyPrice: 100,
    totalAmount: 212.5,
    addressId: 5,
    receiveAddress: '新疆乌鲁木齐市天山区 光明路1号',
    receiveName: '王女士',
    receivePhone: '13800000001',
    receiveLng: 87.62,
    receiveLat: 43.83,
    agentAdminPhone: '4008001234',
    ...over,
  }
}

const page = (list: Order[], totalPage = 1, now = NOW) => ok({ list, totalPage }, { now })

async function listWith(orders: Order[], shell: TestShell = createTestShell({ pages: STANDS })) {
  shell.backend.on('member/order/getList', page(orders))
  const list = await shell.open<OrderList>('/pages/order/index')
  return { shell, list }
}

const texts = (list: OrderList, o: Order) => list.actions(o).map((a) => a.text)

describe('order list', () => {
  describe('the action bar follows status, review state and the payment deadline', () => {
    const expected = (status: number, reviewed: boolean, payable: boolean): string[] =>
      [
        ['联系客服', '取消订单', ...(payable ? ['去支付'] : [])],
        ['联系客服', '取消订单'],
        ['联系客服', '查看二维码'],
        ['联系客服', '完成服务'],
        ['联系客服', reviewed ? '查看评价' : '去评价', '再来一单'],
        ['联系客服'],
      ][status]
    const cases = [0, 1, 2, 3, 4, 5].flatMap((status) =>
      [0, 1].flatMap((commentStatus) =>
        // a deadline equal to the server's moment is already past
        [true, false].map((payable) => ({ status, commentStatus, payable })),
      ),
    )
    test.each(cases)('status $status, commentStatus $commentStatus, before deadline $payable', async (c) => {
      const o = order({ status: c.status, commentStatus: c.commentStatus, payEndTime: c.payable ? NOW + 1 : NOW })
      const { list } = await listWith([o])
      expect(texts(list, list.list[0])).toEqual(expected(c.status, c.commentStatus === 1, c.payable))
      expect(list.statusText(list.list[0])).toBe(['待支付', '待接单', '待服务', '服务中', '已完成', '已取消'][c.status])
    })
  })

  test('45 orders come in three pages of 20, then scrolling sends nothing; every show starts again at page 1', async () => {
    const shell = createTestShell({ pages: STANDS })
    const all = Array.from({ length: 45 }, (_, i) => order({ id: i + 1 }))
    shell.backend.on('member/order/getList', (p) =>
      page(all.slice((p.page - 1) * p.pageSize, p.page * p.pageSize), Math.ceil(all.length / p.pageSize)),
    )
    const list = await shell.open<OrderList>('/pages/order/index')
    expect(shell.backend.last('member/order/getList')?.params).toEqual({ page: 1, pageSize: 20, userQueryType: '0' })
    expect(list.list).toHaveLength(20)
    list.onReachBottom()
    await shell.settle()
    expect(list.list).toHaveLength(40)
    list.onReachBottom()
    await shell.settle()
    expect(list.list.map((o) => o.id)).toEqual(all.map((o) => o.id))
    list.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls('member/order/getList')).toHaveLength(3)

    list.openDetail(list.list[44])
    await shell.settle()
    expect(shell.nav.top()?.query).toEqual({ id: '45' })
    await shell.nav.back()
    await shell.settle()
    expect(list.page).toBe(1)
    expect(list.list).toHaveLength(20)
  })

  test('a tab change asks with the tab index and keeps the old rows until the reply', async () => {
    const { shell, list } = await listWith([order({ id: 1 })])
    shell.backend.defer('member/order/getList')
    list.changeTab(3)
    await shell.settle()
    expect(shell.backend.last('member/order/getList')?.params).toMatchObject({ page: 1, userQueryType: '3' })
    expect(list.list.map((o) => o.id)).toEqual([1])
    shell.backend.heldFor('member/order/getList')[0].reply(page([order({ id: 2, status: 2 })]))
    await shell.settle()
    expect(list.active).toBe('3')
    expect(list.list.map((o) => o.id)).toEqual([2])
  })

  test('a tab change shows the old rows, not the loading look, and a failed tab load keeps them with the toast', async () => {
    const { shell, list } = await listWith([order({ id: 1 })])
    shell.backend.defer('member/order/getList')
    list.changeTab(3)
    await shell.settle()
    expect([list.listState, list.list.map((o) => o.id)]).toEqual(['ready', [1]])
    shell.backend.heldFor('member/order/getList')[0].reply(fail('稍后再试'))
    await shell.settle()
    expect([list.listState, list.list.map((o) => o.id)]).toEqual(['ready', [1]])
    expect(shell.ui.lastToast?.title).toBe('稍后再试')
  })

  test('a tab change with no rows shown takes the loading look', async () => {
    const { shell, list } = await listWith([])
    shell.backend.defer('member/order/getList')
    list.changeTab(3)
    await shell.settle()
    expect(list.listState).toBe('loading')
  })

  test('a reply of a tab left before it arrived does not replace the rows of the tab now chosen', async () => {
    const { shell, list } = await listWith([])
    shell.backend.defer('member/order/getList')
    list.changeTab(1)
    list.changeTab(4)
    await shell.settle()
    const [forPay, forDone] = shell.backend.heldFor('member/order/getList')
    forDone.reply(page([order({ id: 9, status: 4 })]))
    forPay.reply(page([order({ id: 3, status: 0 })]))
    await shell.settle()
    expect(list.list.map((o) => o.id)).toEqual([9])
  })

  test('pull-to-refresh is ignored while one runs and ends with the reply, a failed one too', async () => {
    const { shell, list } = await listWith([order({ id: 1 })])
    const stop = vi.spyOn(shell.nav, 'stopPullDownRefresh')
    shell.backend.defer('member/order/getList')
    list.onPullDownRefresh()
    list.onPullDownRefresh()
    await shell.settle()
    expect(shell.backend.heldFor('member/order/getList')).toHaveLength(1)
    shell.backend.heldFor('member/order/getList')[0].reply(fail('服务器繁忙'))
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('服务器繁忙')
    expect(list.isRefresh).toBe(false)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(list.list.map((o) => o.id)).toEqual([1])
    list.onPullDownRefresh()
    shell.backend.heldFor('member/order/getList')[0].reply(ok({}, { now: NOW }))
    await shell.settle()
    expect(list.list).toEqual([])
    expect(list.isRefresh).toBe(false)
  })

  test('the check-off code of order 57 encodes "57|kolmar" at 150 px with margin 10, and the layer closes', async () => {
    const { shell, list } = await listWith([order({ id: 57, status: 2 })])
    list.act('qrcode', list.list[0])
    await shell.settle()
    expect(list.qr).toBe('qr:150:10:57|kolmar')
    expect(list.show).toBe(true)
    list.hideCode()
    expect(list.show).toBe(false)
  })

  describe('cancel and finish ask first, then change only the card', () => {
    const cases = [
      {
        key: 'cancel',
        status: 1,
        path: 'member/order/cancel',
        title: '取消订单',
        content: '是否确认取消订单',
        after: 5,
      },
      {
        key: 'finish',
        status: 3,
        path: 'member/order/finish',
        title: '完成订单',
        content: '是否确认完成订单',
        after: 4,
      },
    ] as const
    test.each(cases)('$key: confirmed', async (c) => {
      const { shell, list } = await listWith([order({ id: 7, status: c.status })])
      shell.backend.on(c.path, ok())
      list.act(c.key, list.list[0])
      await shell.settle()
      expect(shell.ui.lastModal?.options).toMatchObject({ title: c.title, content: c.content })
      expect(shell.backend.calls(c.path)).toHaveLength(0)
      shell.ui.lastModal!.confirm()
      await shell.settle()
      expect(shell.backend.last(c.path)?.params).toEqual({ orderId: 7 })
      expect(shell.ui.lastToast?.title).toBe('操作成功')
      expect(list.list[0].status).toBe(c.after)
    })
    test.each(cases)('$key: dismissed sends nothing; refused shows the message and keeps the card', async (c) => {
      const { shell, list } = await listWith([order({ id: 7, status: c.status })])
      shell.backend.on(c.path, fail('订单状态已变更，请刷新后重试'))
      list.act(c.key, list.list[0])
      await shell.settle()
      shell.ui.lastModal!.cancel()
      await shell.settle()
      expect(shell.backend.calls(c.path)).toHaveLength(0)
      list.act(c.key, list.list[0])
      await shell.settle()
      shell.ui.lastModal!.confirm()
      await shell.settle()
      expect(shell.ui.lastToast?.title).toBe('订单状态已变更，请刷新后重试')
      expect(list.list[0].status).toBe(c.status)
    })
  })

  describe('"再来一单" writes the booking rebuilt from the order and opens the confirmation', () => {
    test.each([
      { name: 'with the technician position', over: {}, lat: 43.82, lng: 87.61 },
      { name: 'without it', over: { techLat: undefined, techLng: undefined }, lat: '', lng: '' },
    ])('$name', async ({ over, lat, lng }) => {
      const { shell, list } = await listWith([order({ status: 4, ...over })])
      list.act('again', list.list[0])
      await shell.settle()
      expect(shell.store.get('orderInfo')).toEqual({
        user: { id: 8, headImg: 'http://img.test/t8.png', nickname: '李师傅', alwaysLat: lat, alwaysLng: lng },
        project: { projectImg: 'http://img.test/p31.png', projectName: '全身推拿', price: 100, id: 31 },
        address: {
          address: '新疆乌鲁木齐市天山区 光明路1号',
          addressDetail: '',
          id: 5,
          phone: '13800000001',
          coordinate: '87.62,43.83',
          realname: '王女士',
        },
        num: 2,
      })
      expect(shell.paths().at(-1)).toBe('/pages/order/sure')
    })
  })

  test('the other buttons: customer service dials directly, pay and review open their pages by order number and id', async () => {
    const { shell, list } = await listWith([
      order({ id: 12, orderNo: '777', status: 0 }),
      order({ id: 13, status: 4, agentAdminPhone: '' }),
    ])
    list.act('kefu', list.list[0])
    list.act('kefu', list.list[1])
    expect(shell.phoneCalls).toEqual(['4008001234'])
    expect(shell.backend.calls('member/order/getAxnPhone')).toHaveLength(0)

    const opened: [() => void, string, Record<string, string>][] = [
      [() => list.act('pay', list.list[0]), '/pages/order/pay', { id: '777' }],
      [() => list.act('comment', list.list[1]), '/pages/user/pingjia', { id: '13' }],
      [() => list.openTech(list.list[0]), '/pages/work/detail', { id: '8' }],
    ]
    for (const [tap, path, query] of opened) {
      tap()
      await shell.settle()
      expect(shell.nav.top()).toMatchObject({ path, query })
      await shell.nav.back()
      await shell.advance(GO_THROTTLE_MS + 1)
    }
  })
})
