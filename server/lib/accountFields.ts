import { z } from 'zod'
import { PHONE } from './members'
import { blankAsAbsent, numberOf } from './fields'

export { idField } from './fields'

/** Schema pieces shared by routes; messages are what the member reads. */
export const phoneField = (message = '请输入正确手机号码') => z.string({ error: message }).trim().regex(PHONE, message)
export const passwordField = z
  .string({ error: '请输入密码' })
  .min(6, '密码至少6位')
  .max(32, '密码最多32位')
export const smsCodeField = z.string({ error: '请输入验证码' }).trim().regex(/^\d{6}$/, '验证码错误')
/** "" or absent → undefined, else a number */
export const optionalNumber = blankAsAbsent(numberOf(z.number().optional()))
export const optionalText = (max: number) => z.preprocess((v) => (v === null ? undefined : v), z.string().max(max).optional())
