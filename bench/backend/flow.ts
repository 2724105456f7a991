/**
 * Order flow under load: each virtual client books (member/order/add), pays from the balance (member/order/pay) and
 * reads the order back (member/order/getByOrderNo), side by side with a plain route returning a fixed envelope.
 * The server runs in this process, autocannon in a forked second process, both on loopback.
 *
 *   npm run bench:orders            (BENCH_SECONDS, default 4 per target; BENCH_CONNECTIONS, default 10)
 */
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Result } from 'autocannon'

const SELF = fileURLToPath(import.meta.url)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const MEMBERS = 50
const TECHS = 400

interface Plan {
  tokens: { token: string; addressId: number }[]
  /** [techUserProjectId, serviceTime], spread over technicians so neighbours never collide */
  slots: [number, string][]
}
type Job = { url: string; kind: 'plain' } | { url: string; kind: 'orders'; plan: Plan }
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
  const [{ buildApp }, { book }, { issueToken }, { fmtDateTime, startOfDay }, { SLOT_MS }] = await Promise.all([
    import('../../server/app'),
    import('../../server/lib/money'),
    import('../../server/lib/tokens'),
    import('../../server/lib/time'),
    import('../../server/lib/slots'),
  ])
  const app = await buildApp({ db: ':memory:', demo: false, seed: false, logger: false, demoTechAcceptMs: 0 })
  app.get('/bench/plain', async () => ({ code: 200, message: 'success', data: { hello: 'nuvessa' } }))

  const db = app.db
  const now = Date.now()
  const plan: Plan = { tokens: [], slots: [] }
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
          .prepare('INSERT INTO members (phone, nickname, invite_code, add_time) VALUES (?, ?, ?, ?)')
          .run(`137${String(m).padStart(8, '0')}`, `会员${m}`, `BENCH${m}`, now).lastInsertRowid,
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
      plan.tokens.push({ token: issueToken(db, { kind: 'member', id }, now, 3_600_000), addressId })
    }
  })()

  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const plain = await runLoad({ url, kind: 'plain' })
    const orders = await runLoad({ url, kind: 'orders', plan })
    const p = plain.result
    const o = orders.result
    const line = (name: string, r: Result, extra = '') =>
      `${name.padEnd(34)} ${String(Math.round(r.requests.average)).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms${extra}`
    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s each, server and load generator in separate processes on loopback`,
    )
    console.log(line('plain route (fixed envelope)', p))
    console.log(
      line(
        'order flow (add + pay + get)',
        o,
        `   ${Math.round(o.requests.average / 3)} orders/s, ${orders.failures} refused`,
      ),
    )
    console.log(
      `ratio plain / order flow:          ${(p.requests.average / o.requests.average).toFixed(2)}× req/s, ` +
        `${(o.latency.p99 / Math.max(1, p.latency.p99)).toFixed(2)}× p99`,
    )
    if (orders.firstFailure) console.log(`first refusal: ${orders.firstFailure}`)
  } finally {
    await app.close()
  }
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
    const result = await autocannon({ url: `${job.url}/bench/plain`, connections: CONNECTIONS, duration: SECONDS })
    return { result, failures }
  }
  const { tokens, slots } = job.plan
  let nextSlot = 0
  let nextMember = 0
  const json = (ctx: Record<string, unknown>) => ({
    'content-type': 'application/json',
    authorization: `Bearer ${ctx.token}`,
  })
  const result = await autocannon({
    url: job.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/member/order/add',
        setupRequest: (req, ctx) => {
          if (!ctx.token) Object.assign(ctx, tokens[nextMember++ % tokens.length])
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
