import type { Db } from '../db'
import { book } from '../lib/money'
import { finishOrder, getOrder, logOrder, markPaid } from '../lib/orders'
import { roadFee } from '../lib/roadFee'
import { fmtDateTime, startOfDay } from '../lib/time'
import type { Settings } from '../settings'
import { distanceM } from '../geo'

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()

/** Coupon offers: with a fixed end, valid for days after drawing, and without any end. Fen. */
const OFFERS = [
  { name: '新人专享券', amount: 2000, full: 10000, validityTime: null, validityDays: null, limit: 1 },
  {
    name: '满200减30',
    amount: 3000,
    full: 20000,
    validityTime: local(2030, 12, 31, 23, 59, 59),
    validityDays: null,
    limit: 1,
  },
  { name: '周末放松券', amount: 1000, full: 5000, validityTime: null, validityDays: 30, limit: 3 },
  {
    name: '满500减80',
    amount: 8000,
    full: 50000,
    validityTime: local(2030, 12, 31, 23, 59, 59),
    validityDays: null,
    limit: 1,
  },
]

const RECHARGE_OPTIONS = [
  [10000, 1000],
  [20000, 3000],
  [50000, 10000],
  [100000, 25000],
  [200000, 60000],
  [500000, 180000],
]

/**
 * A past order walked through the same rules as a live one (paid, served, finished), so its money, logs and the
 * promoters' commission are what the running system would have booked.
 */
function pastOrder(db: Db, settings: Settings, memberId: number, techId: number, serviceTime: number): void {
  const p = db
    .prepare(
      'SELECT id, project_name, project_img, service_time, price FROM tech_projects WHERE tech_user_id = ? ORDER BY sort, id LIMIT 1',
    )
    .get(techId) as
    { id: number; project_name: string; project_img: string; service_time: number; price: number } | undefined
  const t = db
    .prepare('SELECT always_lat, always_lng, city_code, city_name FROM tech_users WHERE id = ?')
    .get(techId) as { always_lat: number; always_lng: number; city_code: string; city_name: string } | undefined
  if (!p || !t) return
  const [lat, lng] = [t.always_lat + 0.03, t.always_lng + 0.02]
  const distance = distanceM(t.always_lat, t.always_lng, lat, lng)
  const fee = roadFee(distance, t.city_code)
  const booked = serviceTime - 86_400_000
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, member_id, tech_user_id, tech_project_id, project_name, project_img, service_minutes, buy_num,
         buy_price, road_fee, distance, total_amount, service_time, service_end, buy_time, pay_end_time, receive_address,
         receive_name, receive_phone, receive_lng, receive_lat, city_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, '张女士', '13800000000', ?, ?, ?)`,
      )
      .run(
        fmtDateTime(booked).replace(/\D/g, '') + String(memberId).padStart(3, '0') + String(techId).padStart(3, '0'),
        memberId,
        techId,
        p.id,
        p.project_name,
        p.project_img,
        p.service_time,
        p.price,
        fee,
        distance,
        p.price + fee,
        serviceTime,
        serviceTime + p.service_time * 60_000,
        booked,
        booked + 15 * 60_000,
        `${t.city_name}市中心`,
        lng,
        lat,
        t.city_code,
      ).lastInsertRowid,
  )
  logOrder(db, id, '订单已提交，等待支付', booked)
  markPaid(db, getOrder(db, id)!, 'wxPay', booked + 60_000)
  db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id)
  logOrder(db, id, '技师已接单，等待上门服务', booked + 300_000)
  logOrder(db, id, '技师已核销订单，开始服务', serviceTime)
  finishOrder(db, getOrder(db, id)!, serviceTime + p.service_time * 60_000, settings.commissionRate)
}

/** Coupon offers and recharge options; for the demo member also a default address, coupons and a starting balance. */
export function seedMoney(db: Db, settings: Settings): void {
  const now = settings.now()
  db.transaction(() => {
    if ((db.prepare('SELECT COUNT(*) FROM config_coupons').pluck().get() as number) === 0) {
      const add = db.prepare(
        `INSERT INTO config_coupons (name, amount, full_amount, validity_time, validity_days, per_member_limit, sort, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      OFFERS.forEach((o, i) => add.run(o.name, o.amount, o.full, o.validityTime, o.validityDays, o.limit, i, now))
    }
    if ((db.prepare('SELECT COUNT(*) FROM recharge_configs').pluck().get() as number) === 0) {
      const add = db.prepare('INSERT INTO recharge_configs (amount, send_amount, sort) VALUES (?, ?, ?)')
      RECHARGE_OPTIONS.forEach(([amount, send], i) => add.run(amount, send, i))
    }

    if ((db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number) === 0) {
      // members a promoter brought in, each with a finished order two days ago: the promoter's first commission
      const invited = db
        .prepare('SELECT id FROM members WHERE sales_user_id IS NOT NULL ORDER BY id LIMIT 4')
        .pluck()
        .all() as number[]
      const techs = db
        .prepare('SELECT id FROM tech_users WHERE status = 1 ORDER BY id LIMIT 4')
        .pluck()
        .all() as number[]
      const day = startOfDay(now) - 2 * 86_400_000
      invited.forEach(
        (m, i) => techs[i] !== undefined && pastOrder(db, settings, m, techs[i], day + (14 + i) * 3600_000),
      )
    }

    const member = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(settings.memberDemoPhone) as
      number | undefined
    if (member === undefined) return
    if (!db.prepare('SELECT 1 FROM orders WHERE member_id = ?').get(member)) {
      // a finished order waiting for the demo member's review
      const tech = db
        .prepare("SELECT id FROM tech_users WHERE city_code = '650100' AND status = 1 ORDER BY id LIMIT 1")
        .pluck()
        .get() as number | undefined
      if (tech !== undefined) pastOrder(db, settings, member, tech, startOfDay(now) - 86_400_000 + 15 * 3600_000)
    }
    if ((db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(member) as number) === 0) {
      const tech = db
        .prepare(
          "SELECT always_lat, always_lng, city_code FROM tech_users WHERE city_code = '650100' ORDER BY id LIMIT 1",
        )
        .get() as { always_lat: number; always_lng: number; city_code: string } | undefined
      const [lat, lng] = tech ? [tech.always_lat + 0.012, tech.always_lng + 0.015] : [43.8256, 87.6168]
      db.prepare(
        `INSERT INTO addresses (member_id, realname, phone, province, city, area, province_code, city_code, area_code,
           address, address_detail, lng, lat, status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        member,
        '王女士',
        settings.memberDemoPhone,
        '新疆维吾尔自治区',
        '乌鲁木齐市',
        '天山区',
        '650000',
        '650100',
        '650102',
        '乌鲁木齐市人民广场',
        '3号楼2单元601',
        Number(lng.toFixed(6)),
        Number(lat.toFixed(6)),
        now,
      )
    }
    if ((db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ?').pluck().get(member) as number) === 0) {
      const add = db.prepare(
        `INSERT INTO member_coupons (member_id, config_coupon_id, name, amount, full_amount, validity_time, add_time)
         VALUES (?, NULL, ?, ?, ?, ?, ?)`,
      )
      add.run(member, '见面礼', 1500, 9900, null, now)
      add.run(member, '限时体验券', 500, 0, local(2030, 6, 30, 23, 59, 59), now)
      add.run(member, '春节特惠券', 5000, 30000, local(2024, 2, 29, 23, 59, 59), now)
    }
    if (
      !db.prepare("SELECT 1 FROM fund_records WHERE kind = 'member' AND owner_id = ? AND biz = 'recharge'").get(member)
    ) {
      const base = {
        kind: 'member' as const,
        ownerId: member,
        inOut: 1 as const,
        channel: 'wxPay' as const,
        touchesBalance: true,
      }
      book(db, { ...base, amount: 50000, biz: 'recharge', remark: '余额充值（微信支付）' }, now)
      book(db, { ...base, amount: 10000, biz: 'recharge_bonus', remark: '充值赠送' }, now)
    }
  })()
}
