import type { FastifyInstance } from 'fastify'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { absUrl, originOf } from '../../lib/urls'
import { configRows } from '../../repos/content'

const NUMERIC = new Set(['caner_status'])

export default async function config(app: FastifyInstance): Promise<void> {
  serve(app, calls.commonConfigGetList, (_input, ctx) => {
    const rows = configRows(ctx.db)
    const out: Record<string, string | number> = {}
    for (const r of rows) out[r.name] = NUMERIC.has(r.name) ? Number(r.value) : r.value
    const origin = originOf(ctx.req, ctx.settings)
    out.h5_url = origin
    out.web_url = origin
    out.logo = absUrl(origin, String(out.logo ?? ''))
    return out
  })
}
