/*
 * Answers the captcha call with a new captcha, using the call's clock and ignoring its input.
 */
import type { FastifyInstance } from 'fastify'
import { newCaptcha } from '../../lib/captcha'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'

export function captchaRoute(app: FastifyInstance): void {
  serve(app, calls.commonCaptcha, (_input, ctx) => newCaptcha(ctx.db, ctx.settings, ctx.now()))
}
