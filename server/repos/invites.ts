/** The people a promoter brought in (kept counts in `list_counts`, pages by id: `keptPage`). */
import type { Db } from '../db'
import { keptPage } from '../lib/keptLists'
import { sql } from '../lib/stmt'

/** What a promoter earned from one person: the commissions of their orders. */
const DEVOTE = `(SELECT COALESCE(SUM(amount), 0) FROM fund_records f
  WHERE f.kind = 'sales' AND f.owner_id = @me AND f.biz = 'commission' AND f.devote_kind = @kind AND f.devote_id = x.id)`

const PEOPLE = {
  tech: { list: 'invite:tech', table: 'tech_users', where: 'x.sales_user_id = @me', phone: "''" },
  member: {
    list: 'invite:member',
    table: 'members',
    where: 'x.sales_user_id = @me AND x.deleted_at IS NULL',
    phone: 'x.phone',
  },
} as const
export type Invited = keyof typeof PEOPLE

export interface InvitedRow {
  id: number
  nickname: string
  head_img: string
  phone: string
  devote: number
}

/** A page of the technicians or members the promoter brought in, newest first, with the list's kept count. */
export function invitedPage(db: Db, kind: Invited, me: number, page: number, pageSize: number) {
  const p = PEOPLE[kind]
  const where = `${p.where} AND x.id < @below ORDER BY x.id DESC`
  return keptPage(db, p.list, me, page, pageSize, {
    idAt: (below, skip) =>
      sql(db, `SELECT x.id FROM ${p.table} x WHERE ${where} LIMIT 1 OFFSET @skip`).pluck().get({ me, below, skip }) as
        number | undefined,
    rows: (below, limit) =>
      sql(
        db,
        `SELECT x.id, x.nickname, x.head_img, ${p.phone} AS phone, ${DEVOTE} AS devote FROM ${p.table} x WHERE ${where} LIMIT @limit`,
      ).all({ me, kind, below, limit }) as InvitedRow[],
  })
}
