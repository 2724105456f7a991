import { afterAll, beforeAll, expect, test } from 'vitest'
import { redactUrl } from './app'
import { demoAnswers, newCaptcha } from './lib/captcha'
import { startServer, type TestServer } from './test/build'

const lines: string[] = []
let s: TestServer
beforeAll(async () => {
  s = await startServer({ logger: true, logStream: { write: (line: string) => void lines.push(line) } })
})
afterAll(() => s.close())

test('a run of sign-ups, sign-ins, codes, cards and payment passwords leaves none of them in the log', async () => {
  const phone = '15900001234'
  const password = 'Secret-pass-987'
  const payPassword = '246813'
  const card = '6222020000012345678'
  const repeatKey = 'tap-4f9c2a7e-1'

  await s.api('common/sendCode', { phone, sendType: 1 })
  const code = (await s.get('/dev/sms', { phone })).data.code as string
  await s.api('common/register', { username: phone, password, code })
  // a GET with the password in its query is refused (the call is POST only) but still leaves a log line
  await s.get('/api/common/login', { username: phone, password })
  const signIn = await s.api('common/login', { username: phone, password })
  const token = signIn.data.token as string
  expect(token).toMatch(/^[0-9a-f]{64}$/)

  await fetch(`${s.url}/api/member/getUser?Authorization=${encodeURIComponent(`Bearer ${token}`)}`)
  await fetch(`${s.url}/api/member/getUser?authorization=${token}&token=${token}`)
  const { cToken } = newCaptcha(s.app.db, s.app.settings, s.clock.now)
  const captcha = demoAnswers.get(cToken)!.answer
  s.clock.advance(61_000)
  await s.api('common/sendCode', { phone, sendType: 4 }, token)
  const payCode = (await s.get('/dev/sms', { phone })).data.code as string
  await s.get(
    '/api/techUser/updatePayPassword',
    { password: payPassword, comfirmPassword: payPassword, cToken, captcha, code: payCode },
    token,
  )
  await fetch(
    `${s.url}/api/salesUser/withdraw/apply?method=1&amount=1&payPassword=${payPassword}&bankAccount=${card}&accountName=%E5%BC%A0%E4%B8%89&bank=x&bankSub=y`,
    { headers: { authorization: `Bearer ${token}`, 'idempotency-key': repeatKey } },
  )
  await fetch(`${s.url}/sales-api/salesUser/applyBank?bankAccount=${card}&cardNo=${card}`, {
    headers: { authorization: token },
  })

  // The log's own bookkeeping (time, pid, host, request ids, response times) holds numbers that a short code or a
  // four-digit captcha answer can match by chance; secrets are looked for in what the requests put there.
  const log = lines
    .map((line) => {
      const {
        time: _t,
        pid: _p,
        hostname: _h,
        reqId: _r,
        responseTime: _rt,
        ...rest
      } = JSON.parse(line) as Record<string, unknown>
      return JSON.stringify(rest)
    })
    .join('\n')
  expect(log).toContain('/api/member/getUser?')
  expect(log).toContain('/api/salesUser/withdraw/apply?')
  const secrets = { token, password, code, payCode, payPassword, card, captcha, cToken, repeatKey }
  // Digits are matched as a whole number, so that a code is not found inside a longer one; other secrets anywhere.
  const appears = (v: string) =>
    /^[0-9]+$/.test(v) ? new RegExp(`(?<![0-9])${v}(?![0-9])`).test(log) : log.includes(v)
  const found = Object.entries(secrets)
    .filter(([, v]) => appears(v))
    .map(([k]) => k)
  expect(found).toEqual([])
})

test('the URL of a log line keeps its path and harmless parameters, not the secret ones', () => {
  expect(redactUrl('/api/member/getUser?Authorization=Bearer%20abc&page=2')).toBe(
    '/api/member/getUser?Authorization=%5Bredacted%5D&page=2',
  )
  expect(redactUrl('/api/x?bankAccount=6222&idCard=1&phone=138')).toBe(
    '/api/x?bankAccount=%5Bredacted%5D&idCard=%5Bredacted%5D&phone=138',
  )
})
