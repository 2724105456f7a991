import { book } from '../lib/money'
import { setPayPassword } from '../lib/payPassword'
import { issueToken } from '../lib/tokens'
import type { TestServer } from './build'

/** A fixed local moment, so slots and deadlines are deterministic. */
export const local = (text: string) => new Date(text.replace(' ', 'T')).getTime()

/** Monday 09:00 local; bookings go to the next day. */
export const T0 = local('2026-03-02 09:00:00')
export const SLOT = '2026-03-03 10:00:00'

let seq = 0

/** Small factories writing straight to the test server's database, independent of the demo seed. */
export function fixtures(s: TestServer) {
  const db = s.app.db
  const now = () => s.clock.now
  const token = (kind: 'member' | 'sales', id: number) => issueToken(db, { kind, id }, now(), 86_400_000)

  return {
    db,
    salesUser() {
      const n = ++seq
      const id = Number(
        db
          .prepare('INSERT INTO sales_users (phone, nickname, invite_code, add_time) VALUES (?, ?, ?, ?)')
          .run(`1390000${String(5000 + n).padStart(4, '0')}`, `推广员${n}`, `S${n}X${Date.now() % 10000}`, now())
          .lastInsertRowid,
      )
      return { id, token: token('sales', id) }
    },
    /** A member with a default address near the technician and `balance` fen in the wallet. */
    member(o: { balance?: number; salesUserId?: number } = {}) {
      const n = ++seq
      const phone = `1370000${String(5000 + n).padStart(4, '0')}`
      const id = Number(
        db
          .prepare('INSERT INTO members (phone, nickname, invite_code, sales_user_id, add_time) VALUES (?, ?, ?, ?, ?)')
          .run(phone, `会员${n}`, `M${n}X${Date.now() % 10000}`, o.salesUserId ?? null, now()).lastInsertRowid,
      )
      const addressId = Number(
        db
          .prepare(
            `INSERT INTO addresses (member_id, realname, phone, city_code, area_code, address, address_detail, lng, lat, status, add_time)
           VALUES (?, '张三', ?, '210100', '210102', '沈阳市和平区', '1号楼101', ?, ?, 1, ?)`,
          )
          .run(id, phone, 123.4, 41.8 + 0.0558, now()).lastInsertRowid, // about 6.2 km north of the technician
      )
      if (o.balance) {
        db.transaction(() =>
          book(
            db,
            {
              kind: 'member',
              ownerId: id,
              amount: o.balance!,
              inOut: 1,
              biz: 'recharge',
              channel: 'wxPay',
              remark: '充值',
              touchesBalance: true,
            },
            now(),
          ),
        )()
      }
      return { id, phone, token: token('member', id), addressId }
    },
    /** A technician in Shenyang working 08:00–22:00 with one 60-minute item of `price` fen. */
    tech(o: { price?: number; salesUserId?: number } = {}) {
      const n = ++seq
      const id = Number(
        db
          .prepare(
            `INSERT INTO tech_users (nickname, phone, always_lat, always_lng, city_code, work_start, work_end, sales_user_id, add_time)
           VALUES (?, ?, 41.8, 123.4, '210100', 480, 1320, ?, ?)`,
          )
          .run(`技师${n}`, `1360000${String(5000 + n).padStart(4, '0')}`, o.salesUserId ?? null, now()).lastInsertRowid,
      )
      const projectId = Number(
        db
          .prepare(
            'INSERT INTO tech_projects (tech_user_id, project_id, project_name, service_time, price) VALUES (?, 1, ?, 60, ?)',
          )
          .run(id, '全身推拿', o.price ?? 10000).lastInsertRowid,
      )
      return { id, projectId }
    },
    coupon(memberId: number, o: { amount: number; full: number; validityTime?: number | null; status?: number }) {
      return Number(
        db
          .prepare(
            'INSERT INTO member_coupons (member_id, name, amount, full_amount, validity_time, status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(memberId, '测试券', o.amount, o.full, o.validityTime ?? null, o.status ?? 0, now()).lastInsertRowid,
      )
    },
    payPassword(kind: 'member' | 'sales', id: number, password: string) {
      return setPayPassword(db, kind, id, password, now())
    },
    balance(kind: 'member' | 'sales', id: number): number {
      return (
        (db.prepare('SELECT balance FROM wallets WHERE kind = ? AND owner_id = ?').pluck().get(kind, id) as
          number | undefined) ?? 0
      )
    },
    records(kind: 'member' | 'sales', id: number) {
      return db
        .prepare('SELECT in_out, amount, biz, channel FROM fund_records WHERE kind = ? AND owner_id = ? ORDER BY id')
        .all(kind, id)
    },
  }
}

/** Places an order for the member at `time` and answers its number and id. */
export async function placeOrder(
  s: TestServer,
  m: { token: string; addressId: number },
  t: { projectId: number },
  extra: Record<string, string | number> = {},
) {
  const r = await s.api(
    'member/order/add',
    {
      techUserProjectId: t.projectId,
      addressId: m.addressId,
      serviceTime: SLOT,
      num: 1,
      couponId: '',
      remark: '',
      ...extra,
    },
    m.token,
  )
  if (r.code !== 200) throw new Error(`add refused: ${r.message}`)
  const orderNo = r.data as string
  const got = await s.api('member/order/getByOrderNo', { orderNo }, m.token)
  return { orderNo, id: got.data.id as number, order: got.data }
}
