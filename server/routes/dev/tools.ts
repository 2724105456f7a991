import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Deps } from '..'
import { demoAnswers } from '../../lib/captcha'
import { fail, ok } from '../../lib/envelope'

/** Demo-mode tools: the SMS outbox and the captcha answers, standing in for a phone and a pair of eyes. */
export default function devTools(app: FastifyInstance, { db, settings }: Deps): void {
  if (!settings.demo) return
  app.get('/dev/sms', async (req) => {
    const q = z.object({ phone: z.string().regex(/^\d{11}$/) }).safeParse(req.query)
    if (!q.success) return fail('请输入手机号', 400)
    const row = db.prepare('SELECT code, send_type AS sendType, sent_at AS sentAt FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(q.data.phone)
    return row ? ok(row) : fail('该手机号没有收到验证码', 404)
  })
  app.get('/dev/captcha', async (req) => {
    const q = z.object({ cToken: z.string().max(64) }).safeParse(req.query)
    const hit = q.success ? demoAnswers.get(q.data.cToken) : undefined
    return hit && hit.expires > settings.now() ? ok({ answer: hit.answer }) : fail('图形验证码不存在或已过期', 404)
  })
}
