/*
 * Follows orders through the member API: booking, payment, service, review, cancelling and
 * refunds, with the money checked at each end. `placeOrder` books, `pay` settles by balance or
 * through the sandbox, and `advance` plays the technician's part. Times come from the shared
 * server's clock, so tests that move it set it back. Amounts are in fen in the database and
 * fixtures but in yuan in the replies: a usual order costs 11200 fen, sent as 112.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { startServer, type TestServer } from '../../test/build'
import { SLOT, T0, fixtures, local, placeOrder } from '../../test/moneyFixtures'

let s: TestServer
let f: ReturnType<typeof fixtures>

beforeAll(async () => {
  s = await startServer({ startAt: T0, demoTechAcceptMs: 0 })
  f = fixtures(s)
})
afterAll(() => s.close())

/**
 * Moves an order one step on the technician's side. It calls the route directly, without a
 * member's token.
 */
const advance = (orderNo: string, body: object = {}) =>
  fetch(`${s.url}/dev/orders/${orderNo}/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

/**
 * Plays the payment provider: hands the message from the pay call back to the server, as happens
 * once a customer has paid.
 */
const confirm = (payment: string) =>
  fetch(`${s.url}/sandbox/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ payment }),
  }).then((r) => r.json())

/** Pays an order by the method, confirming at the sandbox for the providers. */
async function pay(token: string, orderNo: string, payMethod: string) {
  const r = await s.api('member/order/pay', { orderNo, payMethod }, token)
  // A refusal is returned as it is, so callers can check its message; a balance payment is
  // complete at this point and has nothing to confirm.
  if (r.code !== 200 || payMethod === 'balance') return r
  return confirm(r.data.message)
}

/**
 * Gives undefined when the order cannot be read, so a failed read shows up as a wrong status.
 */
const status = async (token: string, orderId: number) =>
  (await s.api('member/order/get', { orderId }, token)).data?.order?.status

describe('an order from booking to review', () => {
  test.each(['balance', 'wxPay', 'aliPay'])('paid by %s', async (method) => {
    // The price is 10000 fen and the travel fee 1200, so every method has 11200 to collect.
    const t = f.tech({ price: 10000 })
    const m = f.member({ balance: 50000 })
    // the request lies about the travel fee: the server charges its own (6.2 km in Shenyang → 4 km × 3.00)
    const { orderNo, id, order } = await placeOrder(s, m, t, { roadFee: 0.01, num: 1 })
    expect(order).toMatchObject({
      status: 0,
      buyPrice: 100,
      roadFee: 12,
      couponAmount: 0,
      totalAmount: 112,
      serviceTime: SLOT,
    })
    // An unpaid order is held for 15 minutes from the booking.
    expect(order.payEndTime).toBe(T0 + 15 * 60_000)
    // The technician's number is masked in the middle: four digits, four stars, three digits.
    expect(order.techUserPhone).toMatch(/^\d{4}\*{4}\d{3}$/)

    expect((await pay(m.token, orderNo, method)).code).toBe(200)
    expect(await status(m.token, id)).toBe(1)
    // Only the balance method touches the wallet: 50000 − 11200 leaves 38800. The two providers
    // leave the whole 50000.
    expect(f.balance('member', m.id)).toBe(method === 'balance' ? 50000 - 11200 : 50000)

    expect((await advance(orderNo)).data.status).toBe(2)
    // The member is given a substitute number starting with 170 instead of the technician's own.
    expect((await s.api('member/order/getAxnPhone', { orderId: id }, m.token)).data.phoneX).toMatch(/^170\d{8}$/)
    // The code names a different order and must be refused. The next call then reaches status 3,
    // which shows that the refused one had not moved the order.
    expect((await advance(orderNo, { code: `${id + 1}|kolmar` })).code).not.toBe(200)
    expect((await advance(orderNo, { code: `${id}|kolmar` })).data.status).toBe(3)
    expect((await s.api('member/order/finish', { orderId: id }, m.token)).code).toBe(200)

    const review = {
      orderId: id,
      content: '手法专业',
      starNum: 4,
      realDescNum: 5,
      skillNum: 5,
      attitudeNum: 3,
      anonymousStatus: 1,
    }
    expect((await s.api('member/order/comment', review, m.token)).code).toBe(200)
    // The same review again is refused, so one order cannot count twice in the technician's
    // rating.
    expect((await s.api('member/order/comment', review, m.token)).message).toBe('该订单已评价')
    const { data } = await s.api('member/order/getCommentByOrderNo', { orderId: id }, m.token)
    expect(data.comment).toMatchObject({ content: '手法专业', starNum: 4, attitudeNum: 3, anonymousStatus: 1 })
    // The technician is new and has this one review, so the rating equals its 4 stars. The other
    // three scores differ on purpose or would not show which one was used.
    expect(f.db.prepare('SELECT comment_star FROM tech_users WHERE id = ?').pluck().get(t.id)).toBe(4)

    expect((await s.api('member/order/complaint', { orderId: id, reason: '迟到了' }, m.token)).code).toBe(200)
    const got = await s.api('member/order/get', { orderId: id }, m.token)
    // The reply carries the server's clock, not the time of the machine running the test.
    expect(got.now).toBe(s.clock.now)
    expect(got.data.order).toMatchObject({ status: 4, commentStatus: 1 })
    expect(got.data.log.length).toBeGreaterThanOrEqual(6)

    expect((await s.api('member/order/delete', { orderId: id }, m.token)).code).toBe(200)
    const list = await s.api('member/order/getList', { page: 1, pageSize: 20, userQueryType: 0 }, m.token)
    // Deleting takes the order out of the member's list; the next check finds its fund record
    // still there.
    expect(list.data.list).toEqual([])
    // A payment through a provider is recorded too, although the balance did not change. `in_out`
    // is 2 for money paid out and 1 for a refund.
    expect(f.records('member', m.id)).toContainEqual({ in_out: 2, amount: 11200, biz: 'order_pay', channel: method })
  })
})

describe('status changes', () => {
  /** An order brought to `target`: 0 unpaid, 1 paid, 2 accepted, 3 in service, 4 finished, 5 cancelled. */
  async function orderIn(target: number) {
    const t = f.tech()
    const m = f.member({ balance: 50000 })
    const o = await placeOrder(s, m, t)
    // Cancelled straight from unpaid, so an order in status 5 has never had a payment.
    if (target === 5) await s.api('member/order/cancel', { orderId: o.id }, m.token)
    if (target >= 1 && target <= 4) await pay(m.token, o.orderNo, 'balance')
    if (target >= 2 && target <= 4) await advance(o.orderNo)
    // Sent without a code, which is also accepted; a code is compared when one is given.
    if (target >= 3 && target <= 4) await advance(o.orderNo)
    if (target === 4) await s.api('member/order/finish', { orderId: o.id }, m.token)
    // Makes sure the setup itself worked, so a later failure speaks of the action under test.
    expect(await status(m.token, o.id)).toBe(target)
    return { ...o, m }
  }

  // Each action is sent with valid input, so a refusal can be put down to the order's status.
  const actions: Record<
    string,
    (m: { token: string }, o: { id: number; orderNo: string }) => Promise<{ code: number }>
  > = {
    pay: (m, o) => s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, m.token),
    cancel: (m, o) => s.api('member/order/cancel', { orderId: o.id }, m.token),
    finish: (m, o) => s.api('member/order/finish', { orderId: o.id }, m.token),
    applyRefund: (m, o) => s.api('member/order/applyRefund', { orderId: o.id }, m.token),
    delete: (m, o) => s.api('member/order/delete', { orderId: o.id }, m.token),
    complaint: (m, o) => s.api('member/order/complaint', { orderId: o.id, reason: '不满意' }, m.token),
    comment: (m, o) =>
      s.api(
        'member/order/comment',
        { orderId: o.id, content: '好', starNum: 5, realDescNum: 5, skillNum: 5, attitudeNum: 5, anonymousStatus: 0 },
        m.token,
      ),
  }
  // The full table of permitted actions per status; the refused pairs are worked out from it.
  const allowed: Record<number, string[]> = {
    0: ['pay', 'cancel'],
    1: ['cancel'],
    2: ['applyRefund'],
    3: ['finish', 'applyRefund'],
    4: ['delete', 'complaint', 'comment'],
    5: ['delete'],
  }
  // Takes all pairs not listed above: 6 statuses × 7 actions = 42, less the 10 permitted, leaves
  // 32 cases. A new action counts as refused in each status until it is added to the table.
  const refused = Object.entries(allowed).flatMap(([st, ok]) =>
    Object.keys(actions)
      .filter((a) => !ok.includes(a))
      .map((a) => [Number(st), a] as const),
  )

  test.each(refused)('status %i refuses %s and stays', async (st, action) => {
    const o = await orderIn(st)
    const r = await actions[action](o.m, o)
    expect(r.code).not.toBe(200)
    // An error code alone would not show that the order was left as it was, so the status is read
    // again.
    expect(await status(o.m.token, o.id)).toBe(st)
  })

  test.each([
    ['cancel unpaid', 0, 'cancel', 5, 0],
    ['cancel paid', 1, 'cancel', 5, 11200],
    ['refund accepted', 2, 'applyRefund', 5, 11200],
    ['refund in service', 3, 'applyRefund', 5, 11200],
  ] as const)('%s: status %i → %s → %i, refunded %i fen to the balance', async (_n, from, action, to, refunded) => {
    const o = await orderIn(from)
    // Read after the payment, so the difference below is the refund alone. A paid order goes from
    // 38800 back to 50000, while an unpaid one gives 0.
    const before = f.balance('member', o.m.id)
    expect((await actions[action](o.m, o)).code).toBe(200)
    expect(await status(o.m.token, o.id)).toBe(to)
    expect(f.balance('member', o.m.id) - before).toBe(refunded)
  })

  test('a provider-paid order is refunded to the provider, not the balance', async () => {
    const t = f.tech()
    // A balance of 1000 could not have paid the 11200, and it must still be 1000 after the refund.
    const m = f.member({ balance: 1000 })
    const o = await placeOrder(s, m, t)
    await pay(m.token, o.orderNo, 'aliPay')
    expect((await s.api('member/order/cancel', { orderId: o.id }, m.token)).code).toBe(200)
    expect(f.balance('member', m.id)).toBe(1000)
    // The refund is the latest record, and it names the provider as its channel.
    expect(f.records('member', m.id).slice(-1)).toEqual([
      { in_out: 1, amount: 11200, biz: 'order_refund', channel: 'aliPay' },
    ])
  })
})

describe('booking rules', () => {
  test('an unpaid order past its deadline is cancelled, cannot be paid, and frees its slot and coupon', async () => {
    const start = s.clock.now
    const t = f.tech()
    const m = f.member({ balance: 50000 })
    const c = f.coupon(m.id, { amount: 1000, full: 5000 })
    const o = await placeOrder(s, m, t, { couponId: c })
    const other = f.member({ balance: 50000 })
    // The order is not yet paid, but it already holds the slot against other members.
    expect(
      (
        await s.api(
          'member/order/add',
          { techUserProjectId: t.projectId, addressId: other.addressId, serviceTime: SLOT },
          other.token,
        )
      ).message,
    ).toBe('该时间段技师已有预约，请选择其他时间')
    // Started in time and kept, to be confirmed once the deadline has passed.
    const wx = await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'wxPay' }, m.token)

    // Lands exactly on the deadline, which already counts as too late.
    s.clock.advance(15 * 60_000)
    // No call has cancelled the order; reading it after the deadline is enough to see status 5.
    expect(await status(m.token, o.id)).toBe(5)
    expect((await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, m.token)).message).toBe(
      '订单已超过支付时间，请重新下单',
    )
    expect((await confirm(wx.data.message)).code).not.toBe(200)
    // The balance covered the order, so the refusal above was about time and not about money.
    expect(f.balance('member', m.id)).toBe(50000)
    const coupons = await s.api('member/memberCoupon/getList', { status: 0 }, m.token)
    // The coupon is back among the unused ones, ready for another order.
    expect(coupons.data.list.map((x: { id: number }) => x.id)).toContain(c)
    // The same request that was refused above now succeeds, as the slot is free.
    expect(
      (
        await s.api(
          'member/order/add',
          { techUserProjectId: t.projectId, addressId: other.addressId, serviceTime: SLOT },
          other.token,
        )
      ).code,
    ).toBe(200)
    s.clock.now = start
  })

  test("the total is num × price − coupon + the server's own fee", async () => {
    const t = f.tech({ price: 9900 })
    const m = f.member()
    // Two items come to 19800, short of the 20000 threshold; with the travel fee of 1200 it is
    // 21000. The coupon is accepted, so the fee counts towards the threshold.
    const c = f.coupon(m.id, { amount: 2000, full: 20000 })
    // The fee of 999 in the request is ignored and 12 is charged, giving 198 + 12 − 20 = 190.
    const { order } = await placeOrder(s, m, t, { num: 2, couponId: c, roadFee: 999 })
    expect(order).toMatchObject({ buyNum: 2, roadFee: 12, couponAmount: 20, totalAmount: 198 + 12 - 20 })
  })

  test.each([
    ['over its threshold', { amount: 1000, full: 11201 }, '订单金额未满112.01元，不能使用该优惠券'],
    ['expired', { amount: 1000, full: 0, validityTime: T0 - 1 }, '该优惠券已过期'],
    ['already used', { amount: 1000, full: 0, status: 1 }, '该优惠券已使用'],
  ])('a coupon %s is refused', async (_n, coupon, message) => {
    const t = f.tech()
    const m = f.member()
    const c = f.coupon(m.id, coupon)
    const r = await s.api(
      'member/order/add',
      { techUserProjectId: t.projectId, addressId: m.addressId, serviceTime: SLOT, couponId: c },
      m.token,
    )
    expect(r.message).toBe(message)
  })

  // The changes are functions because the table is built before `beforeAll` has run, when there
  // are no fixtures to make a member, coupon or technician from.
  test.each([
    [
      "another member's coupon",
      () => ({ couponId: f.coupon(f.member().id, { amount: 100, full: 0 }) }),
      '优惠券不存在',
    ],
    ["another member's address", () => ({ addressId: f.member().addressId }), '服务地址不存在，请重新选择'],
    ['a slot in the past', () => ({ serviceTime: '2026-03-02 08:30:00' }), '该时间已过，请重新选择服务时间'],
    ['a time off the half hour', () => ({ serviceTime: '2026-03-03 10:10:00' }), '请选择服务时间'],
    ['outside working hours', () => ({ serviceTime: '2026-03-03 23:00:00' }), '该时间不在技师的服务时间内，请重新选择'],
    ['an item of another technician', () => ({ techUserId: f.tech().id }), '该服务项目不属于此技师'],
  ])('add refuses %s', async (_n, extra, message) => {
    const t = f.tech()
    const m = f.member()
    // A booking that would be accepted, with the case's fields spread last so that they replace
    // the valid ones.
    const r = await s.api(
      'member/order/add',
      { techUserProjectId: t.projectId, addressId: m.addressId, serviceTime: SLOT, ...extra() },
      m.token,
    )
    expect(r.message).toBe(message)
  })

  test('a longer service must not run into the next booking', async () => {
    const t = f.tech()
    await placeOrder(s, f.member(), t) // 10:00–11:00
    const m = f.member()
    const at = (serviceTime: string, num: number) =>
      s.api('member/order/add', { techUserProjectId: t.projectId, addressId: m.addressId, serviceTime, num }, m.token)
    expect((await at('2026-03-03 08:00:00', 2)).message).toBe('该时间段技师已有预约，请选择其他时间') // would end 10:00, no buffer
    // This one would end at 09:30, clear of the booking, but it begins before the technician's
    // working hours, so the other message is expected.
    expect((await at('2026-03-03 07:30:00', 2)).message).toBe('该时间不在技师的服务时间内，请重新选择')
    // Leaves half an hour after the end of the first booking at 11:00, which is enough.
    expect((await at('2026-03-03 11:30:00', 2)).code).toBe(200)
  })

  test('the order list tabs select by status and the reply carries now', async () => {
    const m = f.member({ balance: 100000 })
    const unpaid = await placeOrder(s, m, f.tech())
    const paid = await placeOrder(s, m, f.tech())
    await pay(m.token, paid.orderNo, 'balance')
    const ids = async (userQueryType: number) => {
      const r = await s.api('member/order/getList', { page: 1, pageSize: 20, userQueryType }, m.token)
      expect(r.now).toBe(s.clock.now)
      return r.data.list.map((o: { id: number }) => o.id)
    }
    // Newest first: the paid order was booked second.
    expect(await ids(0)).toEqual([paid.id, unpaid.id])
    expect(await ids(1)).toEqual([unpaid.id])
    expect(await ids(2)).toEqual([paid.id])
    expect(await ids(3)).toEqual([])
  })

  test("a member cannot reach another member's order", async () => {
    const owner = f.member({ balance: 50000 })
    const o = await placeOrder(s, owner, f.tech())
    const thief = f.member({ balance: 50000 })
    // Each request would name a real order, just not one of the caller's own.
    const calls = [
      ['member/order/get', { orderId: o.id }],
      ['member/order/getByOrderNo', { orderNo: o.orderNo }],
      ['member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }],
      ['member/order/cancel', { orderId: o.id }],
      [
        'member/order/comment',
        { orderId: o.id, content: 'x', starNum: 1, realDescNum: 1, skillNum: 1, attitudeNum: 1 },
      ],
      ['member/order/getCommentByOrderNo', { orderId: o.id }],
      ['member/order/getAxnPhone', { orderId: o.id }],
      ['member/order/delete', { orderId: o.id }],
    ] as const
    // The answer is the same as for an order that does not exist, so the caller cannot tell that
    // the number is in use. The path is passed to `expect` so that a failure names the call.
    for (const [path, params] of calls)
      expect((await s.api(path, params, thief.token)).message, path).toBe('订单不存在')
    // The refusals must also have had no effect: no money taken from the caller, and the owner's
    // order still unpaid.
    expect(f.balance('member', thief.id)).toBe(50000)
    expect(await status(owner.token, o.id)).toBe(0)
    // Without a token the sign-in check answers before the order is looked up.
    expect((await s.api('member/order/get', { orderId: o.id })).code).toBe(401)
  })
})

describe('money under concurrency and replay', () => {
  test('50 concurrent balance payments of one order debit it once', async () => {
    const m = f.member({ balance: 20000 })
    const o = await placeOrder(s, m, f.tech())
    // The 50 requests are sent together, so many can arrive while the order still looks unpaid.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, m.token),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // One debit leaves 8800; the single fund record below confirms that no other debit was made
    // and reversed.
    expect(f.balance('member', m.id)).toBe(20000 - 11200)
    expect(f.records('member', m.id).filter((r: any) => r.biz === 'order_pay')).toHaveLength(1)
  })

  test('a short balance is refused with a clear message and nothing moves', async () => {
    // One fen short of the 11200 needed.
    const m = f.member({ balance: 11199 })
    const o = await placeOrder(s, m, f.tech())
    expect((await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, m.token)).message).toBe(
      '余额不足，请选择其他支付方式',
    )
    expect(f.balance('member', m.id)).toBe(11199)
    expect(await status(m.token, o.id)).toBe(0)
  })

  test('a replayed, concurrent or tampered confirmation changes nothing', async () => {
    const m = f.member()
    const o = await placeOrder(s, m, f.tech())
    const { message } = (await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'wxPay' }, m.token)).data
    // The message has three parts joined by dots: a head, a body holding JSON in base64url, and a
    // signature.
    const [head, body, sig] = message.split('.')
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString())
    // Lowers the amount but keeps the old signature, which no longer matches the body.
    const cheaper = Buffer.from(JSON.stringify({ ...payload, amount: '0.01' })).toString('base64url')
    // Changes the last character alone, choosing 1 when it is 0 and 0 otherwise, so that the
    // result is sure to differ.
    const flipped = sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0')
    for (const bad of [`${head}.${cheaper}.${sig}`, `${head}.${body}.${flipped}`, 'NVPAY1.e30.' + '0'.repeat(64)]) {
      expect((await confirm(bad)).message).toBe('支付凭证无效')
    }
    // The order is still open after the bad messages, so the genuine one can be tried next.
    expect(await status(m.token, o.id)).toBe(0)

    // One genuine message sent ten times at once: a single copy may succeed, and one sent later is
    // told that the payment is already complete.
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(message)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect((await confirm(message)).message).toBe('该笔支付已完成，请勿重复支付')
    expect(await status(m.token, o.id)).toBe(1)
    expect(f.records('member', m.id).filter((r: any) => r.biz === 'order_pay')).toHaveLength(1)
  })

  test('a payment started by WeChat and then paid from the balance is not applied twice', async () => {
    const m = f.member({ balance: 50000 })
    const o = await placeOrder(s, m, f.tech())
    const wx = await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'wxPay' }, m.token)
    expect((await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, m.token)).code).toBe(200)
    // The message itself is genuine and unused; it is refused because the order was paid in
    // another way meanwhile.
    expect((await confirm(wx.data.message)).message).toBe('订单已支付，请勿重复支付')
    expect(f.records('member', m.id).filter((r: any) => r.biz === 'order_pay')).toHaveLength(1)
  })

  test('a confirmation after the payment deadline is refused', async () => {
    const start = s.clock.now
    const m = f.member()
    const o = await placeOrder(s, m, f.tech())
    const wx = await s.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'aliPay' }, m.token)
    // The message was valid when issued, so the moved clock is the one thing that can make it
    // fail.
    s.clock.now = local('2026-03-02 09:15:00')
    expect((await confirm(wx.data.message)).message).toBe('支付已超时，请重新发起支付')
    s.clock.now = start
  })
})

test('in demo mode a stand-in technician accepts a paid order after the set delay', async () => {
  const demo = await startServer({ startAt: T0, demoTechAcceptMs: 5000 })
  try {
    const d = fixtures(demo)
    const m = d.member({ balance: 50000 })
    const o = await placeOrder(demo, m, d.tech())
    await demo.api('member/order/pay', { orderNo: o.orderNo, payMethod: 'balance' }, m.token)
    const statusNow = async () => (await demo.api('member/order/get', { orderId: o.id }, m.token)).data.order.status
    // Still waiting: the test clock has not moved, so the delay of 5000 ms has not passed.
    expect(await statusNow()).toBe(1)
    demo.clock.advance(5000)
    // Moving the clock makes the acceptance due, but the server carries it out in its own time.
    // The status is therefore polled every 100 ms for up to 3 seconds and not read once.
    await vi.waitFor(async () => expect(await statusNow()).toBe(2), { timeout: 3000, interval: 100 })
  } finally {
    // Runs even when a check fails; `afterAll` closes just the shared server.
    await demo.close()
  }
})
