/**
 * The paged lists of one account (member/order/getList per tab, member/account/getList, salesUser/spmission/getList,
 * salesUser/spread/getMemberList and spread/count) at 10 000, 100 000 and 1 000 000 orders, as many member fund
 * records and half as many commission records, on a database file. One heavy member and one heavy promoter hold 10 %
 * of the rows; every other member has about 40 orders and 40 records. Each target is loaded by autocannon from a
 * forked second process beside a plain Fastify route of the same run; prints p99 and the ratio to the plain route.
 *
 *   npm run bench:orders     (BENCH_SECONDS, default 3 per target; BENCH_CONNECTIONS, default 10;
 *                             BENCH_SIZES, default 10000,100000,1000000; BENCH_ONLY, a comma list of target names)
 *
 * "random page" targets ask a page at random among all of the list's pages on every request.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadFrom, ms, row, times, type Figures } from './load'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number)
const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const PAGE = 10
const TECHS = 50
/** order status by share: unpaid, paid, accepted, in service, finished, cancelled */
const STATUS_SHARE = [0.05, 0.05, 0.05, 0.05, 0.6, 0.2]
const TABS = ['全部', '待支付', '待接单', '待服务', '已完成']

interface Target {
  name: string
  who: 'heavy' | 'typical' | 'promoter'
  /** path for a page number */
  path: (page: number) => string
  page: number | 'random'
  /** rows a full page has; 0: not a page list */
  rows: number
}

const TARGETS: Target[] = [
  ...TABS.map((tab, t): Target => ({
    name: `orders ${tab} p1`,
    who: 'heavy',
    path: (p) => `/api/member/order/getList?page=${p}&pageSize=${PAGE}&userQueryType=${t}`,
    page: 1,
    rows: PAGE,
  })),
  {
    name: 'orders 已完成 p50',
    who: 'heavy',
    path: (p) => `/api/member/order/getList?page=${p}&pageSize=${PAGE}&userQueryType=4`,
    page: 50,
    rows: PAGE,
  },
  {
    name: 'orders 全部 random page',
    who: 'heavy',
    path: (p) => `/api/member/order/getList?page=${p}&pageSize=${PAGE}&userQueryType=0`,
    page: 'random',
    rows: PAGE,
  },
  {
    name: 'orders typical 全部 p1',
    who: 'typical',
    path: (p) => `/api/member/order/getList?page=${p}&pageSize=${PAGE}&userQueryType=0`,
    page: 1,
    rows: PAGE,
  },
  {
    name: 'orders typical 已完成 p2',
    who: 'typical',
    path: (p) => `/api/member/order/getList?page=${p}&pageSize=${PAGE}&userQueryType=4`,
    page: 2,
    rows: PAGE,
  },
  ...([1, 50, 'random'] as const).map((page): Target => ({
    name: `fund records ${page === 'random' ? 'random page' : `p${page}`}`,
    who: 'heavy',
    path: (p) => `/api/member/account/getList?page=${p}&pageSize=${PAGE}`,
    page,
    rows: PAGE,
  })),
  {
    name: 'fund records typical p1',
    who: 'typical',
    path: (p) => `/api/member/account/getList?page=${p}&pageSize=${PAGE}`,
    page: 1,
    rows: PAGE,
  },
  ...([1, 50, 'random'] as const).map((page): Target => ({
    name: `commissions ${page === 'random' ? 'random page' : `p${page}`}`,
    who: 'promoter',
    path: (p) => `/sales-api/salesUser/spmission/getList?page=${p}&pageSize=${PAGE}`,
    page,
    rows: PAGE,
  })),
  {
    name: 'invited members p1',
    who: 'promoter',
    path: (p) => `/sales-api/salesUser/spread/getMemberList?page=${p}&pageSize=${PAGE}`,
    page: 1,
    rows: PAGE,
  },
  { name: 'spread count', who: 'promoter', path: () => '/sales-api/salesUser/spread/count', page: 1, rows: 0 },
]

async function main(): Promise<void> {
  const [{ default: Fastify }, { buildApp }, { issueToken }] = await Promise.all([
    import('fastify'),
    import('../../server/app'),
    import('../../server/lib/tokens'),
  ])
  const only = process.env.BENCH_ONLY?.split(',')
  const targets = TARGETS.filter((t) => !only || only.includes(t.name))
  const plain = Fastify({ logger: false })
  const fixed = { code: 200, message: 'success', data: { list: [], totalPage: 0 } }
  plain.get('/plain', async () => fixed)
  const plainUrl = await plain.listen({ host: '127.0.0.1', port: 0 })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-bench-lists-'))
  console.log(`${seconds} s per target, ${connections} connections, database files in ${dir}`)
  const summary: string[] = []

  for (const size of SIZES) {
    const started = Date.now()
    const app = await buildApp({
      db: path.join(dir, `lists-${size}.db`),
      demo: false,
      seed: false,
      logger: false,
      demoTechAcceptMs: 0,
    })
    const db = app.db
    const now = Date.now()
    const typicalCount = Math.max(1, Math.ceil((size * 0.9) / 40))
    const promoters = Math.max(1, Math.ceil(size / 2 / 10 / 40))
    db.transaction(() => {
      for (let s = 1; s <= promoters + 1; s++)
        db.prepare('INSERT INTO sales_users (id, phone, invite_code, add_time) VALUES (?, ?, ?, ?)').run(
          s,
          `139${String(s).padStart(8, '0')}`,
          `S${s}`,
          now,
        )
      for (let t = 1; t <= TECHS; t++) {
        db.prepare(
          `INSERT INTO tech_users (id, nickname, phone, always_lat, always_lng, city_code, work_start, work_end, add_time)
           VALUES (?, ?, ?, 41.8, 123.4, '210100', 0, 1440, ?)`,
        ).run(t, `技师${t}`, `136${String(t).padStart(8, '0')}`, now)
        db.prepare(
          "INSERT INTO tech_projects (id, tech_user_id, project_id, project_name, service_time, price) VALUES (?, ?, 1, '全身推拿', 60, 19800)",
        ).run(t, t)
      }
      // member 1 is the heavy one; a tenth of the members were brought in by the heavy promoter (1)
      const member = db.prepare(
        'INSERT INTO members (id, phone, nickname, invite_code, sales_user_id, add_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      for (let m = 1; m <= typicalCount + 1; m++)
        member.run(
          m,
          `137${String(m).padStart(8, '0')}`,
          `会员${m}`,
          `M${m}`,
          m % 10 === 1 ? 1 : 2 + (m % promoters),
          now,
        )
      const order = db.prepare(
        `INSERT INTO orders (order_no, member_id, tech_user_id, tech_project_id, project_name, service_minutes, buy_num,
           buy_price, road_fee, distance, total_amount, service_time, service_end, buy_time, pay_end_time, status,
           receive_address, receive_name, receive_phone, receive_lng, receive_lat, city_code)
         VALUES (?, ?, ?, ?, '全身推拿', 60, 1, 19800, 0, 1200, 19800, ?, ?, ?, ?, ?, '沈阳市和平区 1号楼', '张三', '13700000000', 123.41, 41.81, '210100')`,
      )
      const record = db.prepare(
        `INSERT INTO fund_records (kind, owner_id, in_out, amount, biz, channel, remark, devote_kind, devote_id, devote_name, add_time)
         VALUES (?, ?, ?, ?, ?, 'balance', ?, ?, ?, ?, ?)`,
      )
      // owners interleaved as they would come in over time: every tenth row the heavy one's
      const owner = (i: number, others: number) =>
        i % 10 === 0 ? 1 : 2 + ((Math.floor(i / 10) * 9 + (i % 10)) % others)
      let seed = 1
      const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
      for (let i = 0; i < size; i++) {
        let r = rand()
        let status = 0
        while (status < STATUS_SHARE.length - 1 && r >= STATUS_SHARE[status]) r -= STATUS_SHARE[status++]
        const tech = 1 + (i % TECHS)
        const at = now - (size - i) * 60_000
        order.run(`B${size}-${i}`, owner(i, typicalCount), tech, tech, at, at + 3_600_000, at, now + 86_400_000, status)
        record.run('member', owner(i, typicalCount), 2, 19800, 'order', '订单支付', null, null, null, at)
        if (i % 2 === 0)
          record.run('sales', owner(i / 2, promoters), 1, 1980, 'commission', '推广佣金', 'member', 1, '会员1', at)
      }
    })()
    const tokens = {
      heavy: issueToken(db, { kind: 'member', id: 1 }, now, 3_600_000),
      typical: issueToken(db, { kind: 'member', id: 2 }, now, 3_600_000),
      promoter: issueToken(db, { kind: 'sales', id: 1 }, now, 3_600_000),
    }
    const apiUrl = await app.listen({ host: '127.0.0.1', port: 0 })
    console.log(`\n== ${size} orders (${typicalCount + 1} members), seeded in ${Date.now() - started} ms`)

    const jobs = new Map<string, { url: string; paths?: string[]; headers: Record<string, string> }>()
    for (const t of targets) {
      const headers = { authorization: `Bearer ${tokens[t.who]}` }
      const get = async (page: number) =>
        (await (await fetch(apiUrl + t.path(page), { headers })).json()) as {
          code: number
          data: { list?: unknown[]; total?: number }
        }
      const first = await get(1)
      if (first.code !== 200) throw new Error(`${t.name} answered ${JSON.stringify(first).slice(0, 200)}`)
      const total = first.data.total ?? 0
      const pages = Math.max(1, Math.ceil(total / PAGE))
      const page = t.page === 'random' ? pages : Math.min(t.page, pages)
      const probe = await get(page)
      const expected = t.rows ? Math.min(t.rows, total - (page - 1) * t.rows) : 0
      if (probe.code !== 200 || (t.rows && probe.data.list?.length !== expected))
        throw new Error(`${t.name} page ${page} answered ${JSON.stringify(probe).slice(0, 200)}`)
      jobs.set(t.name, {
        url: apiUrl + t.path(page),
        paths: t.page === 'random' ? Array.from({ length: pages }, (_, i) => t.path(i + 1)) : undefined,
        headers,
      })
      console.log(`${t.name}: ${t.rows ? `page ${t.page === 'random' ? `1…${pages}` : page} of ${total}` : 'counts'}`)
    }
    const base = await loadFrom({ url: `${plainUrl}/plain`, connections, seconds })
    row('plain fixed envelope', base)
    const results = new Map<string, Figures>()
    for (const t of targets) {
      const f = await loadFrom({ ...jobs.get(t.name)!, connections, seconds })
      results.set(t.name, f)
      row(t.name, f)
    }
    await app.close()
    for (const t of targets) {
      const r = results.get(t.name)!
      summary.push(
        `${String(size).padStart(8)}  ${t.name.padEnd(26)} p99 ${ms(r.p99)} ms vs plain ${ms(base.p99)} ms = ${times(r.p99, base.p99).padStart(8)}` +
          `   throughput ${times(r.rps, base.rps).padStart(6)}   errors ${r.errors}`,
      )
    }
  }
  await plain.close()
  fs.rmSync(dir, { recursive: true, force: true })
  console.log(`\nratio to the plain route (goal: p99 within 5x, flat in data size)\n${summary.join('\n')}`)
}

await main()
