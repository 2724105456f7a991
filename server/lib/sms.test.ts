/*
 * Exercises the limits on sending SMS codes through the HTTP API: per client address, for the
 * whole server and per phone. Each test starts its own server with ceilings chosen so that the
 * limit under test is reached first, and moves the server's clock instead of waiting.
 */
import { afterEach, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'

let s: TestServer | undefined
afterEach(() => s?.close())

/**
 * Numbers are 11 digits: `phones(1, 40)` gives 15800000040. Different `from` values keep the calls
 * on fresh phones, so the per-phone wait does not answer in place of the ceiling under test.
 */
const phones = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `1580000${String(from + i).padStart(4, '0')}`)
/** common/sendCode from a given client address, at either mount */
const sendFrom = (client: string, phone: string, mount = '/api/') =>
  s!.app
    .inject({ method: 'POST', url: `${mount}common/sendCode`, remoteAddress: client, payload: { phone, sendType: 1 } })
    .then((r) => r.json() as { code: number; message: string })
/**
 * Counts outbox rows, which `sendSmsCode` writes only in demo mode, so it relies on the test
 * server running in that mode.
 */
const sent = () => s!.app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()

test('one client asking codes for 30 new phones at once gets the client ceiling, then more once its window has passed', async () => {
  s = await startServer({ smsClientMax: 5, smsClientWindowMs: 10 * 60_000, smsGlobalPerMinute: 100 })
  const replies = await Promise.all(phones(30).map((p) => s!.api('common/sendCode', { phone: p, sendType: 1 })))
  expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
  expect(replies.filter((r) => r.message === '验证码发送次数过多，请稍后再试')).toHaveLength(25)
  expect(sent()).toBe(5)
  // the promoter mount counts against the same client
  expect(await sendFrom('127.0.0.1', phones(1, 40)[0], '/sales-api/')).toMatchObject({
    message: '验证码发送次数过多，请稍后再试',
  })
  // another client is not held back by this one
  expect(await sendFrom('10.0.0.2', phones(1, 41)[0])).toMatchObject({ code: 200 })
  // Codes are counted with a strict `sent_at > now - window`, so moving the clock by exactly the
  // window drops all five.
  s.clock.advance(10 * 60_000)
  expect(await s.api('common/sendCode', { phone: phones(1, 50)[0], sendType: 1 })).toMatchObject({ code: 200 })
})

test('many clients together stop at the per-minute ceiling of the server', async () => {
  s = await startServer({ smsClientMax: 5, smsGlobalPerMinute: 8 })
  // Twelve addresses send one code each, far below the client ceiling of 5, so only the server's
  // limit of 8 can refuse the other 4.
  const replies = await Promise.all(phones(12).map((p, i) => sendFrom(`10.0.1.${i + 1}`, p)))
  expect(replies.filter((r) => r.code === 200)).toHaveLength(8)
  expect(replies.filter((r) => r.message === '验证码发送繁忙，请稍后再试')).toHaveLength(4)
  s.clock.advance(60_000)
  expect(await sendFrom('10.0.2.1', phones(1, 80)[0])).toMatchObject({ code: 200 })
})

test('the per-phone rules still hold under the client ceiling', async () => {
  s = await startServer({ smsClientMax: 5, smsGlobalPerMinute: 100 })
  const [phone] = phones(1, 90)
  expect(await sendFrom('10.0.3.1', phone)).toMatchObject({ code: 200 })
  // The second request comes from another address, so the wait follows the phone and not the
  // client.
  expect((await sendFrom('10.0.3.2', phone)).message).toMatch(/^发送过于频繁，请\d+秒后再试$/)
})
