/** What the app shows as content: settings of the service, banners, articles, agreements and the pick lists. */
import type { Db } from '../db'
import { sql } from '../lib/stmt'

export interface ArticleRow {
  id: number
  cate_id: number
  title: string
  produce: string
  image: string
  content: string
  add_time: number
}

export const configRows = (db: Db) =>
  sql(db, 'SELECT name, value FROM config').all() as { name: string; value: string }[]

export const bannersAt = (db: Db, location: number) =>
  sql(db, 'SELECT id, img, url FROM banners WHERE location = ? ORDER BY sort, id').all(location) as {
    id: number
    img: string
    url: string
  }[]

export const articlesOf = (db: Db, cateId: number) =>
  sql(db, 'SELECT * FROM articles WHERE cate_id = ? ORDER BY sort, id').all(cateId) as ArticleRow[]

export const articleById = (db: Db, id: number) =>
  sql(db, 'SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined

export const agreement = (db: Db, cate: number) =>
  sql(db, 'SELECT cate, title, detail FROM agreements WHERE cate = ?').get(cate) as
    { cate: number; title: string; detail: string } | undefined

export const projectOptions = (db: Db) =>
  sql(db, 'SELECT id, name FROM project_options ORDER BY sort, id').all() as { id: number; name: string }[]

export const bankOptions = (db: Db) =>
  sql(db, 'SELECT id, name AS bankName FROM banks ORDER BY id').all() as { id: number; bankName: string }[]

/** Whether a bank may be chosen: any bank while none is listed, else only a listed one. */
export const bankListed = (db: Db, name: string) =>
  (sql(db, 'SELECT COUNT(*) FROM banks').pluck().get() as number) === 0 ||
  sql(db, 'SELECT 1 FROM banks WHERE name = ?').get(name) !== undefined
