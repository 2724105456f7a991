/*
 * Checks that the earliest free slot and the technician lists follow the database when rows change
 * underneath them. Each test reads once so that a stale answer would be possible, writes through
 * the same connection, a second one or a transaction that rolls back, then reads again. Times are
 * fixed around one morning, and databases are in memory unless two connections must share a file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { openDb, type Db } from '../db'
import { Positions } from './positions'
import { earliestSlot } from './slots'
import { fmtDateTime } from './time'

/**
 * With the space turned into 'T' and no offset, Date reads the text as local time, which matches
 * what fmtDateTime prints, so the expectations hold in whatever zone the tests run.
 */
const local = (text: string) => new Date(text.replace(' ', 'T')).getTime()
const NOW = local('2026-03-02 09:00:00')

const opened: Db[] = []
const open = (file = ':memory:') => {
  const db = openDb(file)
  opened.push(db)
  return db
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // the same database twice.
  for (const db of opened.splice(0)) db.close()
})

/** A technician working 08:00–22:00, a member and an item, straight into the tables. */
function tech(db: Db) {
  // Working hours are minutes after midnight: 480 is 08:00 and 1320 is 22:00.
  const id = Number(
    db
      .prepare(
        `INSERT INTO tech_users (nickname, phone, always_lat, always_lng, city_code, work_start, work_end, add_time)
       VALUES ('技师', '13600000000', 41.8, 123.4, '210100', 480, 1320, 0)`,
      )
      .run().lastInsertRowid,
  )
  const project = db
    .prepare(
      "INSERT INTO tech_projects (tech_user_id, project_id, project_name, service_time, price) VALUES (?, 1, 'x', 60, 100)",
    )
    .run(id).lastInsertRowid
  // Phone and invite code are built from the technician's id, so several technicians in one
  // database get distinct members.
  const member = db
    .prepare("INSERT INTO members (phone, nickname, invite_code, add_time) VALUES (?, 'm', ?, 0)")
    .run(`1370000${id}`, `I${id}`).lastInsertRowid
  return { id, project, member }
}

/**
 * Books one hour from `start`; unless told otherwise the order has status 1 and a payment deadline
 * 15 minutes after NOW.
 */
function book(db: Db, t: ReturnType<typeof tech>, start: string, o: { status?: number; payEnd?: number } = {}) {
  db.prepare(
    `INSERT INTO orders (order_no, member_id, tech_user_id, tech_project_id, project_name, service_minutes, buy_num, buy_price,
       road_fee, distance, total_amount, service_time, service_end, buy_time, pay_end_time, status, receive_address,
       receive_name, receive_phone, receive_lng, receive_lat)
     VALUES (?, ?, ?, ?, 'x', 60, 1, 100, 0, 0, 100, ?, ?, ?, ?, ?, 'a', 'b', 'c', 0, 0)`,
  ).run(
    `N${Math.random()}`,
    t.member,
    t.id,
    t.project,
    local(start),
    local(start) + 3600_000,
    NOW,
    o.payEnd ?? NOW + 15 * 60_000,
    o.status ?? 1,
  )
}

const earliest = (db: Db, id: number, now = NOW) => {
  const at = earliestSlot(db, id, now)
  return at === undefined ? undefined : fmtDateTime(at)
}

describe('cached earliest free slot', () => {
  test('a booking, a change of working hours and a rest day each move it at once', () => {
    const db = open()
    const t = tech(db)
    expect(earliest(db, t.id)).toBe('2026-03-02 09:30:00')
    book(db, t, '2026-03-02 10:00:00')
    // The booking runs 10:00–11:00, yet 09:30 is gone as well and the answer lands half an hour
    // after its end.
    expect(earliest(db, t.id)).toBe('2026-03-02 11:30:00')
    // 900 minutes is 15:00, later than the booking, so the new opening time alone decides.
    db.prepare('UPDATE tech_users SET work_start = 900 WHERE id = ?').run(t.id)
    expect(earliest(db, t.id)).toBe('2026-03-02 15:00:00')
    db.prepare('UPDATE tech_users SET service_status = 2 WHERE id = ?').run(t.id)
    expect(earliest(db, t.id)).toBeUndefined()
  })

  test('what a rolled-back transaction saw is not kept', () => {
    const db = open()
    const t = tech(db)
    expect(earliest(db, t.id)).toBe('2026-03-02 09:30:00')
    // `db.transaction` rolls back when its function throws and passes the error on, hence the
    // expected 'refused'.
    expect(() =>
      db.transaction(() => {
        book(db, t, '2026-03-02 10:00:00')
        expect(earliest(db, t.id)).toBe('2026-03-02 11:30:00')
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    // Had the 11:30 read inside the transaction been stored, it would come back here although the
    // booking no longer exists.
    expect(earliest(db, t.id)).toBe('2026-03-02 09:30:00')
  })

  test('a full week and then midnight: the next day comes into view', () => {
    const db = open()
    const t = tech(db)
    // every day of the week taken from 08:00 to 22:00 by paid bookings
    for (let d = 2; d <= 8; d++)
      for (let h = 8; h < 22; h++)
        book(db, t, `2026-03-${String(d).padStart(2, '0')} ${String(h).padStart(2, '0')}:00:00`)
    expect(earliest(db, t.id)).toBeUndefined()
    // No row is written between these calls, so only midnight can change the answer: 2 to 8 March
    // are full, and 9 March appears once the day is 3 March.
    expect(earliest(db, t.id, local('2026-03-02 23:59:00'))).toBeUndefined()
    expect(earliest(db, t.id, local('2026-03-03 00:00:00'))).toBe('2026-03-09 08:00:00')
  })

  test('a write through another connection to the same file is seen from the next event-loop turn', async () => {
    // Two connections need a real file, because each ':memory:' connection has a database of its
    // own.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-watch-')), 'db.sqlite')
    const a = open(file)
    const t = tech(a)
    const b = open(file)
    expect(earliest(a, t.id)).toBe('2026-03-02 09:30:00')
    book(b, t, '2026-03-02 10:00:00')
    // The read above already polled in this turn. Its setImmediate, queued first, resets the
    // `polled` flag before this one resolves, so the next read polls again.
    await new Promise((resolve) => setImmediate(resolve))
    expect(earliest(a, t.id)).toBe('2026-03-02 11:30:00')
    // this connection's own write is seen at once, in the same turn
    book(a, t, '2026-03-02 11:30:00')
    expect(earliest(a, t.id)).toBe('2026-03-02 13:00:00')
  })
})

describe('the technician lists follow the rows they hold', () => {
  const listed = (p: Positions) => p.nearest({ cityCode: '210100' }, undefined, 0, 50).ids
  const searched = (p: Positions) => p.search({ cityCode: '210100', nickname: '新名', projectIds: [] }, 0, 50).ids

  test('this connection’s writes at once, another connection’s from the next turn, a rolled-back one never', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-watch-')), 'db.sqlite')
    const a = open(file)
    const b = open(file)
    // Created while the table is still empty, so both technicians have to be picked up from later
    // inserts.
    const p = new Positions(a)
    const t1 = tech(a)
    expect(listed(p)).toEqual([t1.id])
    const t2 = tech(a)
    expect(listed(p)).toEqual([t1.id, t2.id])
    a.prepare("UPDATE tech_users SET nickname = '新名' WHERE id = ?").run(t1.id)
    expect(searched(p)).toEqual([t1.id])

    b.prepare('UPDATE tech_users SET status = 0 WHERE id = ?').run(t1.id)
    b.prepare("UPDATE tech_users SET nickname = '新名' WHERE id = ?").run(t2.id)
    await new Promise((resolve) => setImmediate(resolve))
    expect(listed(p)).toEqual([t2.id])
    expect(searched(p)).toEqual([t2.id])

    expect(() =>
      a.transaction(() => {
        a.prepare('UPDATE tech_users SET status = 0 WHERE id = ?').run(t2.id)
        // techEpoch is undefined inside a transaction, so the list has to come from the tables,
        // uncommitted change included.
        expect(listed(p)).toEqual([])
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    // a later commit that moves the counters as far as the rolled-back write did is still read afresh
    a.prepare('UPDATE tech_users SET status = 1 WHERE id = ?').run(t1.id)
    // t2 is back because its update was rolled back, t1 because its status was just committed as
    // 1.
    expect(listed(p)).toEqual([t1.id, t2.id])
  })
})
