/*
 * Runs the order confirmation screen inside a simulated shell and checks what it shows, asks and
 * opens. A test seeds the store with a booking record, scripts the backend's answers by path,
 * opens the page by its route and then calls the page's own methods. Results are read from the
 * page's fields and from what the shell recorded: requests, toasts, modals and the page stack.
 * Replies may be immediate, held back or never given, which lets the tests fix the order of
 * arrival. After an action that starts a request or a navigation, the shell has to settle before
 * its effects are checked.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell, fail, noReply, ok, type TestShell } from '@/shells/testing'
import { NETWORK_TIMEOUT_MS } from '@/platform/types'
import type { OrderInfo, Address, MemberCoupon } from '@/records'
import type Sure from './sure'
import { FAR_METERS, FAR_TITLE } from './sure'

const SURE = '/pages/order/sure'

/**
 * Status 1 is what makes `isDefaultAddress` true, and the coordinate is longitude first. Overrides
 * are spread last, so a key passed as undefined really blanks the default value.
 */
const address = (a: Partial<Address> = {}): Address => ({
  id: 7,
  realname: '王女士',
  phone: '13800000001',
  address: '红山公园',
  addressDetail: '3栋501',
  coordinate: '87.61,43.82',
  cityCode: '650100',
  status: 1,
  ...a,
})
/**
 * `fullAmount` is the threshold compared with the payable total, `amount` what is taken off it.
 * There is no `validityTime`, so the coupon counts as having no end.
 */
const coupon = (id: number, fullAmount: number, amount = 20): MemberCoupon => ({
  id,
  name: `券${id}`,
  amount,
  fullAmount,
})
/**
 * Carries neither `num` nor `address` unless a test adds them: the page then counts 1 and asks for
 * the default address. The technician's position is text, which the page must turn into numbers
 * for the map.
 */
const orderInfo = (o: Partial<OrderInfo> = {}): OrderInfo => ({
  user: { id: 3, nickname: '李师傅', headImg: '//img/h.png', alwaysLat: '43.8', alwaysLng: '87.6' },
  project: { id: 11, projectName: '全身推拿', projectImg: '//img/p.png', price: 100 },
  ...o,
})

/** A shell whose backend answers every call of the screen; `over` replaces single answers. */
function shellWith(store: Record<string, unknown>, over: Record<string, unknown> = {}) {
  const shell = createTestShell({ store: { token: 'Bearer t', ...store } })
  // With these answers one item costs 1 × 100 + 12.5 = 112.50, the total many tests below start
  // from.
  shell.backend
    .on('member/memberCoupon/getList', ok({ list: [], totalPage: 1 }))
    .on('member/address/getDefaltAddress', ok(address()))
    .on('member/order/caculateDistance', ok(1500))
    .on('member/order/caculateRoadFee', ok(12.5))
  // Registered after the defaults, because a later answer for the same path takes the place of the
  // earlier one.
  for (const [path, reply] of Object.entries(over)) shell.backend.on(path, reply as never)
  return shell
}

/**
 * Tests read loaded values right after awaiting this, without settling first, so immediate replies
 * must have been handled by the time it resolves. Held or unanswered requests do not keep it
 * waiting.
 */
const open = (shell: TestShell) => shell.open<Sure>(SURE)

describe('total and usable coupons', () => {
  test('100 × 2 + 12.5 gives 212.50; a threshold of 200 is usable, one of 213 is not', async () => {
    const shell = shellWith(
      { orderInfo: orderInfo({ num: 2 }) },
      { 'member/memberCoupon/getList': ok({ list: [coupon(1, 200), coupon(2, 213)], totalPage: 1 }) },
    )
    const sure = await open(shell)
    expect(sure.price).toBe('212.50')
    expect(sure.couponList.map((c) => c.id)).toEqual([1])
    // `computeUsable` sets this flag to false on the copies it makes; which coupon is chosen is
    // kept in `coupon`, not here.
    expect(sure.couponList[0].isChoose).toBe(false)
    expect(sure.couponText).toBe('1张可用')
  })

  test('a chosen coupon lowers the total, later tests use the lower total, and it stays chosen when it drops out', async () => {
    // Both thresholds lie between the two totals: 200 and 195 are reached by 212.50 but not by
    // 192.50, so taking 20 off drops both coupons from the set.
    const shell = shellWith(
      { orderInfo: orderInfo({ num: 2 }) },
      { 'member/memberCoupon/getList': ok({ list: [coupon(1, 200, 20), coupon(2, 195, 5)], totalPage: 1 }) },
    )
    const sure = await open(shell)
    expect(sure.couponList.map((c) => c.id)).toEqual([1, 2])
    sure.openCoupons()
    expect(sure.showCoupon).toBe(true)
    sure.chooseCoupon(sure.couponList[0])
    expect(sure.showCoupon).toBe(false)
    expect(sure.price).toBe('192.50')
    expect(sure.couponText).toBe('-¥20')
    // choosing does not recompute the set; opening the sheet does, against 192.50
    expect(sure.couponList.map((c) => c.id)).toEqual([1, 2])
    sure.openCoupons()
    expect(sure.couponList.map((c) => c.id)).toEqual([])
    // A freshly built object still matches, since the choice is compared by id as text and not by
    // identity.
    expect(sure.isChosen(coupon(1, 200))).toBe(true)

    // 1 × 100 − 20 + 12.5 = 92.50: the discount still applies although the total is now far below
    // the coupon's threshold of 200.
    sure.minus()
    expect(sure.num).toBe(1)
    expect(sure.price).toBe('92.50')
    expect(sure.coupon).toMatchObject({ id: 1 })
    // The default address is already filled in, so the missing time is the first guard to stop the
    // order.
    sure.submit()
    expect(shell.ui.lastToast?.title).toBe('请选择服务时间')
  })

  // The total is 112.50 here, so thresholds of 10, 50 and 100 are reached and 500 is not. With an
  // empty list `computeUsable` returns early and the usable set keeps its initial empty value.
  test.each([
    ['loaded coupons, none usable', [coupon(1, 500)], '暂无可用的优惠券'],
    ['three usable', [coupon(1, 10), coupon(2, 50), coupon(3, 100)], '3张可用'],
    ['no coupons at all', [], '暂无可用的优惠券'],
  ])('coupon row with %s', async (_name, list, text) => {
    const shell = shellWith({ orderInfo: orderInfo() }, { 'member/memberCoupon/getList': ok({ list, totalPage: 1 }) })
    const sure = await open(shell)
    expect(sure.couponText).toBe(text)
  })

  test('the count starts at 1 without num, stops at 1 going down, has no upper bound, and asks for no new fee', async () => {
    const shell = shellWith({ orderInfo: orderInfo({ address: address() }) })
    const sure = await open(shell)
    expect(sure.num).toBe(1)
    expect(sure.price).toBe('112.50')
    sure.minus()
    expect(sure.num).toBe(1)
    // From 1, 120 steps up give 121, and 121 × 100 + 12.5 = 12112.50.
    for (let i = 0; i < 120; i++) sure.plus()
    expect(sure.num).toBe(121)
    expect(sure.price).toBe('12112.50')
    // Settling first gives a request wrongly sent by `plus` or `minus` time to be recorded; the
    // one call counted comes from opening the screen.
    await shell.settle()
    expect(shell.backend.calls('member/order/caculateRoadFee')).toHaveLength(1)
  })

  test('the validity line of a coupon with and without an end', async () => {
    const shell = shellWith({ orderInfo: orderInfo() })
    const sure = await open(shell)
    expect(sure.validityText(coupon(1, 99))).toBe('长期有效，满99可用')
    // Months count from 0 in `Date`, so 5 is June. The last second of the local day must still
    // print as the 30th.
    const end = new Date(2026, 5, 30, 23, 59, 59).getTime()
    expect(sure.validityText({ ...coupon(1, 99), validityTime: end })).toBe('2026-06-30前，满99可用')
  })
})

describe('load order', () => {
  test('with a preset address: no default-address request; distance then fee with that distance', async () => {
    // The undefined status keeps this address from counting as the default one, and its coordinate
    // differs from the usual one so that the requests below can only have been built from it.
    const preset = address({
      id: 9,
      coordinate: '87.5,43.7',
      cityCode: undefined,
      addressDetail: '',
      status: undefined,
    })
    const shell = shellWith({ orderInfo: orderInfo({ address: preset }) })
    const sure = await open(shell)
    expect(shell.backend.calls('member/address/getDefaltAddress')).toHaveLength(0)
    expect(shell.backend.last('member/order/caculateDistance')?.params).toEqual({ userId: 3, lng: '87.5', lat: '43.7' })
    // `toEqual` treats an undefined property like an absent one, so this holds whether or not the
    // request carries a `cityCode` key.
    expect(shell.backend.last('member/order/caculateRoadFee')?.params).toEqual({
      userId: 3,
      cityCode: undefined,
      lng: '87.5',
      lat: '43.7',
    })
    expect(shell.backend.last('member/memberCoupon/getList')?.params).toEqual({ page: 1, pageSize: 99, status: 0 })
    // Despite its name the field keeps the raw answer in metres; it is converted only when shown.
    expect(sure.km).toBe(1500)
    expect(sure.fee).toBe(12.5)
    expect(sure.address).toMatchObject({ id: 9 })
    expect(sure.isDefaultAddress).toBe(false)
  })

  test('without one: the default address, then its distance and fee', async () => {
    const shell = shellWith({ orderInfo: orderInfo() })
    const sure = await open(shell)
    expect(shell.backend.calls('member/address/getDefaltAddress')).toHaveLength(1)
    expect(sure.addressLine).toBe('红山公园 3栋501')
    expect(sure.contactLine).toBe('王女士  13800000001')
    expect(sure.isDefaultAddress).toBe(true)
    expect(sure.price).toBe('112.50')
  })

  test('no default address: the row stays empty and no distance is asked; empty distance and fee count as 0', async () => {
    // A reply without data is not a record, so the address stays null and the chain of distance
    // and fee never starts.
    const shell = shellWith({ orderInfo: orderInfo() }, { 'member/address/getDefaltAddress': ok() })
    const sure = await open(shell)
    expect(sure.address).toBe(null)
    expect(shell.backend.calls('member/order/caculateDistance')).toHaveLength(0)
    // Neither answer holds a usable number: missing distance data becomes 0 in the chain itself,
    // and the fee goes through `num`, which gives 0 for anything that is not finite.
    shell.backend.on('member/order/caculateDistance', ok()).on('member/order/caculateRoadFee', ok(''))
    sure.setAddress(address())
    await shell.settle()
    expect(sure.km).toBe(0)
    expect(sure.fee).toBe(0)
    expect(sure.price).toBe('100.00')
  })

  test.each([
    ['missing', undefined],
    ['not a record', '{broken'],
    ['without a project', { user: { id: 1 } }],
    ['with a user that is text', { user: 'x', project: { id: 1, price: 10 } }],
  ])(
    'an orderInfo that is %s shows the empty state, asks nothing and leads to the technician list',
    async (_name, value) => {
      const shell = shellWith({})
      // Text is put in raw, past the typed store, because a broken record could not be written
      // through `set`.
      if (typeof value === 'string') shell.kv.putRaw('orderInfo', value)
      else if (value) shell.store.set('orderInfo', value as never)
      const sure = await open(shell)
      // The price is the number 0, its initial value, and not text: `readOrderInfo` returns before
      // `computeTotal` could format it.
      expect([sure.hasBooking, sure.user, sure.info, sure.price]).toEqual([false, null, null, 0])
      expect(shell.backend.requests).toEqual([])
      // The booking check comes before the address and time guards, so not even a toast appears.
      sure.submit()
      await shell.settle()
      expect(shell.backend.requests).toEqual([])
      expect(shell.ui.toasts).toEqual([])
      sure.toTechList()
      await shell.settle()
      expect(shell.paths().at(-1)).toBe('/pages/work/index')
    },
  )
})

describe('the rows the backend fills', () => {
  // Distance and fee are asked one after the other, and only once an address is known. When an
  // earlier read of that chain gets no answer, the later ones are never sent, yet the screen must
  // end in the same failed state.
  const READS = [
    'member/memberCoupon/getList',
    'member/address/getDefaltAddress',
    'member/order/caculateDistance',
    'member/order/caculateRoadFee',
  ]

  test.each(READS)('without a network for %s they show the failed state; "重新加载" fills them', async (path) => {
    const shell = shellWith({ orderInfo: orderInfo() }, { [path]: noReply() })
    const sure = await open(shell)
    // One unanswered read is enough to keep the whole state at loading, even when the other
    // replies are in.
    expect(sure.loadState).toBe('loading')
    await shell.advance(NETWORK_TIMEOUT_MS)
    expect(sure.loadState).toBe('failed')
    expect(shell.ui.lastToast?.title).toBe('网络异常，请稍后重试')

    shell.backend.on(
      path,
      path === 'member/memberCoupon/getList'
        ? ok({ list: [coupon(1, 99)], totalPage: 1 })
        : path === 'member/address/getDefaltAddress'
          ? ok(address())
          : path.endsWith('Distance')
            ? ok(1500)
            : ok(12.5),
    )
    // What is asked again depends on what failed. If the default address never came, it is
    // requested anew; otherwise the address is already set and the chain starts at the distance.
    // The coupons are read again in either case.
    sure.reload()
    await shell.settle()
    expect([sure.loadState, sure.km, sure.fee, sure.price]).toEqual(['ready', 1500, 12.5, '112.50'])
  })

  test('ready without an address (nothing to measure), and an address chosen after a failure fills them', async () => {
    // Here the address reply itself ends the chain, and being a success it counts as loaded
    // although km and fee were never asked.
    const none = await open(shellWith({ orderInfo: orderInfo() }, { 'member/address/getDefaltAddress': ok() }))
    expect(none.loadState).toBe('ready')

    // A refused distance never reaches the success callback, so no fee is requested and the
    // distance's own reply decides the state.
    const shell = shellWith({ orderInfo: orderInfo() }, { 'member/order/caculateDistance': fail('服务器繁忙') })
    const sure = await open(shell)
    expect(sure.loadState).toBe('failed')
    shell.backend.on('member/order/caculateDistance', ok(800))
    // `setAddress` runs the chain under the same load state, which is how the failure is cleared
    // without pressing reload. The coupons are not asked again.
    sure.setAddress(address({ id: 8 }))
    await shell.settle()
    expect([sure.loadState, sure.km, sure.fee]).toEqual(['ready', 800, 12.5])
  })
})

describe('replies in any order', () => {
  test('coupons arriving after the fee are measured against the full total; before it, again after it', async () => {
    for (const couponsFirst of [true, false]) {
      // Two items make 200 before the fee and 212.50 after it, so the threshold of 205 is reached
      // only once the fee has been added.
      const shell = shellWith({ orderInfo: orderInfo({ num: 2 }) })
      shell.backend.defer('member/memberCoupon/getList').defer('member/order/caculateRoadFee')
      const sure = await open(shell)
      // The held request is looked up when the function is called, not here, so it must have been
      // sent by then.
      const coupons = () =>
        shell.backend.heldFor('member/memberCoupon/getList')[0].reply(ok({ list: [coupon(1, 205)], totalPage: 1 }))
      const fee = () => shell.backend.heldFor('member/order/caculateRoadFee')[0].reply(ok(12.5))
      if (couponsFirst) {
        coupons()
        await shell.settle()
        expect(sure.couponList).toEqual([]) // 200 < 205 before the fee
        // The fee's reply recomputes the usable set from the list already stored; without that the
        // coupon would stay hidden until the sheet is opened or the count changes.
        fee()
      } else {
        fee()
        await shell.settle()
        coupons()
      }
      await shell.settle()
      expect(sure.price).toBe('212.50')
      expect(sure.couponList.map((c) => c.id)).toEqual([1])
    }
  })

  test('an address handed back before the default one arrives stays, and only its own fee counts', async () => {
    const shell = shellWith({ orderInfo: orderInfo() })
    shell.backend.defer('member/address/getDefaltAddress').defer('member/order/caculateRoadFee')
    const sure = await open(shell)
    // The default address is still pending, so this choice starts the first chain, whose fee
    // request is then held.
    sure.setAddress(address({ id: 20, coordinate: '87.7,43.9' }))
    await shell.settle()
    // By now the address is no longer null, so the late default is dropped and starts no chain of
    // its own; hence the single distance call.
    shell.backend.heldFor('member/address/getDefaltAddress')[0].reply(ok(address({ id: 7 })))
    await shell.settle()
    expect(sure.address).toMatchObject({ id: 20 })
    expect(shell.backend.calls('member/order/caculateDistance')).toHaveLength(1)

    // two quick address changes: the fee of the first arrives last and is for an address no longer chosen
    sure.setAddress(address({ id: 21, coordinate: '87.1,43.1' }))
    // The second fee request goes out only after the second distance reply, so without settling
    // just one would be held.
    await shell.settle()
    const [first, second] = shell.backend.heldFor('member/order/caculateRoadFee')
    expect(second.req.params).toMatchObject({ lng: '87.1', lat: '43.1' })
    second.reply(ok(30))
    await shell.settle()
    // The first chain's number is no longer the current one, so its 99 is ignored and the total
    // stays 100 + 30.
    first.reply(ok(99))
    await shell.settle()
    expect(sure.fee).toBe(30)
    expect(sure.price).toBe('130.00')
  })
})

describe('hand-backs, navigation and submission', () => {
  test('guards: no address first, then no time; nothing is sent', async () => {
    const shell = shellWith({ orderInfo: orderInfo() }, { 'member/address/getDefaltAddress': ok() })
    const sure = await open(shell)
    sure.submit()
    expect(shell.ui.lastToast?.title).toBe('请选择服务地址')
    sure.setAddress(address())
    // No settling is needed in between: the address is set at once, before its distance and fee
    // are asked.
    sure.submit()
    expect(shell.ui.lastToast?.title).toBe('请选择服务时间')
    expect(shell.backend.calls('member/order/add')).toHaveLength(0)
  })

  test('submits the order without an amount and replaces itself with the payment screen', async () => {
    const shell = shellWith(
      { orderInfo: orderInfo({ num: 2 }) },
      {
        'member/memberCoupon/getList': ok({ list: [coupon(5, 100)], totalPage: 1 }),
        'member/order/add': ok('202603020001'),
      },
    )
    // A page below shows that payment replaces the confirmation instead of being put on top of it.
    await shell.open('/pages/index/start')
    const sure = await open(shell)
    sure.setTime({ date: '2026-03-03 14:30:00' })
    expect(sure.time).toBe('2026-03-03 14:30:00')
    sure.chooseCoupon(sure.couponList[0])
    sure.remark = '轻一点'
    sure.submit()
    await shell.settle()
    // An exact match, so a price or discount added to the request would fail here: the backend
    // gets only the ids, the count and the member's entries.
    expect(shell.backend.last('member/order/add')?.params).toEqual({
      techUserProjectId: 11,
      addressId: 7,
      serviceTime: '2026-03-03 14:30:00',
      couponId: 5,
      remark: '轻一点',
      num: 2,
    })
    expect(shell.paths()).toEqual(['/pages/index/start', '/pages/order/pay'])
    expect(shell.nav.top()?.query).toEqual({ id: '202603020001' })
  })

  test('a refused order shows the message, stays, and can be sent again', async () => {
    const shell = shellWith(
      { orderInfo: orderInfo() },
      { 'member/order/add': fail('该时间段技师已有预约，请选择其他时间') },
    )
    const sure = await open(shell)
    sure.setTime({ date: '2026-03-03 14:30:00' })
    sure.submit()
    await shell.settle()
    expect(shell.ui.lastToast?.title).toBe('该时间段技师已有预约，请选择其他时间')
    expect(shell.paths()).toEqual([SURE])
    expect(shell.backend.last('member/order/add')?.params.couponId).toBe(undefined)
    // The refusal must have released the guard against double submission, or this second call
    // would send nothing.
    sure.submit()
    await shell.settle()
    expect(shell.backend.calls('member/order/add')).toHaveLength(2)
  })

  test('once the order is made, the address, time, coupon and count rows change nothing and open nothing', async () => {
    const shell = shellWith(
      { orderInfo: orderInfo() },
      {
        'member/memberCoupon/getList': ok({ list: [coupon(5, 100)], totalPage: 1 }),
      },
    )
    // Holding the order's reply leaves time to open another page while the request is still
    // running.
    shell.backend.defer('member/order/add')
    const sure = await open(shell)
    sure.setTime({ date: '2026-03-03 14:30:00' })
    sure.submit()
    await shell.settle()
    await shell.open('/pages/order/time?id=3')
    // The order number arrives while the time page is on top. The screen must keep it, so that
    // going back shows the payment button and not a form that could order twice.
    shell.backend.heldFor('member/order/add')[0].reply(ok('N9'))
    await shell.settle()
    await shell.nav.back()
    await shell.settle()
    expect(sure.submitText).toBe('去支付')
    expect(sure.locked).toBe(true)
    const before = { num: sure.num, time: sure.time, address: sure.address, coupon: sure.coupon, price: sure.price }
    sure.plus()
    sure.minus()
    sure.setTime({ date: '2026-03-04 10:00:00' })
    sure.setAddress(address({ id: 8 }))
    sure.openCoupons()
    // The coupon's threshold of 100 is within the total of 112.50, so it is in the set and
    // choosing it would lower the price if the screen were not locked.
    sure.chooseCoupon(sure.couponList[0])
    sure.chooseAddress()
    sure.chooseTime()
    await shell.settle()
    expect({ num: sure.num, time: sure.time, address: sure.address, coupon: sure.coupon, price: sure.price }).toEqual(
      before,
    )
    expect(sure.showCoupon).toBe(false)
    expect(shell.paths()).toEqual([SURE])
    // The one call dates from opening the screen; the `setAddress` above started no new chain.
    expect(shell.backend.calls('member/order/caculateDistance')).toHaveLength(1)
  })

  test('rows open their pages; the map opens at the technician position; the tick toggles', async () => {
    const shell = shellWith({ orderInfo: orderInfo() })
    const sure = await open(shell)
    const opened: string[] = []
    for (const act of [
      () => sure.chooseAddress(),
      () => sure.chooseTime(),
      () => sure.openFeeRules(),
      () => sure.openAgreement(),
    ]) {
      act()
      await shell.settle()
      opened.push(`${shell.nav.top()?.path}?${new URLSearchParams(shell.nav.top()?.query).toString()}`)
      await shell.nav.back()
      // Navigation through `go` is throttled, so the clock moves on before the next row is tried;
      // otherwise its page might not open.
      await shell.advance(600)
    }
    expect(opened.map((u) => u.replace(/\?$/, ''))).toEqual([
      '/pages/user/address?type=order&id=7',
      '/pages/order/time?id=3',
      '/pages/user/rules?type=6',
      '/pages/user/rules?type=4',
    ])
    sure.openMap()
    // The stored position is text; the platform map is expected to receive numbers.
    expect(shell.logs).toContainEqual(['openMap', { latitude: 43.8, longitude: 87.6, name: '李师傅' }])
    sure.toggleAgree()
    expect(sure.isAgree).toBe(false)
  })
})

describe('an address far from the technician', () => {
  const far = () =>
    shellWith(
      { orderInfo: orderInfo() },
      { 'member/order/caculateDistance': ok(2_400_123), 'member/order/add': ok('202603020001') },
    )

  test('shows the distance with a notice; 提交订单 asks once, cancelling sends nothing, confirming sends', async () => {
    const shell = far()
    await shell.open('/pages/index/start')
    const sure = await open(shell)
    expect(sure.isFar).toBe(true)
    expect(sure.farText).toBe('服务地址距技师约2400.12km，超过50km，往返路费较高，请确认地址无误')
    sure.setTime({ date: '2026-03-03 14:30:00' })

    sure.submit()
    await shell.settle()
    expect(shell.ui.lastModal?.options).toMatchObject({
      title: FAR_TITLE,
      content: sure.farText,
      confirmText: '仍然提交',
    })
    // Cancelling leaves `farConfirmed` false, which is why the next submit asks a second time.
    shell.ui.lastModal!.cancel()
    await shell.settle()
    expect(shell.backend.calls('member/order/add')).toHaveLength(0)

    sure.submit()
    await shell.settle()
    expect(shell.ui.modals).toHaveLength(2)
    // Confirming sets `farConfirmed` and calls `submit` again, which now passes the distance check
    // and sends the order.
    shell.ui.lastModal!.confirm()
    await shell.settle()
    expect(shell.backend.calls('member/order/add')).toHaveLength(1)
    expect(shell.paths()).toEqual(['/pages/index/start', '/pages/order/pay'])
  })

  test('once confirmed it is not asked again for that address, but is for another far one', async () => {
    const shell = far()
    // A refused order keeps the screen open and unlocked, so the same address can be submitted
    // twice.
    shell.backend.on('member/order/add', fail('该时间段技师已有预约，请选择其他时间'))
    const sure = await open(shell)
    sure.setTime({ date: '2026-03-03 14:30:00' })
    sure.submit()
    await shell.settle()
    shell.ui.lastModal!.confirm()
    await shell.settle()
    sure.submit()
    await shell.settle()
    expect(shell.ui.modals).toHaveLength(1)
    expect(shell.backend.calls('member/order/add')).toHaveLength(2)

    // Choosing an address clears the confirmation, even though the distance answered is the same
    // as before.
    sure.setAddress(address({ id: 8 }))
    await shell.settle()
    sure.submit()
    await shell.settle()
    expect(shell.ui.modals).toHaveLength(2)
  })

  test(`within ${FAR_METERS / 1000} km nothing is said`, async () => {
    // Exactly the limit: the comparison is strict, so 50,000 m is not yet far.
    const shell = shellWith({ orderInfo: orderInfo() }, { 'member/order/caculateDistance': ok(FAR_METERS) })
    const sure = await open(shell)
    expect(sure.isFar).toBe(false)
    expect(sure.farText).toBe('')
  })
})
