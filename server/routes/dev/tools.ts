import type { FastifyInstance } from 'fastify'
import { calls } from '../../../contract'
import { demoAnswers } from '../../lib/captcha'
import { serve } from '../../lib/calls'
import { ApiError } from '../../lib/envelope'
import { lastSmsTo } from '../../lib/sms'

/** Demo-mode tools: the SMS outbox and the captcha answers, standing in for a phone and a pair of eyes. */
export default async function devTools(app: FastifyInstance): Promise<void> {
  if (!app.settings.demo) return
  serve(app, calls.devSms, ({ phone }, ctx) => {
    const row = lastSmsTo(ctx.db, phone)
    if (!row) throw new ApiError('该手机号没有收到验证码', 404)
    return row
  })
  serve(app, calls.devCaptcha, ({ cToken }, ctx) => {
    const hit = demoAnswers.get(cToken)
    if (!hit || hit.expires <= ctx.settings.now()) throw new ApiError('图形验证码不存在或已过期', 404)
    return { answer: hit.answer }
  })
}
