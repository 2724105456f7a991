import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, picture } from '@/shells/testing'
import { Page } from '@/app/page'
import type Advice from './advice'
import { LEAVE_DELAY_MS, UPLOAD_FAILED_TEXT } from './advice'

class Center extends Page {}
const SAVE = 'member/feedback/save'

async function openForm() {
  const shell = createTestShell({ store: { token: 'Bearer t' }, pages: { '/pages/user/index': Center } })
  await shell.open('/pages/user/index')
  const page = await shell.open<Advice>('/pages/user/advice')
  let n = 0
  shell.backend.on('common/upload', () => ok({ imgUrl: `http://h/up${++n}.png` }))
  return { shell, page }
}

async function addPictures(shell: Awaited<ReturnType<typeof openForm>>['shell'], page: Advice, count: number) {
  for (let i = 0; i < count; i++) {
    shell.pickQueue.push([picture(`shot${i}.png`)])
    page.addImage()
    await shell.settle()
  }
}

describe('feedback form', () => {
  test('pictures upload one at a time to the default path and are sent joined with "|"; success leaves after 2000 ms', async () => {
    const { shell, page } = await openForm()
    await addPictures(shell, page, 3)
    expect(shell.backend.calls('common/upload').map((r) => r.kind)).toEqual(['upload', 'upload', 'upload'])
    page.removeImage(1)
    expect(page.imgs).toEqual(['http://h/up1.png', 'http://h/up3.png'])
    shell.backend.on(SAVE, ok())
    page.setValue('技师很准时')
    page.submit()
    await shell.settle()
    expect(shell.backend.last(SAVE)).toMatchObject({
      method: 'POST',
      params: { content: '技师很准时', imgs: 'http://h/up1.png|http://h/up3.png' },
    })
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    await shell.advance(LEAVE_DELAY_MS)
    expect(shell.paths()).toEqual(['/pages/user/index'])
  })

  test('pictures without text yield "请输入反馈内容" and send nothing; text alone is sent with imgs empty', async () => {
    const { shell, page } = await openForm()
    await addPictures(shell, page, 1)
    page.submit()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('请输入反馈内容')
    expect(shell.backend.calls(SAVE)).toHaveLength(0)

    const other = await openForm()
    other.shell.backend.on(SAVE, ok())
    other.page.setValue('建议增加夜间时段')
    other.page.submit()
    await other.shell.settle()
    expect(other.shell.backend.last(SAVE)?.params).toEqual({ content: '建议增加夜间时段', imgs: undefined })
  })

  test('the text stops at 200 characters', async () => {
    const { page } = await openForm()
    page.setValue('好'.repeat(199))
    page.setValue(page.value + '很好')
    expect(page.value).toHaveLength(200)
  })

  test('a refused submit keeps the text and pictures and stays', async () => {
    const { shell, page } = await openForm()
    await addPictures(shell, page, 1)
    shell.backend.on(SAVE, fail('反馈内容最多200个字', 400))
    page.setValue('内容')
    page.submit()
    await shell.settle()
    await shell.advance(LEAVE_DELAY_MS)
    expect(shell.ui.lastToast?.title).toBe('反馈内容最多200个字')
    expect([page.value, page.imgs.length]).toEqual(['内容', 1])
    expect(shell.paths()).toEqual(['/pages/user/index', '/pages/user/advice'])
  })

  test.each([
    ['a refused picture', () => fail('图片格式不支持', 400), UPLOAD_FAILED_TEXT],
    ['a reply without an address', () => ({ code: 200, message: '', data: null }), UPLOAD_FAILED_TEXT],
  ])('%s adds nothing', async (_, reply, toast) => {
    const { shell, page } = await openForm()
    shell.backend.on('common/upload', reply)
    await addPictures(shell, page, 1)
    expect(page.imgs).toEqual([])
    expect(shell.ui.lastToast?.title).toBe(toast)
  })
})
