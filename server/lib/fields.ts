import { z } from 'zod'

/** A positive integer id arriving as text or number. */
export const idField = (message = '参数有误') => z.coerce.number({ error: message }).int(message).positive(message).max(2 ** 31, message)

/** Reads a field as text first (numbers arrive as numbers in JSON bodies, absent as ''), then applies `schema`. */
export const textOf = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v), schema)
