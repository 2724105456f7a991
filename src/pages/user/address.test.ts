import { describe, expect, test } from 'vitest'
import { createTestShell, fail, ok } from '@/shells/testing'
import type { Address, Place } from '@/records'
import type AddressList from './address'
import type AddAddress from './addaddress'
import type MapSearch from './map'
import type Sure from '@/pages/order/sure'

const saved = (a: Partial<Address> = {}): Address => ({
  id: 7,
  realname: '王女士',
  phone: '13800000001',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  area: '天山区',
  provinceCode: '650000',
  cityCode: '650100',
  areaCode: '650102',
  address: '红山公园',
  addressDetail: '3栋501',
  status: 1,
  coordinate: '87.61,43.82',
  ...a,
})
const place = (p: Partial<Place> = {}): Place => ({
  title: '大巴扎',
  address: '解放南路8号',
  location: { lat: 43.78, lng: 87.63 },
  ad_info: { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', adcode: 650102 },
  ...p,
})
const location = {
  nation: '中国',
  nation_code: '156',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  district: '天山区',
  adcode: 650102,
  city_code: '650100',
  name: '中国,新疆维吾尔自治区,乌鲁木齐市,天山区',
  location: { lat: 43.8, lng: 87.6 },
  address: '',
  title: '红山公园',
}

describe('address list', () => {
  test('choose mode ticks the query id and hands the tapped address to the confirmation, which measures it', async () => {
    const shell = createTestShell()
    shell.backend
      .on('member/address/getList', ok({ list: [saved(), saved({ id: 8, status: 0 })], totalPage: 1 }))
      .on('member/address/getDefaltAddress', ok())
      .on('member/order/caculateDistance', ok(800))
      .on('member/order/caculateRoadFee', ok(0))
    shell.store.set('orderInfo', { user: { id: 3 }, project: { id: 11, price: 100 } })
    const sure = await shell.open<Sure>('/pages/order/sure')
    const list = await shell.open<AddressList>('/pages/user/address?type=order&id=7')
    expect(list.list.map((a) => list.isChecked(a))).toEqual([true, false])
    expect(list.addressLine(list.list[0])).toBe('红山公园 3栋501')
    expect(list.contactLine(list.list[0])).toBe('王女士  13800000001')
    list.choose(list.list[1])
    list.choose(list.list[1])
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/order/sure'])
    expect(sure.address).toMatchObject({ id: 8 })
    expect(shell.backend.last('member/order/caculateDistance')?.params).toEqual({
      userId: 3,
      lng: '87.61',
      lat: '43.82',
    })
    expect(sure.km).toBe(800)
  })

  test('plain mode ignores card taps, ticks nothing, reloads on every show; edit carries the address to the form', async () => {
    const shell = createTestShell()
    shell.backend.on('member/address/getList', ok({ list: [saved()], totalPage: 1 }))
    const list = await shell.open<AddressList>('/pages/user/address')
    expect(shell.backend.last('member/address/getList')?.params).toEqual({ page: 1, pageSize: 99 })
    expect(list.isChecked(list.list[0])).toBe(false)
    list.choose(list.list[0])
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/user/address'])

    list.edit(list.list[0])
    const form = (await shell.settle(), shell.top<AddAddress>())
    expect(shell.nav.top()?.query).toEqual({ id: '7' })
    expect(form.name).toBe('王女士')
    expect([form.lng, form.lat, form.isDefault, form.saveText]).toEqual(['87.61', '43.82', true, '编辑'])
    expect(shell.store.get('addressinfo')).toBeUndefined()
    shell.backend.on('member/address/getList', ok())
    form.back()
    await shell.settle()
    expect(shell.backend.calls('member/address/getList')).toHaveLength(2)
    expect(list.list).toEqual([])
  })
})

describe('address form', () => {
  test('a place gives region codes from its district code and keeps what was typed', async () => {
    const shell = createTestShell()
    const form = await shell.open<AddAddress>('/pages/user/addaddress')
    form.addressDetail = '6栋三单元501'
    form.name = '张三'
    form.getAddress(place())
    expect(form).toMatchObject({
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      area: '天山区',
      provinceCode: '650000',
      cityCode: '650100',
      areaCode: '650102',
      lat: '43.78',
      lng: '87.63',
      address: '大巴扎',
      addressDetail: '6栋三单元501',
      name: '张三',
    })
    // a place without ad_info carries its region itself
    form.getAddress({
      title: '沈阳站',
      location: { lat: 41.79, lng: 123.39 },
      province: '辽宁省',
      city: '沈阳市',
      district: '和平区',
      adcode: '210102',
    })
    expect([form.provinceCode, form.cityCode, form.areaCode, form.area]).toEqual([
      '210000',
      '210100',
      '210102',
      '和平区',
    ])
  })

  test.each([
    ['nothing filled', {}, '请输入您的称呼'],
    ['a name only', { name: '张三' }, '请输入正确手机号码'],
    ['a wrong phone', { name: '张三', phone: '1380000' }, '请输入正确手机号码'],
    ['no place', { name: '张三', phone: '13800000002' }, '请选择服务地址'],
    ['a place but no door detail', { name: '张三', phone: '13800000002', address: '大巴扎' }, '请输入具体服务地址'],
  ])('saving with %s shows only the first failing text and sends nothing', async (_n, fields, text) => {
    const shell = createTestShell()
    const form = await shell.open<AddAddress>('/pages/user/addaddress')
    Object.assign(form, fields)
    form.save()
    expect(shell.ui.toastTitles()).toEqual([text])
    expect(shell.backend.requests).toHaveLength(0)
  })

  test('a new address is saved once with an empty id and status "1", then the form goes back once', async () => {
    const shell = createTestShell()
    shell.backend.on('member/address/getList', ok({ list: [], totalPage: 0 })).on('member/address/save', ok(31))
    await shell.open('/pages/user/address')
    const form = await shell.open<AddAddress>('/pages/user/addaddress')
    expect(form.saveText).toBe('保存')
    Object.assign(form, { name: '张三', phone: '13800000002', addressDetail: '501', isDefault: true })
    form.getAddress(place())
    form.save()
    form.save()
    await shell.settle()
    expect(shell.backend.last('member/address/save')?.params).toEqual({
      id: undefined,
      realname: '张三',
      phone: '13800000002',
      provinceCode: '650000',
      cityCode: '650100',
      areaCode: '650102',
      province: '新疆维吾尔自治区',
      city: '乌鲁木齐市',
      area: '天山区',
      address: '大巴扎',
      addressDetail: '501',
      status: 1,
      coordinate: '87.63,43.78',
    })
    expect(shell.backend.calls('member/address/save')).toHaveLength(1)
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    expect(shell.paths()).toEqual(['/pages/user/address'])
  })

  test('an edit keeps its coordinate and goes through update; a refused one stays', async () => {
    const shell = createTestShell({ store: { addressinfo: saved() } })
    shell.backend.on('member/address/update', fail('地址不存在'))
    const form = await shell.open<AddAddress>('/pages/user/addaddress?id=7')
    form.save()
    await shell.settle()
    expect(shell.backend.last('member/address/update')?.params).toMatchObject({
      id: 7,
      coordinate: '87.61,43.82',
      status: 1,
    })
    expect(shell.ui.lastToast?.title).toBe('地址不存在')
    expect(shell.top()).toBe(form)
  })

  test('delete asks first, does nothing on cancel, and goes back 2000 ms after success', async () => {
    const shell = createTestShell({ store: { addressinfo: saved() } })
    shell.backend.on('member/address/getList', ok({ list: [], totalPage: 0 })).on('member/address/delete', ok())
    await shell.open('/pages/user/address')
    const form = await shell.open<AddAddress>('/pages/user/addaddress?id=7')
    form.remove()
    await shell.settle()
    expect(shell.ui.lastModal?.options).toMatchObject({ title: '删除地址', content: '是否确认删除该地址' })
    shell.ui.lastModal!.cancel()
    await shell.settle()
    expect(shell.backend.calls('member/address/delete')).toHaveLength(0)
    form.remove()
    await shell.settle()
    shell.ui.lastModal!.confirm()
    await shell.settle()
    expect(shell.backend.last('member/address/delete')?.params).toEqual({ id: 7 })
    expect(shell.ui.lastToast?.title).toBe('操作成功')
    await shell.advance(1999)
    expect(shell.paths()).toHaveLength(2)
    await shell.advance(1)
    expect(shell.paths()).toEqual(['/pages/user/address'])
  })
})

describe('map search', () => {
  const reply = (places: Place[]) => ok(JSON.stringify({ status: 0, data: places }))

  test('searches the stored place title at load in the stored city, then the typed text', async () => {
    const shell = createTestShell({ store: { location } })
    shell.backend.on('common/txAddress/get', reply([place()]))
    const map = await shell.open<MapSearch>('/pages/user/map')
    expect(shell.backend.last('common/txAddress/get')?.params).toEqual({
      key: shell.ctx.globalData.mapKey,
      keyword: '红山公园',
      boundary: 'region(乌鲁木齐市,1)',
    })
    expect(map.value1).toBe('')
    expect(map.list).toHaveLength(1)
    map.input('大巴')
    await shell.settle()
    expect(shell.backend.last('common/txAddress/get')?.params.keyword).toBe('大巴')
  })

  test('without a Location nothing is searched at load and the city is 沈阳市; no result keeps the list', async () => {
    const shell = createTestShell()
    shell.backend.on('common/txAddress/get', reply([place()]))
    const map = await shell.open<MapSearch>('/pages/user/map')
    expect(shell.backend.requests).toHaveLength(0)
    map.input('大巴扎')
    await shell.settle()
    expect(shell.backend.last('common/txAddress/get')?.params.boundary).toBe('region(沈阳市,1)')
    shell.backend.on('common/txAddress/get', reply([]))
    map.input('大巴扎zz')
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('查询不到该地址')
    expect(map.list).toHaveLength(1)
  })

  test('the last reply to arrive decides what shows; a tap hands the place to the form', async () => {
    const shell = createTestShell()
    shell.backend.defer('common/txAddress/get')
    const form = await shell.open<AddAddress>('/pages/user/addaddress')
    form.openMap()
    await shell.settle()
    const map = shell.top<MapSearch>()
    map.input('大')
    map.input('大巴')
    const [first, second] = shell.backend.heldFor('common/txAddress/get')
    second.reply(reply([place({ title: '大巴扎' })]))
    first.reply(reply([place({ title: '大学城' })]))
    await shell.settle()
    expect(map.list.map((p) => p.title)).toEqual(['大学城'])
    map.choose(map.list[0])
    map.choose(map.list[0])
    await shell.settle()
    expect(shell.paths()).toEqual(['/pages/user/addaddress'])
    expect(form.address).toBe('大学城')
    expect(form.areaCode).toBe('650102')
  })
})

describe('a place that is only a region', () => {
  test.each([
    [
      'a city by category',
      place({ title: '北京市', category: '行政区划', ad_info: { city: '北京市', adcode: 110101 } }),
    ],
    ['a district by its name', place({ title: '天山区' })],
    ['a province by its name', place({ title: '新疆维吾尔自治区' })],
  ])('%s is refused with a hint and never reaches the form', async (_, region) => {
    const shell = createTestShell()
    shell.backend.on('common/txAddress/get', ok(JSON.stringify({ status: 0, data: [region, place()] })))
    const form = await shell.open<AddAddress>('/pages/user/addaddress')
    form.openMap()
    await shell.settle()
    const map = shell.top<MapSearch>()
    map.input(String(region.title))
    await shell.settle()
    expect(map.regionOnly(map.list[0])).toBe(true)
    expect(map.regionOnly(map.list[1])).toBe(false)
    map.choose(map.list[0])
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('请选择具体的街道、小区或楼宇')
    expect(shell.paths()).toEqual(['/pages/user/addaddress', '/pages/user/map'])
    form.getAddress(region)
    expect(form.address).toBe('')
    map.choose(map.list[1])
    await shell.settle()
    expect(form.address).toBe('大巴扎')
  })

  test('the form of an existing address is titled 编辑服务地址', async () => {
    const shell = createTestShell({ store: { addressinfo: saved() } })
    expect((await shell.open<AddAddress>('/pages/user/addaddress?id=7')).title).toBe('编辑服务地址')
    expect((await shell.open<AddAddress>('/pages/user/addaddress')).title).toBe('新增服务地址')
  })
})
