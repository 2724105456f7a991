/*
 * Sets the calling account's payment password, with one handler serving both the member and the
 * promoter call. The phone is read from the account, not the request, so the SMS code must belong
 * to that account's own number.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { checkCaptcha } from '../../lib/captcha'
import { setPayPassword } from '../../lib/payPassword'
import { serve } from '../../lib/calls'
import { calls } from '../../../contract'
import { checkSmsCode } from '../../lib/sms'
import { phoneOf } from '../../repos/accounts'

/** The member's (at /api/) or the promoter's (at /sales-api/) payment password, proved by captcha and SMS code. */
export default async function payPassword(app: FastifyInstance): Promise<void> {
  for (const c of [calls.techUserUpdatePayPassword, calls.salesUserUpdatePayPassword]) {
    serve(app, c, async (q, ctx) => {
      if (q.password !== q.comfirmPassword) throw new ApiError('两次输入的密码不一致')
      const now = ctx.now()
      const { kind, id } = ctx.account
      const phone = phoneOf(ctx.db, kind, id)
      // Without a phone there is no number an SMS code could prove.
      if (!phone) throw new ApiError('请先绑定手机号')
      checkCaptcha(ctx.db, ctx.settings, q.cToken, q.captcha, now)
      checkSmsCode(ctx.db, ctx.settings, { kind, phone, sendType: 4, code: q.code, now })
      // Reached only when both checks above have passed without throwing.
      await setPayPassword(ctx.db, kind, id, q.password, now)
    })
  }
}
