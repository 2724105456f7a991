/**
 * Pieces of request schemas shared by many calls. Values arrive as text (query strings, form bodies) or as JSON
 * numbers; each piece reads both. Messages are what the member reads when a value is refused.
 */
import { z } from 'zod'

export const PHONE = /^1[3-9]\d{9}$/

/*
 * Nothing but texts and numbers is an input: the server refuses booleans, objects and arrays before a schema sees
 * them, and the helpers here read a number only from plain decimal digits, so "0x13", "1e1", " " and true never
 * turn into one.
 */
const INTEGER = /^[+-]?\d+$/
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

const numberFrom = (pattern: RegExp) => (v: unknown) => {
  if (typeof v !== 'string') return v
  const t = v.trim()
  return pattern.test(t) ? Number(t) : v
}

/** An integer from a JSON number or decimal digits; `schema` adds the bounds. */
export const intOf = <S extends z.ZodType>(schema: S) => z.preprocess(numberFrom(INTEGER), schema)

/** A number from a JSON number or a decimal text ("12", "-3.5"); `schema` adds the bounds. */
export const numberOf = <S extends z.ZodType>(schema: S) => z.preprocess(numberFrom(DECIMAL), schema)

/** An integer in [min, max]; every refusal reads `message` when one is given. */
export const intField = (min: number, max: number, message?: string) =>
  intOf(
    z
      .number(message ? { error: message } : undefined)
      .int(message)
      .min(min, message)
      .max(max, message),
  )

/** A positive integer id arriving as decimal digits or a JSON number. */
export const idField = (message = '参数有误') => intField(1, 2 ** 31, message)

/** "" and null (and absent) read as absent; anything else goes to `schema`. */
export const blankAsAbsent = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), schema)

/** Reads a field as text first (numbers arrive as numbers in JSON bodies, absent as ''), then applies `schema`. */
export const textOf = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), schema)

export const phoneField = (message = '请输入正确手机号码') => z.string({ error: message }).trim().regex(PHONE, message)
export const passwordField = z.string({ error: '请输入密码' }).min(6, '密码至少6位').max(32, '密码最多32位')
export const smsCodeField = z
  .string({ error: '请输入验证码' })
  .trim()
  .regex(/^\d{6}$/, '验证码错误')

/** A moment as text: seconds or ms since the epoch, or "YYYY-MM-DD" with an optional " HH:mm[:ss]". */
export const MOMENT = /^(\d{10,13}|\d{4}[-/]\d{1,2}[-/]\d{1,2}(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?)?)$/

/** "" or absent → undefined, else a number */
export const optionalNumber = blankAsAbsent(numberOf(z.number().optional()))

/** A yes/no choice as 1 or 0 (a JSON number or its digits); absent or "" reads as 0. */
export const zeroOrOne = blankAsAbsent(intOf(z.literal([0, 1]).default(0)))

/** The page of a paged list: `page` from 1, `pageSize` 1–99. */
export const pageQuery = z.object({
  page: intOf(z.number().int().min(1).max(100000).default(1)),
  pageSize: intOf(z.number().int().min(1).max(99).default(20)),
})

/** A call that takes no parameters (any sent are ignored). */
export const noInput = z.object({})
