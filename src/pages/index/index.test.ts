/*
 * Runs the home screen in a test shell with a controllable clock and backend. The main path under
 * test is the wait for a Location, then the nearby request, then paging, switching lists and
 * reloading. Most tests store a Location first, which skips the wait; the others advance the clock
 * through it. What the screen did is read from the recorded requests, so the expected counts
 * include the request made on opening.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail, noReply } from '@/shells/testing'
import { NETWORK_TIMEOUT_MS } from '@/platform/types'
import type { Location, TechUser } from '@/records'
import Home, { LOCATION_WAIT_MS } from './index'
import { fallbackLocation } from '@/app/app'

const HOME = '/pages/index/index'
const NEARBY = 'common/techUser/getNearby'

/**
 * `city_code` stays 110100 whatever adcode is passed, so a test with another adcode shows that the
 * request's city code is derived from `adcode`.
 */
const beijing = (adcode: number | string = 110105): Location => ({
  nation: '中国',
  nation_code: '156',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  adcode,
  city_code: '110100',
  name: '中国,北京市,北京市,朝阳区',
  location: { lat: 39.92, lng: 116.46 },
  address: '北京市朝阳区',
  title: '国贸',
})

const tech = (id: number, extra: Partial<TechUser> = {}): TechUser => ({
  id,
  nickname: `技师${id}`,
  serviceStatus: 1,
  distance: 800,
  ...extra,
})
/**
 * `totalPage` is what tells the screen whether reaching the bottom may fetch again.
 */
const pageOf = (ids: number[], totalPage: number) => ok({ list: ids.map((i) => tech(i)), totalPage })

function shellWith(opts: Parameters<typeof createTestShell>[0] = {}) {
  const shell = createTestShell(opts)
  shell.backend.on('common/banner/getList', ok([{ img: '//img/b1.png', url: 'coupon' }]))
  // The ids carry the page number: page 1 gives 11 and 12, page 2 gives 21 and 22. With three
  // pages in all, a list shows by its ids which pages it holds and in which order.
  shell.backend.on(NEARBY, (p) => pageOf([Number(p.page) * 10 + 1, Number(p.page) * 10 + 2], 3))
  return shell
}

describe('home screen', () => {
  test('without a Location it waits six times 1000 ms, then stores the fallback and lists 乌鲁木齐', async () => {
    // With the position refused, no Location turns up during the wait, so it has to run to its
    // end.
    const shell = shellWith({ position: 'refused' })
    const home = await shell.open<Home>(HOME)
    expect(home.banner).toEqual([{ img: '//img/b1.png', url: 'coupon' }])
    // A look that finds nothing starts another wait while `times` is 0 to 5. That makes six waits,
    // so at 5999 ms nothing has been requested yet.
    await shell.advance(6 * LOCATION_WAIT_MS - 1)
    expect(shell.backend.calls(NEARBY)).toHaveLength(0)
    await shell.advance(1)
    // The screen passes empty strings for filters that are off, but they are expected to be absent
    // from the request; `toEqual` treats undefined and a missing key alike.
    expect(shell.backend.last(NEARBY)?.params).toEqual({
      page: 1,
      pageSize: 6,
      qualificationStatus: undefined,
      redCardStatus: undefined,
      lng: 87.616824,
      lat: 43.825377,
      cityCode: '650100',
    })
    expect(shell.store.get('location')?.city).toBe('乌鲁木齐市')
    expect(home.city).toBe('乌鲁木齐市')
    expect(home.list.map((t) => t.id)).toEqual([11, 12])

    // the count is not reset: a later reload without a Location falls back at once
    shell.store.remove('location')
    // `times` stands at 6, above the limit of 5, so no new timer is started.
    home.init()
    await shell.settle()
    expect(shell.backend.calls(NEARBY)).toHaveLength(2)
  })

  test('without a network: loading through the location wait, then the failed state, never the empty picture; "重新加载" lists', async () => {
    const shell = shellWith({ position: 'refused' })
    // Replaces the replies set by `shellWith`; the last registration for a path counts.
    shell.backend.on('common/banner/getList', noReply())
    shell.backend.on(NEARBY, noReply())
    const home = await shell.open<Home>(HOME)
    await shell.advance(6 * LOCATION_WAIT_MS)
    expect(shell.backend.calls(NEARBY)).toHaveLength(1)
    // The request is out but unanswered, so the screen must not yet claim a failure or an empty
    // list.
    expect(home.listState).toBe('loading')
    // Without a reply the request ends only by its timeout, counted from the end of the location
    // wait, when it was sent.
    await shell.advance(NETWORK_TIMEOUT_MS)
    expect([home.listState, home.list]).toEqual(['failed', []])
    expect(shell.ui.lastToast?.title).toBe('网络异常，请稍后重试')

    shell.backend.on(NEARBY, pageOf([1, 2], 1))
    home.reload()
    await shell.settle()
    // The fallback was stored at the end of the wait, so the reload finds a Location and sends its
    // request at once.
    expect(shell.backend.last(NEARBY)?.params.cityCode).toBe('650100')
    expect([home.listState, home.list.map((t) => t.id)]).toEqual(['ready', [1, 2]])
  })

  test('"重新加载" reads the banners again where they failed, and only then', async () => {
    const shell = shellWith({ store: { location: beijing() } })
    shell.backend.on('common/banner/getList', fail('稍后再试'))
    shell.backend.on(NEARBY, fail('稍后再试'))
    const home = await shell.open<Home>(HOME)
    expect(home.listState).toBe('failed')
    shell.backend.on('common/banner/getList', ok([{ img: '//img/b2.png', url: 'coupon' }]))
    shell.backend.on(NEARBY, pageOf([1], 1))
    home.reload()
    await shell.settle()
    expect(home.banner).toEqual([{ img: '//img/b2.png', url: 'coupon' }])
    expect(home.listState).toBe('ready')
    home.reload()
    await shell.settle()
    // One request from opening and one from the first reload. The banners then arrived, which
    // cleared `bannerFailed`, so the second reload leaves them alone.
    expect(shell.backend.calls('common/banner/getList')).toHaveLength(2)
  })

  test('a Location that arrives during the wait is used at the next look', async () => {
    const shell = shellWith()
    const home = await shell.open<Home>(HOME)
    // The looks at 1000 and 2000 ms find nothing; the next is due at 3000 ms, which is why 500 ms
    // more are enough after storing.
    await shell.advance(2500)
    shell.store.set('location', beijing())
    await shell.advance(500)
    expect(shell.backend.calls(NEARBY)).toHaveLength(1)
    expect(shell.backend.last(NEARBY)?.params.cityCode).toBe('110100')
    expect(home.city).toBe('北京市')
  })

  // The filter is sent as "1" only when `caner_status` is 1, as a number or as text; a missing
  // Config counts as off. The last two digits of the adcode become zeros: 350203 gives 350200.
  test.each([
    { adcode: 110105, config: undefined, cityCode: '110100', qualificationStatus: undefined },
    { adcode: '350203', config: { caner_status: 0 }, cityCode: '350200', qualificationStatus: undefined },
    { adcode: 650102, config: { caner_status: 1 }, cityCode: '650100', qualificationStatus: '1' },
    { adcode: 650102, config: { caner_status: '1' }, cityCode: '650100', qualificationStatus: '1' },
  ])(
    'adcode $adcode with Config $config sends cityCode $cityCode and qualificationStatus "$qualificationStatus"',
    async ({ adcode, config, cityCode, qualificationStatus }) => {
      const shell = shellWith({ store: { location: beijing(adcode), ...(config ? { config } : {}) } })
      const home = await shell.open<Home>(HOME)
      // Switching adds a second request, so the city and the filter are checked for both lists.
      home.switchList(2)
      await shell.settle()
      const sent = shell.backend.calls(NEARBY).map((r) => r.params)
      expect(sent).toHaveLength(2)
      // `toMatchObject` wants an expected key to be present even if its value is undefined, so the
      // spread puts back a key the request left out.
      for (const p of sent)
        expect({ ...p, qualificationStatus: p.qualificationStatus }).toMatchObject({
          cityCode,
          qualificationStatus,
          lng: 116.46,
          lat: 39.92,
        })
      // The first request is for the nearby list, the second for the star list, which alone sets
      // this filter.
      expect(sent.map((p) => p.redCardStatus)).toEqual([undefined, '1'])
    },
  )

  test('pages by 6 to the end: later pages append, the last page fetches nothing more', async () => {
    const shell = shellWith({ store: { location: beijing() } })
    const home = await shell.open<Home>(HOME)
    // Two of the four rounds fetch pages 2 and 3; the other two find the last page reached and
    // must send nothing.
    for (let i = 0; i < 4; i++) {
      home.onReachBottom()
      await shell.settle()
    }
    expect(shell.backend.calls(NEARBY).map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(home.list.map((t) => t.id)).toEqual([11, 12, 21, 22, 31, 32])

    home.switchList(1)
    await shell.settle()
    expect(home.page).toBe(1)
    // Page 1 replaces the six rows collected before, where later pages are appended to them.
    expect(home.list.map((t) => t.id)).toEqual([11, 12])
  })

  test('one page in all: reaching the bottom fetches nothing', async () => {
    const shell = shellWith({ store: { location: beijing() } })
    shell.backend.on(NEARBY, pageOf([1], 1))
    const home = await shell.open<Home>(HOME)
    home.onReachBottom()
    await shell.settle()
    expect(shell.backend.calls(NEARBY)).toHaveLength(1)
  })

  // On a failure the rows of the previous list stay although the other list is now active. The
  // undefined toast in the second row is checked too: no message may appear there.
  test.each([
    ['a failure keeps the list', fail('服务器繁忙'), [11, 12], '服务器繁忙'],
    ['a reply without data.list empties it', ok(undefined), [], undefined],
  ])('%s', async (_, reply, ids, toast) => {
    const shell = shellWith({ store: { location: beijing() } })
    const home = await shell.open<Home>(HOME)
    shell.backend.on(NEARBY, reply)
    home.switchList(2)
    await shell.settle()
    expect(home.list.map((t) => t.id)).toEqual(ids)
    expect(shell.ui.lastToast?.title).toBe(toast)
  })

  test('a late reply of the list left behind does not replace the list switched to', async () => {
    const shell = shellWith({ store: { location: beijing() } })
    // Holds the replies back, so that two requests are open at once and can be answered in a
    // chosen order.
    shell.backend.defer(NEARBY)
    const home = await shell.open<Home>(HOME)
    home.switchList(2)
    await shell.settle()
    // Held requests come in the order they were sent: the list opened first, then the one switched
    // to.
    const [nearby, stars] = shell.backend.heldFor(NEARBY)
    stars.reply(pageOf([7], 1))
    await shell.settle()
    // The older request is answered last; its rows 1 and 2 must be dropped, because they belong to
    // a list no longer shown.
    nearby.reply(pageOf([1, 2], 1))
    await shell.settle()
    expect(home.list.map((t) => t.id)).toEqual([7])
  })

  test('each load starts the shell update check; showing again reloads nothing', async () => {
    const shell = shellWith({ store: { location: beijing() } })
    shell.backend.on('common/article/getList', ok([]))
    const home = await shell.open<Home>(HOME)
    home.openNotices()
    await shell.settle()
    expect(shell.paths()).toEqual([HOME, '/pages/index/ad'])
    await shell.nav.back()
    await shell.settle()
    // The check belongs to `onLoad`, which does not run again when the screen is only shown once
    // more.
    expect(shell.updater.shellChecks).toBe(1)
    expect(shell.backend.calls(NEARBY)).toHaveLength(1)
    expect(shell.backend.calls('common/banner/getList')).toHaveLength(1)
  })

  test('the promoter role replaces the screen with the dashboard and requests nothing', async () => {
    // `onLoad` calls `init` only for the role `kolmar`, so nothing is requested here, and `onShow`
    // swaps the page for the home of the running role.
    const shell = shellWith({ role: 'kolmarsales', build: 'all', store: { isSalesman: true, location: beijing() } })
    await shell.open<Home>(HOME)
    // Ten waits are longer than the six after which a list would be requested even without a
    // Location.
    await shell.advance(10 * LOCATION_WAIT_MS)
    expect(shell.paths()).toEqual(['/salesman/pages/index/index'])
    expect(shell.backend.calls('common/banner/getList')).toHaveLength(0)
    expect(shell.backend.calls(NEARBY)).toHaveLength(0)
    // The update check stands outside the role condition, so it is counted although the screen is
    // replaced.
    expect(shell.updater.shellChecks).toBe(1)
  })

  test('a technician card opens its detail', async () => {
    const shell = shellWith({ store: { location: beijing() } })
    const home = await shell.open<Home>(HOME)
    home.openTech(home.list[0])
    await shell.settle()
    expect(shell.paths().at(-1)).toBe('/pages/work/detail')
    expect(shell.nav.top()?.query).toEqual({ id: '11' })
  })
})

describe('the fallback city is said to be one', () => {
  test('a refused position: the notice names the city shown; "重新定位" still refused says so and keeps it', async () => {
    const shell = shellWith({ position: 'refused' })
    const home = await shell.open<Home>(HOME)
    // No Location is set during the wait, so there is no city to name yet.
    expect(home.locationNotice).toBe('')
    await shell.advance(6 * LOCATION_WAIT_MS)
    expect(home.locationNotice).toBe('未获取定位，已为您显示乌鲁木齐市')
    home.relocate()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('定位失败，请在设置中允许定位后重试')
    // A refusal only shows the toast; the stored fallback and its mark stay, and the notice with
    // them.
    expect(home.locationNotice).toBe('未获取定位，已为您显示乌鲁木齐市')
  })

  test('"重新定位" that finds the phone replaces the fallback and lists that city', async () => {
    // The stored Location is already marked as the fallback, so the notice is there on opening,
    // without any wait.
    const shell = shellWith({ store: { location: fallbackLocation() } })
    // Answers the address lookup that follows a found position; its result is stored as the new
    // Location before the screen loads again.
    shell.backend.on('ws/geocoder/v1/', {
      status: 0,
      result: {
        ad_info: { nation: '中国', province: '北京市', city: '北京市', district: '朝阳区', adcode: '110105' },
        location: { lat: 39.92, lng: 116.46 },
        address: '北京市朝阳区',
        formatted_addresses: { recommend: '国贸' },
      },
    })
    const home = await shell.open<Home>(HOME)
    expect(home.locationNotice).not.toBe('')
    home.relocate()
    await shell.settle()
    expect(home.locationNotice).toBe('')
    expect(home.city).toBe('北京市')
    // The list was requested again for the new city, with 110100 derived from the text adcode
    // "110105".
    expect(shell.backend.last(NEARBY)?.params.cityCode).toBe('110100')
  })
})
