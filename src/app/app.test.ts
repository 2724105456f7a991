import { describe, expect, test } from 'vitest'
import { createTestShell, ok, fail, DEVICES, type TestShellOptions } from '@/shells/testing'
import { Page } from './page'
import { DOWNLOAD_PAGE } from './app'
import { ENTRY_PAGE } from './registry'
import { startApplication } from './startup'

class Blank extends Page {}

const geocoderReply = {
  status: 0,
  result: {
    location: { lat: 39.9087, lng: 116.3975 },
    address: '北京市东城区东长安街',
    formatted_addresses: { recommend: '天安门' },
    ad_info: {
      nation: '中国',
      nation_code: '156',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      adcode: 110101,
      city_code: '156110000',
      name: '中国,北京市,北京市,东城区',
      location: { lat: 0, lng: 0 },
    },
  },
}

async function launched(opts: TestShellOptions & { member?: unknown } = {}) {
  const shell = createTestShell({ ...opts, pages: { '/pages/wxAuth/bindphone': Blank } })
  shell.backend.on('common/config/getList', ok({ caner_status: 0, kefu_tel: '400' }))
  shell.backend.on('member/getUser', opts.member === undefined ? fail('请先登录', 401) : ok(opts.member))
  shell.backend.on('ws/geocoder/v1/', geocoderReply)
  await shell.launch({ query: { invite: 'AB12' } })
  return shell
}

describe('launch', () => {
  test.each([
    ['iphonex', { bartop: 44, isIos: true, isIphonex: true, model: 'iPhone X' }],
    ['iphone7', { bartop: 20, isIos: true, isIphonex: false, model: 'iPhone7' }],
    ['android', { bartop: 24, isIos: false, isIphonex: undefined, model: 'Pixel 5' }],
    ['devtools', { bartop: 20, isIos: undefined, isIphonex: undefined, model: 'iPhone 6' }],
  ] as const)('on %s records the device flags', async (device, flags) => {
    const shell = await launched({ device })
    const { store } = shell
    expect({
      bartop: store.get('bartop'),
      isIos: store.get('isIos'),
      isIphonex: store.get('isIphonex'),
      model: store.get('model'),
    }).toEqual(flags)
    expect(shell.ctx.globalData.height).toBe(DEVICES[device].windowHeight)
    expect(shell.ctx.globalData.tuijianren).toBe('AB12')
  })

  test('an unknown platform stores neither status bar nor platform flag', async () => {
    const shell = await launched({
      device: { platform: 'web', model: 'x', windowHeight: 700, windowWidth: 360, statusBarHeight: 0 },
    })
    expect([shell.store.get('bartop'), shell.store.get('isIos'), shell.store.get('model')]).toEqual([
      undefined,
      undefined,
      'x',
    ])
  })

  test('the first launch (no Config) asks for the position as soon as the first Config arrives', async () => {
    const shell = createTestShell({ position: { latitude: 39.9, longitude: 116.4 } })
    shell.backend.defer('common/config/getList')
    shell.backend.on('member/getUser', fail('请先登录', 401))
    shell.backend.on('ws/geocoder/v1/', geocoderReply)
    await shell.launch()
    expect(shell.backend.calls('ws/geocoder/v1/')).toEqual([])
    shell.backend.heldFor('common/config/getList')[0].reply(ok({ caner_status: 0, kefu_tel: '400' }))
    await shell.settle()
    expect(shell.store.get('config')?.kefu_tel).toBe('400')
    expect(shell.store.get('location')).toMatchObject({ city: '北京市', adcode: 110101 })
    // later foregrounds only refresh the Config
    shell.app.onShow()
    await shell.settle()
    expect(shell.backend.calls('ws/geocoder/v1/')).toHaveLength(1)
  })

  test.each([
    ['a first Config with caner_status 1 asks for none', { caner_status: 1 }, 'granted', undefined],
    ['a refused position on the first run stores the fallback', { caner_status: 0 }, 'refused', '乌鲁木齐市'],
  ] as const)('%s', async (_name, config, position, city) => {
    const shell = createTestShell({
      position: position === 'refused' ? 'refused' : { latitude: 39.9, longitude: 116.4 },
    })
    shell.backend.on('common/config/getList', ok(config))
    shell.backend.on('member/getUser', fail('请先登录', 401))
    shell.backend.on('ws/geocoder/v1/', geocoderReply)
    await shell.launch()
    expect(shell.backend.calls('ws/geocoder/v1/')).toEqual([])
    expect(shell.store.get('location')?.city).toBe(city)
  })

  test('with a stored Config the position is asked at launch, not again when the new Config comes', async () => {
    const shell = await launched({
      store: { config: { caner_status: 0 } },
      position: { latitude: 39.9, longitude: 116.4 },
    })
    expect(shell.backend.calls('ws/geocoder/v1/')).toHaveLength(1)
  })

  test('a stored Config with caner_status 1 asks for no position', async () => {
    const shell = await launched({ store: { config: { caner_status: 1 } } })
    expect(shell.backend.calls('ws/geocoder/v1/')).toEqual([])
  })

  test('a granted position is reverse-geocoded into the Location', async () => {
    const shell = await launched({
      store: { config: { caner_status: 0 } },
      position: { latitude: 39.9, longitude: 116.4 },
    })
    expect(shell.backend.last('ws/geocoder/v1/')?.params).toMatchObject({ location: '39.9,116.4' })
    expect(shell.store.get('location')).toMatchObject({
      city: '北京市',
      adcode: 110101,
      location: { lat: 39.9087, lng: 116.3975 },
      address: '北京市东城区东长安街',
      title: '天安门',
    })
  })

  test('a refused position stores the fallback location', async () => {
    const shell = await launched({ store: { config: { caner_status: 0 } }, position: 'refused' })
    expect(shell.store.get('location')).toMatchObject({
      city: '乌鲁木齐市',
      adcode: 650100,
      city_code: '650100',
      location: { lat: 43.825377, lng: 87.616824 },
    })
  })

  test('the promoter role sets isSalesman and runs neither location nor member check', async () => {
    const shell = await launched({ role: 'kolmarsales', store: { config: { caner_status: 0 }, isSalesman: false } })
    expect(shell.store.get('isSalesman')).toBe(true)
    expect(shell.backend.calls('member/getUser')).toEqual([])
    expect(shell.backend.calls('ws/geocoder/v1/')).toEqual([])
  })

  test.each([
    ['kolmar', 'member', '/api/'],
    ['kolmarsales', 'sales', '/sales-api/'],
  ] as const)(
    'the %s build sends the configuration and the start banners to its own API',
    async (role, mount, base) => {
      const landing = { '/pages/index/index': Blank, '/salesman/pages/index/index': Blank }
      const shell = createTestShell({ role, pages: landing })
      shell.backend.on('common/config/getList', ok({ caner_status: 1 })).on('common/banner/getList', ok([]))
      await shell.launch()
      await shell.open('/pages/index/start')
      const asked = shell.backend.requests.filter((r) => r.path.startsWith('common/'))
      expect(asked.map((r) => [r.path, r.mount, r.url.startsWith(base)])).toEqual([
        ['common/config/getList', mount, true],
        ['common/banner/getList', mount, true],
      ])
      expect(shell.ctx.globalData.api).toBe(base)
    },
  )

  test('the member role clears a stale isSalesman', async () => {
    const shell = await launched({ store: { isSalesman: true } })
    expect(shell.store.get('isSalesman')).toBeUndefined()
  })

  test.each([
    ['without a phone', { id: 1, phone: '' }, ['/pages/wxAuth/bindphone']],
    ['with a phone', { id: 1, phone: '13800000001' }, []],
    ['not signed in', undefined, []],
  ])('the member check %s', async (_name, member, pages) => {
    const shell = await launched({ member })
    expect(shell.paths()).toEqual(pages)
    expect(shell.ui.toasts).toEqual([])
  })

  test.each([
    ['a returning visitor', { config: { caner_status: 0 } }],
    ['a first run', {}],
  ])('%s who opens the download link is not asked for a position', async (_name, store) => {
    const shell = createTestShell({
      store,
      position: { latitude: 39.9, longitude: 116.4 },
      pages: { [DOWNLOAD_PAGE]: Blank },
    })
    shell.backend.on('common/config/getList', ok({ caner_status: 0 }))
    shell.backend.on('member/getUser', fail('请先登录', 401))
    shell.backend.on('ws/geocoder/v1/', geocoderReply)
    // the order of the browser shell: launch and show, then the linked page
    await startApplication(shell.app, DOWNLOAD_PAGE, {})
    await shell.settle()
    expect(shell.paths()).toEqual([DOWNLOAD_PAGE])
    expect(shell.backend.calls('ws/geocoder/v1/')).toEqual([])
    expect(shell.store.get('location')).toBeUndefined()
  })

  test('a launch into the start screen asks for the position', async () => {
    const shell = createTestShell({
      store: { config: { caner_status: 0 } },
      position: { latitude: 39.9, longitude: 116.4 },
      pages: { [ENTRY_PAGE]: Blank },
    })
    shell.backend.on('common/config/getList', ok({ caner_status: 0 }))
    shell.backend.on('member/getUser', fail('请先登录', 401))
    shell.backend.on('ws/geocoder/v1/', geocoderReply)
    await startApplication(shell.app, undefined, {})
    await shell.settle()
    expect(shell.store.get('location')?.city).toBe('北京市')
  })

  test('hide only logs', async () => {
    const shell = await launched()
    shell.app.onHide()
    expect(shell.logs.map((l) => l[0])).toEqual(['App Launch', 'App Hide'])
  })
})

test('a corrupt store value reads as absent', () => {
  const shell = createTestShell()
  shell.kv.putRaw('config', '{not json')
  shell.kv.putRaw('bartop', '"tall"')
  expect(shell.store.get('config')).toBeUndefined()
  expect(shell.store.get('bartop')).toBeUndefined()
})
