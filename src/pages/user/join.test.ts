/*
 * Drives the job application form through a simulated shell with a scripted backend, a toast log
 * and a clock the tests advance by hand. Each test opens the form on top of another page, fills it
 * through setText and upload, then submits and reads back the requests, toasts and page stack.
 * Replies have to be registered before the action that triggers them, and settle must run before
 * the result is read, because uploads and submits finish asynchronously.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import { Page } from '@/app/page'
import type Join from './join'
import { LEAVE_DELAY_MS, SUBMIT_URL, SUCCESS_TEXT, UPLOAD_FAILED_TEXT, type PictureField, type TextField } from './join'

/**
 * An empty page to lie under the form, so that leaving with back 1 has somewhere to land and the
 * stack shrinks from two paths to one.
 */
class Center extends Page {}

async function openJoin() {
  const shell = createTestShell({ pages: { '/pages/user/index': Center }, store: { token: 'Bearer t' } })
  await shell.open('/pages/user/index')
  const p = await shell.open<Join>('/pages/user/join')
  return { shell, p }
}

type Shell = Awaited<ReturnType<typeof openJoin>>['shell']

/** Picks one picture for a slot; the stand-in upload answers with its address. */
async function pick(shell: Shell, p: Join, field: PictureField, name: string) {
  // The queue entry is what the next pick returns, so it has to be pushed before upload runs.
  shell.pickQueue.push([{ path: `blob:${name}`, name, size: 1 }])
  p.upload(field)
  await shell.settle()
}

/**
 * The phone and idCard values are malformed yet pass, since submit gives each check an empty rule
 * and leaves the format to the backend.
 */
const TEXTS: Record<TextField, string> = { name: '张三', phone: '138', address: '天山区', idCard: 'abc' }
const PICTURES: PictureField[] = ['idcardFace', 'idcardBack', 'idcardFaceHand', 'health', 'zizhi']

async function fill(shell: Shell, p: Join, skip: string[] = []) {
  // The address is built from the file name, which pick derives from the slot, so a picture stored
  // in the wrong slot would show up in the sent data.
  shell.backend.on('common/upload', (q) => ok({ imgUrl: `http://h/uploads/${q.file.name}` }))
  for (const [k, v] of Object.entries(TEXTS)) if (!skip.includes(k)) p.setText(k as TextField, v)
  for (const f of PICTURES) if (!skip.includes(f)) await pick(shell, p, f, `${f}.png`)
}

describe('recruitment form', () => {
  test('the fields are checked in order and the first one missing is named; nothing is sent', async () => {
    // Each case lists the fields left out and the one message expected. Leaving out health and
    // idcardFace yields the idcardFace message, because CHECKS has that field fifth and health
    // eighth.
    const cases: [string[], string][] = [
      [['name', 'phone'], '请输入您的真实姓名'],
      [['idCard'], '请输入您的真实身份证'],
      [['health'], '请上传健康证'],
      [['health', 'idcardFace'], '请上传身份证正面'],
      [['idcardFaceHand', 'zizhi'], '请上传手持身份证'],
      [['zizhi'], '请上传行业资质'],
    ]
    for (const [skip, message] of cases) {
      // A fresh shell for each case keeps the last toast and the recorded calls from carrying
      // over.
      const { shell, p } = await openJoin()
      await fill(shell, p, skip)
      p.submit()
      await shell.settle()
      expect(shell.ui.lastToast?.title, skip.join()).toBe(message)
      expect(shell.backend.calls(SUBMIT_URL)).toEqual([])
      expect(p.name).toBe(skip.includes('name') ? '' : '张三')
    }
  })

  test('the phone and identity-card numbers are only tested for presence; a full form is sent, toasted and left after 2000 ms', async () => {
    const { shell, p } = await openJoin()
    await fill(shell, p)
    shell.backend.on(SUBMIT_URL, ok())
    p.submit()
    await shell.settle()
    expect(shell.backend.last(SUBMIT_URL)?.params).toEqual({
      ...TEXTS,
      idcardFace: 'http://h/uploads/idcardFace.png',
      idcardBack: 'http://h/uploads/idcardBack.png',
      idcardFaceHand: 'http://h/uploads/idcardFaceHand.png',
      health: 'http://h/uploads/health.png',
      zizhi: 'http://h/uploads/zizhi.png',
    })
    expect(shell.ui.lastToast?.title).toBe(SUCCESS_TEXT)
    // One millisecond short of the delay the form is still on the stack; the next one removes it.
    await shell.advance(LEAVE_DELAY_MS - 1)
    expect(shell.paths()).toEqual(['/pages/user/index', '/pages/user/join'])
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/user/index'])
  })

  test('a refused application shows the reason and keeps the form', async () => {
    const { shell, p } = await openJoin()
    await fill(shell, p)
    shell.backend.on(SUBMIT_URL, fail('手机号码格式不正确', 400))
    p.submit()
    // Waiting the full delay shows that a refusal schedules no exit; checking right after the
    // reply would miss one.
    await shell.advance(LEAVE_DELAY_MS)
    expect(shell.ui.toastTitles()).not.toContain(SUCCESS_TEXT)
    expect(shell.ui.lastToast?.title).toBe('手机号码格式不正确')
    expect(shell.paths()).toHaveLength(2)
    expect([p.name, p.zizhi]).toEqual(['张三', 'http://h/uploads/zizhi.png'])
  })

  test('a second picture replaces the first; a cancelled pick or a refused upload leaves the slot as it was', async () => {
    const { shell, p } = await openJoin()
    shell.backend.on('common/upload', (q) => ok({ imgUrl: `/u/${q.file.name}` }))
    await pick(shell, p, 'health', 'one.png')
    await pick(shell, p, 'health', 'two.png')
    expect(p.health).toBe('/u/two.png')
    expect(shell.backend.last('common/upload')?.params.token).toBe('Bearer t')

    // Nothing is queued for this pick, so it ends as a cancel, and the success callback that
    // writes the slot doesn't run.
    p.upload('health')
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('chooseImage:fail cancel')

    // A refused upload still ends in the page's own failure toast: imgUrlOf finds no address and
    // returns '', which leaves the slot untouched.
    shell.backend.on('common/upload', fail('只能上传图片', 400))
    await pick(shell, p, 'health', 'x.txt')
    expect(shell.ui.lastToast?.title).toBe(UPLOAD_FAILED_TEXT)
    expect(p.health).toBe('/u/two.png')
    expect(p.zizhi).toBe('')
  })

  test('the scrolling form is the window less the header, the status bar and 15', async () => {
    const { shell, p } = await openJoin()
    shell.store.set('bartop', 44)
    shell.ctx.globalData.height = 812
    // Comes to 709: one 44 is the stored status bar, the other the header height.
    expect(p.scrollPx).toBe(812 - 44 - 44 - 15)
  })
})
