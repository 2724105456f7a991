import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ApiError } from '../../lib/envelope'
import { textOf } from '../../lib/fields'
import { checkCaptcha } from '../../lib/captcha'
import { setPayPassword } from '../../lib/payPassword'
import { route } from '../../lib/route'
import { checkSmsCode } from '../../lib/sms'
import type { Deps } from '..'

const input = z.object({
  password: textOf(z.string().regex(/^\d{6}$/, '交易密码须为6位数字')),
  comfirmPassword: textOf(z.string().min(1, '请输入确认新的二级密码')),
  cToken: textOf(z.string().trim().min(1, '请刷新图形验证码').max(128)),
  captcha: textOf(z.string().trim().min(1, '请输入图形验证码').max(16)),
  code: textOf(z.string().trim().min(1, '请输入手机验证码').max(16)),
})

/** The member's (at /api/) or the promoter's (at /sales-api/) payment password, proved by captcha and SMS code. */
export default function payPassword(app: FastifyInstance, { db, settings }: Deps): void {
  for (const path of ['techUser/updatePayPassword', 'salesUser/updatePayPassword']) {
    route(app, {
      path,
      auth: 'user',
      input,
      handler: async (q, ctx) => {
        if (q.password !== q.comfirmPassword) throw new ApiError('两次输入的密码不一致')
        const now = ctx.now()
        const { kind, id } = ctx.account
        const phone = db.prepare(`SELECT phone FROM ${kind === 'member' ? 'members' : 'sales_users'} WHERE id = ?`).pluck().get(id) as
          | string
          | null
        if (!phone) throw new ApiError('请先绑定手机号')
        checkCaptcha(db, settings, q.cToken, q.captcha, now)
        checkSmsCode(db, settings, { kind, phone, sendType: 4, code: q.code, now })
        await setPayPassword(db, kind, id, q.password, now)
      },
    })
  }
}
