/*
 * Lets a member list, add, change and delete service addresses. Form fields pass through
 * `columnsOf` into columns, `write` stores them in one transaction, and `addressRecord` turns
 * stored rows back into the reply shape. The repository calls carry the member's id, so another
 * member's address is answered as not existing.
 */
import type { FastifyInstance } from 'fastify'
import type { z } from 'zod'
import { ApiError, limits, pageList } from '../../lib/envelope'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { addressFields } from '../../../contract/member'
import type { Db } from '../../db'
import {
  addressCount,
  addressPage,
  clearOtherDefaults,
  defaultAddress,
  deleteAddress,
  insertAddress,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from '../../repos/addresses'

/**
 * Joins the two stored coordinates into one string, longitude first, such as `123.45,41.79`.
 */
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

const columnsOf = (f: z.output<typeof addressFields>): AddressFields => ({
  realname: f.realname,
  phone: f.phone,
  province: f.province,
  city: f.city,
  area: f.area,
  province_code: f.provinceCode,
  city_code: f.cityCode,
  area_code: f.areaCode,
  address: f.address,
  address_detail: f.addressDetail,
  lng: f.coordinate.lng,
  lat: f.coordinate.lat,
  status: f.status,
})

/** Saves a new address (no `id`) or rewrites one of the member's own; the default is one address at most. */
const write = (db: Db, memberId: number, id: number | undefined, f: z.output<typeof addressFields>, now: number) =>
  db.transaction(() => {
    const columns = columnsOf(f)
    let rowId: number
    if (id === undefined) rowId = insertAddress(db, memberId, columns, now)
    else {
      // Throwing here rolls the transaction back, so an unknown or foreign id leaves the current
      // default untouched.
      if (!updateAddress(db, memberId, id, columns)) throw new ApiError('地址不存在')
      rowId = id
    }
    // Has to follow the write, because a new row's id is known only then and that row must be
    // spared. Saving with status 0 clears nothing.
    if (f.status === 1) clearOtherDefaults(db, memberId, rowId)
    return rowId
  })()

export default async function address(app: FastifyInstance): Promise<void> {
  serve(app, calls.memberAddressGetList, (q, ctx) => {
    const [limit, offset] = limits(q)
    const rows = addressPage(ctx.db, ctx.account.id, limit, offset)
    return pageList(rows.map(addressRecord), addressCount(ctx.db, ctx.account.id), q.page, q.pageSize)
  })

  serve(app, calls.memberAddressGetDefaltAddress, (_q, ctx) => {
    const row = defaultAddress(ctx.db, ctx.account.id)
    // With no row found the call still succeeds, just without data.
    return row ? addressRecord(row) : undefined
  })

  // The id is passed as undefined whatever the form holds, so this path inserts and cannot rewrite
  // a row.
  serve(app, calls.memberAddressSave, (f, ctx) => write(ctx.db, ctx.account.id, undefined, f, ctx.now()))

  serve(app, calls.memberAddressUpdate, (f, ctx) => write(ctx.db, ctx.account.id, f.id, f, ctx.now()))

  serve(app, calls.memberAddressDelete, ({ id }, ctx) => {
    if (!deleteAddress(ctx.db, ctx.account.id, id)) throw new ApiError('地址不存在')
  })
}
