import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import { ApiError, limits, pageList } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { addressFields } from '../../../contract/member'
import { sql } from '../../lib/stmt'
import type { Db } from '../../db'
import type { Deps } from '..'

export interface AddressRow {
  id: number
  member_id: number
  realname: string
  phone: string
  province: string
  city: string
  area: string
  province_code: string
  city_code: string
  area_code: string
  address: string
  address_detail: string
  lng: number
  lat: number
  status: number
}

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    realname: a.realname,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    provinceCode: a.province_code,
    cityCode: a.city_code,
    areaCode: a.area_code,
    address: a.address,
    addressDetail: a.address_detail,
    status: a.status,
    coordinate: `${a.lng},${a.lat}`,
  }
}

/** The member's own address, or undefined (someone else's id reads as absent). */
export function ownAddress(db: Db, memberId: number, id: number): AddressRow | undefined {
  return sql(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

export default async function address(app: FastifyInstance, { db }: Deps): Promise<void> {
  const clearDefault = db.prepare('UPDATE addresses SET status = 0 WHERE member_id = ? AND id != ?')

  serve(app, calls.memberAddressGetList, (q, ctx) => {
    const total = db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(ctx.account.id) as number
    const rows = db
      .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY status DESC, id DESC LIMIT ? OFFSET ?')
      .all(ctx.account.id, ...limits(q)) as AddressRow[]
    return pageList(rows.map(addressRecord), total, q.page, q.pageSize)
  })

  serve(app, calls.memberAddressGetDefaltAddress, (_q, ctx) => {
    const row = db
      .prepare('SELECT * FROM addresses WHERE member_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
      .get(ctx.account.id) as AddressRow | undefined
    return row ? addressRecord(row) : undefined
  })

  const write = (memberId: number, id: number | undefined, f: z.output<typeof addressFields>, now: number): number =>
    db.transaction(() => {
      const values = [
        f.realname,
        f.phone,
        f.province,
        f.city,
        f.area,
        f.provinceCode,
        f.cityCode,
        f.areaCode,
        f.address,
        f.addressDetail,
        f.coordinate.lng,
        f.coordinate.lat,
        f.status,
      ]
      let rowId: number
      if (id === undefined) {
        rowId = Number(
          db
            .prepare(
              `INSERT INTO addresses (realname, phone, province, city, area, province_code, city_code, area_code,
               address, address_detail, lng, lat, status, member_id, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(...values, memberId, now).lastInsertRowid,
        )
      } else {
        const res = db
          .prepare(
            `UPDATE addresses SET realname = ?, phone = ?, province = ?, city = ?, area = ?, province_code = ?, city_code = ?,
             area_code = ?, address = ?, address_detail = ?, lng = ?, lat = ?, status = ? WHERE id = ? AND member_id = ?`,
          )
          .run(...values, id, memberId)
        if (res.changes !== 1) throw new ApiError('地址不存在')
        rowId = id
      }
      if (f.status === 1) clearDefault.run(memberId, rowId)
      return rowId
    })()

  serve(app, calls.memberAddressSave, (f, ctx) => write(ctx.account.id, undefined, f, ctx.now()))

  serve(app, calls.memberAddressUpdate, (f, ctx) => write(ctx.account.id, f.id, f, ctx.now()))

  serve(app, calls.memberAddressDelete, ({ id }, ctx) => {
    const res = db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, ctx.account.id)
    if (res.changes !== 1) throw new ApiError('地址不存在')
  })
}
