/*
 * Checks over the API that one member can't read or change another's records. A table of routes
 * drives the main test: each row is called by a stranger with the owner's ids and with made-up
 * ones, and both must give the same refusal and leave the database untouched. Two further tests
 * cover a borrowed coupon and a promoter's token. One server and its database serve the whole
 * file, so each test creates its own people and orders.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'
import { T0, fixtures, placeOrder } from '../test/moneyFixtures'

let s: TestServer
let f: ReturnType<typeof fixtures>
beforeAll(async () => {
  // The clock starts at the fixtures' T0, which the fixed service times in the requests have to
  // fit.
  s = await startServer({ startAt: T0 })
  f = fixtures(s)
})
afterAll(() => s.close())

/**
 * The made-up values must match no record the fixtures create, or the "absent" half of the test
 * would prove nothing.
 */
const MADE_UP_ID = 987_654
const MADE_UP_NO = '20990101000000123456'

type Rec = { orderId: number; orderNo: string; addressId: number; couponId: number; projectId: number }
interface Row {
  path: string
  /** the parameters naming the record; `r` is the owner's (or a made-up) record */
  params: (r: Rec) => Record<string, unknown>
  /**
   * The exact refusal for a record that isn't the caller's. It is also the one answer the owner
   * must not receive, so it has to differ from any state error the route can give the owner.
   */
  message: string
}

/** Every member route that names a record of its own by id or number. */
const ROUTES: Row[] = [
  ...['get', 'cancel', 'finish', 'applyRefund', 'delete', 'getCommentByOrderNo', 'getAxnPhone'].map((op) => ({
    path: `member/order/${op}`,
    params: (r: Rec) => ({ orderId: r.orderId }),
    message: '订单不存在',
  })),
  { path: 'member/order/complaint', params: (r) => ({ orderId: r.orderId, reason: '迟到' }), message: '订单不存在' },
  {
    path: 'member/order/comment',
    params: (r) => ({ orderId: r.orderId, content: '好', starNum: 5, realDescNum: 5, skillNum: 5, attitudeNum: 5 }),
    message: '订单不存在',
  },
  { path: 'member/order/getByOrderNo', params: (r) => ({ orderNo: r.orderNo }), message: '订单不存在' },
  { path: 'member/order/pay', params: (r) => ({ orderNo: r.orderNo, payMethod: 'balance' }), message: '订单不存在' },
  { path: 'member/forms/appeal', params: (r) => ({ orderNo: r.orderNo, content: '申诉' }), message: '订单不存在' },
  { path: 'member/forms/refund', params: (r) => ({ orderNo: r.orderNo, content: '退款' }), message: '订单不存在' },
  {
    path: 'member/address/update',
    params: (r) => ({
      id: r.addressId,
      realname: '李四',
      phone: '13812345678',
      address: '别处',
      addressDetail: '1号',
      coordinate: '123.4,41.8',
    }),
    message: '地址不存在',
  },
  { path: 'member/address/delete', params: (r) => ({ id: r.addressId }), message: '地址不存在' },
  {
    path: 'member/order/add',
    // The project is real in both cases, which leaves the address as the only thing to refuse.
    params: (r) => ({
      techUserProjectId: r.projectId,
      addressId: r.addressId,
      serviceTime: '2026-03-03 14:00:00',
      num: 1,
    }),
    message: '服务地址不存在，请重新选择',
  },
]

/** What a member's records look like in the database, to see that nothing of theirs moved. */
const snapshot = (memberId: number) => ({
  orders: f.db
    .prepare('SELECT id, status, member_deleted, comment_status, axn_phone FROM orders WHERE member_id = ?')
    .all(memberId),
  addresses: f.db.prepare('SELECT * FROM addresses WHERE member_id = ?').all(memberId),
  coupons: f.db.prepare('SELECT id, status, order_id FROM member_coupons WHERE member_id = ?').all(memberId),
  wallet: f.db.prepare('SELECT balance, frozen FROM wallets WHERE kind = ? AND owner_id = ?').get('member', memberId),
})

test.each(ROUTES)('$path: another member’s record and a made-up one are absent, and nothing changes', async (row) => {
  const owner = f.member({ balance: 100_000 })
  // The stranger has a balance too, so the pay route can't be refused merely for lack of money.
  const other = f.member({ balance: 100_000 })
  const t = f.tech()
  const { orderNo, id: orderId } = await placeOrder(s, owner, t)
  const couponId = f.coupon(owner.id, { amount: 100, full: 0 })
  const mine: Rec = { orderId, orderNo, addressId: owner.addressId, couponId, projectId: t.projectId }
  const madeUp: Rec = {
    orderId: MADE_UP_ID,
    orderNo: MADE_UP_NO,
    addressId: MADE_UP_ID,
    couponId: MADE_UP_ID,
    projectId: t.projectId,
  }
  // Taken after all the setup, so any later difference comes from the refused calls.
  const before = [snapshot(owner.id), snapshot(other.id)]
  for (const r of [mine, madeUp]) {
    // The foreign record and the made-up one are held to the same code and message, so a caller
    // can't tell them apart.
    expect(await s.api(row.path, row.params(r), other.token)).toMatchObject({ code: 500, message: row.message })
  }
  // Must run before the owner's call below, which may well change the data. Both members are
  // compared, since a leak could also show up as a change on the stranger's side.
  expect([snapshot(owner.id), snapshot(other.id)]).toEqual(before)
  // the same call by the owner gets past the ownership check (it may still refuse for the order's state)
  expect((await s.api(row.path, row.params(mine), owner.token)).message).not.toBe(row.message)
})

test('a coupon of another member cannot pay part of an order', async () => {
  const owner = f.member()
  const other = f.member({ balance: 100_000 })
  const t = f.tech()
  // The coupon has no minimum spend (full is 0), so a threshold can't be the reason it is turned
  // down.
  const couponId = f.coupon(owner.id, { amount: 500, full: 0 })
  // The address belongs to the caller, which leaves the coupon as the only foreign record in the
  // request.
  const r = await s.api(
    'member/order/add',
    {
      techUserProjectId: t.projectId,
      addressId: other.addressId,
      serviceTime: '2026-03-03 16:00:00',
      num: 1,
      couponId,
    },
    other.token,
  )
  expect(r).toMatchObject({ code: 500, message: '优惠券不存在' })
  // The refused order must leave the owner's coupon at its starting status.
  expect(f.db.prepare('SELECT status FROM member_coupons WHERE id = ?').pluck().get(couponId)).toBe(0)
})

test('a promoter token reaches no member record at the member API', async () => {
  const owner = f.member()
  const { id: orderId } = await placeOrder(s, owner, f.tech())
  const p = f.salesUser()
  // Expects 401 and not the 500 used for absent orders: the token itself is refused before any
  // order lookup. The same holds when the call goes through the sales client.
  expect(await s.api('member/order/get', { orderId }, p.token)).toMatchObject({ code: 401 })
  expect(await s.sales('member/order/get', { orderId }, p.token)).toMatchObject({ code: 401 })
})
