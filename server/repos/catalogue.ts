/** The catalogue's SQL as booking reads it: a technician and one of their service items. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

export interface BookableTech {
  id: number
  nickname: string
  head_img: string
  phone: string
  always_lat: number
  always_lng: number
  city_code: string
  service_status: number
  status: number
  work_start: number
  work_end: number
}

export interface ProjectRow {
  id: number
  tech_user_id: number
  project_name: string
  project_img: string
  service_time: number
  price: number
}

export const techProject = (db: Db, id: number) =>
  sql(db, 'SELECT * FROM tech_projects WHERE id = ?').get(id) as ProjectRow | undefined

export const bookableTech = (db: Db, id: number) =>
  sql(db, 'SELECT * FROM tech_users WHERE id = ?').get(id) as BookableTech | undefined

/** Where a technician sets out from, for the travel fee. */
export const techBase = (db: Db, id: number) =>
  sql(db, 'SELECT always_lat, always_lng, city_code FROM tech_users WHERE id = ?').get(id) as
    Pick<BookableTech, 'always_lat' | 'always_lng' | 'city_code'> | undefined
