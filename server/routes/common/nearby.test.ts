import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { z } from 'zod'
import { calls } from '../../../contract'
import { distanceM } from '../../geo'
import { pageList } from '../../lib/envelope'
import { earliestSlot } from '../../lib/slots'
import { TECH_COLUMNS, techUserRecord, type TechUserRow } from '../../lib/techUsers'
import { startServer, type TestServer } from '../../test/build'
import { T0, fixtures, placeOrder } from '../../test/moneyFixtures'

let s: TestServer
let f: ReturnType<typeof fixtures>
beforeAll(async () => {
  s = await startServer({ startAt: T0 })
  f = fixtures(s)
})
afterAll(() => s.close())

type Query = {
  page?: number
  pageSize?: number
  lng?: number | ''
  lat?: number | ''
  cityCode?: string
  redCardStatus?: number | ''
  qualificationStatus?: number | ''
}

/** The page as the plain rule builds it: every listed row, filtered, nearest first (then by id), each record in full. */
function expected(q: Query): string {
  const db = s.app.db
  const page = q.page ?? 1
  const pageSize = q.pageSize ?? 20
  const at = typeof q.lat === 'number' && typeof q.lng === 'number' ? { lat: q.lat, lng: q.lng } : undefined
  const rows = (
    db.prepare(`SELECT ${TECH_COLUMNS} FROM tech_users WHERE status = 1 ORDER BY id`).all() as TechUserRow[]
  ).filter(
    (t) =>
      (!q.cityCode || t.city_code === q.cityCode) &&
      (q.redCardStatus === undefined || q.redCardStatus === '' || t.red_card_status === q.redCardStatus) &&
      (q.qualificationStatus === undefined ||
        q.qualificationStatus === '' ||
        t.qualification_status === q.qualificationStatus),
  )
  if (at) {
    const k = Math.cos((at.lat * Math.PI) / 180) ** 2
    const flat = (t: TechUserRow) => (t.always_lat - at.lat) ** 2 + (t.always_lng - at.lng) ** 2 * k
    rows.sort((a, b) => flat(a) - flat(b) || a.id - b.id)
  }
  const list = rows.slice((page - 1) * pageSize, page * pageSize).map((t) =>
    techUserRecord(t, s.url, {
      distance: at ? distanceM(at.lat, at.lng, t.always_lat, t.always_lng) : 0,
      updTime: earliestSlot(db, t.id, s.clock.now),
    }),
  )
  return JSON.stringify({ code: 200, message: 'success', data: pageList(list, rows.length, page, pageSize) })
}

const nearbyText = async (q: Query) => {
  const params = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${s.url}/api/common/techUser/getNearby?${params}`)
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
  return res.text()
}

describe('nearby list', () => {
  test.each<[string, Query]>([
    ['a city from a position', { cityCode: '650100', lng: 87.616824, lat: 43.825377, pageSize: 6 }],
    ['a later page', { cityCode: '650100', lng: 87.616824, lat: 43.825377, page: 2, pageSize: 5 }],
    ['a city without a position (by id)', { cityCode: '110100', lng: '', lat: '', page: 2, pageSize: 4 }],
    [
      'recommended and qualified only',
      { cityCode: '650100', lng: 87.6, lat: 43.8, redCardStatus: 1, qualificationStatus: 1, pageSize: 99 },
    ],
    ['the whole country from a position', { lng: 116.4, lat: 39.9, pageSize: 30 }],
    ['the whole country, one deep page', { lng: 116.4, lat: 39.9, page: 3, pageSize: 25 }],
    ['past the last page', { cityCode: '650100', lng: 87.6, lat: 43.8, page: 50, pageSize: 10 }],
  ])('answers exactly what the record builder gives, as the contract writes it: %s', async (_name, q) => {
    const text = await nearbyText(q)
    expect(text).toBe(expected(q))
    // the pre-encoded records are the reply schema's own output, key for key
    const data = JSON.parse(text).data
    expect(JSON.stringify(z.encode(calls.commonTechUserGetNearby.reply, data))).toBe(JSON.stringify(data))
  })

  test('technicians at one spot come by id; one with no free time has no updTime', async () => {
    const twins = [f.tech(), f.tech(), f.tech()].map((t) => t.id)
    s.app.db.prepare('UPDATE tech_users SET service_status = 2 WHERE id = ?').run(twins[1])
    const q: Query = { cityCode: '210100', lng: 123.4, lat: 41.8, pageSize: 3 }
    const text = await nearbyText(q)
    expect(text).toBe(expected(q))
    const list = JSON.parse(text).data.list
    expect(list.map((t: { id: number }) => t.id)).toEqual(twins)
    expect(list[1]).not.toHaveProperty('updTime')
    expect(list[0]).toHaveProperty('updTime')
  })
})

describe('earliest free time on the list follows bookings and the clock', () => {
  test('add, cancel, lapse of an unpaid order, payment, and the clock passing a slot', async () => {
    const t = f.tech()
    const m = f.member({ balance: 100_000 })
    const updTime = async () => {
      const r = await s.api('common/techUser/getNearby', {
        cityCode: '210100',
        lng: 123.4,
        lat: 41.8,
        page: 1,
        pageSize: 99,
      })
      return (r.data.list as { id: number; updTime?: string }[]).find((x) => x.id === t.id)?.updTime
    }
    const book = () => placeOrder(s, m, t, { serviceTime: '2026-03-02 10:00:00' })

    // Monday 09:00: the first start half an hour ahead
    expect(await updTime()).toBe('2026-03-02 09:30:00')
    s.clock.advance(60_000)
    expect(await updTime()).toBe('2026-03-02 10:00:00')

    // 10:00–11:00 booked, unpaid: nothing may start within half an hour of it
    const first = await book()
    expect(await updTime()).toBe('2026-03-02 11:30:00')
    expect((await s.api('member/order/cancel', { orderId: first.id }, m.token)).code).toBe(200)
    expect(await updTime()).toBe('2026-03-02 10:00:00')

    // unpaid past its payment window, the slot is free again without any write
    await book()
    expect(await updTime()).toBe('2026-03-02 11:30:00')
    s.clock.advance(15 * 60_000)
    expect(await updTime()).toBe('2026-03-02 10:00:00')

    // paid, it holds past the window
    const third = await book()
    expect((await s.api('member/order/pay', { orderNo: third.orderNo, payMethod: 'balance' }, m.token)).code).toBe(200)
    s.clock.advance(16 * 60_000)
    expect(await updTime()).toBe('2026-03-02 11:30:00')
    // at 11:30 the 11:30 slot is no longer half an hour ahead
    s.clock.advance(118 * 60_000)
    expect(await updTime()).toBe('2026-03-02 12:00:00')
  })
})
