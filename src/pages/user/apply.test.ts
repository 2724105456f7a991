import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type Apply from './apply'
import { LEAVE_DELAY_MS, NO_MISSING_TEXT, VALUE_MISSING_TEXT } from './apply'

class Center extends Page {}

const FORMS = [
  {
    path: '/pages/user/apply',
    title: '订单申诉',
    button: '提交申诉',
    success: '申诉成功，等待处理',
    url: 'member/forms/appeal',
  },
  {
    path: '/pages/user/applyback',
    title: '申请退款',
    button: '提交申请',
    success: '提交成功，等待处理',
    url: 'member/forms/refund',
  },
] as const

async function openForm(path: string) {
  const shell = createTestShell({ pages: { '/pages/user/index': Center } })
  await shell.open('/pages/user/index')
  const p = await shell.open<Apply>(path)
  shell.backend.on('common/upload', (q) => ok({ imgUrl: `/u/${q.file.name}` }))
  return { shell, p }
}

async function addPicture(shell: Awaited<ReturnType<typeof openForm>>['shell'], p: Apply, name: string) {
  shell.pickQueue.push([{ path: `blob:${name}`, name, size: 1 }])
  p.addImg()
  await shell.settle()
}

describe.each(FORMS)('$title form', (form) => {
  test('an empty order number is named first, then an empty text; nothing is sent', async () => {
    const { shell, p } = await openForm(form.path)
    p.submit()
    expect(shell.ui.lastToast?.title).toBe(NO_MISSING_TEXT)
    p.setNo('0042')
    p.submit()
    expect(shell.ui.lastToast?.title).toBe(VALUE_MISSING_TEXT)
    await shell.settle()
    expect(shell.backend.calls(form.url)).toEqual([])
    expect(p.No).toBe('0042')
  })

  test('without pictures it is sent, confirmed with its own text and left after 2000 ms', async () => {
    const { shell, p } = await openForm(form.path)
    expect([p.kind.title, p.kind.button]).toEqual([form.title, form.button])
    shell.backend.on(form.url, ok())
    p.setNo('1234')
    p.setValue('技师迟到了半小时')
    p.submit()
    await shell.settle()
    expect(shell.backend.last(form.url)?.params).toEqual({
      orderNo: '1234',
      content: '技师迟到了半小时',
      imgs: undefined,
    })
    expect(shell.ui.lastToast?.title).toBe(form.success)
    await shell.advance(LEAVE_DELAY_MS - 1)
    expect(shell.paths()).toHaveLength(2)
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/user/index'])
  })
})

describe('order request form', () => {
  test('the order number takes four characters and the text 200', async () => {
    const { p } = await openForm('/pages/user/apply')
    p.setNo('12345')
    p.setValue('字'.repeat(201))
    expect([p.No, p.value.length]).toEqual(['1234', 200])
  })

  test('pictures are appended in upload order, a tap removes one, and they are sent in order', async () => {
    const { shell, p } = await openForm('/pages/user/applyback')
    await addPicture(shell, p, 'a.png')
    await addPicture(shell, p, 'b.png')
    await addPicture(shell, p, 'c.png')
    p.removeImg(1)
    expect(p.imgs).toEqual(['/u/a.png', '/u/c.png'])
    p.addImg()
    await shell.settle()
    expect(p.imgs).toHaveLength(2)

    shell.backend.on('member/forms/refund', ok())
    p.setNo('9')
    p.setValue('不想要了')
    p.submit()
    await shell.settle()
    expect(shell.backend.last('member/forms/refund')?.params.imgs).toBe('/u/a.png|/u/c.png')
  })

  test('removing the only picture leaves none; a refused request keeps everything and stays', async () => {
    const { shell, p } = await openForm('/pages/user/apply')
    await addPicture(shell, p, 'a.png')
    p.removeImg(0)
    expect(p.imgs).toEqual([])
    shell.backend.on('member/forms/appeal', fail('订单编号有误', 400))
    p.setNo('1')
    p.setValue('内容')
    p.submit()
    await shell.advance(LEAVE_DELAY_MS)
    expect(shell.ui.lastToast?.title).toBe('订单编号有误')
    expect(shell.paths()).toHaveLength(2)
    expect([p.No, p.value]).toEqual(['1', '内容'])
  })
})
