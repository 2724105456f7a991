/**
 * Nearby technicians (common/techUser/getNearby over 10 000 technicians) against a plain Fastify route that answers a
 * fixed envelope, both loaded by autocannon from a second process on loopback. Prints req/s, p99 and the ratios.
 *
 *   npm run bench:backend            (BENCH_SECONDS, default 10 per target; BENCH_CONNECTIONS, default 10)
 */
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import Fastify from 'fastify'
import { buildApp } from '../../server/app'

const TECHNICIANS = 10_000
const SEEDED = 72 // the demo catalogue's own technicians
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const autocannonBin = createRequire(import.meta.url).resolve('autocannon/autocannon.js')

interface Result {
  requests: { average: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
}

/** autocannon in its own process, so the load does not share this event loop. */
function load(url: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [autocannonBin, '--json', '-c', String(connections), '-d', String(seconds), url], {
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    let out = ''
    child.stdout.on('data', (b) => (out += b))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon exited ${code}`))))
  })
}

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
console.log(`nearby page 1 of ${probe.data.total} technicians in 乌鲁木齐市; ${seconds} s per target, ${connections} connections`)

const base = await load(`${plainUrl}/plain`)
const near = await load(nearby)
await app.close()
await plain.close()

const row = (name: string, r: Result) =>
  console.log(`${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   mean ${r.latency.average.toFixed(2)} ms   errors ${r.errors + r.non2xx}`)
row('plain fixed envelope', base)
row('getNearby (10 000)', near)
const p99Ratio = near.latency.p99 / Math.max(1, base.latency.p99)
console.log(`ratio: throughput ${(near.requests.average / base.requests.average).toFixed(2)}x, p99 ${p99Ratio.toFixed(2)}x (goal: p99 within 3x)`)
