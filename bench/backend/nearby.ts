/**
 * Nearby technicians (common/techUser/getNearby over 10 000 technicians) against a plain Fastify route that answers a
 * fixed envelope, both loaded by autocannon from a forked second process on loopback. Prints req/s and latencies.
 *
 *   npm run bench:backend     (BENCH_SECONDS, default 10 per target; BENCH_CONNECTIONS, default 10;
 *                              BENCH_ROUNDS, default 1: plain and nearby alternate, medians over the rounds)
 *
 * autocannon's own percentiles are whole milliseconds (its histogram floors every sample), which reads as p99 1 ms
 * for the plain route; the loader therefore also keeps every response time as measured (sub-millisecond) and the
 * figures below are computed from those.
 */
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Result } from 'autocannon'

const SELF = fileURLToPath(import.meta.url)
const TECHNICIANS = 10_000
const SEEDED = 72 // the demo catalogue's own technicians
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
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

if (process.argv[2] === '--load') {
  process.once('message', async (job: Job) => {
    process.send!(await load(job))
    process.exit(0)
  })
} else {
  await main()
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

async function main(): Promise<void> {
  const [{ default: Fastify }, { buildApp }] = await Promise.all([import('fastify'), import('../../server/app')])
  const started = Date.now()
  const app = await buildApp({ db: ':memory:', demo: false, seed: true, seedExtraTechUsers: TECHNICIANS - SEEDED, logger: false, demoTechAcceptMs: 0 })
  const count = app.db.prepare('SELECT COUNT(*) FROM tech_users').pluck().get()
  const apiUrl = await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(`seeded ${count} technicians in ${Date.now() - started} ms`)

  const plain = Fastify({ logger: false })
  const fixed = { code: 200, message: 'success', data: { list: [], totalPage: 0 } }
  plain.get('/plain', async () => fixed)
  const plainUrl = await plain.listen({ host: '127.0.0.1', port: 0 })

  const nearby = `${apiUrl}/api/common/techUser/getNearby?page=1&pageSize=6&lng=87.616824&lat=43.825377&cityCode=650100&redCardStatus=&qualificationStatus=`
  const probe = await (await fetch(nearby)).json()
  if (probe.code !== 200 || probe.data.list.length !== 6) throw new Error(`nearby answered ${JSON.stringify(probe).slice(0, 200)}`)
  console.log(`nearby page 1 of ${probe.data.total} technicians in 乌鲁木齐市; ${seconds} s per target, ${connections} connections, ${rounds} round(s)`)

  const ms = (v: number) => v.toFixed(3).padStart(7)
  const row = (name: string, r: Figures) =>
    console.log(
      `${name.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} req/s  mean ${ms(r.mean)}  p50 ${ms(r.p50)}  p90 ${ms(r.p90)}  p99 ${ms(r.p99)}  p99.9 ${ms(r.p999)}  max ${ms(r.max)} ms  (autocannon p99 ${r.p99Whole} ms)  errors ${r.errors}`,
    )
  const plains: Figures[] = []
  const nears: Figures[] = []
  for (let i = 1; i <= rounds; i++) {
    plains.push(await loadFrom(`${plainUrl}/plain`))
    row(`#${i} plain fixed envelope`, plains[plains.length - 1])
    nears.push(await loadFrom(nearby))
    row(`#${i} getNearby (10 000)`, nears[nears.length - 1])
  }
  await app.close()
  await plain.close()

  const median = (xs: Figures[]): Figures => {
    const mid = (pick: (f: Figures) => number) => {
      const v = xs.map(pick).sort((a, b) => a - b)
      return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2
    }
    return {
      rps: mid((f) => f.rps), p99Whole: mid((f) => f.p99Whole), mean: mid((f) => f.mean), p50: mid((f) => f.p50), p90: mid((f) => f.p90),
      p99: mid((f) => f.p99), p999: mid((f) => f.p999), max: mid((f) => f.max), errors: mid((f) => f.errors),
    }
  }
  const base = median(plains)
  const near = median(nears)
  if (rounds > 1) {
    row('median plain', base)
    row('median getNearby', near)
  }
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`
  console.log(
    `ratio nearby/plain: throughput ${x(near.rps, base.rps)}, mean ${x(near.mean, base.mean)}, p99 ${x(near.p99, base.p99)}, p99.9 ${x(near.p999, base.p999)}` +
      ` (autocannon whole-ms p99 ${x(near.p99Whole, Math.max(1, base.p99Whole))}); goal: p99 within 3x`,
  )
}
