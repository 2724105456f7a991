import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type { BankInfo } from '@/records'
import type SalesTixian from './tixian'
import type SalesBank from './bank'

class Dashboard extends Page {}
const CARD: BankInfo = { accountName: '李四', bank: '招商银行', bankSub: '新市区支行', bankAccount: '6225000000000002' }

async function openWithdrawal(card: unknown = ok()) {
  const shell = createTestShell({
    role: 'kolmarsales',
    pages: { '/salesman/pages/index/index': Dashboard },
    store: { bankInfo: { bank: '不该用到' } },
  })
  shell.backend
    .on('salesUser/getAccount', ok({ amount: 0, spmission: 88.8, frozenAmount: 0 }))
    .on('salesUser/getBank', card as never)
    .on('salesUser/withdraw/apply', ok())
    .on('salesUser/applyBank', ok())
    .on('common/getBankSelector', ok([{ bankName: '中国银行' }, { bankName: '招商银行' }]))
  await shell.open('/salesman/pages/index/index')
  const page = await shell.open<SalesTixian>('/salesman/pages/user/tixian')
  return { shell, page }
}

describe('promoter withdrawal', () => {
  test('the account and the backend card through the promoter client; the commission is what is available; no last withdrawal, no stored card', async () => {
    const { shell, page } = await openWithdrawal(ok(CARD))
    expect(shell.backend.requests.map((r) => `${r.mount} ${r.method} ${r.path}`)).toEqual([
      'sales GET salesUser/getAccount',
      'sales GET salesUser/getBank',
    ])
    expect(page.available).toBe('88.8')
    expect(page.bank).toEqual(CARD)
  })

  test('without a card: "+ 添加银行卡" leads to the promoter card form, and the card saved there shows on coming back', async () => {
    const { shell, page } = await openWithdrawal()
    expect(page.bank).toBe(null)
    page.addCard()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/salesman/pages/user/bank')
    const bank = shell.top<SalesBank>()
    Object.assign(bank, { bankIndex: 1, bankNo: CARD.bankAccount, name: CARD.accountName, bankSub: CARD.bankSub })
    shell.backend.on('salesUser/getBank', ok(CARD))
    bank.save()
    await shell.settle()
    expect(shell.backend.last('salesUser/applyBank')!.params).toEqual({
      realname: '李四',
      bank: '招商银行',
      bankSub: '新市区支行',
      bankAccount: '6225000000000002',
    })
    expect(shell.paths().at(-1)).toBe('/salesman/pages/user/tixian')
    expect(page.bank).toEqual(CARD)
    expect(shell.store.get('bankInfo')).toEqual({ bank: '不该用到' })
  })

  test('a known card opens its form from the bank name, prefilled from the backend', async () => {
    const { shell, page } = await openWithdrawal(ok(CARD))
    expect(page.cardEditable).toBe(true)
    page.editCard()
    await shell.settle()
    const bank = shell.top<SalesBank>()
    expect(shell.paths().at(-1)).toBe('/salesman/pages/user/bank')
    expect([bank.bankText, bank.bankNo, bank.name, bank.bankSub]).toEqual([
      '招商银行',
      '6225000000000002',
      '李四',
      '新市区支行',
    ])
  })

  test('a failed card request leaves the panel as it was; only the latest card reply counts', async () => {
    const { shell, page } = await openWithdrawal(ok(CARD))
    shell.backend.on('salesUser/getBank', fail('服务器繁忙，请稍后再试'))
    page.onShow()
    await shell.settle()
    expect(page.bank).toEqual(CARD)

    shell.backend.defer('salesUser/getBank')
    page.onShow()
    page.onShow()
    const [older, newer] = shell.backend.heldFor('salesUser/getBank')
    newer.reply(ok())
    older.reply(ok(CARD))
    await shell.settle()
    expect(page.bank).toBe(null)
  })

  test('applies with method 2 through the promoter client; "设置交易密码" opens the promoter screen', async () => {
    const { shell, page } = await openWithdrawal(ok(CARD))
    Object.assign(page, { price: '50', password: '123456' })
    page.apply()
    await shell.settle()
    expect(shell.backend.last('salesUser/withdraw/apply')).toMatchObject({
      mount: 'sales',
      params: { method: 2, type: 1, amount: '50', payPassword: '123456', ...CARD },
    })
    expect(shell.ui.lastToast?.title).toBe('申请成功，等待审核')
    shell.backend.on('common/captcha', ok({ img: '', cToken: 'c' }))
    page.setPayPassword()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/salesman/pages/passport/pay')
  })
})
