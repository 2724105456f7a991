/*
 * Exercises the limit on wrong passwords through the running server, for sign-in and for the
 * payment password of withdrawals. Bursts are sent with Promise.all so that checks overlap, and
 * replies are tallied by message to tell checked requests from those turned away. One server and
 * its clock serve all tests, so tries left by one test stay until the window is moved past or a
 * right answer clears them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'
import { T0, fixtures } from '../test/moneyFixtures'
import { TOO_OFTEN } from './tries'

/**
 * Short, yet the messages speak of 1 minute, because lockMinutes rounds up and never goes below 1.
 */
const WINDOW_MS = 2_000
const BURST = 50

let s: TestServer
let f: ReturnType<typeof fixtures>
beforeAll(async () => {
  s = await startServer({ startAt: T0, lockMaxTries: 5, lockWindowMs: WINDOW_MS })
  f = fixtures(s)
})
afterAll(() => s.close())

/**
 * Counts replies per message; order is left out, since it is not fixed which requests of a burst
 * win a place.
 */
const messages = (replies: { message: string }[]) =>
  replies.reduce<Record<string, number>>((n, r) => ({ ...n, [r.message]: (n[r.message] ?? 0) + 1 }), {})

describe('a burst of wrong passwords gets no more checks than the lock allows', () => {
  test.each([
    ['member', '13800000001', (p: string, q: Record<string, unknown>) => s.api(p, q)],
    ['promoter', '13900000001', (p: string, q: Record<string, unknown>) => s.sales(p, q)],
  ] as const)(
    'sign-in of the demo %s: five checks, the right password late in the burst is refused, and signs in once the window passes',
    async (_who, phone, call) => {
      // Only the last request carries the right password, so it arrives when the five places are
      // already held.
      const burst = Array.from({ length: BURST }, (_, i) =>
        call('common/login', { username: phone, password: i === BURST - 1 ? 'demo123456' : `wrong${i}` }),
      )
      const replies = await Promise.all(burst)
      // the checks in flight hold the places: the rest are asked to come back, and only wrong answers lock
      expect(messages(replies)).toEqual({ 账号或密码错误: 5, [TOO_OFTEN]: BURST - 5 })
      // The five wrong answers are now recorded, so even the right password meets 'locked' rather
      // than 'busy'.
      expect(await call('common/login', { username: phone, password: 'demo123456' })).toMatchObject({
        code: 500,
        message: '登录失败次数过多，请1分钟后再试',
      })
      // A try counts only while its time is later than now minus the window, so this step ages out
      // all five.
      s.clock.advance(WINDOW_MS + 1)
      const ok = await call('common/login', { username: phone, password: 'demo123456' })
      expect(ok.code).toBe(200)
      // a right password clears the count: five fresh tries again
      const again = await Promise.all(
        Array.from({ length: 6 }, () => call('common/login', { username: phone, password: 'nope' })),
      )
      expect(messages(again)).toEqual({ 账号或密码错误: 5, [TOO_OFTEN]: 1 })
      // Leaves the account unlocked for the tests after this one, which sign in with the same
      // phones.
      s.clock.advance(WINDOW_MS + 1)
    },
  )

  test('a phone that is not registered locks the same way, and the lock is per phone', async () => {
    const replies = await Promise.all(
      Array.from({ length: BURST }, () => s.api('common/login', { username: '13700009999', password: 'x' })),
    )
    expect(messages(replies)['账号或密码错误']).toBe(5)
    // Tries are counted per scope and subject, so the lock on the unregistered phone does not
    // touch this one.
    expect((await s.api('common/login', { username: '13800000001', password: 'demo123456' })).code).toBe(200)
  })

  test('payment password: five checks per burst of withdrawals, nothing held, the right one refused inside the burst', async () => {
    const m = f.member({ balance: 100_000 })
    await f.payPassword('member', m.id, '123456')
    const card = { accountName: '张三', bank: '中国银行', bankSub: '沈阳分行', bankAccount: '6216600000001234' }
    const apply = (payPassword: string) =>
      s.api('salesUser/withdraw/apply', { method: 1, type: 1, amount: '1', payPassword, ...card }, m.token)
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) => apply(i === BURST - 1 ? '123456' : '000000')),
    )
    const counts = messages(replies)
    // A checked wrong password answers either with the tries left or, for the one that fills the
    // window, with the lock message; both patterns together count the checks that ran.
    const checks = Object.entries(counts)
      .filter(([k]) => /还可尝试|请1分钟后再试/.test(k))
      .reduce((n, [, v]) => n + v, 0)
    expect(checks).toBe(5)
    expect(counts[TOO_OFTEN]).toBe(BURST - 5)
    // The right password was among those turned away, so no withdrawal may have been written.
    expect(
      f.db.prepare("SELECT COUNT(*) FROM withdrawals WHERE kind = 'member' AND owner_id = ?").pluck().get(m.id),
    ).toBe(0)
    s.clock.advance(WINDOW_MS + 1)
    expect((await apply('123456')).code).toBe(200)
  })

  test('wrong payment passwords one after another count down, and setting a new one clears the count', async () => {
    const m = f.member({ balance: 10_000 })
    await f.payPassword('member', m.id, '123456')
    const card = { accountName: '张三', bank: '中国银行', bankSub: '沈阳分行', bankAccount: '6216600000001234' }
    const apply = (payPassword: string) =>
      s.api('salesUser/withdraw/apply', { method: 1, type: 1, amount: '1', payPassword, ...card }, m.token)
    const seen: string[] = []
    // Awaited one by one, so no places are held in parallel and each reply reflects the count so
    // far: 5 − 1 = 4 left after the first. The fifth wrong try sets the lock, and the sixth is
    // refused without a check.
    for (let i = 0; i < 6; i++) seen.push((await apply('111111')).message)
    expect(seen).toEqual([
      '交易密码错误，还可尝试4次',
      '交易密码错误，还可尝试3次',
      '交易密码错误，还可尝试2次',
      '交易密码错误，还可尝试1次',
      '交易密码错误次数过多，请1分钟后再试',
      '交易密码错误次数过多，请稍后再试',
    ])
    await f.payPassword('member', m.id, '654321')
    // The clock has not moved, so this succeeds only because the new password wiped the five
    // recorded tries.
    expect((await apply('654321')).code).toBe(200)
  })
})

describe('checks in flight are not wrong tries', () => {
  test('concurrent right sign-ins: those beyond the places come back later, none is locked out', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.sales('common/login', { username: '13900000001', password: 'demo123456' })),
    )
    // Five checks hold all the places, since 0 wrong + 5 held reaches the maximum; the other 15
    // are 'busy' and leave no row in `tries`.
    expect(messages(replies)).toEqual({ success: 5, [TOO_OFTEN]: 15 })
    // Passes without advancing the clock: places are given back when a check settles, and no wrong
    // try was recorded.
    expect((await s.sales('common/login', { username: '13900000001', password: 'demo123456' })).code).toBe(200)
  })

  test('concurrent right payment passwords: no lock, and the next one goes through', async () => {
    const m = f.member({ balance: 100_000 })
    await f.payPassword('member', m.id, '123456')
    const card = { accountName: '张三', bank: '中国银行', bankSub: '沈阳分行', bankAccount: '6216600000001234' }
    const apply = () =>
      s.api('salesUser/withdraw/apply', { method: 1, type: 1, amount: '1', payPassword: '123456', ...card }, m.token)
    const replies = await Promise.all(Array.from({ length: 20 }, apply))
    expect(messages(replies)).toEqual({ success: 5, [TOO_OFTEN]: 15 })
    // Five withdrawals have gone through by now; a sixth succeeds because right answers use up no
    // tries.
    expect((await apply()).code).toBe(200)
  })
})
