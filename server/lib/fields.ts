import { z } from 'zod'

/**
 * Request values arrive as texts (query strings, forms) or as JSON texts and numbers. Nothing else is an input:
 * `route` refuses booleans, objects and arrays before a schema sees them, and the helpers here read a number only
 * from plain decimal digits, so "0x13", "1e1", " " and true never turn into one.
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
  intOf(z.number(message ? { error: message } : undefined).int(message).min(min, message).max(max, message))

/** A positive integer id arriving as decimal digits or a JSON number. */
export const idField = (message = '参数有误') => intField(1, 2 ** 31, message)

/** "" and null (and absent) read as absent; anything else goes to `schema`. */
export const blankAsAbsent = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), schema)

/** Reads a field as text first (numbers arrive as numbers in JSON bodies, absent as ''), then applies `schema`. */
export const textOf = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), schema)
