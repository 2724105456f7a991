import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '..'
import { distanceM } from '../../geo'
import { ApiError, limits, okJson, pageList, pageQuery } from '../../lib/envelope'
import { idField, optionalNumber } from '../../lib/accountFields'
import { Positions } from '../../lib/positions'
import { route } from '../../lib/route'
import { earliestSlot, freeSlots } from '../../lib/slots'
import { TechCache } from '../../lib/techWatch'
import { TECH_COLUMNS, techCard, techProjectRecord, techUserRecord, techUserRow, type TechCard, type TechProjectRow, type TechUserRow } from '../../lib/techUsers'
import { fmtDateTime, parseMoment } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'

const flag = z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().min(0).max(9).optional())
const position = {
  lng: optionalNumber.refine((v) => v === undefined || (v >= -180 && v <= 180), '经纬度有误'),
  lat: optionalNumber.refine((v) => v === undefined || (v >= -90 && v <= 90), '经纬度有误'),
  cityCode: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.string().regex(/^\d{6}$/, '城市编码有误').optional()),
}

/** ORDER BY of each `sortType` of the technician search; `dist` is the distance column. */
const SORTS: Record<number, string> = {
  1: 'red_card_status DESC, (service_status = 1) DESC, comment_star DESC NULLS LAST, dist ASC, id ASC',
  2: 'order_num DESC, dist ASC, id ASC',
  3: 'dist ASC, id ASC',
  4: 'add_time DESC, id DESC',
  5: 'comment_star DESC NULLS LAST, order_num DESC, id ASC',
}

export default function techUser(app: FastifyInstance, { db }: Deps): void {
  const statements = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let st = statements.get(sql)
    if (!st) statements.set(sql, (st = db.prepare(sql)))
    return st
  }

  /** One page of technicians matching `where`, with distance and earliest bookable time. */
  function listPage(
    q: { page: number; pageSize: number; lng?: number; lat?: number },
    where: string[],
    params: unknown[],
    orderBy: string,
    origin: string,
    now: number,
  ) {
    const hasPos = q.lng !== undefined && q.lat !== undefined
    const cond = where.length ? `WHERE ${where.join(' AND ')}` : ''
    const total = prepared(`SELECT COUNT(*) FROM tech_users ${cond}`).pluck().get(...params) as number
    const [limit, offset] = limits(q)
    // Order by the flat-earth distance (plain arithmetic, same order as the great circle at these ranges);
    // the great-circle metres are computed for the page only.
    const rows = prepared(
      `SELECT ${TECH_COLUMNS},
         ((always_lat - @lat) * (always_lat - @lat) + (always_lng - @lng) * (always_lng - @lng) * @k) * @p AS dist
       FROM tech_users ${cond} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
    ).all(...params, {
      lat: hasPos ? q.lat : 0,
      lng: hasPos ? q.lng : 0,
      k: hasPos ? Math.cos((q.lat! * Math.PI) / 180) ** 2 : 0,
      p: hasPos ? 1 : 0,
      limit,
      offset,
    }) as TechUserRow[]
    const list = rows.map((t) =>
      techUserRecord(t, origin, {
        distance: hasPos ? distanceM(q.lat!, q.lng!, t.always_lat, t.always_lng) : 0,
        updTime: earliestSlot(db, t.id, now),
      }),
    )
    return pageList(list, total, q.page, q.pageSize)
  }

  const positions = new Positions(db)
  const byId = db.prepare(`SELECT ${TECH_COLUMNS} FROM tech_users WHERE id = ?`)

  // The list's records as JSON pieces, per origin their pictures are addressed from (the few hosts the app is reached at).
  const cardsByOrigin = new Map<string, TechCache<TechCard>>()
  const cardsFor = (origin: string) => {
    let c = cardsByOrigin.get(origin)
    if (!c && cardsByOrigin.size < 4) cardsByOrigin.set(origin, (c = new TechCache<TechCard>(db, ['tech_users'])))
    return c
  }

  // earliest slots are half hours, shared by many technicians: their "updTime" text is formatted once
  const slotTexts = new Map<number, string>()
  const slotText = (ms: number) => {
    let text = slotTexts.get(ms)
    if (text === undefined) {
      if (slotTexts.size >= 4096) slotTexts.clear()
      slotTexts.set(ms, (text = fmtDateTime(ms)))
    }
    return text
  }

  route(app, {
    path: 'common/techUser/getNearby',
    auth: 'none',
    input: pageQuery.extend({ ...position, redCardStatus: flag, qualificationStatus: flag }),
    handler: (q, ctx) => {
      const at = q.lng !== undefined && q.lat !== undefined ? { lat: q.lat, lng: q.lng } : undefined
      const [limit, offset] = limits(q)
      const { ids, total } = positions.nearest(q, at, offset, limit)
      const origin = originOf(ctx.req, ctx.settings)
      const cards = cardsFor(origin)
      const now = ctx.now()
      const parts: (Buffer | string)[] = ['{"list":[']
      ids.forEach((id, n) => {
        let c = cards?.get(id)
        if (!c) {
          c = techCard(byId.get(id) as TechUserRow, origin)
          cards?.set(id, c)
        }
        const upd = earliestSlot(db, id, now)
        const distance = at ? distanceM(at.lat, at.lng, c.lat, c.lng) : 0
        if (n) parts.push(',')
        parts.push(c.head, `,"distance":${distance}${upd === undefined ? '' : `,"updTime":"${slotText(upd)}"`}`, c.tail)
      })
      const page = { totalPage: Math.ceil(total / q.pageSize), total, page: q.page, pageSize: q.pageSize }
      parts.push(`],${JSON.stringify(page).slice(1)}`)
      return okJson(parts)
    },
  })

  route(app, {
    path: 'common/techUser/search',
    auth: 'none',
    input: pageQuery.extend({
      ...position,
      nickname: z.string().trim().max(30, '搜索内容过长').optional(),
      qualificationStatus: flag,
      sortType: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().min(1).max(5).optional()),
      gender: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().min(1).max(2).optional()),
      commentStar: optionalNumber.refine((v) => v === undefined || (v >= 0 && v <= 5), '评分有误'),
      projectIds: z.preprocess(
        (v) => (v === '' || v === null || v === undefined ? [] : String(v).split(',')),
        z.array(z.coerce.number().int().positive()).max(20),
      ),
    }),
    handler: (q, ctx) => {
      const where = ['status = 1']
      const params: unknown[] = []
      const filter = (sql: string, value: unknown) => {
        where.push(sql)
        params.push(value)
      }
      if (q.cityCode) filter('city_code = ?', q.cityCode)
      if (q.nickname) filter("nickname LIKE ? ESCAPE '\\'", `%${q.nickname.replace(/[\\%_]/g, '\\$&')}%`)
      if (q.qualificationStatus !== undefined) filter('qualification_status = ?', q.qualificationStatus)
      if (q.gender !== undefined) filter('gender = ?', q.gender)
      if (q.commentStar !== undefined) filter('comment_star >= ?', q.commentStar)
      const ids = [...new Set(q.projectIds)]
      if (ids.length) {
        // technicians who offer every chosen service item
        where.push(
          `id IN (SELECT tech_user_id FROM tech_projects WHERE project_id IN (${ids.map(() => '?').join(',')})
                  GROUP BY tech_user_id HAVING COUNT(DISTINCT project_id) = ?)`,
        )
        params.push(...ids, ids.length)
      }
      return listPage(q, where, params, SORTS[q.sortType ?? 1], originOf(ctx.req, ctx.settings), ctx.now())
    },
  })

  const techInput = z.object({ techUserId: idField('技师不存在') })
  const mustExist = (id: number) => {
    const t = techUserRow(db, id)
    if (!t) throw new ApiError('技师不存在')
    return t
  }

  route(app, {
    path: 'common/techUser/get',
    auth: 'optional',
    input: techInput,
    handler: ({ techUserId }, ctx) => {
      const origin = originOf(ctx.req, ctx.settings)
      const t = mustExist(techUserId)
      const isFocus =
        ctx.account?.kind === 'member' &&
        prepared('SELECT 1 FROM focus WHERE member_id = ? AND tech_user_id = ?').get(ctx.account.id, techUserId) !== undefined
      const projects = prepared('SELECT * FROM tech_projects WHERE tech_user_id = ? ORDER BY sort, id')
        .all(techUserId) as TechProjectRow[]
      return {
        techUser: techUserRecord(t, origin, { updTime: earliestSlot(db, t.id, ctx.now()) }),
        isFocus,
        projectList: projects.map((p) => techProjectRecord(p, origin)),
        // members this technician brought in: the stand-in keeps no such links
        spreadUserList: [],
      }
    },
  })

  route(app, {
    path: 'common/techUser/getCard',
    auth: 'none',
    input: techInput,
    handler: ({ techUserId }, ctx) => {
      mustExist(techUserId)
      const origin = originOf(ctx.req, ctx.settings)
      const r = prepared('SELECT qualification_imgs, health_imgs FROM tech_users WHERE id = ?').get(techUserId) as {
        qualification_imgs: string
        health_imgs: string
      }
      return { qualification: absUrl(origin, r.qualification_imgs, '|'), healthCard: absUrl(origin, r.health_imgs, '|') }
    },
  })

  route(app, {
    path: 'common/techUser/getServiceTime',
    auth: 'none',
    input: z.object({
      userId: idField('技师不存在'),
      date: z.union([z.string(), z.number()]).transform((v, c) => {
        const ms = parseMoment(v)
        if (ms === undefined) {
          c.addIssue({ code: 'custom', message: '日期格式有误' })
          return z.NEVER
        }
        return ms
      }),
    }),
    handler: ({ userId, date }, ctx) => {
      mustExist(userId)
      return freeSlots(db, userId, date, ctx.now())
    },
  })

  route(app, {
    path: 'member/order/caculateDistance',
    auth: 'optional',
    input: z.object({ userId: idField('技师不存在'), lng: z.coerce.number().min(-180).max(180), lat: z.coerce.number().min(-90).max(90) }),
    handler: ({ userId, lng, lat }) => {
      const t = mustExist(userId)
      return distanceM(lat, lng, t.always_lat, t.always_lng)
    },
  })
}
