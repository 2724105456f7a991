import type { Db } from '../db'
import { book } from '../lib/money'
import type { Settings } from '../settings'

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()

/** Coupon offers: with a fixed end, valid for days after drawing, and without any end. Fen. */
const OFFERS = [
  { name: '新人专享券', amount: 2000, full: 10000, validityTime: null, validityDays: null, limit: 1 },
  { name: '满200减30', amount: 3000, full: 20000, validityTime: local(2030, 12, 31, 23, 59, 59), validityDays: null, limit: 1 },
  { name: '周末放松券', amount: 1000, full: 5000, validityTime: null, validityDays: 30, limit: 3 },
  { name: '满500减80', amount: 8000, full: 50000, validityTime: local(2030, 12, 31, 23, 59, 59), validityDays: null, limit: 1 },
]

const RECHARGE_OPTIONS = [
  [10000, 1000],
  [20000, 3000],
  [50000, 10000],
  [100000, 25000],
  [200000, 60000],
  [500000, 180000],
]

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

    const member = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(settings.memberDemoPhone) as number | undefined
    if (member === undefined) return
    if ((db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(member) as number) === 0) {
      const tech = db
        .prepare("SELECT always_lat, always_lng, city_code FROM tech_users WHERE city_code = '650100' ORDER BY id LIMIT 1")
        .get() as { always_lat: number; always_lng: number; city_code: string } | undefined
      const [lat, lng] = tech ? [tech.always_lat + 0.012, tech.always_lng + 0.015] : [43.8256, 87.6168]
      db.prepare(
        `INSERT INTO addresses (member_id, realname, phone, province, city, area, province_code, city_code, area_code,
           address, address_detail, lng, lat, status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(
        member, '王女士', settings.memberDemoPhone, '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '650000', '650100', '650102',
        '乌鲁木齐市人民广场', '3号楼2单元601', Number(lng.toFixed(6)), Number(lat.toFixed(6)), now,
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
    if (!db.prepare("SELECT 1 FROM fund_records WHERE kind = 'member' AND owner_id = ?").get(member)) {
      const base = { kind: 'member' as const, ownerId: member, inOut: 1 as const, channel: 'wxPay' as const, touchesBalance: true }
      book(db, { ...base, amount: 50000, biz: 'recharge', remark: '余额充值（微信支付）' }, now)
      book(db, { ...base, amount: 10000, biz: 'recharge_bonus', remark: '充值赠送' }, now)
    }
  })()
}
