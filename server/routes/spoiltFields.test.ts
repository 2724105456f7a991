/** Each stored field spoilt in turn on the route that stores it: refused with a message, nothing changed. */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'
import { T0, fixtures } from '../test/moneyFixtures'

/**
 * Both are set in beforeAll, after TABLE has been built, so the table's rows may use `f` only
 * inside functions.
 */
let s: TestServer
let f: ReturnType<typeof fixtures>
beforeAll(async () => {
  s = await startServer({ startAt: T0 })
  f = fixtures(s)
})
afterAll(() => s.close())

/**
 * Values that a loose conversion would let through as numbers: in JavaScript `Number(true)` is 1,
 * `Number('0x13')` is 19 and `Number('1e1')` is 10.
 */
const BAD = [true, false, { a: 1 }, [1, 2], '0x13', '1e1'] as const
/**
 * For free text, strings such as '0x13' are legitimate, so only values that are not strings are
 * tried.
 */
const TEXT_ONLY_BAD = [true, { a: 1 }, [1]] as const

/** Each row: a route, good parameters, the field to spoil, the bad values (as JSON), and what must stay as it was. */
const TABLE: {
  path: string
  /**
   * A function, so that each request starts from a fresh object.
   */
  good: () => Record<string, unknown>
  field: string
  bad: readonly unknown[]
  /**
   * Whatever this returns is compared by value before and after, so a row or a count serves
   * equally well.
   */
  state: (m: { id: number }) => unknown
}[] = [
  {
    path: 'member/updateInfo',
    good: () => ({ nickname: '小王' }),
    field: 'nickname',
    bad: TEXT_ONLY_BAD,
    state: (m) => f.db.prepare('SELECT nickname FROM members WHERE id = ?').get(m.id),
  },
  {
    path: 'member/updateInfo',
    good: () => ({ personSign: '你好' }),
    field: 'personSign',
    bad: TEXT_ONLY_BAD,
    state: (m) => f.db.prepare('SELECT person_sign FROM members WHERE id = ?').get(m.id),
  },
  {
    path: 'member/updateInfo',
    good: () => ({ age: 30 }),
    field: 'age',
    bad: BAD,
    state: (m) => f.db.prepare('SELECT age FROM members WHERE id = ?').get(m.id),
  },
  {
    path: 'member/updateInfo',
    // Sent as text on purpose: plain digits in a string are a good value, unlike '0x13' or '1e1'.
    good: () => ({ gender: '1' }),
    field: 'gender',
    bad: BAD,
    state: (m) => f.db.prepare('SELECT gender FROM members WHERE id = ?').get(m.id),
  },
  {
    path: 'member/updateInfo',
    good: () => ({ noticeStatus: 2 }),
    field: 'noticeStatus',
    bad: BAD,
    state: (m) => f.db.prepare('SELECT notice_status FROM members WHERE id = ?').get(m.id),
  },
  {
    path: 'member/configCoupon/draw',
    good: () => ({ configCouponId: 1 }),
    field: 'configCouponId',
    bad: [...BAD, '1e0', '0x1'],
    // The two extra strings both convert to 1, the good coupon id, so a loose conversion would
    // really draw that coupon and raise this count.
    state: (m) => f.db.prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ?').get(m.id),
  },
  {
    path: 'member/address/save',
    good: () => ({
      realname: '张三',
      phone: '13812345678',
      address: '和平区',
      addressDetail: '1号',
      coordinate: '123.4,41.8',
    }),
    field: 'realname',
    bad: TEXT_ONLY_BAD,
    state: (m) => f.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(m.id),
  },
  {
    path: 'member/feedback/save',
    good: () => ({ content: '很好' }),
    field: 'content',
    bad: TEXT_ONLY_BAD,
    state: (m) => f.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?').get(m.id),
  },
  {
    path: 'member/focus/focusOrCancel',
    good: () => ({ techUserId: 1 }),
    field: 'techUserId',
    bad: BAD,
    state: (m) => f.db.prepare('SELECT COUNT(*) AS n FROM focus WHERE member_id = ?').get(m.id),
  },
  {
    path: 'member/order/getList',
    good: () => ({ userQueryType: 0, page: 1, pageSize: 20 }),
    field: 'userQueryType',
    bad: BAD,
    // A call that only reads has nothing to compare, so just its replies are checked.
    state: () => null,
  },
  {
    path: 'member/memberCoupon/getList',
    good: () => ({ page: '1', pageSize: '20' }),
    field: 'page',
    bad: BAD,
    state: () => null,
  },
]

test.each(TABLE)(
  '$path refuses a spoilt $field with a message and changes nothing, and takes the good value',
  async (row) => {
    // A member per row, so what one row stores cannot affect another.
    const m = f.member()
    const before = row.state(m)
    for (const bad of row.bad) {
      // The spoilt field is written over the good one while the other parameters stay valid, which
      // makes that field the only cause of a refusal.
      const r = await s.api(row.path, { ...row.good(), [row.field]: bad as never }, m.token)
      // The second argument names the field and value in a failure, since one test goes through
      // several.
      expect(r.code, `${row.field} = ${JSON.stringify(bad)}`).toBe(400)
      expect(r.message.length).toBeGreaterThan(0)
    }
    // Compared before the good request is sent, because that one is allowed to change the state.
    expect(row.state(m)).toEqual(before)
    // Shows that the refusals above came from the bad value and not from the rest of the
    // parameters.
    expect((await s.api(row.path, row.good(), m.token)).code).toBe(200)
  },
)

test('a repeated query parameter (a list) is refused like a JSON list', async () => {
  const m = f.member()
  // The key given twice reaches the server as a list, even though each value alone would be valid.
  const r = await s.get('/api/member/order/getList?userQueryType=1&userQueryType=2', {}, m.token)
  expect(r.code).toBe(400)
})
