import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { derivations } from '../../lib/password'
import { SMS_RESEND_MS } from '../../lib/sms'
import { TOO_OFTEN } from '../../lib/tries'
import { startServer, type TestServer } from '../../test/build'
import { CODE_FIRST } from './accounts'

const WINDOW_MS = 10 * 60_000
let s: TestServer
beforeAll(async () => {
  s = await startServer({ startAt: new Date(2030, 2, 4, 9, 10).getTime(), passwordWindowMs: WINDOW_MS })
})
afterAll(() => s.close())

let phoneSeq = 0
const freshPhone = () => `1552000${String(1000 + phoneSeq++).slice(-4)}`
type Mount = 'api' | 'sales'
const ROLES = [
  ['member', 'api', 'member/setPassword', 'member/getUser'],
  ['promoter', 'sales', 'salesUser/setPassword', 'salesUser/getUser'],
] as const

async function codeFor(phone: string, sendType: number, mount: Mount) {
  s.clock.advance(SMS_RESEND_MS)
  expect(await s[mount]('common/sendCode', { phone, sendType })).toMatchObject({ code: 200 })
  return (await s.get('/dev/sms', { phone })).data.code as string
}

async function register(mount: Mount) {
  const phone = freshPhone()
  const code = await codeFor(phone, 1, mount)
  const region = {
    province: '辽宁省',
    city: '沈阳市',
    area: '和平区',
    provinceCode: '210000',
    cityCode: '210100',
    areaCode: '210102',
  }
  const res = await s[mount]('common/register', {
    username: phone,
    password: 'first123',
    code,
    inviteCode: '',
    ...region,
  })
  expect(res.code, res.message).toBe(200)
  return { phone, token: res.data.token as string }
}

const signIn = (mount: Mount, phone: string, password: string) =>
  s[mount]('common/login', { username: phone, password })

describe('a password reset ends every other session', () => {
  test.each(ROLES)(
    '%s: the register and sign-in tokens stop working, the reset one stays',
    async (_who, mount, setPath, me) => {
      const { phone, token: registered } = await register(mount)
      const signedIn = (await signIn(mount, phone, 'first123')).data.token as string
      const byCode = await s[mount]('common/loginByCode', { username: phone, code: await codeFor(phone, 3, mount) })
      const reset = byCode.data.token as string
      expect(await s[mount](setPath, { password: 'second12', comfirmPassword: 'second12' }, reset)).toMatchObject({
        code: 200,
      })

      for (const old of [registered, signedIn]) expect(await s[mount](me, {}, old)).toMatchObject({ code: 401 })
      expect((await s[mount](me, {}, reset)).code).toBe(200)
      expect((await signIn(mount, phone, 'first123')).message).toBe('账号或密码错误')
      expect((await signIn(mount, phone, 'second12')).code).toBe(200)
      // the code's permission is used up
      expect(await s[mount](setPath, { password: 'third123', comfirmPassword: 'third123' }, reset)).toMatchObject({
        message: CODE_FIRST,
      })
    },
  )

  test.each(ROLES)('%s: no new password without a fresh code sign-in', async (_who, mount, setPath, me) => {
    const { phone, token: registered } = await register(mount)
    const signedIn = (await signIn(mount, phone, 'first123')).data.token as string
    for (const token of [registered, signedIn]) {
      expect(await s[mount](setPath, { password: 'stolen12', comfirmPassword: 'stolen12' }, token)).toMatchObject({
        code: 500,
        message: CODE_FIRST,
      })
    }
    const late = await s[mount]('common/loginByCode', { username: phone, code: await codeFor(phone, 3, mount) })
    s.clock.advance(WINDOW_MS + 1)
    expect(
      await s[mount](setPath, { password: 'stolen12', comfirmPassword: 'stolen12' }, late.data.token),
    ).toMatchObject({
      message: CODE_FIRST,
    })
    expect((await signIn(mount, phone, 'first123')).code).toBe(200)
    expect((await s[mount](me, {}, signedIn)).code).toBe(200)
  })
})

describe('the cheap checks come first', () => {
  test('a registration with a wrong code costs no key derivation', async () => {
    const phone = freshPhone()
    await codeFor(phone, 1, 'api')
    const before = derivations.count
    const res = await s.api('common/register', {
      username: phone,
      password: 'first123',
      code: '000000x',
      inviteCode: '',
    })
    expect(res.message).toMatch(/验证码/)
    expect(derivations.count).toBe(before)
  })

  test('a sign-in costs one key derivation whether the phone has an account or not', async () => {
    const { phone } = await register('api')
    const cost = async (username: string) => {
      const before = derivations.count
      expect((await signIn('api', username, 'wrong123')).message).toBe('账号或密码错误')
      return derivations.count - before
    }
    expect(await cost(phone)).toBe(1)
    expect(await cost(freshPhone())).toBe(1)
  })
})

describe('account look-ups have a ceiling per client address and per phone', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startServer({ lookupClientMax: 6, lookupPhoneMax: 3, lookupWindowMs: 60_000 })
  })
  afterAll(() => t.close())
  const from = async (ip: string, path: string, body: object) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        remoteAddress: ip,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    ).json()

  test('every look-up counts; beyond the ceiling the answer is the same for known and unknown phones', async () => {
    const calls: [string, (phone: string) => object][] = [
      ['common/login', (p) => ({ username: p, password: 'x' })],
      ['common/register', (p) => ({ username: p, password: 'x12345', code: '123456', inviteCode: '' })],
      ['common/loginByCode', (p) => ({ username: p, code: '123456' })],
      ['common/sendCode', (p) => ({ phone: p, sendType: 1 })],
      ['common/sendCode', (p) => ({ phone: p, sendType: 3 })],
      ['common/login', (p) => ({ username: p, password: 'x' })],
    ]
    const seen = []
    for (const [i, [path, body]] of calls.entries()) seen.push(await from('10.0.0.1', path, body(`1380000${1000 + i}`)))
    expect(seen.map((r) => r.message)).not.toContain(TOO_OFTEN)
    for (const phone of ['13800000001', '13711112222'])
      expect(await from('10.0.0.1', 'common/loginByCode', { username: phone, code: '123456' })).toMatchObject({
        code: 500,
        message: TOO_OFTEN,
      })
    // another address is not held back, until it tries one phone too often
    for (const ip of ['10.0.0.2', '10.0.0.3', '10.0.0.4'])
      expect(
        (
          await from(ip, 'common/register', {
            username: '13800000001',
            password: 'x12345',
            code: '123456',
            inviteCode: '',
          })
        ).message,
      ).toBe('该手机号已注册')
    expect(await from('10.0.0.5', 'common/login', { username: '13800000001', password: 'demo123456' })).toMatchObject({
      message: TOO_OFTEN,
    })
    t.clock.advance(60_001)
    expect((await from('10.0.0.1', 'common/login', { username: '13800000001', password: 'demo123456' })).code).toBe(200)
  })
})
