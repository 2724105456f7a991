import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, type TestShell } from '@/shells/testing'
import { Page } from '@/app/page'
import type { BankInfo } from '@/records'
import type Tixian from './tixian'
import { LEAVE_MS } from '@/screens-shared/wallet'

class Under extends Page {}
const OLD: BankInfo = { accountName: '王五', bank: '中国银行', bankSub: '天山支行', bankAccount: '6217000000000001' }
const KEPT: BankInfo = { accountName: '王五', bank: '招商银行', bankSub: '新市区支行', bankAccount: '6225000000000002' }
const NO_CARD = { accountName: '', bank: '', bankSub: '', bankAccount: '' }

async function openWithdrawal(opts: { last?: unknown; stored?: BankInfo; hold?: boolean } = {}) {
  const shell = createTestShell({
    pages: { '/pages/user/index': Under },
    store: opts.stored ? { bankInfo: opts.stored } : {},
  })
  shell.backend
    .on('salesUser/getAccount', ok({ amount: 600, spmission: 0, frozenAmount: 0 }))
    .on('salesUser/withdraw/getLast', 'last' in opts ? (opts.last as never) : ok())
    .on('salesUser/withdraw/apply', ok())
    .on('common/getBankSelector', ok([{ bankName: '中国银行' }, { bankName: '招商银行' }]))
    .on('common/captcha', ok({ img: 'iVBORw0KGgo=', cToken: 'c1' }))
  if (opts.hold) shell.backend.defer('salesUser/withdraw/getLast')
  await shell.open('/pages/user/index')
  const page = await shell.open<Tixian>('/pages/user/tixian')
  return { shell, page }
}

async function cameBack(shell: TestShell) {
  shell.top<Page>().back()
  await shell.settle()
}

describe('withdrawal: the card in use', () => {
  test('asks for the account and the last withdrawal (type 1) through the member client; shows the balance as available', async () => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    expect(shell.backend.requests.map((r) => `${r.mount} ${r.method} ${r.path}`)).toEqual([
      'member GET salesUser/getAccount',
      'member GET salesUser/withdraw/getLast',
    ])
    expect(shell.backend.last('salesUser/withdraw/getLast')!.params).toEqual({ type: 1 })
    expect(page.available).toBe('600')
    expect(page.method).toBe(1)
    expect(page.bank).toEqual(OLD)
  })

  test('the backend card wins over the stored one on the first opening', async () => {
    const { page } = await openWithdrawal({ last: ok(OLD), stored: KEPT })
    expect(page.bank).toEqual(OLD)
  })

  test('no last withdrawal: the stored card, or none', async () => {
    expect((await openWithdrawal({ stored: KEPT })).page.bank).toEqual(KEPT)
    expect((await openWithdrawal()).page.bank).toBe(null)
  })

  test('with no card, a card saved on the bank card screen shows on coming back', async () => {
    const { shell, page } = await openWithdrawal()
    page.addCard()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/user/bank')
    const bank = shell.top()
    Object.assign(bank, { bankIndex: 1, bankNo: '6225000000000002', name: '王五', bankSub: '新市区支行' })
    bank.save()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/user/tixian')
    expect(page.bank).toEqual(KEPT)
  })

  // Forgetting it would leave the member "+ 添加银行卡" for a card the backend knows, and a card to type again.
  test('a card known from the last withdrawal stays after setting the payment password, with nothing stored', async () => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    page.setPayPassword()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/passport/pay')
    await cameBack(shell)
    expect(page.bank).toEqual(OLD)
  })

  // The card the member has just entered is newer than the backend's last withdrawal: the money must go there.
  test('a late last-withdrawal reply does not replace a card saved meanwhile', async () => {
    const { shell, page } = await openWithdrawal({ hold: true, stored: OLD })
    shell.store.set('bankInfo', KEPT)
    page.onShow()
    shell.backend.heldFor('salesUser/withdraw/getLast')[0].reply(ok(OLD))
    await shell.settle()
    expect(page.bank).toEqual(KEPT)
  })

  test('a late last-withdrawal reply with the stored card unchanged still sets the card (the backend one wins)', async () => {
    const { shell, page } = await openWithdrawal({ hold: true, stored: KEPT })
    page.setPayPassword()
    await shell.settle()
    await cameBack(shell)
    shell.backend.heldFor('salesUser/withdraw/getLast')[0].reply(ok(OLD))
    await shell.settle()
    expect(page.bank).toEqual(OLD)
  })

  test('failed account and last-withdrawal requests leave the figure empty and the stored card in place', async () => {
    const shell = createTestShell({ store: { bankInfo: KEPT } })
    shell.backend
      .on('salesUser/getAccount', fail('服务器繁忙，请稍后再试'))
      .on('salesUser/withdraw/getLast', fail('服务器繁忙，请稍后再试'))
    const page = await shell.open<Tixian>('/pages/user/tixian')
    expect(page.available).toBe('')
    expect(page.bank).toEqual(KEPT)
  })

  test('the bank name of a known card is not a way to the card form', async () => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    expect(page.cardEditable).toBe(false)
    page.editCard()
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/user/tixian')
  })
})

describe('withdrawal: applying', () => {
  test.each([
    { price: '', password: '', toast: '请输入提现金额' },
    { price: '100', password: '', toast: '请输入交易密码' },
  ])('guard: $toast', async ({ price, password, toast }) => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    Object.assign(page, { price, password })
    page.apply()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.backend.calls('salesUser/withdraw/apply')).toEqual([])
  })

  test('sends method 1, type 1, what was typed (beyond the available sum too) and the card; toasts and goes back 2000 ms later', async () => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    Object.assign(page, { price: '9999', password: '123456' })
    page.apply()
    await shell.settle()
    expect(shell.backend.last('salesUser/withdraw/apply')).toMatchObject({
      mount: 'member',
      method: 'POST',
      params: { method: 1, type: 1, amount: '9999', payPassword: '123456', ...OLD },
    })
    expect(shell.ui.lastToast?.title).toBe('申请成功，等待审核')
    await shell.advance(LEAVE_MS - 1)
    expect(shell.paths().at(-1)).toBe('/pages/user/tixian')
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/user/index'])
  })

  test('without a card the application still goes out, without card fields', async () => {
    const { shell, page } = await openWithdrawal()
    Object.assign(page, { price: '10', password: '123456' })
    page.apply()
    await shell.settle()
    expect(Object.keys(shell.backend.last('salesUser/withdraw/apply')!.params).filter((k) => k in NO_CARD)).toEqual([])
  })

  test('a refusal keeps the fields and the screen', async () => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    shell.backend.on('salesUser/withdraw/apply', fail('交易密码错误'))
    Object.assign(page, { price: '10', password: '000000' })
    page.apply()
    await shell.advance(LEAVE_MS)
    expect(shell.ui.lastToast?.title).toBe('交易密码错误')
    expect([page.price, page.password]).toEqual(['10', '000000'])
    expect(shell.paths().at(-1)).toBe('/pages/user/tixian')
  })

  test('after a success a second tap sends nothing while the toast shows, and the screen goes back once', async () => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    Object.assign(page, { price: '10', password: '123456' })
    page.apply()
    await shell.settle()
    page.apply()
    await shell.settle()
    expect(shell.backend.calls('salesUser/withdraw/apply')).toHaveLength(1)
    expect(page.busy.apply).toBe(true)
    await shell.advance(LEAVE_MS * 2)
    expect(shell.paths()).toEqual(['/pages/user/index'])
  })

  test('a member who opened another page before the leave stays there; the sent form closes once shown again', async () => {
    const { shell, page } = await openWithdrawal({ last: ok(OLD) })
    Object.assign(page, { price: '10', password: '123456' })
    page.apply()
    await shell.settle()
    page.setPayPassword()
    await shell.advance(LEAVE_MS)
    expect(shell.paths().at(-1)).toBe('/pages/passport/pay')
    await shell.nav.back()
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/user/index'])
    expect(shell.backend.calls('salesUser/withdraw/apply')).toHaveLength(1)
  })
})
