import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Deps } from '.'
import { reverseGeocode, searchPlaces } from '../geo/places'
import { ApiError } from '../lib/envelope'
import { route } from '../lib/route'

/** Replies in the map web service's own shape: `status` 0 is success. */
const KEY_REFUSED = { status: 311, message: 'key格式错误' }
const requestId = () => randomBytes(8).toString('hex')

export function placeSearchReply(db: Deps['db'], mapKey: string, q: { key?: string; keyword?: string; boundary?: string }) {
  if (q.key !== mapKey) return KEY_REFUSED
  const data = searchPlaces(db, q.keyword ?? '', q.boundary)
  return { status: 0, message: 'query ok', count: data.length, request_id: requestId(), data }
}

const text = (max: number) => z.string().max(max).optional()

export default function ws(app: FastifyInstance, { db, settings }: Deps): void {
  const geocoderQuery = z.object({ key: text(64), location: z.string().max(64).optional() })
  app.get('/ws/geocoder/v1/', async (req) => {
    const q = geocoderQuery.safeParse(req.query)
    if (!q.success) return { status: 310, message: '请求参数信息有误' }
    if (q.data.key !== settings.mapKey) return KEY_REFUSED
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(q.data.location ?? '')
    if (!m || Math.abs(Number(m[1])) > 90 || Math.abs(Number(m[2])) > 180) return { status: 310, message: '请求参数信息有误' }
    const result = reverseGeocode(db, Number(m[1]), Number(m[2]))
    if (!result) return { status: 347, message: '查询无结果' }
    return { status: 0, message: 'query ok', request_id: requestId(), result }
  })

  const searchQuery = z.object({ key: text(64), keyword: text(100), boundary: text(100) })
  app.get('/ws/place/v1/search', async (req) => {
    const q = searchQuery.safeParse(req.query)
    if (!q.success) return { status: 310, message: '请求参数信息有误' }
    if (q.data.keyword !== undefined && !q.data.keyword.trim()) return { status: 348, message: '参数错误: keyword 不能为空' }
    return placeSearchReply(db, settings.mapKey, q.data)
  })

  route(app, {
    path: 'common/txAddress/get',
    auth: 'none',
    input: z.object({ key: z.string().max(64).default(''), keyword: z.string().max(100).default(''), boundary: z.string().max(100).default('') }),
    handler: (q) => {
      const reply = placeSearchReply(db, settings.mapKey, q)
      if (reply.status !== 0) throw new ApiError('地图服务密钥有误')
      // relayed as the service's JSON text, which the app parses itself
      return JSON.stringify(reply)
    },
  })
}
