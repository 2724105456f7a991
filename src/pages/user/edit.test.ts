/*
 * Checks the profile editor against a scripted backend, with the personal center lying under it on
 * the page stack. One group follows the form: what loading puts into the fields, what save() sends
 * back, and when the page leaves. The other follows the head image, which has its own upload
 * request and does not wait for save(). Expected values are read from the recorded requests, the
 * page fields, the toasts and the stack of paths.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok, picture, type Reply } from '@/shells/testing'
import type UserCenter from './index'
import type Edit from './edit'
import { LEAVE_DELAY_MS, UPLOAD_FAILED_TEXT } from './edit'

/**
 * Photos are joined with "|" and tags with ",", the separators that the editor splits on when
 * loading and joins with when saving. The values must survive that round trip unchanged.
 */
const member = {
  id: 7,
  phone: '13800000001',
  nickname: '小雅',
  headImg: 'http://h/old.png',
  gender: 1,
  age: 28,
  personSign: '慢慢来',
  photos: 'http://h/p1.png|http://h/p2.png',
  targets: '安静,准时',
  noticeStatus: 1,
}

/** The personal center with the editor opened from it. */
async function openEditor(user: Reply = ok(member)) {
  const shell = createTestShell({ store: { token: 'Bearer t' } })
  shell.backend.on('member/getUser', user)
  shell.backend.on('member/getAccount', ok({ amount: '0.00' }))
  shell.backend.on('member/center/count', ok({ couponNum: 0, focusNum: 0 }))
  const center = await shell.open<UserCenter>('/pages/user/index')
  const edit = await shell.open<Edit>('/pages/user/edit')
  return { shell, center, edit }
}

const UPDATE = 'member/updateInfo'

describe('profile editor', () => {
  // Nothing is edited here, so a difference between the loaded member and the sent params would
  // come from the editor's own conversions. Age shows this: it loads as the number 28 and is sent
  // as the text "28".
  test('saving untouched sends every field as loaded, photos and tags joined again, then leaves after 2000 ms', async () => {
    const { shell, edit } = await openEditor()
    expect([edit.headImg, edit.phone, edit.name, edit.age, edit.sex, edit.sign]).toEqual([
      'http://h/old.png',
      '13800000001',
      '小雅',
      '28',
      '1',
      '慢慢来',
    ])
    shell.backend.on(UPDATE, ok())
    edit.save()
    await shell.settle()
    expect(shell.backend.last(UPDATE)).toMatchObject({
      method: 'POST',
      params: {
        personSign: '慢慢来',
        gender: 1,
        photos: 'http://h/p1.png|http://h/p2.png',
        targets: '安静,准时',
        nickname: '小雅',
        age: '28',
      },
    })
    // toMatchObject tolerates extra keys, so the key list is compared separately. It pins that
    // phone and headImg, though loaded, are not part of the save.
    expect(Object.keys(shell.backend.last(UPDATE)!.params).sort()).toEqual([
      'age',
      'gender',
      'nickname',
      'personSign',
      'photos',
      'targets',
    ])
    expect(shell.ui.lastToast?.title).toBe('编辑成功')
    // One millisecond before the delay ends, the editor must still be on the stack; the next
    // advance completes the 2000 ms and it leaves.
    await shell.advance(LEAVE_DELAY_MS - 1)
    expect(shell.paths()).toEqual(['/pages/user/index', '/pages/user/edit'])
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/user/index'])
  })

  // Each row gives the loaded gender, the sex shown and the number sent. The screen knows only "1"
  // and "2", so 0 shows as no choice, yet it is still sent as 0 because the loaded value is used
  // until the member chooses. The text "2" is sent as the number 2, and an absent gender sends
  // nothing.
  test.each([
    ['the text "2"', { gender: '2' }, '2', 2],
    ['the number 1', { gender: 1 }, '1', 1],
    ['0 (none chosen)', { gender: 0 }, '', 0],
    ['absent', { gender: undefined }, '', undefined],
  ])(
    'a Member whose gender is %s shows sex "%s" and, untouched, saves it back as it came',
    async (_, patch, sex, sent) => {
      const { shell, edit } = await openEditor(ok({ ...member, ...patch }))
      expect(edit.sex).toBe(sex)
      shell.backend.on(UPDATE, ok())
      edit.save()
      await shell.settle()
      expect(shell.backend.last(UPDATE)?.params.gender).toBe(sent)
    },
  )

  test('a chosen sex is sent as its number, over a loaded one', async () => {
    const { shell, edit } = await openEditor(ok({ ...member, gender: 0 }))
    shell.backend.on(UPDATE, ok())
    // Choosing marks the sex as chosen, after which the loaded 0 no longer counts and "1" is sent
    // as the number 1.
    edit.setSex('1')
    edit.save()
    await shell.settle()
    expect(shell.backend.last(UPDATE)?.params.gender).toBe(1)
  })

  test('a Member without photos, tags or age saves them as empty texts; edits are sent as typed', async () => {
    const { shell, edit } = await openEditor(ok({ ...member, photos: '', targets: undefined, age: '' }))
    expect([edit.photos, edit.targets, edit.age]).toEqual([[], [], ''])
    shell.backend.on(UPDATE, ok())
    edit.setName('阿福')
    edit.setAge('31')
    edit.setSex('2')
    edit.setSign('')
    edit.save()
    await shell.settle()
    // Empty lists join to an empty text and the cleared signature is one too, but the recorded
    // params hold no value for them. toEqual treats a key set to undefined like a missing key, so
    // this check accepts either form.
    expect(shell.backend.last(UPDATE)?.params).toEqual({
      personSign: undefined,
      gender: 2,
      photos: undefined,
      targets: undefined,
      nickname: '阿福',
      age: '31',
    })
  })

  test('the nickname takes no fifth character', async () => {
    const { edit } = await openEditor()
    edit.setName('一二三四')
    // The fifth character is cut from the end, so the four typed before stay. A longer text set in
    // one go is shortened the same way: "abcdef" becomes "abcd".
    edit.setName(edit.name + '五')
    expect(edit.name).toBe('一二三四')
    edit.setName('abcdef')
    expect(edit.name).toBe('abcd')
  })

  test('a failed read leaves every field empty; saving sends empty values', async () => {
    const { shell, edit } = await openEditor(fail('服务器繁忙'))
    // After a failed read the loaded data is never copied in, so the fields keep their initial
    // empty texts.
    expect([edit.headImg, edit.phone, edit.name, edit.age, edit.sex, edit.sign]).toEqual(['', '', '', '', '', ''])
    shell.backend.on(UPDATE, ok())
    edit.save()
    await shell.settle()
    expect(shell.backend.last(UPDATE)?.params).toEqual({
      personSign: undefined,
      gender: undefined,
      photos: undefined,
      targets: undefined,
      nickname: undefined,
      age: undefined,
    })
  })

  test('a refused save keeps the edits on screen and stays', async () => {
    const { shell, edit } = await openEditor()
    shell.backend.on(UPDATE, fail('年龄有误', 400))
    edit.setAge('300')
    edit.save()
    await shell.settle()
    // Waits the full leave delay before looking at the stack; checking earlier would pass even if
    // the refused save had scheduled the exit.
    await shell.advance(LEAVE_DELAY_MS)
    expect(shell.ui.lastToast?.title).toBe('年龄有误')
    expect(edit.age).toBe('300')
    expect(shell.paths()).toEqual(['/pages/user/index', '/pages/user/edit'])
  })
})

describe('head image', () => {
  test('an upload applies at once: the circle and, after leaving without saving, the personal center show it', async () => {
    const { shell, center, edit } = await openEditor()
    let head = member.headImg
    // From here member/getUser answers with the current value of `head`, which the upload handler
    // below changes. The center can therefore show the new address only by reading the member
    // again.
    shell.backend.on('member/getUser', () => ok({ ...member, headImg: head }))
    shell.backend.on('member/updateHeadImg', () => {
      head = 'http://h/new.png'
      return ok(head)
    })
    // The picked file is queued before the tap, since uploadHead() asks for a picture straight
    // away.
    shell.pickQueue.push([picture('me.png')])
    edit.uploadHead()
    await shell.settle()
    const up = shell.backend.last('member/updateHeadImg')!
    expect(up.kind).toBe('upload')
    // The token travels twice with an upload: as a form field and in the Authorization header.
    expect(up.params).toMatchObject({ token: 'Bearer t', file: { name: 'me.png' } })
    expect(up.headers.Authorization).toBe('Bearer t')
    expect(edit.headImg).toBe('http://h/new.png')
    // No profile save has been sent, so the new picture comes from the upload reply alone.
    expect(shell.backend.calls(UPDATE)).toHaveLength(0)

    edit.back()
    await shell.settle()
    expect(center.headImg).toBe('http://h/new.png')
  })

  // In the cancelled row the backend would answer with a different address, so an upload sent by
  // mistake would change the picture; the expected count is 0. In the refused row one upload is
  // sent, but its reply brings no address, so the editor shows its own failure text and keeps the
  // old picture.
  test.each([
    ['a cancelled pick', [] as ReturnType<typeof picture>[], ok('http://h/x.png'), 'chooseImage:fail cancel', 0],
    ['a refused picture', [picture()], fail('图片格式不支持', 400), UPLOAD_FAILED_TEXT, 1],
  ])('%s leaves the old head image', async (_, files, reply, toast, uploads) => {
    const { shell, edit } = await openEditor()
    shell.backend.on('member/updateHeadImg', reply)
    shell.pickQueue.push(files)
    edit.uploadHead()
    await shell.settle()
    expect(shell.backend.calls('member/updateHeadImg')).toHaveLength(uploads)
    expect(edit.headImg).toBe('http://h/old.png')
    expect(shell.ui.lastToast?.title).toBe(toast)
  })
})
