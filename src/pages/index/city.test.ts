/*
 * Runs the city screen, mostly on top of a home screen, against canned replies. A choice goes
 * through the place search into the stored Location and then back to the home screen, which
 * reloads. The stored Location and the page stack show what a choice did, and the number of nearby
 * requests tells whether the home screen reloaded: one comes from opening it, a second only from a
 * hand-over.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail, raw } from '@/shells/testing'
import { fallbackLocation } from '@/app/app'
import type Home from './index'
import type CityChoice from './city'

const HOME = '/pages/index/index'
const CITY = '/pages/index/city'
const SEARCH = 'common/txAddress/get'
const NEARBY = 'common/techUser/getNearby'

/**
 * The place search delivers its reply as JSON text inside `data`, so the list is stringified here
 * before `ok` wraps it.
 */
const places = (list: unknown[]) =>
  ok(JSON.stringify({ status: 0, message: 'query ok', count: list.length, data: list }))
const beijingPlace = {
  title: '北京市',
  address: '北京市东城区',
  location: { lat: 39.904179, lng: 116.407387 },
  ad_info: { adcode: 110101, province: '北京市', city: '北京市', district: '东城区' },
}

/** Home (with 乌鲁木齐 stored, or nothing), then the city screen on top. */
async function atCity(stored = true) {
  const shell = createTestShell()
  // Without a stored Location the home screen is still in its location wait when the city screen
  // opens over it.
  if (stored) shell.store.set('location', fallbackLocation())
  shell.backend.on('common/banner/getList', ok([]))
  shell.backend.on(NEARBY, ok({ list: [], totalPage: 0 }))
  // The default search reply; a test that needs another one registers the same path again after
  // this.
  shell.backend.on(SEARCH, places([beijingPlace]))
  const home = await shell.open<Home>(HOME)
  home.openCity()
  await shell.settle()
  const city = shell.top<CityChoice>()
  return { shell, home, city }
}

describe('city choice', () => {
  test('opens with the stored city, the popular cities and the whole list', async () => {
    const { city } = await atCity()
    expect(city.formatName).toBe('cityName')
    expect(city.activeCity).toEqual({ cityName: '乌鲁木齐市', cityCode: 650100 })
    expect(city.hotCity.map((c) => c.cityName)).toEqual(['南京', '北京', '沈阳'])
    // Pins the size of the city data, so adding or removing a city there means changing this
    // number.
    expect(city.obtainCitys.length).toBe(337)
  })

  test('choosing 北京 moves only location, city and adcode, marks the city chosen, then hands back to the home screen, which reloads', async () => {
    const { shell, city, home } = await atCity()
    expect(city.activeLabel).toBe('未获取定位，当前显示城市')
    expect(home.locationNotice).toBe('未获取定位，已为您显示乌鲁木齐市')
    // `cityClick` drops the fallback mark, so it is taken out of the expected Location as well;
    // the remaining fields must survive.
    const { fallback: _, ...before } = shell.store.get('location')!
    await city.cityClick({ cityName: '北京', cityCode: '110100' })
    await shell.settle()
    expect(shell.backend.last(SEARCH)?.params).toEqual({
      key: shell.ctx.globalData.mapKey,
      keyword: '北京',
      boundary: 'region(厦门,1)',
    })
    // The found place's title ends up in `city`, and its `adcode` and position replace the old
    // ones. Its address and province are not taken over.
    expect(shell.store.get('location')).toEqual({
      ...before,
      chosen: true,
      city: '北京市',
      adcode: 110101,
      location: { lat: 39.904179, lng: 116.407387 },
    })
    expect(shell.paths()).toEqual([HOME])
    // The first banner request came from opening the home screen, the second from the `init` that
    // the city screen calls on its way back.
    expect(shell.backend.calls('common/banner/getList')).toHaveLength(2)
    // The place's adcode 110101 names a district; the nearby request carries the code of its city,
    // 110100.
    expect(shell.backend.last(NEARBY)?.params).toMatchObject({
      page: 1,
      cityCode: '110100',
      lat: 39.904179,
      lng: 116.407387,
    })
    expect(home.city).toBe('北京市')
    expect(home.locationNotice).toBe('')
    await shell.advance(1000) // past the tap throttle
    home.openCity()
    await shell.settle()
    expect(shell.top<CityChoice>().activeLabel).toBe('当前选择城市')
  })

  test('with no Location stored the current city is blank and the choice stores only the three fields', async () => {
    const { shell, city } = await atCity(false)
    expect(city.activeCity).toEqual({})
    await city.cityClick(city.obtainCitys.find((c) => c.cityName === '北京市')!)
    await shell.settle()
    expect(shell.backend.last(SEARCH)?.params.keyword).toBe('北京市')
    // With nothing stored there are no old fields to spread, so only what the choice itself sets
    // may appear.
    expect(shell.store.get('location')).toEqual({
      chosen: true,
      city: '北京市',
      adcode: 110101,
      location: { lat: 39.904179, lng: 116.407387 },
    })
  })

  // Text that does not parse counts as an empty place list, and a missing position turns into NaN,
  // so the first three rows share one message. The last two stop earlier, at the reply code.
  test.each([
    ['an empty place list', places([]), '查询不到该地址'],
    ['a place without a position', places([{ title: '北京市' }]), '查询不到该地址'],
    ['a reply that is not JSON text', ok('<html>'), '查询不到该地址'],
    ['a failed search', fail('key无效'), 'key无效'],
    ['no JSON at all', raw('502 Bad Gateway'), undefined],
  ])('%s changes nothing and keeps the screen open', async (_, reply, toast) => {
    const { shell, city } = await atCity()
    shell.backend.on(SEARCH, reply)
    const before = shell.store.get('location')
    await city.cityClick({ cityName: '北京' })
    await shell.settle()
    // The row without a toast leaves the message unchecked; it does not claim that none was shown.
    if (toast) expect(shell.ui.lastToast?.title).toBe(toast)
    expect(shell.store.get('location')).toEqual(before)
    expect(shell.paths()).toEqual([HOME, CITY])
    // Still the one request from opening the home screen, so no hand-over took place.
    expect(shell.backend.calls(NEARBY)).toHaveLength(1)
  })

  test('"重新定位" then "取消": the new city is stored and shown, the home screen shows it without reloading', async () => {
    const { shell, city, home } = await atCity()
    shell.backend.on('ws/geocoder/v1/', {
      status: 0,
      result: {
        ad_info: {
          nation: '中国',
          province: '福建省',
          city: '厦门市',
          district: '思明区',
          adcode: '350203',
          city_code: '156350200',
        },
        location: { lat: 24.45, lng: 118.08 },
        address: '福建省厦门市思明区',
        formatted_addresses: { recommend: '中山路' },
      },
    })
    city.refresh()
    await shell.settle()
    expect(city.activeCity).toEqual({ cityName: '厦门市', cityCode: '350203' })
    expect(city.activeLabel).toBe('当前定位城市')
    expect(shell.store.get('location')).toMatchObject({
      city: '厦门市',
      title: '中山路',
      location: { lat: 24.45, lng: 118.08 },
    })
    city.cancel()
    await shell.settle()
    expect(shell.paths()).toEqual([HOME])
    // The home screen reads the stored Location again each time it is shown, which is enough to
    // change the city name.
    expect(home.city).toBe('厦门市')
    // Cancelling goes back without calling `init`, so the technician list is not requested again.
    expect(shell.backend.calls(NEARBY)).toHaveLength(1)
  })

  test('"重新定位" without the permission changes nothing and says why', async () => {
    const shell = createTestShell({ position: 'refused', store: { location: fallbackLocation() } })
    const city = await shell.open<CityChoice>(CITY)
    city.refresh()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('定位失败，请在设置中允许定位后重试')
    expect(city.activeLabel).toBe('未获取定位，当前显示城市')
    expect(city.activeCity.cityName).toBe('乌鲁木齐市')
    expect(shell.store.get('location')).toEqual(fallbackLocation())
    // A refused position ends in the error branch, before any coordinates could be sent for an
    // address.
    expect(shell.backend.calls('ws/geocoder/v1/')).toHaveLength(0)
  })

  test('opened as the only page, a choice ends on a fresh home screen', async () => {
    const shell = createTestShell({ store: { location: fallbackLocation() } })
    shell.backend.on(SEARCH, places([beijingPlace]))
    shell.backend.on('common/banner/getList', ok([]))
    shell.backend.on(NEARBY, ok({ list: [], totalPage: 0 }))
    // No home screen lies beneath this one, so there is no earlier page to return to.
    const city = await shell.open<CityChoice>(CITY)
    await city.cityClick({ cityName: '北京' })
    await shell.settle()
    expect(shell.paths()).toEqual([HOME])
    // The Location is stored before the screen exits, so the new home screen already finds the
    // chosen city.
    expect(shell.backend.last(NEARBY)?.params.cityCode).toBe('110100')
  })
})
