/** A member's service addresses. Every read and write names the member: someone else's id reads as absent. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

/** A place's division columns, as addresses and promoters keep them. */
export interface RegionColumns {
  province: string
  city: string
  area: string
  province_code: string
  city_code: string
  area_code: string
}

export interface AddressRow extends RegionColumns {
  id: number
  member_id: number
  realname: string
  phone: string
  address: string
  address_detail: string
  lng: number
  lat: number
  status: number
}

/** The columns a member writes. */
export type AddressFields = Omit<AddressRow, 'id' | 'member_id'>

/** The member's own address, or undefined. */
export const ownAddress = (db: Db, memberId: number, id: number) =>
  sql(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined

export const addressCount = (db: Db, memberId: number) =>
  sql(db, 'SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number

/** A page of the member's addresses, the default first, then the newest. */
export const addressPage = (db: Db, memberId: number, limit: number, offset: number) =>
  sql(db, 'SELECT * FROM addresses WHERE member_id = ? ORDER BY status DESC, id DESC LIMIT ? OFFSET ?').all(
    memberId,
    limit,
    offset,
  ) as AddressRow[]

export const defaultAddress = (db: Db, memberId: number) =>
  sql(db, 'SELECT * FROM addresses WHERE member_id = ? AND status = 1 ORDER BY id DESC LIMIT 1').get(memberId) as
    AddressRow | undefined

export const insertAddress = (db: Db, memberId: number, f: AddressFields, now: number) =>
  Number(
    sql(
      db,
      `INSERT INTO addresses (realname, phone, province, city, area, province_code, city_code, area_code,
       address, address_detail, lng, lat, status, member_id, add_time)
       VALUES (@realname, @phone, @province, @city, @area, @province_code, @city_code, @area_code,
       @address, @address_detail, @lng, @lat, @status, @member_id, @add_time)`,
    ).run({ ...f, member_id: memberId, add_time: now }).lastInsertRowid,
  )

/** Rewrites the member's own address; answers whether there was one. */
export const updateAddress = (db: Db, memberId: number, id: number, f: AddressFields) =>
  sql(
    db,
    `UPDATE addresses SET realname = @realname, phone = @phone, province = @province, city = @city, area = @area,
     province_code = @province_code, city_code = @city_code, area_code = @area_code, address = @address,
     address_detail = @address_detail, lng = @lng, lat = @lat, status = @status WHERE id = @id AND member_id = @member_id`,
  ).run({ ...f, id, member_id: memberId }).changes === 1

/** Only one address is the default: the others of the member stop being it. */
export const clearOtherDefaults = (db: Db, memberId: number, id: number) =>
  void sql(db, 'UPDATE addresses SET status = 0 WHERE member_id = ? AND id != ?').run(memberId, id)

/** Removes the member's own address; answers whether there was one. */
export const deleteAddress = (db: Db, memberId: number, id: number) =>
  sql(db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1
