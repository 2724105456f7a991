/**
 * Order flow under load: each member signs in with a password (common/login), books (member/order/add), pays from
 * the balance (member/order/pay) and reads the order back (member/order/getByOrderNo), one connection per member,
 * for 20 and then 100 members, side by side with a plain route returning a fixed envelope. The server runs in this
 * process on a database file, autocannon in a forked second process, both on loopback. Sign-in hashes on libuv's
 * pool, sized as `npm start` sizes it.
 *
 *   npm run bench:flow            (BENCH_SECONDS, default 4 per target; BENCH_MEMBERS, default 20,100)
 */
import '../../server/withThreadPool'
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Result } from 'autocannon'

const SELF = fileURLToPath(import.meta.url)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const MEMBER_COUNTS = (process.env.BENCH_MEMBERS ?? '20,100').split(',').map(Number)
const MEMBERS = Math.max(...MEMBER_COUNTS)
const TECHS = 400
const PASSWORD = 'bench-pass-1'

interface Plan {
  members: { phone: string; addressId: number }[]
  /** [techUserProjectId, serviceTime], spread over technicians so neighbours never collide */
  slots: [number, string][]
}
type Job = { url: string; connections: number } & ({ kind: 'plain' } | { kind: 'orders'; plan: Plan })
interface Outcome {
  result: Result
  failures: number
  firstFailure?: string
}

if (process.argv[2] === '--load') {
  process.once('message', async (job: Job) => {
    process.send!(await load(job))
    process.exit(0)
  })
} else {
  await main()
}

async function main(): Promise<void> {
  const [{ buildApp }, { book }, { hashPassword }, { fmtDateTime, startOfDay }, { SLOT_MS }] = await Promise.all([
    import('../../server/app'),
    import('../../server/lib/money'),
    import('../../server/lib/password'),
    import('../../server/lib/time'),
    import('../../server/lib/slots'),
  ])
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-bench-flow-'))
  const app = await buildApp({
    db: path.join(dir, 'flow.db'),
    demo: false,
    seed: false,
    logger: false,
    demoTechAcceptMs: 0,
    // every member signs in from loopback many times a minute: the per-client and per-phone ceilings would refuse
    lookupClientMax: 1e9,
    lookupPhoneMax: 1e9,
  })
  app.get('/bench/plain', async () => ({ code: 200, message: 'success', data: { hello: 'nuvessa' } }))

  const db = app.db
  const now = Date.now()
  const plan: Plan = { members: [], slots: [] }
  const hash = await hashPassword(PASSWORD)
  db.transaction(() => {
    const projects: number[] = []
    for (let t = 0; t < TECHS; t++) {
      const id = db
        .prepare(
          `INSERT INTO tech_users (nickname, phone, always_lat, always_lng, city_code, work_start, work_end, add_time)
         VALUES (?, ?, 41.8, 123.4, '210100', 0, 1440, ?)`,
        )
        .run(`技师${t}`, `136${String(t).padStart(8, '0')}`, now).lastInsertRowid
      projects.push(
        Number(
          db
            .prepare(
              "INSERT INTO tech_projects (tech_user_id, project_id, project_name, service_time, price) VALUES (?, 1, '全身推拿', 60, 19800)",
            )
            .run(id).lastInsertRowid,
        ),
      )
    }
    // 60-minute services every 120 minutes (a half-hour travel buffer on each side) for six days, from the first
    // half-hour mark an hour ahead: starts within the travel buffer of now are refused (next midnight was, after 23:30)
    const today = startOfDay(now)
    const first = today + Math.ceil((now - today + 3_600_000) / SLOT_MS) * SLOT_MS
    for (let start = first; start < first + 6 * 86_400_000; start += 120 * 60_000) {
      for (const p of projects) plan.slots.push([p, fmtDateTime(start)])
    }
    for (let m = 0; m < MEMBERS; m++) {
      const id = Number(
        db
          .prepare('INSERT INTO members (phone, password_hash, nickname, invite_code, add_time) VALUES (?, ?, ?, ?, ?)')
          .run(`137${String(m).padStart(8, '0')}`, hash, `会员${m}`, `BENCH${m}`, now).lastInsertRowid,
      )
      const addressId = Number(
        db
          .prepare(
            `INSERT INTO addresses (member_id, realname, phone, city_code, address, address_detail, lng, lat, status, add_time)
         VALUES (?, '张三', ?, '210100', '沈阳市和平区', '1号楼', 123.41, 41.81, 1, ?)`,
          )
          .run(id, `137${String(m).padStart(8, '0')}`, now).lastInsertRowid,
      )
      book(
        db,
        {
          kind: 'member',
          ownerId: id,
          amount: 1_000_000_000,
          inOut: 1,
          biz: 'recharge',
          channel: 'wxPay',
          remark: '充值',
          touchesBalance: true,
        },
        now,
      )
      plan.members.push({ phone: `137${String(m).padStart(8, '0')}`, addressId })
    }
  })()

  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const line = (name: string, r: Result, extra = '') =>
    `${name.padEnd(40)} ${String(Math.round(r.requests.average)).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms${extra}`
  console.log(
    `${SECONDS} s each, server (libuv pool ${process.env.UV_THREADPOOL_SIZE}) and load generator in separate processes on loopback`,
  )
  const summary: string[] = []
  try {
    for (const [run, members] of MEMBER_COUNTS.entries()) {
      const plain = await runLoad({ url, kind: 'plain', connections: members })
      const orders = await runLoad({
        url,
        kind: 'orders',
        connections: members,
        plan: {
          members: plan.members.slice(0, members),
          // each run books slots of its own: the runs share one database
          slots: plan.slots.filter((_, i) => i % MEMBER_COUNTS.length === run),
        },
      })
      const p = plain.result
      const o = orders.result
      const flows = o.requests.average / 4
      console.log(`\n${members} members, one connection each`)
      console.log(line('plain route (fixed envelope)', p))
      console.log(
        line(
          'order flow (sign-in + add + pay + get)',
          o,
          `   ${Math.round(flows)} flows/s, ${orders.failures} refused`,
        ),
      )
      if (orders.firstFailure) console.log(`first refusal: ${orders.firstFailure}`)
      summary.push(
        `${String(members).padStart(4)} members: ${String(Math.round(flows)).padStart(5)} flows/s (${orders.failures} refused)   p99 ${(o.latency.p99 / Math.max(1, p.latency.p99)).toFixed(2)}x plain   throughput ${(o.requests.average / p.requests.average).toFixed(2)}x plain`,
      )
    }
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  console.log(`\norder flows (goal: throughput grows with members)\n${summary.join('\n')}`)
}

function runLoad(job: Job): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = fork(SELF, ['--load'], { stdio: 'inherit' })
    child.once('message', (m) => resolve(m as Outcome))
    child.once('error', reject)
    child.once('exit', (code) => code !== 0 && reject(new Error(`load process exited with ${code}`)))
    child.send(job)
  })
}

async function load(job: Job): Promise<Outcome> {
  const { default: autocannon } = await import('autocannon')
  let failures = 0
  let firstFailure: string | undefined
  const check = (body: string) => {
    const env = JSON.parse(body) as { code: number; message: string; data?: unknown }
    if (env.code !== 200) {
      failures++
      firstFailure ??= env.message
    }
    return env
  }
  if (job.kind === 'plain') {
    const result = await autocannon({ url: `${job.url}/bench/plain`, connections: job.connections, duration: SECONDS })
    return { result, failures }
  }
  const { members, slots } = job.plan
  let nextSlot = 0
  let nextMember = 0
  const json = (ctx: Record<string, unknown>) => ({
    'content-type': 'application/json',
    authorization: `Bearer ${ctx.token}`,
  })
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/common/login',
        setupRequest: (req, ctx) => {
          if (!ctx.phone) Object.assign(ctx, members[nextMember++ % members.length])
          return {
            ...req,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: ctx.phone, password: PASSWORD }),
          }
        },
        onResponse: (_status, body, ctx) => {
          ctx.token = (check(body).data as { token?: string } | undefined)?.token
        },
      },
      {
        method: 'POST',
        path: '/api/member/order/add',
        setupRequest: (req, ctx) => {
          const [techUserProjectId, serviceTime] = slots[nextSlot++ % slots.length]
          return {
            ...req,
            headers: json(ctx),
            body: JSON.stringify({
              techUserProjectId,
              addressId: ctx.addressId,
              serviceTime,
              num: 1,
              couponId: '',
              roadFee: 0,
              remark: '',
            }),
          }
        },
        onResponse: (_status, body, ctx) => {
          ctx.orderNo = check(body).data
        },
      },
      {
        method: 'POST',
        path: '/api/member/order/pay',
        setupRequest: (req, ctx) => ({
          ...req,
          headers: json(ctx),
          body: JSON.stringify({ orderNo: ctx.orderNo, payMethod: 'balance' }),
        }),
        onResponse: (_status, body) => void check(body),
      },
      {
        method: 'POST',
        path: '/api/member/order/getByOrderNo',
        setupRequest: (req, ctx) => ({ ...req, headers: json(ctx), body: JSON.stringify({ orderNo: ctx.orderNo }) }),
        onResponse: (_status, body) => void check(body),
      },
    ],
  })
  return { result, failures, firstFailure }
}
