/**
 * The technician lists (common/techUser/getNearby page 1 and a deep page, common/techUser/search page 1, plain and
 * filtered) at 1 000, 10 000 and 100 000 technicians, each beside a plain Fastify route that answers a fixed envelope,
 * all loaded by autocannon from a forked second process on loopback. Prints req/s, latencies and the ratio to the
 * plain route of the same size. Every size runs on a database file, as production does; the largest size runs once more
 * in memory as an extra line (BENCH_MEMORY=0 leaves it out).
 *
 *   npm run bench:backend     (BENCH_SECONDS, default 5 per target; BENCH_CONNECTIONS, default 10;
 *                              BENCH_ROUNDS, default 1: plain and the targets alternate, medians over the rounds;
 *                              BENCH_SIZES, default 1000,10000,100000; BENCH_ONLY, a comma list of target names)
 *
 * autocannon's own percentiles are whole milliseconds (its histogram floors every sample), which reads as p99 1 ms
 * for the plain route; the loader therefore also keeps every response time as measured (sub-millisecond) and the
 * figures below are computed from those.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadFrom as loadJob, median, ms, row, type Figures } from './load'

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const SEEDED = 72 // the demo catalogue's own technicians
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1))
const loadFrom = (url: string, paths?: string[]) => loadJob({ url, paths, connections, seconds })

/** What each target asks, around the fallback city's centre. */
const AT = 'lng=87.616824&lat=43.825377&cityCode=650100'
/** Positions around the centre, a new one for each request of the `moving` targets (lists kept by query never help). */
const MOVING = Array.from(
  { length: 4000 },
  (_, i) =>
    `lng=${(87.5 + (i % 63) * 0.004).toFixed(6)}&lat=${(43.7 + Math.floor(i / 63) * 0.004).toFixed(6)}&cityCode=650100`,
)
/**
 * `deep`: page 50, or the city's last full page when it has fewer (1 000 technicians over six cities); `moving`: each
 * request from another position of `MOVING`
 */
const TARGETS: {
  name: string
  path: (page: number, at?: string) => string
  rows: number
  deep?: boolean
  moving?: boolean
}[] = [
  {
    name: 'getNearby p1',
    path: () => `/api/common/techUser/getNearby?page=1&pageSize=6&${AT}&redCardStatus=&qualificationStatus=`,
    rows: 6,
  },
  {
    name: 'getNearby deep',
    path: (p, at = AT) =>
      `/api/common/techUser/getNearby?page=${p}&pageSize=20&${at}&redCardStatus=&qualificationStatus=`,
    rows: 20,
    deep: true,
  },
  {
    name: 'getNearby deep moving',
    path: (p, at = AT) =>
      `/api/common/techUser/getNearby?page=${p}&pageSize=20&${at}&redCardStatus=&qualificationStatus=`,
    rows: 20,
    deep: true,
    moving: true,
  },
  { name: 'search p1', path: () => `/api/common/techUser/search?page=1&pageSize=20&${AT}&sortType=1`, rows: 20 },
  {
    name: 'search p1 filtered',
    path: () => `/api/common/techUser/search?page=1&pageSize=20&${AT}&sortType=2&gender=2&projectIds=1,3`,
    rows: 20,
  },
  {
    name: 'search deep',
    path: (p, at = AT) => `/api/common/techUser/search?page=${p}&pageSize=20&${at}&sortType=1`,
    rows: 20,
    deep: true,
  },
  {
    name: 'search deep moving',
    path: (p, at = AT) => `/api/common/techUser/search?page=${p}&pageSize=20&${at}&sortType=1`,
    rows: 20,
    deep: true,
    moving: true,
  },
]

async function main(): Promise<void> {
  const [{ default: Fastify }, { buildApp }] = await Promise.all([import('fastify'), import('../../server/app')])
  const only = process.env.BENCH_ONLY?.split(',')
  const targets = TARGETS.filter((t) => !only || only.includes(t.name))

  const plain = Fastify({ logger: false })
  const fixed = { code: 200, message: 'success', data: { list: [], totalPage: 0 } }
  plain.get('/plain', async () => fixed)
  const plainUrl = await plain.listen({ host: '127.0.0.1', port: 0 })
  console.log(`${seconds} s per target, ${connections} connections, ${rounds} round(s)`)

  const summary: string[] = []
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-bench-'))
  const runs = SIZES.map((size) => ({ size, memory: false }))
  if (process.env.BENCH_MEMORY !== '0') runs.push({ size: Math.max(...SIZES), memory: true })
  for (const { size, memory } of runs) {
    const started = Date.now()
    const store = memory ? 'memory' : 'file'
    const app = await buildApp({
      db: memory ? ':memory:' : path.join(dir, `tech-${size}.db`),
      demo: false,
      seed: true,
      seedExtraTechUsers: Math.max(0, size - SEEDED),
      logger: false,
      demoTechAcceptMs: 0,
    })
    const count = app.db.prepare('SELECT COUNT(*) FROM tech_users').pluck().get()
    const apiUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    console.log(`\n== ${count} technicians on a database ${store}, seeded in ${Date.now() - started} ms`)
    const urls = new Map<string, string>()
    const moving = new Map<string, string[]>()
    for (const t of targets) {
      let url = apiUrl + t.path(1)
      let probe = await (await fetch(url)).json()
      if (t.deep) {
        url = apiUrl + t.path(Math.min(50, Math.floor(probe.data.total / t.rows)))
        probe = await (await fetch(url)).json()
      }
      const expected = probe.code === 200 ? Math.min(t.rows, probe.data.total - (probe.data.page - 1) * t.rows) : -1
      if (expected < 1 || probe.data.list.length !== expected)
        throw new Error(`${t.name} answered ${JSON.stringify(probe).slice(0, 200)}`)
      urls.set(t.name, url)
      if (t.moving)
        moving.set(
          t.name,
          MOVING.map((at) => t.path(probe.data.page, at)),
        )
      console.log(`${t.name}: page ${probe.data.page} of ${probe.data.total} matching in 乌鲁木齐市`)
    }
    const plains: Figures[] = []
    const byTarget = new Map<string, Figures[]>(targets.map((t) => [t.name, []]))
    for (let i = 1; i <= rounds; i++) {
      plains.push(await loadFrom(`${plainUrl}/plain`))
      row(`#${i} plain fixed envelope`, plains[plains.length - 1])
      for (const t of targets) {
        const f = await loadFrom(urls.get(t.name)!, moving.get(t.name))
        byTarget.get(t.name)!.push(f)
        row(`#${i} ${t.name}`, f)
      }
    }
    await app.close()
    const base = median(plains)
    if (rounds > 1) row('median plain', base)
    const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`
    for (const t of targets) {
      const r = median(byTarget.get(t.name)!)
      if (rounds > 1) row(`median ${t.name}`, r)
      summary.push(
        `${String(size).padStart(6)} ${store.padEnd(6)} ${t.name.padEnd(20)} p99 ${ms(r.p99)} ms vs plain ${ms(base.p99)} ms = ${x(r.p99, base.p99).padStart(7)}` +
          `   throughput ${x(r.rps, base.rps).padStart(6)}   mean ${x(r.mean, base.mean).padStart(7)}`,
      )
    }
  }
  await plain.close()
  fs.rmSync(dir, { recursive: true, force: true })
  console.log(`\nratio to the plain route (goal: p99 within 3x at every size)\n${summary.join('\n')}`)
}

await main()
