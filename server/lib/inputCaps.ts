/**
 * Caps on the shape of a request, checked on its text before any parser builds a field: a request with more fields
 * than any real call sends, or a JSON body nested deeper than any carries, is refused at the cost of one scan.
 */
import { ApiError } from './envelope'

export const TOO_MANY_FIELDS = '请求参数过多'

/** Whether `text` holds more than `max` occurrences of `sep` (stops looking once it does). */
function moreThan(text: string, sep: string, max: number): boolean {
  let n = 0
  for (let i = text.indexOf(sep); i >= 0; i = text.indexOf(sep, i + 1)) if (++n > max) return true
  return false
}

/** Refuses a query string or form body of more than `max` fields. */
export function checkPairs(text: string, max: number): void {
  if (text !== '' && moreThan(text, '&', max - 1)) throw new ApiError(TOO_MANY_FIELDS, 400)
}

const QUOTE = 34
const BACKSLASH = 92
const COLON = 58
const COMMA = 44

/**
 * Refuses a JSON text with more than `maxFields` members (record fields and list items) or nested deeper than
 * `maxDepth`. Strings are skipped whole, so their content costs nothing; malformed text is left to the parser.
 */
export function checkJsonShape(text: string, maxFields: number, maxDepth: number): void {
  let fields = 0
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      // to the closing quote: one not preceded by an odd run of backslashes
      for (;;) {
        const end = text.indexOf('"', i + 1)
        if (end < 0) return
        let slashes = 0
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++
        i = end
        if (slashes % 2 === 0) break
      }
    } else if (c === 123 || c === 91) {
      // { [
      if (++depth > maxDepth) throw new ApiError(TOO_MANY_FIELDS, 400)
    } else if (c === 125 || c === 93) {
      depth--
    } else if (c === COLON || c === COMMA) {
      if (++fields > maxFields * 2) throw new ApiError(TOO_MANY_FIELDS, 400)
    }
  }
}

/**
 * A form body as a record with no prototype, after its fields are counted; a name given twice holds a list (which
 * the input merging refuses, as it does for JSON).
 */
export function parseForm(text: string, maxFields: number): Record<string, string | string[]> {
  checkPairs(text, maxFields)
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(text)) {
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}
