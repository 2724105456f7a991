import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { startServer, type TestServer } from './test/build'
import { readSettings } from './settings'

/** A built web root in miniature: each file with the twins the build writes beside it. */
function webRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-web-'))
  const put = (rel: string, body: string, twins = true) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), body)
    if (!twins) return
    fs.writeFileSync(path.join(dir, rel + '.br'), brotliCompressSync(body))
    fs.writeFileSync(path.join(dir, rel + '.gz'), gzipSync(body))
  }
  put('index.html', '<!doctype html><title>member</title>'.repeat(20))
  put('assets/index-abc123.js', 'console.log("member")\n'.repeat(50))
  put('sw.js', 'self.addEventListener("fetch", () => {})\n'.repeat(10))
  put('icons/icon-192.png', 'PNG', false)
  put('salesman/index.html', '<!doctype html><title>promoter</title>'.repeat(20))
  put('salesman/assets/index-def456.js', 'console.log("promoter")\n'.repeat(50))
  return dir
}

let s: TestServer
let root: string
beforeAll(async () => {
  root = webRoot()
  const env = {
    NUVESSA_MAP_KEY: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
    NUVESSA_UPDATE_PUBLIC_KEY: 'a2V5',
    NUVESSA_SALES_API: '',
  }
  s = await startServer({ ...readSettings(env), seeded: false, webRoot: root, db: ':memory:', logger: false })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(root, { recursive: true, force: true })
})

const head = async (p: string, encoding = 'br, gzip') => {
  const res = await fetch(s.url + p, { headers: { 'accept-encoding': encoding } })
  return {
    status: res.status,
    encoding: res.headers.get('content-encoding'),
    cache: res.headers.get('cache-control'),
    vary: res.headers.get('vary'),
    body: await res.text(),
  }
}

describe('the web apps over the wire', () => {
  test.each([
    // path, accepted, sent encoding, cache rule
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/', 'identity', null, 'no-cache'],
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/icons/icon-192.png', 'br, gzip', null, 'no-cache'],
    ['/salesman/', 'br', 'br', 'no-cache'],
    ['/salesman/assets/index-def456.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
  ])('%s asked with %s comes as %s, cached as %s', async (p, accepted, encoding, cache) => {
    const r = await head(p, accepted)
    expect(r).toMatchObject({ status: 200, encoding, cache })
    expect(r.vary).toMatch(/accept-encoding/i)
  })

  test('each build answers with its own files, decoded to what was built', async () => {
    expect((await head('/')).body).toContain('<title>member</title>')
    expect((await head('/salesman/')).body).toContain('<title>promoter</title>')
    expect((await head('/assets/index-abc123.js', 'gzip')).body).toBe('console.log("member")\n'.repeat(50))
  })

  test('the compressed twins are not addresses of their own, and unknown paths stay unknown', async () => {
    expect((await head('/assets/index-abc123.js.br')).status).toBe(404)
    expect((await head('/nothing-here.js')).status).toBe(404)
  })

  test('settings.js hands both builds the map key the map stand-in checks and the settings that are set', async () => {
    for (const base of ['/', '/salesman/']) {
      const r = await head(`${base}settings.js`)
      expect(r.cache).toBe('no-cache')
      const doc = JSON.parse(/^globalThis\.NUVESSA_SETTINGS = (.*);\n$/.exec(r.body)![1])
      // an empty variable is an unset one: the build's default stays
      expect(doc).toEqual({ mapKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123', updatePublicKey: 'a2V5' })
    }
    const relay = await s.get('/ws/geocoder/v1/', {
      key: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123',
      location: '43.82,87.61',
    })
    expect(relay.status).toBe(0)
  })
})
