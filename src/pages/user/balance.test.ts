import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type Balance from './balance'
import type RechargePay from './pay'

class Center extends Page {}
const OPTIONS = [
  { id: 1, amount: 100, sendAmount: 20 },
  { id: 2, amount: 500, sendAmount: 100 },
]

async function openBalance(replies: Record<string, unknown> = {}) {
  const shell = createTestShell({ pages: { '/pages/user/index': Center } })
  shell.backend.on('member/getAccount', ok({ amount: 600 })).on('member/recharge/getConfig', ok(OPTIONS))
  for (const [path, reply] of Object.entries(replies)) shell.backend.on(path, reply as never)
  await shell.open('/pages/user/index')
  const page = await shell.open<Balance>('/pages/user/balance')
  return { shell, page }
}

describe('balance screen', () => {
  test('loads the account and the offers without waiting, and the account once more on the first show', async () => {
    const { shell, page } = await openBalance()
    expect(shell.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET member/getAccount',
      'GET member/recharge/getConfig',
      'GET member/getAccount',
    ])
    expect(page.balanceText).toBe('600')
    expect(page.list.map((o) => page.bonusText(o))).toEqual(['满100送20元', '满500送100元'])
  })

  test.each([
    { name: 'no data', account: ok(), config: ok() },
    { name: 'an empty list and a non-record account', account: ok([]), config: ok([]) },
  ])('$name: an empty balance, no tiles, and 确认充值 asks for an amount', async ({ account, config }) => {
    const { shell, page } = await openBalance({ 'member/getAccount': account, 'member/recharge/getConfig': config })
    expect(page.balanceText).toBe('')
    expect(page.list).toEqual([])
    page.recharge()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual(['请选择充值金额'])
    expect(shell.paths().at(-1)).toBe('/pages/user/balance')
  })

  test('a chosen tile stays chosen, tiles sharing its id light up together, and 确认充值 opens the payment with its amount and id', async () => {
    const { shell, page } = await openBalance({
      'member/recharge/getConfig': ok([...OPTIONS, { id: 2, amount: 800, sendAmount: 200 }]),
    })
    page.recharge()
    expect(shell.ui.lastToast?.title).toBe('请选择充值金额')
    page.choose(page.list[1])
    page.choose(page.list[1])
    expect(page.list.map((o) => page.isChosen(o))).toEqual([false, true, true])
    page.recharge()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/user/pay')
    const pay = shell.top<RechargePay>()
    expect([pay.amount, pay.id]).toEqual(['500', '2'])
  })

  test('交易明细 opens the fund records; coming back fetches the balance again', async () => {
    const { shell, page } = await openBalance()
    shell.backend.on('member/account/getList', ok({ list: [], totalPage: 0 }))
    page.records()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/user/zijinlist')
    shell.backend.on('member/getAccount', ok({ amount: 720.5 }))
    shell.top<Page>().back()
    await shell.settle()
    expect(shell.backend.calls('member/getAccount')).toHaveLength(3)
    expect(page.balanceText).toBe('720.5')
  })

  test('a refused account request keeps the figure shown', async () => {
    const { shell, page } = await openBalance()
    shell.backend.on('member/getAccount', fail('请先登录', 500))
    page.onShow()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('请先登录')
    expect(page.balanceText).toBe('600')
  })
})
