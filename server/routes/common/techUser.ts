import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { distanceM } from '../../geo'
import { projectsOf, techPapers } from '../../repos/catalogue'
import { follows } from '../../repos/focus'
import { ApiError, limits } from '../../lib/envelope'
import { Positions } from '../../lib/positions'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { techListPage } from '../../lib/techList'
import { earliestSlot, freeSlots } from '../../lib/slots'
import { techProjectRecord, techUserRecord, techUserRow } from '../../lib/techUsers'
import { parseMoment } from '../../lib/time'
import { absUrl, originOf } from '../../lib/urls'

/** One in-memory pool per database, shared by both mounts. */
const pools = new WeakMap<Db, Positions>()

export default async function techUser(app: FastifyInstance): Promise<void> {
  /** The database's pool, made on its first list. */
  const positionsOf = (db: Db) => {
    let positions = pools.get(db)
    if (!positions) pools.set(db, (positions = new Positions(db)))
    return positions
  }

  serve(app, calls.commonTechUserGetNearby, (q, ctx) => {
    const at = q.lng !== undefined && q.lat !== undefined ? { lat: q.lat, lng: q.lng } : undefined
    const [limit, offset] = limits(q)
    return techListPage(
      ctx.db,
      positionsOf(ctx.db).nearest(q, at, offset, limit),
      q,
      at,
      originOf(ctx.req, ctx.settings),
      ctx.now(),
    )
  })

  serve(app, calls.commonTechUserSearch, (q, ctx) => {
    const at = q.lng !== undefined && q.lat !== undefined ? { lat: q.lat, lng: q.lng } : undefined
    const [limit, offset] = limits(q)
    return techListPage(
      ctx.db,
      positionsOf(ctx.db).search(q, offset, limit),
      q,
      at,
      originOf(ctx.req, ctx.settings),
      ctx.now(),
    )
  })

  const mustExist = (db: Db, id: number) => {
    const t = techUserRow(db, id)
    if (!t) throw new ApiError('技师不存在')
    return t
  }

  serve(app, calls.commonTechUserGet, ({ techUserId }, ctx) => {
    const origin = originOf(ctx.req, ctx.settings)
    const t = mustExist(ctx.db, techUserId)
    const isFocus = ctx.account?.kind === 'member' && follows(ctx.db, ctx.account.id, techUserId)
    const projects = projectsOf(ctx.db, techUserId)
    return {
      techUser: techUserRecord(t, origin, { updTime: earliestSlot(ctx.db, t.id, ctx.now()) }),
      isFocus,
      projectList: projects.map((p) => techProjectRecord(p, origin)),
      // members this technician brought in: the stand-in keeps no such links
      spreadUserList: [],
    }
  })

  serve(app, calls.commonTechUserGetCard, ({ techUserId }, ctx) => {
    mustExist(ctx.db, techUserId)
    const origin = originOf(ctx.req, ctx.settings)
    const r = techPapers(ctx.db, techUserId)
    return { qualification: absUrl(origin, r.qualification_imgs, '|'), healthCard: absUrl(origin, r.health_imgs, '|') }
  })

  serve(app, calls.commonTechUserGetServiceTime, ({ userId, date }, ctx) => {
    const day = parseMoment(date)
    if (day === undefined) throw new ApiError('日期格式有误', 400)
    mustExist(ctx.db, userId)
    return freeSlots(ctx.db, userId, day, ctx.now())
  })

  serve(app, calls.memberOrderCaculateDistance, ({ userId, lng, lat }, ctx) => {
    const t = mustExist(ctx.db, userId)
    return distanceM(lat, lng, t.always_lat, t.always_lng)
  })
}
