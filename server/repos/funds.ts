/** Fund records as their paged lists read them (counts kept in `list_counts`, pages by id: `keptPage`). */
import type { Db } from '../db'
import { keptPage } from '../lib/keptLists'
import { sql } from '../lib/stmt'

export interface FundRow {
  id: number
  in_out: number
  amount: number
  remark: string
  channel: string
  devote_name: string | null
  add_time: number
}

/** A member's fund records; a promoter's commissions. Each is one index (`fund_records_owner`, `..._commission`). */
const WHERE = {
  'fund:member': "kind = 'member' AND owner_id = @me AND id < @below ORDER BY id DESC",
  'fund:commission': "kind = 'sales' AND owner_id = @me AND biz = 'commission' AND id < @below ORDER BY id DESC",
} as const
export type FundList = keyof typeof WHERE

/** A page of the owner's list, newest first, with the list's kept count. */
export function fundPage(db: Db, list: FundList, me: number, page: number, pageSize: number) {
  const where = WHERE[list]
  return keptPage(db, list, me, page, pageSize, {
    idAt: (below, skip) =>
      sql(db, `SELECT id FROM fund_records WHERE ${where} LIMIT 1 OFFSET @skip`).pluck().get({ me, below, skip }) as
        number | undefined,
    rows: (below, limit) =>
      sql(db, `SELECT * FROM fund_records WHERE ${where} LIMIT @limit`).all({ me, below, limit }) as FundRow[],
  })
}
