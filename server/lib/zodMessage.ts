import type { ZodError } from 'zod'

const CJK = /[\u4e00-\u9fff]/

/** The first issue as a sentence the member can read: a schema's own Chinese message, else one naming the field. */
export function zodMessage(err: ZodError): string {
  const issue = err.issues[0]
  if (!issue) return '参数有误'
  if (CJK.test(issue.message)) return issue.message
  const field = issue.path.map(String).join('.') || '参数'
  if (issue.code === 'invalid_type' && /undefined/.test(issue.message)) return `缺少参数 ${field}`
  if (issue.code === 'too_big') return `参数 ${field} 过长或过大`
  if (issue.code === 'too_small') return `参数 ${field} 过短或过小`
  return `参数 ${field} 格式不正确`
}
