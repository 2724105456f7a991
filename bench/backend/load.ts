/**
 * The backend benches' load: autocannon in a forked second process (so the server under test keeps its own core),
 * keeping every response time as measured. autocannon's own percentiles are whole milliseconds (its histogram floors
 * every sample), which reads as p99 1 ms for the plain route; the figures here are computed from the kept times.
 */
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Result } from 'autocannon'

const SELF = fileURLToPath(import.meta.url)

export interface Job {
  url: string
  /** when given, each request takes one of these paths at random instead of the url's own */
  paths?: string[]
  headers?: Record<string, string>
  connections: number
  seconds: number
}

export interface Figures {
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

async function load({ url, paths, headers, connections, seconds }: Job): Promise<Figures> {
  const { default: autocannon } = await import('autocannon')
  const times: number[] = []
  const run = autocannon({
    url,
    connections,
    duration: seconds,
    headers,
    ...(paths && {
      requests: [{ setupRequest: (req) => ({ ...req, path: paths[(Math.random() * paths.length) | 0] }) }],
    }),
  }) as Promise<Result> & {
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

/** Loads one target from a second process and returns its figures. */
export function loadFrom(job: Job): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(SELF, ['--load'], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
    child.once('message', (m) => resolve(m as Figures))
    child.once('error', reject)
    child.once('exit', (code) => code !== 0 && reject(new Error(`loader exited ${code}`)))
    child.send(job)
  })
}

/** The median of each figure over rounds. */
export function median(xs: Figures[]): Figures {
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

export const ms = (v: number) => v.toFixed(3).padStart(7)
export const times = (a: number, b: number) => `${(a / b).toFixed(2)}x`

export function row(name: string, r: Figures): void {
  console.log(
    `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  mean ${ms(r.mean)}  p50 ${ms(r.p50)}  p90 ${ms(r.p90)}  p99 ${ms(r.p99)}  p99.9 ${ms(r.p999)}  max ${ms(r.max)} ms  (autocannon p99 ${r.p99Whole} ms)  errors ${r.errors}`,
  )
}

if (process.argv[2] === '--load') {
  process.once('message', async (job: Job) => {
    process.send!(await load(job))
    process.exit(0)
  })
}
