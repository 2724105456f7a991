import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '..'
import { distanceM } from '../../geo'
import { ApiError, limits, pageQuery } from '../../lib/envelope'
import { idField, optionalNumber } from '../../lib/accountFields'
import { blankAsAbsent, intOf, numberOf, textOf } from '../../lib/fields'
import { Positions } from '../../lib/positions'
import { route } from '../../lib/route'
import { techListPage } from '../../lib/techList'
import { earliestSlot, freeSlots } from '../../lib/slots'
import { techProjectRecord, techUserRecord, techUserRow, type TechProjectRow } from '../../lib/techUsers'
import { parseMoment } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'

const flag = blankAsAbsent(intOf(z.number().int().min(0).max(9).optional()))
const position = {
  lng: optionalNumber.refine((v) => v === undefined || (v >= -180 && v <= 180), '经纬度有误'),
  lat: optionalNumber.refine((v) => v === undefined || (v >= -90 && v <= 90), '经纬度有误'),
  cityCode: z.preprocess((v) => (v === '' || v === null ? undefined : v), textOf(z.string().regex(/^\d{6}$/, '城市编码有误')).optional()),
}

export default function techUser(app: FastifyInstance, { db }: Deps): void {
  const statements = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let st = statements.get(sql)
    if (!st) statements.set(sql, (st = db.prepare(sql)))
    return st
  }

  const positions = new Positions(db)

  route(app, {
    path: 'common/techUser/getNearby',
    auth: 'none',
    input: pageQuery.extend({ ...position, redCardStatus: flag, qualificationStatus: flag }),
    handler: (q, ctx) => {
      const at = q.lng !== undefined && q.lat !== undefined ? { lat: q.lat, lng: q.lng } : undefined
      const [limit, offset] = limits(q)
      return techListPage(db, positions.nearest(q, at, offset, limit), q, at, originOf(ctx.req, ctx.settings), ctx.now())
    },
  })

  route(app, {
    path: 'common/techUser/search',
    auth: 'none',
    input: pageQuery.extend({
      ...position,
      nickname: z.string().trim().max(30, '搜索内容过长').optional(),
      qualificationStatus: flag,
      sortType: blankAsAbsent(intOf(z.number().int().min(1).max(5).optional())),
      gender: blankAsAbsent(intOf(z.number().int().min(1).max(2).optional())),
      commentStar: optionalNumber.refine((v) => v === undefined || (v >= 0 && v <= 5), '评分有误'),
      projectIds: z.preprocess(
        (v) => (v === '' || v === null || v === undefined ? [] : String(v).split(',')),
        z.array(idField('服务项目有误')).max(20),
      ),
    }),
    handler: (q, ctx) => {
      const at = q.lng !== undefined && q.lat !== undefined ? { lat: q.lat, lng: q.lng } : undefined
      const [limit, offset] = limits(q)
      return techListPage(db, positions.search(q, offset, limit), q, at, originOf(ctx.req, ctx.settings), ctx.now())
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
    input: z.object({ userId: idField('技师不存在'), lng: numberOf(z.number().min(-180).max(180)), lat: numberOf(z.number().min(-90).max(90)) }),
    handler: ({ userId, lng, lat }) => {
      const t = mustExist(userId)
      return distanceM(lat, lng, t.always_lat, t.always_lng)
    },
  })
}
