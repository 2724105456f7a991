import type { FastifyInstance } from 'fastify'
import { newCaptcha } from '../../lib/captcha'
import { route } from '../../lib/route'

export function captchaRoute(app: FastifyInstance): void {
  route(app, {
    path: 'common/captcha',
    auth: 'none',
    handler: (_input, ctx) => newCaptcha(ctx.db, ctx.settings, ctx.now()),
  })
}
