import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type TestShell } from '@/shells/testing'
import { Page } from '@/app/page'
import type OrderDetail from '@/pages/order/detail'
import type OrderList from '@/pages/order/index'
import type { Order, OrderLog } from '@/records'
import { WATCH_FIRST_MS, WATCH_MAX_MS } from './orderWatch'

const NOW = new Date(2026, 2, 2, 10, 0, 0).getTime()

class Stand extends Page {}
const STANDS = { '/pages/work/detail': Stand, '/pages/order/pay': Stand, '/pages/user/rules': Stand }

const order = (over: Partial<Order> = {}): Order => ({
  id: 57,
  orderNo: '20260302100000123456',
  status: 1,
  payEndTime: NOW + 15 * 60_000,
  commentStatus: 0,
  techUserName: '李师傅',
  techProjectName: '全身推拿',
  buyNum: 1,
  buyPrice: 100,
  totalAmount: 112.5,
  serviceTime: '2026-03-02 14:00:00',
  buyTime: '2026-03-02 09:58:10',
  agentAdminPhone: '4008001234',
  ...over,
})

const LOG: OrderLog[] = [
  { operationRemark: '订单已提交，等待支付', addTime: '2026-03-02 09:58:10' },
  { operationRemark: '订单已支付（余额），等待技师接单', addTime: '2026-03-02 09:59:00' },
]
const ACCEPTED_LOG = [...LOG, { operationRemark: '技师已接单，等待上门服务', addTime: '2026-03-02 10:00:03' }]

const GET = 'member/order/get'
const LIST = 'member/order/getList'

async function detailOf(o: Order): Promise<{ shell: TestShell; detail: OrderDetail }> {
  const shell = createTestShell({ pages: STANDS })
  shell.backend.on(GET, ok({ order: o, log: LOG }, { now: NOW }))
  const detail = await shell.open<OrderDetail>(`/pages/order/detail?id=${o.id}`)
  return { shell, detail }
}

describe('the order detail follows its order while it shows', () => {
  test('a held change of status appears in place: heading, next step, progress, actions, toast and live region', async () => {
    const { shell, detail } = await detailOf(order({ status: 1 }))
    expect(detail.nextStep).toBe('等待技师接单，接单后将通知您')
    shell.backend.defer(GET)
    await shell.advance(WATCH_FIRST_MS)
    const held = shell.backend.heldFor(GET)
    expect(held).toHaveLength(1)
    expect(detail.loadState).toBe('ready') // no skeleton while the look is out
    held[0].reply(ok({ order: order({ status: 2 }), log: ACCEPTED_LOG }, { now: NOW + WATCH_FIRST_MS }))
    await shell.settle()

    expect(detail.statusText).toBe('待服务')
    expect(detail.nextStep).toBe('技师将于 03-02 14:00 上门')
    expect(detail.actions.map((a) => a.text)).toEqual(['申请退款'])
    expect(detail.help.map((a) => a.text)).toEqual(['联系客服', '查看二维码'])
    expect(detail.progress.map((p) => `${p.text}:${p.state}`)).toEqual([
      '下单:done',
      '支付:done',
      '接单:done',
      '服务:current',
      '完成:todo',
    ])
    expect(detail.progress[2].at).toBe('2026-03-02 10:00:03')
    expect(shell.ui.lastToast?.title).toBe('技师已接单')
    expect(detail.announce).toBe('技师已接单')
  })

  test('never more than one look out: a look without a reply holds the next one back', async () => {
    const { shell } = await detailOf(order({ status: 1 }))
    shell.backend.defer(GET)
    await shell.advance(50_000) // short of the request's own time-out
    expect(shell.backend.calls(GET)).toHaveLength(2)
    shell.backend.heldFor(GET)[0].reply(ok({ order: order({ status: 1 }), log: LOG }, { now: NOW }))
    await shell.advance(WATCH_MAX_MS)
    expect(shell.backend.calls(GET)).toHaveLength(3)
  })

  test('looks back off while nothing changes, up to the longest interval, and start again quickly on a change', async () => {
    const { shell } = await detailOf(order({ status: 1 }))
    const at: number[] = []
    shell.backend.on(GET, () => {
      at.push(shell.clock.now() - NOW)
      return ok({ order: order({ status: at.length === 8 ? 2 : 1 }), log: LOG }, { now: NOW })
    })
    await shell.advance(200_000)
    const gaps = at.map((t, i) => t - (at[i - 1] ?? 0))
    expect(gaps.slice(0, 7)).toEqual([4000, 6000, 9000, 13500, 20250, 30000, 30000])
    expect(gaps[8]).toBe(WATCH_FIRST_MS) // the look after the change
  })

  test('a page covered by another, or an app in the background, sends nothing; showing again looks again', async () => {
    const { shell } = await detailOf(order({ status: 0 }))
    await shell.open('/pages/order/pay?id=1')
    await shell.advance(WATCH_MAX_MS * 3)
    expect(shell.backend.calls(GET)).toHaveLength(1)
    await shell.nav.back(1)
    await shell.advance(WATCH_FIRST_MS)
    expect(shell.backend.calls(GET)).toHaveLength(2)

    shell.app.onHide()
    await shell.advance(WATCH_MAX_MS * 3)
    expect(shell.backend.calls(GET)).toHaveLength(2)
    shell.app.onShow()
    await shell.advance(WATCH_FIRST_MS)
    expect(shell.backend.calls(GET)).toHaveLength(3)
  })

  test.each([
    { from: 3, to: 4, toast: '服务已完成' },
    { from: 0, to: 5, toast: '订单已取消' },
  ])('stops at a final state ($from → $to)', async ({ from, to, toast }) => {
    const { shell, detail } = await detailOf(order({ status: from }))
    shell.backend.on(GET, ok({ order: order({ status: to }), log: LOG }, { now: NOW }))
    await shell.advance(WATCH_FIRST_MS)
    expect(shell.ui.lastToast?.title).toBe(toast)
    await shell.advance(WATCH_MAX_MS * 5)
    expect(shell.backend.calls(GET)).toHaveLength(2)
    expect(detail.statusText).toBe(to === 4 ? '已完成' : '已取消')
  })

  test('a finished order is never looked at again; a failed look is silent and backs off', async () => {
    const { shell } = await detailOf(order({ status: 4 }))
    await shell.advance(WATCH_MAX_MS * 3)
    expect(shell.backend.calls(GET)).toHaveLength(1)

    const other = await detailOf(order({ status: 2 }))
    other.shell.backend.on(GET, fail('服务繁忙', 500))
    await other.shell.advance(WATCH_FIRST_MS + 8000)
    expect(other.shell.backend.calls(GET)).toHaveLength(3) // at 4 s and 12 s
    expect(other.shell.ui.toasts).toEqual([])
    expect(other.detail.statusText).toBe('待服务')
  })
})

describe('the order list follows its moving rows while it shows', () => {
  const rows = (n: number, status: (i: number) => number) =>
    Array.from({ length: n }, (_, i) => order({ id: 100 + i, orderNo: `n${i}`, status: status(i) }))

  async function listWith(pages: Order[][]) {
    const shell = createTestShell({ pages: STANDS })
    shell.backend.on(LIST, (p) => {
      const page = Number(p.page)
      return ok({ list: pages[page - 1] ?? [], totalPage: pages.length }, { now: NOW })
    })
    const list = await shell.open<OrderList>('/pages/order/index')
    return { shell, list }
  }

  test('only the pages with a moving row are read again; rows change in place and the others stay', async () => {
    const first = rows(20, () => 4)
    const second = rows(3, (i) => (i === 1 ? 1 : 5)).map((o, i) => ({ ...o, id: 200 + i }))
    const { shell, list } = await listWith([first, second])
    shell.top<OrderList>().onReachBottom()
    await shell.settle()
    expect(list.list).toHaveLength(23)
    const rowsBefore = list.list
    const moving = list.list[21]
    shell.backend.clearLog()

    second[1] = { ...second[1], status: 2 }
    await shell.advance(WATCH_FIRST_MS)
    expect(shell.backend.calls(LIST).map((c) => c.params.page)).toEqual([2])
    expect(list.list).toBe(rowsBefore)
    expect(list.list[21]).toBe(moving)
    expect(list.statusText(list.list[21])).toBe('待服务')
    expect(list.actions(list.list[21]).map((a) => a.text)).toEqual(['联系客服', '查看二维码'])
    expect(shell.ui.lastToast?.title).toBe('技师已接单')
    expect(list.announce).toBe('技师已接单')
    expect(list.listState).toBe('ready')
  })

  test('a list with nothing that can move, or a list behind another tab, sends nothing', async () => {
    const { shell } = await listWith([rows(3, () => 4)])
    await shell.advance(WATCH_MAX_MS * 3)
    expect(shell.backend.calls(LIST)).toHaveLength(1)

    const other = await listWith([rows(3, () => 1)])
    await other.shell.open('/pages/user/index')
    await other.shell.advance(WATCH_MAX_MS * 3)
    expect(other.shell.backend.calls(LIST)).toHaveLength(1)
  })

  test('a look that overlaps a reload of the list is dropped', async () => {
    const { shell, list } = await listWith([rows(2, () => 1)])
    shell.backend.defer(LIST)
    await shell.advance(WATCH_FIRST_MS)
    const look = shell.backend.heldFor(LIST)[0]
    list.changeTab(1)
    shell.backend.heldFor(LIST)[1].reply(ok({ list: rows(2, () => 1), totalPage: 1 }, { now: NOW }))
    await shell.settle()
    look.reply(ok({ list: rows(2, () => 5), totalPage: 1 }, { now: NOW }))
    await shell.settle()
    expect(list.list.map((o) => o.status)).toEqual([1, 1])
    expect(shell.ui.toasts).toEqual([])
  })
})
