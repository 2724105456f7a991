import { describe, expect, onTestFinished, test, vi } from 'vitest'
import { setHtmlSanitizer } from '@/utils/filters'
import { createTestShell, ok, fail, type TestShellOptions } from '@/shells/testing'
import type { TechUser } from '@/records'
import type Detail from './detail'
import { COMPACT_HEADER_PX, SECTION_SCROLL_PX } from './detail'
import { techUser, project, photoList, location } from './fixtures'

function shellFor(tech: TechUser | undefined, opts: TestShellOptions = {}, extra: { isFocus?: boolean } = {}) {
  const shell = createTestShell(opts)
  shell.backend.on(
    'common/techUser/get',
    tech
      ? ok({
          techUser: tech,
          isFocus: extra.isFocus ?? false,
          projectList: [project(), project({ id: 32, projectName: '足底按摩' })],
          spreadUserList: [],
        })
      : fail('技师不存在'),
  )
  shell.backend.on('member/order/caculateDistance', ok(1520))
  shell.backend.on('common/agreement/get', ok({ detail: '<p>请提前一小时预约</p>' }))
  shell.backend.on('member/focus/focusOrCancel', ok())
  return shell
}

const open = (shell: ReturnType<typeof createTestShell>, id = '7') => shell.open<Detail>(`/pages/work/detail?id=${id}`)

describe('technician detail', () => {
  test('loads the technician, the distance and the notes, in that order', async () => {
    const shell = shellFor(techUser(), { store: { location } }, { isFocus: true })
    const page = await open(shell)
    expect(shell.backend.requests.map((r) => [r.path, r.method, r.params])).toEqual([
      ['common/techUser/get', 'GET', { techUserId: '7' }],
      ['member/order/caculateDistance', 'GET', { userId: '7', lng: 87.6, lat: 43.8 }],
      ['common/agreement/get', 'GET', { cate: 8 }],
    ])
    expect(page.info).toMatchObject({ id: 7, nickname: '李小雨' })
    expect(page.isLike).toBe(true)
    expect(page.list.map((p) => p.id)).toEqual([31, 32])
    expect(page.km).toBe(1520)
    expect(page.notesHtml).toContain('请提前一小时预约')
  })

  test('without a stored Location no distance is asked and km stays empty', async () => {
    const shell = shellFor(techUser())
    const page = await open(shell)
    expect(shell.backend.calls('member/order/caculateDistance')).toHaveLength(0)
    expect(page.km).toBe('')
  })

  test.each([
    ['five photos', photoList(5), 3, '+3'],
    ['exactly three', photoList(3), 3, '+1'],
    ['two photos', photoList(2), 2, undefined],
    ['no photos', '', 0, undefined],
    ['photos absent', undefined, 0, undefined],
  ])('photo wall with %s', async (_, photos, tiles, more) => {
    const shell = shellFor(techUser({ photos }))
    const page = await open(shell)
    expect(page.photoTiles).toHaveLength(tiles)
    expect(page.photoTiles[2]?.more).toBe(more)
    expect(page.photoTiles.slice(0, 2).every((t) => t.more === '')).toBe(true)
  })

  test('a tapped photo previews every photo from that one', async () => {
    const shell = shellFor(techUser({ photos: photoList(5) }))
    const page = await open(shell)
    page.preview(1)
    expect(shell.ui.previews).toEqual([{ urls: photoList(5).split('|'), current: 1 }])
  })

  test('"下单" stores the whole technician and the tapped item, without count or address, and opens the confirmation', async () => {
    const shell = shellFor(techUser())
    const page = await open(shell)
    const push = vi.spyOn(shell.nav, 'push')
    page.order(page.list[1])
    expect(shell.store.get('orderInfo')).toEqual({
      user: techUser(),
      project: project({ id: 32, projectName: '足底按摩' }),
    })
    expect(push).toHaveBeenCalledWith('/pages/order/sure')
  })

  test('following twice sends the same request twice, toasts each time and ends unfollowed', async () => {
    const shell = shellFor(techUser())
    const page = await open(shell)
    page.focus()
    await shell.settle()
    expect(page.isLike).toBe(true)
    page.focus()
    await shell.settle()
    expect(page.isLike).toBe(false)
    expect(shell.backend.calls('member/focus/focusOrCancel').map((r) => [r.method, r.params])).toEqual([
      ['POST', { techUserId: 7 }],
      ['POST', { techUserId: 7 }],
    ])
    expect(shell.ui.toastTitles()).toEqual(['操作成功', '操作成功'])
  })

  test('a refused follow changes nothing but shows the message', async () => {
    const shell = shellFor(techUser())
    shell.backend.on('member/focus/focusOrCancel', fail('操作太频繁'))
    const page = await open(shell)
    page.focus()
    await shell.settle()
    expect(page.isLike).toBe(false)
    expect(shell.ui.toastTitles()).toEqual(['操作太频繁'])
  })

  test('the compact header shows from 40 px of scroll', async () => {
    const page = await open(shellFor(techUser()))
    const seen = [0, COMPACT_HEADER_PX - 1, COMPACT_HEADER_PX, 600, 12].map((scrollTop) => {
      page.onPageScroll({ scrollTop })
      return page.show
    })
    expect(seen).toEqual([false, false, true, true, false])
  })

  test('a section tab sets scrollTo and scrolls the page down', async () => {
    const shell = shellFor(techUser())
    const page = await open(shell)
    const scroll = vi.spyOn(shell.nav, 'scrollTo')
    page.tab('order-tip')
    expect(page.scrollTo).toBe('order-tip')
    expect(scroll).toHaveBeenCalledWith(SECTION_SCROLL_PX)
  })

  test.each([
    [{ caner_status: 1 }, false],
    [{ caner_status: '1' }, false],
    [{ caner_status: 0 }, true],
    [undefined, true],
  ])('Config %o gives isShow %s', async (config, isShow) => {
    const page = await open(shellFor(techUser(), { store: config ? { config } : {} }))
    expect(page.isShow).toBe(isShow)
  })

  test('the rating figure has the style of the list: one decimal and "分"', async () => {
    const page = await open(shellFor(techUser({ commentStar: 4.5 })))
    expect([page.hasRating, page.ratingText]).toEqual([true, '4.5分'])
  })

  test('a bare technician renders its defaults cleanly and its rating still opens the reviews', async () => {
    const bare: TechUser = { id: 9, nickname: '新人' }
    const shell = shellFor(bare)
    const page = await open(shell, '9')
    expect(page.photos).toEqual([])
    expect(page.hasRating).toBe(false)
    expect(page.genderMark).toBe('')
    const push = vi.spyOn(shell.nav, 'push')
    page.openReviews()
    expect(push).toHaveBeenCalledWith('/pages/work/pingjialist?id=9')
  })

  test('an unknown id keeps the empty state and shows the client message', async () => {
    const shell = shellFor(undefined)
    const page = await open(shell, '404')
    expect(shell.ui.toastTitles()).toContain('技师不存在')
    expect(page.info).toBe(null)
    expect(page.list).toEqual([])
    expect(page.photoTiles).toEqual([])
    page.order({ id: 1 })
    expect(shell.store.get('orderInfo')).toBeUndefined()
  })

  test.each([
    ['openShopInfo', '/pages/work/shopinfo?id=7'],
    ['openQualification', '/pages/work/info?id=7&type=2'],
    ['openHealth', '/pages/work/info?id=7&type=3'],
    ['openReviews', '/pages/work/pingjialist?id=7'],
    ['openPoster', '/pages/work/posteruser'],
  ] as const)('%s opens %s', async (action, target) => {
    const shell = shellFor(techUser())
    const page = await open(shell)
    const push = vi.spyOn(shell.nav, 'push')
    page[action]()
    expect(push).toHaveBeenCalledWith(target)
  })

  test('an id from a deep link cannot add query parameters to the targets', async () => {
    const shell = shellFor(undefined)
    const page = await open(shell, '7%26type%3D1')
    expect(page.id).toBe('7&type=1')
    const push = vi.spyOn(shell.nav, 'push')
    page.openHealth()
    expect(push).toHaveBeenCalledWith('/pages/work/info?id=7%26type%3D1&type=3')
  })

  test.each([
    ['a script block', '<p>须知</p><script>alert(1)</script>', /<script/i],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /<img[^>]*onerror/i],
    ['a script address', '<a href="javascript:alert(1)">点我</a>', /<a[^>]*javascript:/i],
  ])('ordering notes with %s are made inert', async (_, detail, bad) => {
    const shell = shellFor(techUser())
    shell.backend.on('common/agreement/get', ok({ detail }))
    const page = await open(shell)
    expect(page.notesHtml).not.toMatch(bad)
  })

  test('pictures in the notes are sized to the screen', async () => {
    // The browser shell's sanitiser (DOMPurify) keeps these tags; a pass-through stands in for it here.
    setHtmlSanitizer((text) => text)
    onTestFinished(() => setHtmlSanitizer(null))
    const shell = shellFor(techUser())
    shell.backend.on(
      'common/agreement/get',
      ok({ detail: '<IMG src="https://img.example.test/a.png"><section>x</section>' }),
    )
    const page = await open(shell)
    expect(page.notesHtml).toMatch(/<img[^>]*max-width:100%/i)
    expect(page.notesHtml).toContain('<div>x</div>')
  })
})
