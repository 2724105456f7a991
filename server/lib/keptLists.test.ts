/*
 * Compares the stored counts in `list_counts`, and the pages `keptPage` reads, with plain queries
 * over the same rows. Each test opens its own database, seeds it through `people`, then applies a
 * repeatable stream of random changes through `write`. `people` has to run first, because the
 * written rows refer to the members, technicians and projects it adds. Databases are collected in
 * `opened` and closed after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, test } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, openDb, type Db } from '../db'
import { keptPage, type KeptList } from './keptLists'

const opened: Db[] = []
afterEach(() => {
  // `splice(0)` empties the array while handing over its items, so no database is closed twice.
  for (const db of opened.splice(0)) db.close()
})

/** Every kept list with the plain query it stands for (owner as @me). */
const LISTS: { list: KeptList; from: string; where: string; amount?: string }[] = [
  { list: 'orders:0', from: 'orders', where: 'member_id = @me AND member_deleted = 0' },
  { list: 'orders:1', from: 'orders', where: 'member_id = @me AND member_deleted = 0 AND status = 0' },
  { list: 'orders:2', from: 'orders', where: 'member_id = @me AND member_deleted = 0 AND status = 1' },
  { list: 'orders:3', from: 'orders', where: 'member_id = @me AND member_deleted = 0 AND status IN (2, 3)' },
  { list: 'orders:4', from: 'orders', where: 'member_id = @me AND member_deleted = 0 AND status = 4' },
  { list: 'fund:member', from: 'fund_records', where: "kind = 'member' AND owner_id = @me", amount: 'amount' },
  {
    list: 'fund:commission',
    from: 'fund_records',
    where: "kind = 'sales' AND owner_id = @me AND biz = 'commission'",
    amount: 'amount',
  },
  { list: 'invite:member', from: 'members', where: 'sales_user_id = @me AND deleted_at IS NULL' },
  { list: 'invite:tech', from: 'tech_users', where: 'sales_user_id = @me' },
]
/**
 * The same ids serve as sales users, members and technicians, so one owner number fits every list.
 * `write` picks owners with `1 + r(3)`, which has to stay within this range.
 */
const OWNERS = [1, 2, 3]

/** A small deterministic random source, so a failure repeats. */
function random(seed: number) {
  let s = seed
  return (n: number) => {
    // Seed 7 gives 1282168116 first, and `r(9)` then returns 0, so the first write inserts an
    // order. Large products are rounded, but identically on each run, so the sequence still
    // repeats. Adding or removing a draw anywhere shifts all later ones.
    s = (s * 1103515245 + 12345) % 2 ** 31
    return s % n
  }
}

function people(db: Db) {
  // Sales user `id` starts with one member and one technician, so both invitation lists begin at 1
  // for each owner.
  for (const id of OWNERS) {
    db.prepare('INSERT INTO sales_users (id, phone, invite_code, add_time) VALUES (?, ?, ?, 0)').run(
      id,
      `1390000000${id}`,
      `S${id}`,
    )
    db.prepare('INSERT INTO members (id, phone, invite_code, sales_user_id, add_time) VALUES (?, ?, ?, ?, 0)').run(
      id,
      `1370000000${id}`,
      `I${id}`,
      id,
    )
    db.prepare(
      `INSERT INTO tech_users (id, nickname, phone, always_lat, always_lng, city_code, work_start, work_end, add_time, sales_user_id)
       VALUES (?, 't', ?, 41.8, 123.4, '210100', 0, 1440, 0, ?)`,
    ).run(id, `1360000000${id}`, id)
    db.prepare(
      "INSERT INTO tech_projects (id, tech_user_id, project_id, project_name, service_time, price) VALUES (?, ?, 1, 'x', 60, 100)",
    ).run(id, id)
  }
}

/** One random write to the rows behind the lists: inserts, deletes, status and owner changes. */
function write(db: Db, r: (n: number) => number, seq: number): void {
  // Reaches only the 40 lowest ids, and gives `undefined` when the table has fewer rows than the
  // drawn offset; the callers then change nothing.
  const pick = (table: string) =>
    db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1 OFFSET ?`).pluck().get(r(40)) as number | undefined
  switch (r(9)) {
    case 0:
    case 1:
      // Status runs from 0 to 5, and 5 belongs to no tab but `orders:0`. One order in eight starts
      // out marked deleted. `seq` goes into the order number, so callers pass a fresh one each
      // time.
      db.prepare(
        `INSERT INTO orders (order_no, member_id, tech_user_id, tech_project_id, project_name, service_minutes, buy_num,
           buy_price, road_fee, distance, total_amount, service_time, service_end, buy_time, pay_end_time, status,
           member_deleted, receive_address, receive_name, receive_phone, receive_lng, receive_lat)
         VALUES (?, ?, 1, 1, 'x', 60, 1, 100, 0, 0, 100, 0, 0, 0, 0, ?, ?, 'a', 'b', 'c', 0, 0)`,
      ).run(`N${seq}`, 1 + r(3), r(6), r(8) === 0 ? 1 : 0)
      return
    case 2: {
      const id = pick('orders')
      // The new status may equal the old one, and 2 to 3 stays within `orders:3`, so updates that
      // move nothing are covered too.
      if (id) db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(r(6), id)
      return
    }
    case 3: {
      const id = pick('orders')
      // Flips the mark and sets the member in one statement: a visible order of member 1 given to
      // member 2 leaves the first's lists without joining the second's, while a deleted one joins
      // only the new member's.
      if (id)
        db.prepare('UPDATE orders SET member_deleted = 1 - member_deleted, member_id = ? WHERE id = ?').run(
          1 + r(3),
          id,
        )
      return
    }
    case 4: {
      const id = pick('orders')
      if (id && r(3) === 0) db.prepare('DELETE FROM orders WHERE id = ?').run(id)
      return
    }
    case 5:
      // A `sales` row with `recharge` belongs to neither fund list, so rows that must not be
      // counted are mixed in.
      db.prepare(
        `INSERT INTO fund_records (kind, owner_id, in_out, amount, biz, channel, remark, add_time)
         VALUES (?, ?, 1, ?, ?, 'balance', 'r', 0)`,
      ).run(r(2) ? 'member' : 'sales', 1 + r(3), 1 + r(500), r(2) ? 'commission' : 'recharge')
      return
    case 6: {
      const id = pick('fund_records')
      if (!id) return
      // The update changes owner and amount together: moving 120 from owner 1 to owner 2 has to
      // take 120 from one total and add 121 to the other.
      if (r(2)) db.prepare('DELETE FROM fund_records WHERE id = ?').run(id)
      else db.prepare('UPDATE fund_records SET owner_id = ?, amount = amount + 1 WHERE id = ?').run(1 + r(3), id)
      return
    }
    case 7:
      // A null sales user matches no owner, and a deletion mark hides the member even when the
      // owner is set, so a row can drop out for either reason.
      db.prepare('UPDATE members SET sales_user_id = ?, deleted_at = ? WHERE id = ?').run(
        r(4) === 0 ? null : 1 + r(3),
        r(3) === 0 ? 1 : null,
        1 + r(3),
      )
      return
    default:
      db.prepare('UPDATE tech_users SET sales_user_id = ? WHERE id = ?').run(r(4) === 0 ? null : 1 + r(3), 1 + r(3))
  }
}

function expectCountsRight(db: Db): void {
  for (const l of LISTS)
    for (const me of OWNERS) {
      // Lists without an amount sum the constant 0, and `COALESCE` turns the null sum of an empty
      // list into 0.
      const want = db
        .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(${l.amount ?? 0}), 0) AS total FROM ${l.from} WHERE ${l.where}`)
        .get({ me }) as { n: number; total: number }
      // An owner with no stored row counts as zero, the same default `listCount` uses.
      const kept = db.prepare('SELECT n, total FROM list_counts WHERE list = ? AND owner = ?').get(l.list, me) ?? {
        n: 0,
        total: 0,
      }
      expect(kept, `${l.list} of ${me}`).toEqual(want)
    }
}

describe('kept list counts', () => {
  test('stay right through inserts, deletes, status, owner and deletion-mark changes of every list', () => {
    const db = openDb(':memory:')
    opened.push(db)
    people(db)
    const r = random(7)
    for (let i = 0; i < 1500; i++) {
      write(db, r, i)
      if (i % 100 === 0) expectCountsRight(db)
    }
    expectCountsRight(db)
  })

  test('a rolled-back write leaves the counts as they were', () => {
    const db = openDb(':memory:')
    opened.push(db)
    people(db)
    const r = random(3)
    for (let i = 0; i < 50; i++) write(db, r, i)
    // The whole row is compared, `ver` included: a rollback puts the old `ver` back, which is why
    // `keptPage` remembers nothing inside a transaction.
    const before = db.prepare('SELECT * FROM list_counts ORDER BY list, owner').all()
    expect(() =>
      db.transaction(() => {
        // Numbering carries on from 50 so that order numbers don't repeat; a clash would throw a
        // different error from the expected one.
        for (let i = 50; i < 100; i++) write(db, r, i)
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    expect(db.prepare('SELECT * FROM list_counts ORDER BY list, owner').all()).toEqual(before)
  })

  test('rows from before the counts existed are counted when the counts come in', () => {
    const all = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations')
    const earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-migrations-'))
    // File names are compared as text, so the copied folder stops just before the `300_`
    // migrations.
    for (const f of fs.readdirSync(all)) if (f < '300_') fs.copyFileSync(path.join(all, f), path.join(earlier, f))
    const db = new Database(':memory:')
    opened.push(db)
    migrate(db, earlier)
    people(db)
    const r = random(11)
    for (let i = 0; i < 300; i++) write(db, r, i)
    // The 300 writes happened with no counts kept, so the right numbers can only come from the
    // migration counting existing rows.
    expect(migrate(db, all)).toContain('300_list_counts.sql')
    expectCountsRight(db)
    fs.rmSync(earlier, { recursive: true, force: true })
  })
})

describe('pages read by seek', () => {
  // Statuses 2 and 3 both give 3 (2 + 1 and 3 + 0), while 0, 1, 4 and 5 give 1, 2, 4 and 5, so
  // this selects the same rows as `IN (2, 3)` in `byOffset`.
  const where = 'member_id = @me AND member_deleted = 0 AND (status + (status < 3)) = 3'
  const page = (db: Db, me: number, p: number, size: number) =>
    keptPage(db, 'orders:3', me, p, size, {
      idAt: (below, skip) =>
        db
          .prepare(`SELECT id FROM orders WHERE ${where} AND id < @below ORDER BY id DESC LIMIT 1 OFFSET @skip`)
          .pluck()
          .get({ me, below, skip }) as number | undefined,
      rows: (below, limit) =>
        db
          .prepare(`SELECT id, status FROM orders WHERE ${where} AND id < @below ORDER BY id DESC LIMIT @limit`)
          .all({ me, below, limit }) as { id: number; status: number }[],
    })
  const byOffset = (db: Db, me: number, p: number, size: number) =>
    db
      .prepare(
        `SELECT id, status FROM orders WHERE member_id = @me AND member_deleted = 0 AND status IN (2, 3)
         ORDER BY id DESC LIMIT @size OFFSET @offset`,
      )
      .all({ me, size, offset: (p - 1) * size })

  test('every page equals the offset query, in any order of asking, with writes in between', () => {
    const db = openDb(':memory:')
    opened.push(db)
    people(db)
    const r = random(5)
    for (let i = 0; i < 2000; i++) write(db, r, i)
    let seq = 2000
    for (let i = 0; i < 600; i++) {
      const me = 1 + r(3)
      const size = [1, 3, 10][r(3)]
      // Counted afresh each round as the reference for `count.n`. With 25 rows and size 10, `p`
      // falls between 1 and 5, so pages 4 and 5 test the empty result.
      const total = db
        .prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND member_deleted = 0 AND status IN (2, 3)')
        .pluck()
        .get(me) as number
      // mostly walking on page by page, sometimes a jump, a page asked again or one past the end
      const p = 1 + r(Math.ceil(total / size) + 2)
      // The steps forward can use the start remembered from the page before, the repeat uses its
      // own, and the step back may have to walk from an earlier one.
      for (const q of [p, p + 1, p + 2, p, Math.max(1, p - 1)]) {
        const got = page(db, me, q, size)
        expect(got.rows, `page ${q} of ${size}, member ${me}`).toEqual(byOffset(db, me, q, size))
        expect(got.count.n).toBe(total)
      }
      // A write that touches this list moves its `ver` and discards the remembered starts; others
      // leave them in use, so both cases occur.
      if (r(3) === 0) write(db, r, seq++)
    }
  })
})
