import type { FastifyInstance } from 'fastify'
import type { Deps } from '..'
import { salesUserRecord } from '../../lib/members'
import { route } from '../../lib/route'
import { originOf } from '../../lib/urls'

export default function salesUser(app: FastifyInstance, { db, settings }: Deps): void {
  route(app, {
    path: 'salesUser/getUser',
    auth: 'sales',
    handler: (_q, ctx) => salesUserRecord(db, ctx.account.id, originOf(ctx.req, settings)),
  })
}
