/*
 * Checks the promoter bank card form: loading the bank list and the saved card, mapping both onto
 * the fields, and saving them back. The helper takes the card reply as an argument, so a test
 * decides whether a card exists before the screen opens and loads. Saving either returns to the
 * page underneath or leaves the form as it was.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type SalesBank from './bank'

/**
 * A plain page kept beneath the form, so that going back after a save has somewhere to land.
 */
class Under extends Page {}

async function openBank(card: unknown) {
  const shell = createTestShell({ role: 'kolmarsales', pages: { '/salesman/pages/index/index': Under } })
  // The bank list's order gives bankIndex its meaning: 0 is 中国银行 and 1 is 招商银行.
  shell.backend
    .on('common/getBankSelector', ok([{ bankName: '中国银行' }, { bankName: '招商银行' }]))
    .on('salesUser/getBank', card as never)
    .on('salesUser/applyBank', ok())
  await shell.open('/salesman/pages/index/index')
  const page = await shell.open<SalesBank>('/salesman/pages/user/bank')
  return { shell, page }
}

describe('promoter bank card', () => {
  test('the list first, then the backend card, both through the promoter client; the holder comes back as accountName', async () => {
    const { shell, page } = await openBank(
      ok({ accountName: '李四', bank: '招商银行', bankSub: '新市区支行', bankAccount: '6225' }),
    )
    expect(shell.backend.requests.map((r) => `${r.mount} ${r.path}`)).toEqual([
      'sales common/getBankSelector',
      'sales salesUser/getBank',
    ])
    // The card names its bank, and the form keeps the position: 招商银行 is second in the list, so
    // bankIndex is 1.
    expect([page.bankIndex, page.bankNo, page.name, page.bankSub]).toEqual([1, '6225', '李四', '新市区支行'])
  })

  test('a reply without a card fills empty fields', async () => {
    const { page } = await openBank(ok())
    // -1 stands for no bank chosen, as 0 would already select the first one.
    expect([page.bankIndex, page.bankNo, page.name, page.bankSub]).toEqual([-1, '', '', ''])
  })

  test('saves to the backend with the holder as realname, nothing to the store, then goes back', async () => {
    const { shell, page } = await openBank(ok())
    // The card reply was empty, so what gets saved below comes from these fields alone.
    Object.assign(page, { bankIndex: 0, bankNo: '6217', name: '李四', bankSub: '天山支行' })
    page.save()
    await shell.settle()
    // The index is turned back into a name for the request: bankIndex 0 is sent as 中国银行.
    expect(shell.backend.last('salesUser/applyBank')).toMatchObject({
      mount: 'sales',
      method: 'POST',
      params: { realname: '李四', bank: '中国银行', bankSub: '天山支行', bankAccount: '6217' },
    })
    expect(shell.store.get('bankInfo')).toBeUndefined()
    expect(shell.paths()).toEqual(['/salesman/pages/index/index'])
  })

  test('a refused save shows the message and keeps the form', async () => {
    const { shell, page } = await openBank(ok())
    // A bank is chosen here, so the message comes from the backend's refusal and not from the
    // form's own check with the same text.
    shell.backend.on('salesUser/applyBank', fail('请选择银行'))
    Object.assign(page, { bankIndex: 0, bankNo: '6217', name: '李四', bankSub: '天山支行' })
    page.save()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('请选择银行')
    expect(shell.paths().at(-1)).toBe('/salesman/pages/user/bank')
    expect(page.bankNo).toBe('6217')
  })

  test('with no bank chosen it answers "请选择银行" and sends nothing', async () => {
    const { shell, page } = await openBank(ok())
    page.save()
    // Read without settling first, so the check answers within save itself, before any request
    // could be made.
    expect(shell.ui.lastToast?.title).toBe('请选择银行')
    expect(shell.backend.calls('salesUser/applyBank')).toEqual([])
  })
})
