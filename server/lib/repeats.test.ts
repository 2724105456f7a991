import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'
import { SLOT, T0, fixtures } from '../test/moneyFixtures'
import { BAD_KEY, OTHER_BODY, REPEAT_KEEP_MS, canonicalJson, crashPoint } from './repeats'
import { issueToken } from './tokens'

let s: TestServer
let f: ReturnType<typeof fixtures>
beforeAll(async () => {
  s = await startServer({ startAt: T0 })
  f = fixtures(s)
})
afterAll(() => s.close())

let seq = 0
const freshKey = () => `tap-${Date.now().toString(36)}-${++seq}`

/** POSTs as the app does, with an Idempotency-Key; answers the body text, so replies can be compared exactly. */
const send = (path: string, body: object, token: string, key?: string) =>
  fetch(`${s.url}/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  }).then((r) => r.text())
const twenty = (path: string, body: object, token: string, key: string) =>
  Promise.all(Array.from({ length: 20 }, () => send(path, body, token, key)))
const count = (sql: string, ...args: unknown[]) =>
  f.db
    .prepare(sql)
    .pluck()
    .get(...args) as number

const card = { accountName: '张三', bank: '中国银行', bankSub: '沈阳分行', bankAccount: '6216600000001234' }

describe('twenty requests of one key make one effect and twenty identical replies', () => {
  test('提交订单: one order', async () => {
    const m = f.member()
    const t = f.tech()
    const replies = await twenty(
      'member/order/add',
      { techUserProjectId: t.projectId, addressId: m.addressId, serviceTime: SLOT, num: 1 },
      m.token,
      freshKey(),
    )
    expect(new Set(replies).size).toBe(1)
    expect(JSON.parse(replies[0])).toMatchObject({ code: 200, data: expect.stringMatching(/^\d{20}$/) })
    expect(count('SELECT COUNT(*) FROM orders WHERE member_id = ?', m.id)).toBe(1)
  })

  test('提现: one withdrawal, the amount held once', async () => {
    const m = f.member({ balance: 10_000 })
    await f.payPassword('member', m.id, '123456')
    const replies = await twenty(
      'salesUser/withdraw/apply',
      { method: 1, type: 1, amount: '30', payPassword: '123456', ...card },
      m.token,
      freshKey(),
    )
    expect(new Set(replies).size).toBe(1)
    expect(JSON.parse(replies[0]).code).toBe(200)
    expect(count("SELECT COUNT(*) FROM withdrawals WHERE kind = 'member' AND owner_id = ?", m.id)).toBe(1)
    expect(f.balance('member', m.id)).toBe(7_000)
  })

  test('确认充值: one recharge order', async () => {
    const m = f.member()
    const configId = count('SELECT id FROM recharge_configs WHERE status = 1 ORDER BY sort, id LIMIT 1')
    const replies = await twenty(
      'member/recharge/save',
      { configId, amount: '', payMethod: 'wxPay' },
      m.token,
      freshKey(),
    )
    expect(new Set(replies).size).toBe(1)
    expect(JSON.parse(replies[0])).toMatchObject({ code: 200, data: { payNo: expect.any(String) } })
    expect(count('SELECT COUNT(*) FROM recharges WHERE member_id = ?', m.id)).toBe(1)
    expect(count("SELECT COUNT(*) FROM payments WHERE member_id = ? AND kind = 'recharge'", m.id)).toBe(1)
  })
})

describe('what a key covers', () => {
  const draw = (token: string, key?: string, configCouponId = 1) =>
    send('member/configCoupon/draw', { configCouponId }, token, key)

  test('a refusal is the reply of its repeats too', async () => {
    const m = f.member({ balance: 10_000 })
    await f.payPassword('member', m.id, '123456')
    const key = freshKey()
    const body = { method: 1, type: 1, amount: '30', payPassword: '000000', ...card }
    const first = JSON.parse(await send('salesUser/withdraw/apply', body, m.token, key))
    expect(first.message).toBe('交易密码错误，还可尝试4次')
    expect(JSON.parse(await send('salesUser/withdraw/apply', body, m.token, key))).toEqual(first)
  })

  test('the same key with other parameters is refused and has no effect', async () => {
    const m = f.member()
    const key = freshKey()
    expect(JSON.parse(await draw(m.token, key)).code).toBe(200)
    expect(JSON.parse(await draw(m.token, key, 2))).toMatchObject({ code: 400, message: OTHER_BODY })
    expect(count('SELECT COUNT(*) FROM member_coupons WHERE member_id = ?', m.id)).toBe(1)
  })

  test('keys are per account, requests without one each count, a malformed one is refused', async () => {
    const a = f.member()
    const b = f.member()
    const key = freshKey()
    expect(JSON.parse(await draw(a.token, key, 2)).code).toBe(200)
    expect(JSON.parse(await draw(b.token, key, 2)).code).toBe(200)
    expect(count('SELECT COUNT(*) FROM member_coupons WHERE member_id IN (?, ?)', a.id, b.id)).toBe(2)
    const address = {
      realname: '张三',
      phone: '13812345678',
      address: '和平区',
      addressDetail: '1号',
      coordinate: '123.4,41.8',
    }
    await send('member/address/save', address, a.token)
    await send('member/address/save', address, a.token)
    expect(count('SELECT COUNT(*) FROM addresses WHERE member_id = ?', a.id)).toBe(3)
    for (const bad of ['short', 'x'.repeat(129), 'has space 12345', 'bad/key!1234']) {
      expect(JSON.parse(await send('member/address/save', address, a.token, bad))).toMatchObject({
        code: 400,
        message: BAD_KEY,
      })
    }
    expect(count('SELECT COUNT(*) FROM addresses WHERE member_id = ?', a.id)).toBe(3)
  })

  test('a reply is kept for 24 hours; the same key later is a new request', async () => {
    const m = f.member()
    const key = freshKey()
    const address = {
      realname: '张三',
      phone: '13812345678',
      address: '和平区',
      addressDetail: '2号',
      coordinate: '123.4,41.8',
    }
    const first = await send('member/address/save', address, m.token, key)
    s.clock.advance(REPEAT_KEEP_MS - 1000)
    expect(await send('member/address/save', address, m.token, key)).toBe(first)
    s.clock.advance(2000)
    const token = issueToken(f.db, { kind: 'member', id: m.id }, s.clock.now, 60_000) // the first one has expired by now
    const later = await send('member/address/save', address, token, key)
    expect(later, first).not.toBe(first)
    expect(JSON.parse(later).code, later).toBe(200)
    expect(count('SELECT COUNT(*) FROM addresses WHERE member_id = ?', m.id)).toBe(3)
  })
})

describe("a crash between a submit's effect and its reply", () => {
  /** The process dies once the effect is in: the client hears nothing, and sends the same request again. */
  const crashOnce = async (path: string, body: object, token: string, key: string) => {
    crashPoint.afterEffect = () => {
      crashPoint.afterEffect = undefined
      throw new Error('killed')
    }
    const lost = JSON.parse(await send(path, body, token, key))
    expect(lost.code).toBe(500)
    const again = await send(path, body, token, key)
    expect(await send(path, body, token, key)).toBe(again)
    return JSON.parse(again)
  }

  test('提交订单: one order, and the resent key answers its number', async () => {
    const m = f.member()
    const t = f.tech()
    const body = { techUserProjectId: t.projectId, addressId: m.addressId, serviceTime: SLOT, num: 1 }
    const reply = await crashOnce('member/order/add', body, m.token, freshKey())
    const orderNo = f.db.prepare('SELECT order_no FROM orders WHERE member_id = ?').pluck().all(m.id)
    expect(orderNo).toHaveLength(1)
    expect(reply).toMatchObject({ code: 200, data: orderNo[0] })
  })

  test('提现: one withdrawal (checked after an asynchronous password check), held once', async () => {
    const m = f.member({ balance: 10_000 })
    await f.payPassword('member', m.id, '123456')
    const body = { method: 1, type: 1, amount: '30', payPassword: '123456', ...card }
    const reply = await crashOnce('salesUser/withdraw/apply', body, m.token, freshKey())
    expect(reply.code).toBe(200)
    expect(count("SELECT COUNT(*) FROM withdrawals WHERE kind = 'member' AND owner_id = ?", m.id)).toBe(1)
    expect(f.balance('member', m.id)).toBe(7_000)
  })

  test('新增地址: one address', async () => {
    const m = f.member()
    const before = count('SELECT COUNT(*) FROM addresses WHERE member_id = ?', m.id)
    const body = {
      realname: '李四',
      phone: '13812345678',
      address: '和平区',
      addressDetail: '3号',
      coordinate: '123.4,41.8',
    }
    const reply = await crashOnce('member/address/save', body, m.token, freshKey())
    expect(reply.code).toBe(200)
    expect(count('SELECT COUNT(*) FROM addresses WHERE member_id = ?', m.id)).toBe(before + 1)
  })
})

describe('the fingerprint of a request', () => {
  test('the same fields in another order are the same request', async () => {
    expect(canonicalJson({ b: 1, a: { d: '2', c: null } })).toBe(canonicalJson({ a: { c: null, d: '2' }, b: 1 }))
    const m = f.member()
    const key = freshKey()
    const body = {
      realname: '王五',
      phone: '13812345678',
      address: '和平区',
      addressDetail: '4号',
      coordinate: '123.4,41.8',
    }
    const reversed = Object.fromEntries(Object.entries(body).reverse())
    const first = await send('member/address/save', body, m.token, key)
    expect(await send('member/address/save', reversed, m.token, key)).toBe(first)
    expect(JSON.parse(first).code).toBe(200)
  })
})
