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
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Result } from 'autocannon'

const SELF = fileURLToPath(import.meta.url)
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const SEEDED = 72 // the demo catalogue's own technicians
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1))

interface Job {
  url: string
}
interface Figures {
  rps: number
  /** autocannon's own p99, whole ms */
  p99Whole: number
  mean: number
  p50: number
  p90: number
  p99: number
  p999: number
  max: number
  errors: number
}

async function load({ url }: Job): Promise<Figures> {
  const { default: autocannon } = await import('autocannon')
  const times: number[] = []
  const run = autocannon({ url, connections, duration: seconds }) as Promise<Result> & {
    on(event: 'response', fn: (client: unknown, status: number, bytes: number, ms: number) => void): void
  }
  run.on('response', (_client, status, _bytes, ms) => {
    if (status >= 200 && status < 300) times.push(ms)
  })
  const result = await run
  const sorted = Float64Array.from(times).sort()
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0
  return {
    rps: result.requests.average,
    p99Whole: result.latency.p99,
    mean: times.reduce((a, b) => a + b, 0) / Math.max(1, times.length),
    p50: at(0.5),
    p90: at(0.9),
    p99: at(0.99),
    p999: at(0.999),
    max: sorted[sorted.length - 1] ?? 0,
    errors: result.errors + result.non2xx + result.timeouts,
  }
}

function loadFrom(url: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(SELF, ['--load'], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
    child.once('message', (m) => resolve(m as Figures))
    child.once('error', reject)
    child.once('exit', (code) => code !== 0 && reject(new Error(`loader exited ${code}`)))
    child.send({ url } satisfies Job)
  })
}

/** What each target asks, around the fallback city's centre. */
const AT = 'lng=87.616824&lat=43.825377&cityCode=650100'
/** `deep`: page 50, or the city's last full page when it has fewer (1 000 technicians over six cities) */
const TARGETS: { name: string; path: (page: number) => string; rows: number; deep?: boolean }[] = [
  {
    name: 'getNearby p1',
    path: () => `/api/common/techUser/getNearby?page=1&pageSize=6&${AT}&redCardStatus=&qualificationStatus=`,
    rows: 6,
  },
  {
    name: 'getNearby deep',
    path: (p) => `/api/common/techUser/getNearby?page=${p}&pageSize=20&${AT}&redCardStatus=&qualificationStatus=`,
    rows: 20,
    deep: true,
  },
  { name: 'search p1', path: () => `/api/common/techUser/search?page=1&pageSize=20&${AT}&sortType=1`, rows: 20 },
  {
    name: 'search p1 filtered',
    path: () => `/api/common/techUser/search?page=1&pageSize=20&${AT}&sortType=2&gender=2&projectIds=1,3`,
    rows: 20,
  },
  {
    name: 'search deep',
    path: (p) => `/api/common/techUser/search?page=${p}&pageSize=20&${AT}&sortType=1`,
    rows: 20,
    deep: true,
  },
]

const median = (xs: Figures[]): Figures => {
  const mid = (pick: (f: Figures) => number) => {
    const v = xs.map(pick).sort((a, b) => a - b)
    return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2
  }
  return {
    rps: mid((f) => f.rps),
    p99Whole: mid((f) => f.p99Whole),
    mean: mid((f) => f.mean),
    p50: mid((f) => f.p50),
    p90: mid((f) => f.p90),
    p99: mid((f) => f.p99),
    p999: mid((f) => f.p999),
    max: mid((f) => f.max),
    errors: mid((f) => f.errors),
  }
}
const ms = (v: number) => v.toFixed(3).padStart(7)
const row = (name: string, r: Figures) =>
  console.log(
    `${name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  mean ${ms(r.mean)}  p50 ${ms(r.p50)}  p90 ${ms(r.p90)}  p99 ${ms(r.p99)}  p99.9 ${ms(r.p999)}  max ${ms(r.max)} ms  (autocannon p99 ${r.p99Whole} ms)  errors ${r.errors}`,
  )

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
      console.log(`${t.name}: page ${probe.data.page} of ${probe.data.total} matching in 乌鲁木齐市`)
    }
    const plains: Figures[] = []
    const byTarget = new Map<string, Figures[]>(targets.map((t) => [t.name, []]))
    for (let i = 1; i <= rounds; i++) {
      plains.push(await loadFrom(`${plainUrl}/plain`))
      row(`#${i} plain fixed envelope`, plains[plains.length - 1])
      for (const t of targets) {
        const f = await loadFrom(urls.get(t.name)!)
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

if (process.argv[2] === '--load') {
  process.once('message', async (job: Job) => {
    process.send!(await load(job))
    process.exit(0)
  })
} else {
  await main()
}
