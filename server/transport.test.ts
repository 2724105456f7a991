import net from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { NO_FILES_HERE } from './app'
import { TOO_MANY_FIELDS } from './lib/inputCaps'
import { startServer, upload, type TestServer } from './test/build'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** A server with short time-outs, for the tests about them (every other test has the defaults). */
let quick: TestServer
let port: number
beforeAll(async () => {
  quick = await startServer({
    idleTimeoutMs: 1500,
    headersTimeoutMs: 1000,
    requestTimeoutMs: 2000,
    keepAliveTimeoutMs: 500,
  })
  port = Number(new URL(quick.url).port)
})
afterAll(() => quick.close())

/** A raw socket to the server; `closed` settles when the server ends it. */
function socket(to = port) {
  const sock = net.connect(to, '127.0.0.1')
  let heard = ''
  sock.setEncoding('utf8')
  sock.on('data', (d: string) => (heard += d))
  const closed = new Promise<string>((resolve) => sock.on('close', () => resolve(heard)))
  sock.on('error', () => {})
  return { sock, closed, heard: () => heard }
}

/** Writes a piece every `everyMs` until the socket closes: a client that is slow, not gone. */
function trickle(sock: net.Socket, piece: string, everyMs: number) {
  const t = setInterval(() => !sock.destroyed && sock.write(piece), everyMs)
  sock.on('close', () => clearInterval(t))
}

const plain = async () => (await (await fetch(`${quick.url}/api/common/config/getList`)).json()).code as number

describe('slow and idle clients are closed, others are served', () => {
  test('idle, slow headers, stalled body and an idle kept-alive connection', async () => {
    const idle = socket()
    const slowHead = socket()
    slowHead.sock.write('GET /api/common/config/getList HTTP/1.1\r\nHost: x\r\n')
    trickle(slowHead.sock, 'X-Slow: 1\r\n', 200)
    const stalled = socket()
    stalled.sock.write(
      'POST /api/common/config/getList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    )
    trickle(stalled.sock, ' ', 200)
    const kept = socket()
    kept.sock.write('GET /api/common/config/getList HTTP/1.1\r\nHost: x\r\n\r\n')

    expect(await plain()).toBe(200)
    await Promise.all([idle.closed, slowHead.closed, stalled.closed])
    const keptHeard = await kept.closed
    expect(keptHeard).toMatch(/^HTTP\/1\.1 200/)
    expect(await plain()).toBe(200)
  }, 20_000)
})

describe('a request with more fields than any call takes is refused before its fields are read', () => {
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 0]))
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) })
  const post = async (body: string, type: string) =>
    (
      await fetch(`${s.url}/api/common/config/getList`, { method: 'POST', headers: { 'content-type': type }, body })
    ).json()

  test.each([
    ['JSON, 80 000 keys', JSON.stringify(many(80_000)), 'application/json'],
    ['JSON, 201 keys', JSON.stringify(many(201)), 'application/json'],
    [
      'JSON, a list of 100 000 items',
      JSON.stringify({ a: Array.from({ length: 100_000 }, () => 0) }),
      'application/json',
    ],
    ['JSON, nested 9 deep', JSON.stringify(nested(9)), 'application/json'],
    [
      'form, 100 000 fields',
      new URLSearchParams(many(100_000) as never).toString(),
      'application/x-www-form-urlencoded',
    ],
  ])('%s', async (_what, body, type) => {
    expect(await post(body, type)).toMatchObject({ code: 400, message: TOO_MANY_FIELDS })
  })

  test('query string of 300 fields, and a multipart upload of 300 fields', async () => {
    const q = new URLSearchParams(many(300) as never).toString()
    expect(await (await fetch(`${s.url}/api/common/config/getList?${q}`)).json()).toMatchObject({
      code: 400,
      message: TOO_MANY_FIELDS,
    })
    const form = new FormData()
    for (let i = 0; i < 300; i++) form.append(`f${i}`, 'x')
    form.append('file', new Blob([new Uint8Array([1])]), 'a.png')
    const { data } = await s.api('common/login', { username: '13800000001', password: 'demo123456' })
    const res = await fetch(`${s.url}/api/common/upload`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${data.token}` },
    })
    expect(await res.json()).toMatchObject({ code: 400, message: TOO_MANY_FIELDS })
  })

  test('generous for real calls: 150 fields, long texts and JSON-looking strings pass', async () => {
    // a POST call that takes a body (sending a code to a new phone each time)
    const send = async (phone: string, fields: object, form = false) =>
      (
        await fetch(`${s.url}/api/common/sendCode`, {
          method: 'POST',
          headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
          body: form
            ? new URLSearchParams({ ...fields, phone, sendType: '1' } as never).toString()
            : JSON.stringify({ ...fields, phone, sendType: 1 }),
        })
      ).json()
    expect(await send('16600000001', many(150))).toMatchObject({ code: 200 })
    const tricky = { remark: '{[:,]}'.repeat(10_000) + '\\"', nickname: 'a"b' }
    expect(await send('16600000002', tricky)).toMatchObject({ code: 200 })
    expect(await send('16600000003', many(150), true)).toMatchObject({ code: 200 })
  })
})

describe('multipart is read only by calls that take a file', () => {
  test('a multipart nickname is refused, not ignored', async () => {
    const m = await s.api('common/login', { username: '13800000001', password: 'demo123456' })
    const token = m.data.token as string
    const form = new FormData()
    form.append('nickname', '新名字')
    const res = await fetch(`${s.url}/api/member/updateInfo`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(await res.json()).toEqual({ code: 400, message: NO_FILES_HERE })
    expect((await s.api('member/getUser', {}, token)).data.nickname).not.toBe('新名字')
    expect((await upload(s, token)).code).toBe(200)
  })

  test('a large multipart body to such a call is answered before it is sent, and its connection closed', async () => {
    const c = socket(Number(new URL(s.url).port))
    c.sock.write(
      'POST /api/member/updateInfo HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 52428800\r\n\r\n--b\r\n',
    )
    const heard = await c.closed
    expect(heard).toMatch(/^HTTP\/1\.1 200/)
    expect(heard).toContain(NO_FILES_HERE)
  })
})
