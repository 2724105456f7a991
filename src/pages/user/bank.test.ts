import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type { BankInfo } from '@/records'
import type Bank from './bank'

class Under extends Page {}
const BANKS = [{ bankName: '中国银行' }, { bankName: '招商银行' }, { bankName: '中国银行' }]
const STORED: BankInfo = { accountName: '王五', bank: '中国银行', bankSub: '天山支行', bankAccount: '6217000000000001' }
const filled = { bankIndex: 1, bankNo: '6225000000000002', name: '王五', bankSub: '新市区支行' }

async function openBank(opts: { stored?: BankInfo; banks?: unknown } = {}) {
  const shell = createTestShell({
    pages: { '/pages/user/index': Under },
    store: opts.stored ? { bankInfo: opts.stored } : {},
  })
  shell.backend.on('common/getBankSelector', (opts.banks ?? ok(BANKS)) as never)
  await shell.open('/pages/user/index')
  const page = await shell.open<Bank>('/pages/user/bank')
  return { shell, page }
}

describe('member bank card', () => {
  test('prefills from the stored card once the list is in, choosing the last bank of that name', async () => {
    const { shell, page } = await openBank({ stored: STORED })
    expect(shell.backend.last('common/getBankSelector')).toMatchObject({ mount: 'member', method: 'GET' })
    expect([page.bankIndex, page.bankText, page.bankNo, page.name, page.bankSub]).toEqual([
      2,
      '中国银行',
      '6217000000000001',
      '王五',
      '天山支行',
    ])
  })

  test('a stored bank the list no longer offers prefills the text fields only', async () => {
    const { page } = await openBank({ stored: { ...STORED, bank: '已停业银行' } })
    expect([page.bankIndex, page.bankText, page.name]).toEqual([-1, '请选择', '王五'])
  })

  test('a failed list fills nothing and leaves no banks to pick', async () => {
    const { shell, page } = await openBank({ stored: STORED, banks: fail('服务器繁忙，请稍后再试') })
    expect([page.bankList, page.name]).toEqual([[], ''])
    page.save()
    expect(shell.ui.lastToast?.title).toBe('请选择银行')
  })

  test('picking a bank takes the picked position; a dismissed picker keeps the choice', async () => {
    const { shell, page } = await openBank()
    void page.pickBank()
    await shell.settle()
    expect(shell.ui.pickers[0].options.columns.map((c) => c.text)).toEqual(['中国银行', '招商银行', '中国银行'])
    shell.ui.pickers[0].answer(1)
    await shell.settle()
    expect(page.bankText).toBe('招商银行')
    void page.pickBank()
    await shell.settle()
    expect(shell.ui.pickers[1].options.value).toBe(1)
    shell.ui.pickers[1].answer(-1)
    await shell.settle()
    expect(page.bankIndex).toBe(1)
  })

  test.each([
    { change: { bankIndex: -1, bankNo: '', name: '', bankSub: '' }, toast: '请选择银行' },
    { change: { bankNo: '', name: '', bankSub: '' }, toast: '请输入银行卡号' },
    { change: { name: '', bankSub: '' }, toast: '请输入您的称呼' },
    { change: { bankSub: '' }, toast: '请输入开户支行' },
  ])('guard: $toast', async ({ change, toast }) => {
    const { shell, page } = await openBank()
    Object.assign(page, filled, change)
    page.save()
    await shell.settle()
    expect(shell.ui.toastTitles()).toEqual([toast])
    expect(shell.store.get('bankInfo')).toBeUndefined()
    expect(shell.paths().at(-1)).toBe('/pages/user/bank')
  })

  test('saving stores the card on the phone only and goes back; a second save replaces the first', async () => {
    const { shell, page } = await openBank({ stored: STORED })
    Object.assign(page, filled)
    page.save()
    await shell.settle()
    expect(shell.store.get('bankInfo')).toEqual({
      accountName: '王五',
      bank: '招商银行',
      bankSub: '新市区支行',
      bankAccount: '6225000000000002',
    })
    expect(shell.paths()).toEqual(['/pages/user/index'])
    expect(shell.ui.showing?.title).toBe('已保存招商银行卡（尾号0002）')
    expect(shell.backend.requests.map((r) => r.path)).toEqual(['common/getBankSelector'])

    const again = await shell.open<Bank>('/pages/user/bank')
    expect(again.bankText).toBe('招商银行')
    Object.assign(again, { bankIndex: 0, bankNo: '1' })
    again.save()
    await shell.settle()
    expect(shell.store.get('bankInfo')).toEqual({
      accountName: '王五',
      bank: '中国银行',
      bankSub: '新市区支行',
      bankAccount: '1',
    })
  })
})
