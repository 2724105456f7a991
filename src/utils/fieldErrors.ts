/**
 * Form errors shown next to their field as well as in the toast. A form keeps `errors` (field name → text) as
 * state; `checkFields` runs the checks in order and marks the first field that fails, `refusedAt` marks the field
 * a backend refusal is about, and the view draws `<FieldError :text="page.errors.phone" />` under each field.
 */
import type { ValidateEntry } from './validate'

export type FieldErrors = Record<string, string>

export interface FieldEntry extends ValidateEntry {
  /** The form field this check is about. */
  field: string
}

export interface ErrorHost {
  errors: FieldErrors
}

/**
 * Runs `validate` (which toasts) one entry at a time, so the field that failed is known; clears the errors
 * of an earlier try first. Answers whether every entry passed.
 */
export function checkFields(
  host: ErrorHost,
  validate: (e: ValidateEntry[]) => boolean,
  entries: FieldEntry[],
): boolean {
  host.errors = {}
  for (const entry of entries) {
    if (validate([entry])) continue
    host.errors = { [entry.field]: entry.text }
    return false
  }
  return true
}

/** Marks one field with a text the screen toasts itself. */
export function markField(host: ErrorHost, field: string, text: string): void {
  host.errors = { [field]: text }
}

/**
 * After a reply: a refusal by the backend (not a lost connection, whose message is about no field) is shown
 * under `field` too; any reply clears the errors of the try before.
 */
export function refusedAt(host: ErrorHost, field: string, res: { code: number; message?: string }): void {
  host.errors = res.code !== 200 && res.code > 0 && res.message ? { [field]: res.message } : {}
}
