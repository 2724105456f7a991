/*
 * Runs a server on a temporary web folder and checks, over HTTP, the headers on its replies, which
 * picture bytes it stores, how sign-in treats prototype-named input and how the sandbox secret
 * lives on between starts. The setup writes the pages, starts the server, takes a member's token
 * and uploads one picture; the tests up to the last share that server, token and upload path. The
 * last test starts servers of its own on its own folder, so it does not disturb the shared one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { TINY_PNG, startServer, upload, type TestServer } from '../test/build'
import { SAMPLE_GIF, SAMPLE_JPEG, SAMPLE_WEBP } from '../test/pictures'
import { fixtures } from '../test/moneyFixtures'
import { contentKind } from './uploads'

let s: TestServer
let token = ''
let uploaded = ''
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-web-'))

beforeAll(async () => {
  fs.mkdirSync(path.join(web, 'salesman'))
  fs.mkdirSync(path.join(web, 'assets'))
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>')
  fs.writeFileSync(path.join(web, 'salesman', 'index.html'), '<!doctype html><title>promoter</title>')
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'export {}')
  s = await startServer({ webRoot: web })
  token = fixtures(s).member().token
  // Only the path of the returned address is kept, because the tests put `s.url` in front of it.
  // The upload needs the token, so this step comes last.
  uploaded = new URL((await upload(s, token)).data.imgUrl).pathname
})
afterAll(async () => {
  await s.close()
  fs.rmSync(web, { recursive: true, force: true })
})

/**
 * The paths are functions because vitest reads this table while collecting tests, before
 * `beforeAll` has run. A plain `uploaded` here would be captured before the upload had set it.
 */
const KINDS: [string, () => string][] = [
  ['the member page', () => '/'],
  ['the promoter page', () => '/salesman/'],
  ['a script of the app', () => '/assets/app.js'],
  ['an API reply', () => '/api/common/config/getList'],
  ['an unknown API path', () => '/api/nothing/here'],
  ['a drawn picture', () => '/static/avatar/anonymous.svg'],
  ['an upload', () => uploaded],
  ['a missing upload', () => '/uploads/00000000000000000000000000000000.png'],
]

describe('every kind of reply carries the security headers', () => {
  test.each(KINDS)('%s', async (_kind, url) => {
    const res = await fetch(s.url + url())
    const h = res.headers
    // A pattern rather than the full policy, since uploads answer with `UPLOAD_CSP` and the other
    // replies with the app's policy; both hold this directive.
    expect(h.get('content-security-policy')).toMatch(/frame-ancestors 'none'/)
    expect(h.get('x-frame-options')).toBe('DENY')
    expect(h.get('x-content-type-options')).toBe('nosniff')
    expect(h.get('referrer-policy')).toBe('no-referrer')
    expect(h.get('cross-origin-opener-policy')).toBe('same-origin')
    expect(h.get('cross-origin-resource-policy')).toBe('same-origin')
    expect(h.get('x-permitted-cross-domain-policies')).toBe('none')
  })

  test('the pages allow their own scripts, workers and manifest, and no inline script', async () => {
    const csp = (await fetch(`${s.url}/`)).headers.get('content-security-policy') ?? ''
    // Gives the whole text of one directive, so the exact comparisons below also fail when a
    // source is added, such as 'unsafe-inline' on scripts. The space after the name keeps
    // `script-src` from matching a longer name such as `script-src-elem`.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('worker-src')).toBe("worker-src 'self'")
    expect(directive('manifest-src')).toBe("manifest-src 'self'")
    expect(directive('img-src')).toBe("img-src 'self' data: blob:")
    expect(directive('object-src')).toBe("object-src 'none'")
  })

  test('an upload is served with its exact picture type and a sandbox', async () => {
    const res = await fetch(s.url + uploaded)
    expect(res.headers.get('content-type')).toBe('image/png')
    // The hook sets the app's policy first and then overwrites it for paths under /uploads/.
    // Finding `default-src 'none'` and `sandbox` shows that the second value won.
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/)
    expect(Buffer.from(await res.arrayBuffer()).equals(TINY_PNG)).toBe(true)
  })
})

describe('an upload must read as the picture it claims to be, all the way through', () => {
  const html = Buffer.from('<html><script>alert(document.domain)</script></html>')
  test.each([
    ['png', TINY_PNG],
    ['jpg', SAMPLE_JPEG],
    ['gif', SAMPLE_GIF],
    ['webp', SAMPLE_WEBP],
  ])('a real %s is stored as one', async (ext, data) => {
    expect(contentKind(data, 'image')).toBe(ext)
    // The stored name is 32 hex digits plus the extension; the `photo` part of the sent name does
    // not survive.
    expect((await upload(s, token, data, `photo.${ext}`)).data.imgUrl).toMatch(
      new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`),
    )
  })
  // Most cases start as a real picture and break further on, so a check of the first bytes alone
  // would let them through. The damaged PNG has the byte at index 40 replaced by a zero and keeps
  // its length.
  test.each([
    ['a GIF header that goes on as HTML', Buffer.concat([Buffer.from('GIF89a'), html])],
    ['a PNG with HTML after its end', Buffer.concat([TINY_PNG, html])],
    ['a PNG whose data is damaged', Buffer.concat([TINY_PNG.subarray(0, 40), Buffer.from([0]), TINY_PNG.subarray(41)])],
    ['a cut-off JPEG', SAMPLE_JPEG.subarray(0, SAMPLE_JPEG.length - 10)],
    ['a JPEG with HTML after its end', Buffer.concat([SAMPLE_JPEG, html])],
    ['a GIF with HTML after its trailer', Buffer.concat([SAMPLE_GIF, html])],
    ['a WebP whose stated size is wrong', Buffer.concat([SAMPLE_WEBP, html])],
    ['HTML named as a picture', html],
  ])('%s is refused', async (_name, data) => {
    // Counted inside each test because earlier tests have already stored files. An equal count
    // afterwards shows that a refused upload leaves no file behind, not even a partial one.
    const before = fs.readdirSync(s.app.settings.uploadDir).length
    expect(await upload(s, token, data, 'photo.gif')).toMatchObject({ code: 400 })
    expect(fs.readdirSync(s.app.settings.uploadDir).length).toBe(before)
  })
})

describe('request bodies', () => {
  // Takes the body as ready text: a `__proto__` key in an object literal sets the prototype, so
  // `JSON.stringify` would drop it and the case would test nothing.
  const login = (body: string, type = 'application/json') =>
    fetch(`${s.url}/api/common/login`, { method: 'POST', headers: { 'content-type': type }, body }).then((r) =>
      r.json(),
    )

  test.each([
    ['a JSON __proto__', '{"__proto__":{"username":"13800000001","password":"demo123456"}}'],
    [
      'a JSON constructor.prototype',
      '{"constructor":{"prototype":{"username":"13800000001","password":"demo123456"}}}',
    ],
  ])('%s is refused and signs no one in', async (_name, body) => {
    const r = await login(body)
    expect(r).toMatchObject({ code: 400 })
    expect(r.data).toBeUndefined()
  })

  test('a form field named __proto__ is only a field: the input inherits nothing from it', async () => {
    const r = await login(
      '__proto__%5Busername%5D=13800000001&__proto__%5Bpassword%5D=demo123456',
      'application/x-www-form-urlencoded',
    )
    // The encoded body decodes to `__proto__[username]=…`. The exact error code is left open; what
    // counts is that the credentials never reach the sign-in, through the form or the query
    // string.
    expect(r.code).not.toBe(200)
    const q = await fetch(
      `${s.url}/api/common/login?__proto__[username]=13800000001&__proto__[password]=demo123456`,
    ).then((x) => x.json())
    expect(q.code).not.toBe(200)
    // The server runs in this process, so a polluted `Object.prototype` would show up on a fresh
    // object here.
    expect(({} as Record<string, unknown>).username).toBeUndefined()
  })
})

test('the sandbox secret is the installation’s own: made once beside the database, kept across starts, a setting wins', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-install-'))
  const db = path.join(dir, 'data', 'nuvessa.db')
  try {
    const secrets: string[] = []
    // Both starts use the same database path, and the first server is closed before the second
    // opens it.
    for (let i = 0; i < 2; i++) {
      const one = await startServer({ db, sandboxSecret: '' })
      secrets.push(one.app.settings.sandboxSecret)
      await one.close()
    }
    expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(secrets[1]).toBe(secrets[0])
    // The mask 0o077 keeps the group and other bits: mode 0600 gives 0, while 0644 would give
    // 0o044 and fail.
    expect(fs.statSync(path.join(dir, 'data', 'sandbox.secret')).mode & 0o077).toBe(0)
    const named = await startServer({ db, sandboxSecret: 'from-the-setting' })
    expect(named.app.settings.sandboxSecret).toBe('from-the-setting')
    await named.close()
    // This start is not given the database path above, so it must not come up with the same
    // secret.
    const other = await startServer({ sandboxSecret: '' })
    expect(other.app.settings.sandboxSecret).not.toBe(secrets[0])
    await other.close()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}, 30_000)
