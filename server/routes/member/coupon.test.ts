/*
 * Runs the coupon and address calls of the member API against a real test server. `fixtures` makes
 * members and coupons, while `offer` writes offers straight into the database, as the tests need
 * limits, ends and stock of their own. The tests share one server, database and clock, so each
 * takes a fresh member, and a test that moves the clock puts it back to `T0`.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startServer, type TestServer } from '../../test/build'
import { T0, fixtures } from '../../test/moneyFixtures'

let s: TestServer
let f: ReturnType<typeof fixtures>

beforeAll(async () => {
  s = await startServer({ startAt: T0, demoTechAcceptMs: 0 })
  f = fixtures(s)
})
afterAll(() => s.close())

/**
 * Inserts an offer of 1000 off from 5000, both in hundredths, and returns its id. An end, a number
 * of days or a stock left out becomes null, which the draw reads as no such bound.
 */
const offer = (o: {
  limit: number
  validityTime?: number | null
  validityDays?: number | null
  stock?: number | null
}) =>
  Number(
    f.db
      .prepare(
        `INSERT INTO config_coupons (name, amount, full_amount, validity_time, validity_days, per_member_limit, stock, add_time)
       VALUES ('测试优惠', 1000, 5000, ?, ?, ?, ?, ?)`,
      )
      .run(o.validityTime ?? null, o.validityDays ?? null, o.limit, o.stock ?? null, T0).lastInsertRowid,
  )

test('20 concurrent draws of a one-per-member offer give one coupon', async () => {
  const m = f.member()
  const id = offer({ limit: 1 })
  // All 20 requests are started before any reply is awaited, so they compete for the same limit.
  const replies = await Promise.all(
    Array.from({ length: 20 }, () => s.api('member/configCoupon/draw', { configCouponId: id }, m.token)),
  )
  expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
  // The set folds the 19 refusals into one message, which shows that none of them failed for
  // another reason.
  expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.message))).toEqual(new Set(['您已领取过该优惠券']))
  const mine = await s.api('member/memberCoupon/getList', { page: 1, pageSize: 20, status: 0 }, m.token)
  expect(mine.data.list).toHaveLength(1)
  // Stored as 1000 and 5000, sent as 10 and 50.
  expect(mine.data.list[0]).toMatchObject({ name: '测试优惠', amount: 10, fullAmount: 50 })
})

test('an offer with a limit of 3 gives three, then refuses; an offer out of stock refuses everyone', async () => {
  const m = f.member()
  const id = offer({ limit: 3, validityDays: 30 })
  const replies = []
  // Drawn one after another, so the position of each code in the list tells which draw was
  // refused.
  for (let i = 0; i < 4; i++) replies.push(await s.api('member/configCoupon/draw', { configCouponId: id }, m.token))
  // 500 is the code of an `ApiError` thrown without a code of its own.
  expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 500])
  expect(replies[3].message).toBe('该优惠券每人限领3张')
  const stocked = offer({ limit: 1, stock: 1 })
  expect((await s.api('member/configCoupon/draw', { configCouponId: stocked }, m.token)).code).toBe(200)
  // A new member has drawn nothing yet, so the per-member limit cannot be the cause: one coupon is
  // drawn and the stock is 1.
  expect((await s.api('member/configCoupon/draw', { configCouponId: stocked }, f.member().token)).message).toBe(
    '该优惠券已被领完',
  )
})

test("the member's coupons split into unused, used and expired, judged at read time", async () => {
  const m = f.member()
  const lasting = f.coupon(m.id, { amount: 500, full: 0 })
  const ending = f.coupon(m.id, { amount: 600, full: 0, validityTime: T0 + 60_000 })
  const used = f.coupon(m.id, { amount: 700, full: 0, status: 1 })
  // Returns the ids in reply order, so the comparisons below check the order of the list as well
  // as its content.
  const ids = async (status: number) =>
    (await s.api('member/memberCoupon/getList', { page: 1, pageSize: 20, status }, m.token)).data.list.map(
      (c: { id: number }) => c.id,
    )
  expect(await ids(0)).toEqual([ending, lasting])
  expect(await ids(1)).toEqual([used])
  expect(await ids(2)).toEqual([])
  const list = (await s.api('member/memberCoupon/getList', { status: 0 }, m.token)).data.list
  // A coupon without an end leaves the field out altogether; it is not sent as null.
  expect(list.find((c: { id: number }) => c.id === lasting)).not.toHaveProperty('validityTime')
  expect(list.find((c: { id: number }) => c.id === ending).validityTime).toBe(T0 + 60_000)

  // Lands exactly on the end of `ending`. The moment of the end already counts as expired, so the
  // coupon changes lists without any write to its row.
  s.clock.advance(60_000)
  expect(await ids(0)).toEqual([lasting])
  expect(await ids(2)).toEqual([ending])
  // The clock belongs to the shared server; left advanced, it would shift the times the later
  // tests build on `T0`.
  s.clock.now = T0
})

test('offers on show include the seeded ones with and without an end, and expired offers are hidden', async () => {
  const m = f.member()
  // One millisecond before the current time is enough to be expired.
  const gone = offer({ limit: 1, validityTime: T0 - 1 })
  const list = (await s.api('member/configCoupon/getList', { page: 1, pageSize: 99 }, m.token)).data.list
  expect(list.map((o: { id: number }) => o.id)).not.toContain(gone)
  expect(list.some((o: { validityTime?: number }) => o.validityTime === undefined)).toBe(true)
  // The unexpired offers this file inserts have no fixed end, so one with a numeric end has to
  // come from the seeded data.
  expect(list.some((o: { validityTime?: number }) => typeof o.validityTime === 'number')).toBe(true)
  // Being hidden from the list does not stop a request by id, so the draw has to check the end
  // itself.
  expect((await s.api('member/configCoupon/draw', { configCouponId: gone }, m.token)).message).toBe('该优惠券已过期')
})

test('addresses: one default per member, and only the owner reaches them', async () => {
  const m = f.member()
  const form = {
    id: '',
    realname: '李四',
    phone: '13712345678',
    province: '辽宁省',
    city: '沈阳市',
    area: '和平区',
    provinceCode: '210000',
    cityCode: '210100',
    areaCode: '210102',
    address: '中街',
    addressDetail: '2号',
    status: '1',
    coordinate: '123.45,41.79',
  }
  expect((await s.api('member/address/save', form, m.token)).code).toBe(200)
  const list = (await s.api('member/address/getList', { page: 1, pageSize: 99 }, m.token)).data.list
  // The fixture member already owns an address, so saving one more gives two. The new one asked to
  // be the default and comes first with status 1; the older one has 0.
  expect(list.map((a: { status: number }) => a.status)).toEqual([1, 0])
  const def = (await s.api('member/address/getDefaltAddress', {}, m.token)).data
  expect(def).toMatchObject({ realname: '李四', coordinate: '123.45,41.79', cityCode: '210100' })

  const other = f.member()
  // The form is valid in itself and only the id belongs to someone else, so the refusal comes from
  // the ownership check and not from the input rules.
  expect((await s.api('member/address/update', { ...form, id: def.id, realname: '王五' }, other.token)).message).toBe(
    '地址不存在',
  )
  expect((await s.api('member/address/delete', { id: def.id }, other.token)).message).toBe('地址不存在')
  expect(
    (await s.api('member/address/getList', {}, other.token)).data.list.map((a: { id: number }) => a.id),
  ).not.toContain(def.id)
  expect((await s.api('member/address/delete', { id: def.id }, m.token)).code).toBe(200)

  // Each case spoils one field of a valid form. An empty address and a coordinate without numbers
  // share a message, as both mean that no place was picked.
  for (const [bad, message] of [
    [{ realname: '' }, '请输入您的称呼'],
    [{ phone: '12345' }, '请输入正确手机号码'],
    [{ address: '' }, '请选择服务地址'],
    [{ addressDetail: '' }, '请输入具体服务地址'],
    [{ coordinate: ',' }, '请选择服务地址'],
  ] as const) {
    expect((await s.api('member/address/save', { ...form, ...bad }, m.token)).message).toBe(message)
  }
})
