import type { FastifyInstance } from 'fastify'
import type { Deps } from '..'
import { salesUserRecord } from '../../lib/members'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { originOf } from '../../lib/urls'

export default async function salesUser(app: FastifyInstance, { db, settings }: Deps): Promise<void> {
  serve(app, calls.salesUserGetUser, (_q, ctx) => salesUserRecord(db, ctx.account.id, originOf(ctx.req, settings)))
}
