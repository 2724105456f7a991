/** The catalogue's SQL as booking reads it: a technician and one of their service items. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'
import type { TechProjectRow } from '../lib/techUsers'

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

/** A technician's service items, in their order. */
export const projectsOf = (db: Db, techUserId: number) =>
  sql(db, 'SELECT * FROM tech_projects WHERE tech_user_id = ? ORDER BY sort, id').all(techUserId) as TechProjectRow[]

/** A technician's qualification and health certificates (site paths joined by "|"). */
export const techPapers = (db: Db, techUserId: number) =>
  sql(db, 'SELECT qualification_imgs, health_imgs FROM tech_users WHERE id = ?').get(techUserId) as {
    qualification_imgs: string
    health_imgs: string
  }

/** A follower less (never below none). */
export const dropFollower = (db: Db, techUserId: number) =>
  void sql(db, 'UPDATE tech_users SET focus_num = MAX(0, focus_num - 1) WHERE id = ?').run(techUserId)
