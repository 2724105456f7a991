/*
 * Drives the technician list through a test shell with a scripted backend, then checks both the
 * search requests sent and the state the screen ends in. The shell is prepared first, the screen
 * is opened on it, and its methods are called directly in place of taps. Replies land when the
 * shell settles, so a test settles before it looks at results or starts another fetch. Deferring
 * the search keeps a request under way, which is how the one-request-at-a-time rule is exercised.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail } from '@/shells/testing'
import { fallbackLocation } from '@/app/app'
import type { TechUser } from '@/records'
import WorkList, { CONDITIONS, LOCATION_LOOKS, LOCATION_WAIT_MS, PROJECTS } from './index'

const LIST = '/pages/work/index'
const SEARCH = 'common/techUser/search'

const tech = (id: number, extra: Partial<TechUser> = {}): TechUser => ({
  id,
  nickname: `技师${id}`,
  serviceStatus: 1,
  ...extra,
})
const pageOf = (ids: number[], totalPage: number) => ok({ list: ids.map((i) => tech(i)), totalPage })

/**
 * `opts` is spread over the default, so a test that passes its own `store` replaces it whole and
 * must repeat the location, unless it wants the screen to start without one.
 */
function shellWith(opts: Parameters<typeof createTestShell>[0] = {}) {
  const shell = createTestShell({ store: { location: fallbackLocation() }, ...opts })
  shell.backend.on(
    'common/getProjectSelector',
    ok([
      { id: 3, name: '中式推拿' },
      { id: 5, name: '足疗' },
      { id: 7, name: '精油SPA' },
    ]),
  )
  // The ids tell which page a row came from: page 1 gives 101 and 102, page 2 gives 201 and 202. A
  // list of ids therefore shows which pages were loaded, in what order, and whether one was
  // repeated.
  shell.backend.on(SEARCH, (p) => pageOf([Number(p.page) * 100 + 1, Number(p.page) * 100 + 2], 2))
  return shell
}

async function open(opts: Parameters<typeof createTestShell>[0] = {}) {
  const shell = shellWith(opts)
  const list = await shell.open<WorkList>(LIST)
  // Drops the requests of the first load, so `sent()` lists only what the test itself causes. A
  // test about the first load has to use `shellWith` instead.
  shell.backend.clearLog()
  // A function, not a value, because the log must be read again after each step.
  const sent = () => shell.backend.calls(SEARCH).map((r) => r.params)
  return { shell, list, sent }
}

describe('technician list', () => {
  test('opening sends one request for page 1 with every filter empty', async () => {
    const shell = shellWith()
    const list = await shell.open<WorkList>(LIST)
    // `onLoad` and `onShow` both go through `waitLocation`, yet a single request may come of it.
    // The page hands over empty strings for unset filters; they must be gone from the request,
    // since `toEqual` takes undefined and absent as equal but not ''.
    expect(shell.backend.calls(SEARCH).map((r) => r.params)).toEqual([
      {
        page: 1,
        pageSize: 20,
        nickname: undefined,
        qualificationStatus: undefined,
        sortType: undefined,
        gender: undefined,
        commentStar: undefined,
        projectIds: undefined,
        lng: 87.616824,
        lat: 43.825377,
        cityCode: '650100',
      },
    ])
    expect(list.projectList).toEqual([
      { id: 3, name: '中式推拿', isChoose: false },
      { id: 5, name: '足疗', isChoose: false },
      { id: 7, name: '精油SPA', isChoose: false },
    ])
    expect(list.list.map((t) => t.id)).toEqual([101, 102])
  })

  test('with caner_status 1 every request asks for qualified technicians only', async () => {
    // The status is read in `onLoad`, so it has to be in the store before the screen opens.
    const { shell, list, sent } = await open({ store: { location: fallbackLocation(), config: { caner_status: 1 } } })
    list.chooseSort('2')
    await shell.settle()
    list.nextPage()
    await shell.settle()
    expect(sent().map((p) => p.qualificationStatus)).toEqual(['1', '1'])
  })

  test('without a Location it keeps looking, 500 ms apart, and falls back to the fallback location', async () => {
    const shell = shellWith({ store: {} })
    const list = await shell.open<WorkList>(LIST)
    // Looks happen at 0, 500, 1000 ms and so on. After 11 × 500 = 5500 ms one look is still left,
    // so nothing has been sent; the look at 6000 ms stores the fallback and loads.
    await shell.advance((LOCATION_LOOKS - 1) * LOCATION_WAIT_MS)
    expect(shell.backend.calls(SEARCH)).toHaveLength(0)
    expect(list.listState).toBe('loading')
    await shell.advance(LOCATION_WAIT_MS)
    expect(shell.store.get('location')?.city).toBe('乌鲁木齐市')
    expect(shell.backend.last(SEARCH)?.params).toMatchObject({ cityCode: '650100' })
    expect(list.listState).toBe('ready')

    const late = shellWith({ store: {} })
    await late.open<WorkList>(LIST)
    await late.advance(2 * LOCATION_WAIT_MS)
    // Stored after 1000 ms, so the look at 1500 ms finds it and the fallback is never used. The
    // district code 110105 goes out as the city code 110100.
    late.store.set('location', { ...fallbackLocation(), city: '北京市', adcode: 110105 })
    await late.advance(LOCATION_WAIT_MS)
    expect(late.backend.calls(SEARCH).map((c) => c.params.cityCode)).toEqual(['110100'])
  })

  test('coming back while the next page is on its way never lists a page twice', async () => {
    const shell = shellWith()
    // Three pages instead of two, so that there is still a page to fetch after the held one.
    shell.backend.on(SEARCH, (p) => pageOf([Number(p.page) * 100 + 1, Number(p.page) * 100 + 2], 3))
    const list = await shell.open<WorkList>(LIST)
    shell.backend.defer(SEARCH)
    list.onReachBottom()
    await shell.settle()
    // a technician opened and closed before the reply
    list.onShow()
    // `waitLocation` must return before it resets `page` to 1. Otherwise the held reply for page 2
    // would be placed as page 1, and the next fetch would ask for page 2 again.
    await shell.settle()
    shell.backend.heldFor(SEARCH)[0].reply(pageOf([201, 202], 3))
    await shell.settle()
    shell.backend.on(SEARCH, (p) => pageOf([Number(p.page) * 100 + 1, Number(p.page) * 100 + 2], 3))
    list.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls(SEARCH).map((c) => c.params.page)).toEqual([1, 2, 3])
    expect(list.list.map((t) => t.id)).toEqual([101, 102, 201, 202, 301, 302])
  })

  test('each show reloads page 1 with the choices made', async () => {
    const { shell, list, sent } = await open()
    list.nextPage()
    await shell.settle()
    list.chooseSort('5')
    await shell.settle()
    list.onShow()
    await shell.settle()
    // The sort takes the screen from page 2 back to page 1; the show then repeats page 1 with the
    // sort kept.
    expect(sent().map((p) => [p.page, p.sortType])).toEqual([
      [2, undefined],
      [1, '5'],
      [1, '5'],
    ])
  })

  test('a sort applies at once: panel closed, page 1, sortType sent, head shows its text', async () => {
    const { shell, list, sent } = await open()
    list.nextPage()
    await shell.settle()
    list.openPanel(1)
    expect(list.isOpen(1)).toBe(true)
    list.chooseSort('3')
    await shell.settle()
    expect(list.show).toBe(false)
    expect(list.sortText).toBe('距离最近')
    expect(sent().at(-1)).toMatchObject({ page: 1, sortType: '3' })
    // Page 1 replaces the list, so rows 201 and 202 are gone.
    expect(list.list.map((t) => t.id)).toEqual([101, 102])
  })

  test('service items are sent in list order whatever the order of the taps, only with "搜索"', async () => {
    const { shell, list, sent } = await open()
    list.openPanel(PROJECTS)
    list.toggleProject(list.projectList[2])
    list.toggleProject(list.projectList[0])
    list.toggleProject(list.projectList[1])
    // The second tap on item 5 undoes the first, leaving 7 and 3 chosen. The ids are read from
    // `projectList`, hence "3,7" and not the order of the taps.
    list.toggleProject(list.projectList[1])
    await shell.settle()
    expect(sent()).toHaveLength(0)
    list.search()
    await shell.settle()
    expect(sent().at(-1)?.projectIds).toBe('3,7')
    expect(list.show).toBe(false)
  })

  // Each row makes two choices in turn: the same value twice clears the filter, another value
  // replaces the first.
  test.each([
    ['女 twice', (l: WorkList) => (l.chooseSex(2), l.chooseSex(2)), undefined, undefined],
    ['男 then 女', (l: WorkList) => (l.chooseSex(1), l.chooseSex(2)), 2, undefined],
    ['3.5以上 then 4.5以上', (l: WorkList) => (l.chooseRate(3.5), l.chooseRate(4.5)), undefined, 4.5],
    ['4.0以上 twice', (l: WorkList) => (l.chooseRate(4), l.chooseRate(4)), undefined, undefined],
  ])('conditions: %s', async (_, taps, gender, commentStar) => {
    const { shell, list, sent } = await open()
    list.openPanel(CONDITIONS)
    taps(list)
    list.search()
    await shell.settle()
    const last = sent().at(-1)
    expect([last?.gender, last?.commentStar]).toEqual([gender, commentStar])
  })

  test('"重置" clears only the open panel, then refreshes', async () => {
    const { shell, list, sent } = await open()
    list.toggleProject(list.projectList[1])
    list.chooseSex(2)
    list.chooseRate(4)
    list.openPanel(CONDITIONS)
    list.reset()
    await shell.settle()
    // The conditions panel is open, so gender and rating are cleared while service item 5 stays
    // chosen. The second half turns this round: the item goes and gender 1 stays.
    expect(sent().at(-1)).toMatchObject({ projectIds: '5' })
    expect([sent().at(-1)?.gender, sent().at(-1)?.commentStar]).toEqual([undefined, undefined])

    list.chooseSex(1)
    list.openPanel(PROJECTS)
    list.reset()
    await shell.settle()
    expect(sent().at(-1)).toMatchObject({ gender: 1 })
    expect(sent().at(-1)?.projectIds).toBeUndefined()
  })

  test('the veil closes the panel without fetching', async () => {
    const { shell, list, sent } = await open()
    list.openPanel(PROJECTS)
    list.toggleProject(list.projectList[0])
    list.closePanel()
    await shell.settle()
    expect(list.show).toBe(false)
    // Only the fetch is left out: the item stays chosen and would go with the next request.
    expect(sent()).toHaveLength(0)
  })

  test('while a request is under way a pull, a search or the end of the list sends nothing new', async () => {
    const { shell, list, sent } = await open()
    shell.backend.defer(SEARCH)
    list.refresh()
    await shell.settle()
    expect(list.isRefresh).toBe(true)
    list.refresh()
    list.nextPage()
    list.openPanel(PROJECTS)
    list.search()
    await shell.settle()
    // `refresh` closes the panel before it checks for a running request, so the search sends
    // nothing but the panel still shuts. `page` must stay 1, or the held reply would be added as a
    // later page.
    expect(sent()).toHaveLength(1)
    expect(list.page).toBe(1)
    expect(list.show).toBe(false)
    shell.backend.heldFor(SEARCH)[0].reply(pageOf([1], 1))
    await shell.settle()
    expect(list.isRefresh).toBe(false)
    expect(list.list.map((t) => t.id)).toEqual([1])
  })

  test('pages to the end: page 2 appends, then nothing more', async () => {
    const { shell, list, sent } = await open()
    list.onReachBottom()
    await shell.settle()
    list.onReachBottom()
    await shell.settle()
    // The backend reports two pages, so reaching the end again on page 2 sends nothing.
    expect(sent().map((p) => p.page)).toEqual([2])
    expect(list.list.map((t) => t.id)).toEqual([101, 102, 201, 202])
  })

  test.each([
    ['a failure keeps the list', fail('服务器繁忙'), [101, 102]],
    ['a reply without data.list empties it', ok(undefined), []],
  ])('%s and ends the request', async (_, reply, ids) => {
    const { shell, list } = await open()
    // Set after opening, so rows 101 and 102 are already listed when the odd reply comes.
    shell.backend.on(SEARCH, reply)
    list.refresh()
    await shell.settle()
    expect(list.list.map((t) => t.id)).toEqual(ids)
    expect(list.isRefresh).toBe(false)
  })

  test('search bar: opening refreshes, the confirm key sends the name, "取消" clears it and refreshes', async () => {
    const { shell, list, sent } = await open()
    list.openPanel(1)
    list.openSearch()
    // Each step needs its own settle, because a refresh during a running request is dropped.
    await shell.settle()
    expect(list.showSearch).toBe(true)
    expect(list.show).toBe(false)
    list.name = '小雅'
    list.confirmSearch()
    await shell.settle()
    list.cancelSearch()
    await shell.settle()
    expect(list.showSearch).toBe(false)
    expect(sent().map((p) => p.nickname)).toEqual([undefined, '小雅', undefined])
  })

  test('a row opens the detail, its "资质" link the credentials', async () => {
    const { shell, list } = await open()
    list.openCredentials(list.list[0])
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/work/shopinfo')
    // The numeric id 101 comes back as text, having passed through the address.
    expect(shell.nav.top()?.query).toEqual({ id: '101' })
  })

  // Targets come first and are cut to three. Without them the tags are derived, and a single photo
  // earns none because the check looks for a "|".
  test.each([
    [{ targets: '手法好,准时,专业,耐心' }, ['手法好', '准时', '专业']],
    [{ targets: '', photos: 'a.png|b.png', redCardStatus: 1 }, ['多张图片', '明星推荐']],
    [{ targets: '', photos: 'a.png' }, []],
    [{}, []],
  ])('tags of %j are %j', async (extra, tags) => {
    const { list } = await open()
    expect(list.tags(tech(1, extra))).toEqual(tags)
  })

  // The recommendation mark needs both statuses to be 1, so a resting technician has none. Ratings
  // may come as text ("4.75" shows as 4.8), and an empty or null one gives the fallback text.
  test.each([
    [{ serviceStatus: 1, redCardStatus: 1, commentStar: 4.8 }, '可预约', true, '4.8分'],
    [{ serviceStatus: 1, commentStar: 5 }, '可预约', false, '5.0分'],
    [{ serviceStatus: 1, commentStar: '4.75' }, '可预约', false, '4.8分'],
    [{ serviceStatus: 2, redCardStatus: 1, commentStar: '' }, '休息中', false, '暂无评分'],
    [{ serviceStatus: undefined, commentStar: null }, '休息中', false, '暂无评分'],
  ])('row texts of %j', async (extra, status, recommend, score) => {
    const { list } = await open()
    const t = tech(1, extra)
    expect([list.statusText(t), list.showsRecommend(t), list.scoreText(t)]).toEqual([status, recommend, score])
  })
})
