import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { reverseGeocode, searchPlaces } from '../geo/places'
import { ApiError } from '../lib/envelope'
import { serve } from '../lib/calls'
import { calls } from '../../contract'

/** Replies in the map web service's own shape: `status` 0 is success. */
const KEY_REFUSED = { status: 311, message: 'key格式错误' }
const requestId = () => randomBytes(8).toString('hex')

export function placeSearchReply(db: Db, mapKey: string, q: { key?: string; keyword?: string; boundary?: string }) {
  if (q.key !== mapKey) return KEY_REFUSED
  const data = searchPlaces(db, q.keyword ?? '', q.boundary)
  return { status: 0, message: 'query ok', count: data.length, request_id: requestId(), data }
}

/** What the map service answers a request it cannot read (the stand-in's error handler sends it too). */
export const MAP_BAD_REQUEST = { status: 310, message: '请求参数信息有误' }

/** The map web service's stand-in, at the site's root. */
export default async function ws(app: FastifyInstance): Promise<void> {
  serve(app, calls.wsGeocoder, (q, ctx) => {
    if (q.key !== ctx.settings.mapKey) return KEY_REFUSED
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(q.location ?? '')
    if (!m || Math.abs(Number(m[1])) > 90 || Math.abs(Number(m[2])) > 180) return MAP_BAD_REQUEST
    const result = reverseGeocode(ctx.db, Number(m[1]), Number(m[2]))
    if (!result) return { status: 347, message: '查询无结果' }
    return { status: 0, message: 'query ok', request_id: requestId(), result }
  })

  serve(app, calls.wsPlaceSearch, (q, ctx) => {
    if (q.keyword !== undefined && !q.keyword.trim()) return { status: 348, message: '参数错误: keyword 不能为空' }
    return placeSearchReply(ctx.db, ctx.settings.mapKey, q)
  })
}

/** The place search relayed to the app (`common/txAddress/get`), at the API mounts. */
export async function placeRelay(app: FastifyInstance): Promise<void> {
  serve(app, calls.commonTxAddressGet, (q, ctx) => {
    const reply = placeSearchReply(ctx.db, ctx.settings.mapKey, q)
    if (reply.status !== 0) throw new ApiError('地图服务密钥有误')
    // relayed as the service's JSON text, which the app parses itself
    return JSON.stringify(reply)
  })
}
