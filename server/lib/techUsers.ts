/*
 * Shapes technician and technician-project rows into the camel-cased records that are sent out,
 * with image paths resolved against the caller's origin. A row read with the shared column list
 * goes through one record builder, and the pre-serialised card is cut from that same builder's
 * result, so both forms keep the same keys in the same order. The functions hold no state, and
 * only the single-row lookup touches the database.
 */
import type { Db } from '../db'
import { sql } from './stmt'
import { absUrl } from './urls'
import { yuan, fmtDateTime } from './time'

export interface TechUserRow {
  id: number
  nickname: string
  head_img: string
  gender: number
  age: number
  service_status: number
  red_card_status: number
  realname_status: number
  health_status: number
  qualification_status: number
  order_num: number
  /**
   * Null while the technician has no comments, since AVG over no rows is NULL; the record then
   * sends '' in place of a number.
   */
  comment_star: number | null
  focus_num: number
  targets: string
  photos: string
  person_produce: string
  always_lat: number
  always_lng: number
  city_code: string
  city_name: string
  id_area_code: string
  id_code: string
  add_time: number
}

/**
 * Has to name every field of TechUserRow: query results are cast to that type unchecked, so a
 * column left out here would reach the record as undefined.
 */
export const TECH_COLUMNS = `id, nickname, head_img, gender, age, service_status, red_card_status, realname_status, health_status,
  qualification_status, order_num, comment_star, focus_num, targets, photos, person_produce, always_lat, always_lng,
  city_code, city_name, id_area_code, id_code, add_time`

/** The TechUser record as lists and the detail send it. */
export function techUserRecord(t: TechUserRow, origin: string, extra: { distance?: number; updTime?: number } = {}) {
  // Key order matters: techCard splits the JSON between `code` and `addTime`, where `distance` and
  // the optional `updTime` stand.
  return {
    id: t.id,
    nickname: t.nickname,
    headImg: absUrl(origin, t.head_img),
    gender: t.gender,
    age: t.age,
    serviceStatus: t.service_status,
    redCardStatus: t.red_card_status,
    realnameStatus: t.realname_status,
    healthStatus: t.health_status,
    qualificationStatus: t.qualification_status,
    orderNum: t.order_num,
    commentStar: t.comment_star ?? '',
    focusNum: t.focus_num,
    targets: t.targets,
    photos: absUrl(origin, t.photos, '|'),
    personProduce: t.person_produce,
    alwaysLat: t.always_lat,
    alwaysLng: t.always_lng,
    cityCode: t.city_code,
    cityName: t.city_name,
    areaCode: t.id_area_code,
    code: t.id_code,
    distance: extra.distance ?? 0,
    ...(extra.updTime !== undefined ? { updTime: fmtDateTime(extra.updTime) } : {}),
    addTime: fmtDateTime(t.add_time),
  }
}

/**
 * The TechUser record as UTF-8 JSON in two pieces around its per-request fields: `head` runs up to `distance`, `tail`
 * from `addTime` on, so `head + ',"distance":' + m + [',"updTime":"…"'] + tail` is the record's JSON, key for key.
 */
export interface TechCard {
  head: Buffer
  tail: Buffer
  lat: number
  lng: number
}

export function techCard(t: TechUserRow, origin: string): TechCard {
  const { distance: _d, updTime: _u, addTime, ...rest } = techUserRecord(t, origin)
  // Slicing off the closing brace leaves `head` open, and `tail` brings the comma and the brace:
  // `{"id":7,…,"code":"x"` + `,"distance":120` + `,"addTime":"…"}`.
  return {
    head: Buffer.from(JSON.stringify(rest).slice(0, -1)),
    tail: Buffer.from(`,"addTime":${JSON.stringify(addTime)}}`),
    lat: t.always_lat,
    lng: t.always_lng,
  }
}

export interface TechProjectRow {
  id: number
  tech_user_id: number
  project_id: number
  project_name: string
  project_img: string
  service_time: number
  /**
   * In fen; the record sends yuan, so 12345 goes out as 123.45.
   */
  price: number
  sale_num: number
}

export function techProjectRecord(p: TechProjectRow, origin: string) {
  return {
    id: p.id,
    techUserId: p.tech_user_id,
    projectId: p.project_id,
    projectName: p.project_name,
    projectImg: absUrl(origin, p.project_img),
    serviceTime: p.service_time,
    price: yuan(p.price),
    saleNum: p.sale_num,
  }
}

/**
 * Undefined for an unknown id and also for a technician whose status is not 1.
 */
export function techUserRow(db: Db, id: number): TechUserRow | undefined {
  return sql(db, `SELECT ${TECH_COLUMNS} FROM tech_users WHERE id = ? AND status = 1`).get(id) as
    TechUserRow | undefined
}
