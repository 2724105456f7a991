/*
 * Registers one call that answers with the calling account's record, passing along the origin
 * worked out from the request and the settings.
 */
import type { FastifyInstance } from 'fastify'
import { salesUserRecord } from '../../lib/members'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { originOf } from '../../lib/urls'

export default async function salesUser(app: FastifyInstance): Promise<void> {
  serve(app, calls.salesUserGetUser, (_q, ctx) =>
    salesUserRecord(ctx.db, ctx.account.id, originOf(ctx.req, ctx.settings)),
  )
}
