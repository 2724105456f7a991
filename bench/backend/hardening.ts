/**
 * The figures of the second hardening round, each beside its reference of the same run (the settings of a run can
 * be turned back to the former behaviour with `--before`, where there is a setting for it; `--only=<part>` runs one):
 *
 * - sockets still open after 35 s and 75 s: 100 idle, 100 slow-header, 100 stalled-body;
 * - p50 / max of a plain request alone and beside four clients sending 80 000-field JSON bodies back to back;
 * - sign-in ms for a known and an unknown phone (median of 20);
 * - account look-ups answered in 5 s from one client address;
 * - rows added to the guard tables per 10 000 failed sign-ins, before and after pruning.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/app'
import { prune } from '../../server/lib/pruning'

const before = process.argv.includes('--before')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-hardening-'))
const dbFile = path.join(dir, 'b.db')
let clock = Date.now()
const app = await buildApp({
  db: dbFile,
  demo: true,
  logger: false,
  uploadDir: path.join(dir, 'u'),
  now: () => clock,
  ...(before ? { idleTimeoutMs: 0, headersTimeoutMs: 60_000, requestTimeoutMs: 0, keepAliveTimeoutMs: 72_000 } : {}),
  ...(before ? { maxFields: 1e9, maxDepth: 1e9, lookupClientMax: 1e9, lookupPhoneMax: 1e9 } : {}),
})
const url = await app.listen({ port: 0, host: '127.0.0.1' })
const port = Number(new URL(url).port)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function sockets() {
  const open = new Set<net.Socket>()
  const add = (first?: string, trickle?: string) => {
    const s = net.connect(port, '127.0.0.1')
    s.on('error', () => {})
    open.add(s)
    s.on('close', () => open.delete(s))
    if (first) s.write(first)
    if (trickle) {
      const t = setInterval(() => !s.destroyed && s.write(trickle), 5_000)
      s.on('close', () => clearInterval(t))
    }
  }
  for (let i = 0; i < 100; i++) {
    add()
    add('GET /api/common/config/getList HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n')
    add(
      'POST /api/common/config/getList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9999\r\n\r\n{',
    )
  }
  await sleep(35_000)
  const at35 = open.size
  await sleep(40_000)
  const at75 = open.size
  for (const s of open) s.destroy()
  return { at35, at75 }
}

async function flood() {
  const plain = async (n: number) => {
    const ms: number[] = []
    for (let i = 0; i < n; i++) {
      const t = performance.now()
      await (await fetch(`${url}/api/common/config/getList`)).text()
      ms.push(performance.now() - t)
    }
    return ms
  }
  const alone = await plain(200)
  const body = JSON.stringify(Object.fromEntries(Array.from({ length: 80_000 }, (_, i) => [`k${i}`, 0])))
  let going = true
  const flooders = Array.from({ length: 4 }, async () => {
    while (going)
      await (
        await fetch(`${url}/api/common/config/getList`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
      ).text()
  })
  await sleep(200)
  const beside = await plain(200)
  going = false
  await Promise.all(flooders)
  const f = (xs: number[]) => `p50 ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`
  return { alone: f(alone), beside: f(beside), bodyKb: Math.round(body.length / 1024) }
}

const post = async (p: string, body: object, ip = '127.0.0.1') =>
  (
    await app.inject({
      method: 'POST',
      url: `/api/${p}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
  ).json() as { code: number; message: string }

async function signInTimes() {
  const time = async (username: string, ip: string) => {
    const t = performance.now()
    await post('common/login', { username, password: 'wrong-one' }, ip)
    return performance.now() - t
  }
  const known: number[] = []
  const unknown: number[] = []
  for (let i = 0; i < 20; i++) {
    clock += 3600_000 // past every lock and ceiling window
    known.push(await time('13800000001', `10.1.0.${i}`))
    unknown.push(await time(`1770000${String(i).padStart(4, '0')}`, `10.2.0.${i}`))
  }
  return { known: median(known).toFixed(1), unknown: median(unknown).toFixed(1) }
}

async function lookUps() {
  clock += 3600_000
  let answered = 0
  let refused = 0
  const end = performance.now() + 5_000
  let i = 0
  while (performance.now() < end) {
    const r = await post(
      'common/loginByCode',
      { username: `1780000${String(i++ % 10_000).padStart(4, '0')}`, code: '123456' },
      '10.9.9.9',
    )
    if (r.message === '操作频繁，请稍后再试') refused++
    else answered++
  }
  return { answered, refused }
}

async function rows() {
  clock += 3600_000
  prune(app.db, app.settings, clock)
  const count = () =>
    (['tries', 'tokens', 'sms_codes', 'captchas', 'wx_sessions', 'repeat_keys'] as const).reduce(
      (n, t) => n + (app.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number),
      0,
    )
  const start = count()
  // 10 000 failed sign-ins from 100 addresses over 1 000 phones, 100 at a time
  for (let b = 0; b < 100; b++) {
    await Promise.all(
      Array.from({ length: 100 }, (_, j) =>
        post(
          'common/login',
          { username: `1790000${String((b * 100 + j) % 1000).padStart(4, '0')}`, password: 'x' },
          `10.3.${j}.1`,
        ),
      ),
    )
  }
  const during = count() - start
  clock += 3600_000
  prune(app.db, app.settings, clock)
  const after = count() - start
  return { during, afterPruning: after }
}

const figures: Record<string, unknown> = { mode: before ? 'before (former settings)' : 'after' }
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7)
const parts = { sockets, flood, signInTimes, lookUps, rows }
for (const [name, run] of Object.entries(parts)) if (!only || only === name) figures[name] = await run()
console.log(JSON.stringify(figures, null, 2))
await app.close()
fs.rmSync(dir, { recursive: true, force: true })
