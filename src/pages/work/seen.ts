/**
 * The technician rows a list has shown, handed to the detail it opens: the detail draws the name, the picture and
 * the figures the row already has while `common/techUser/get` is on its way. Kept per application, a few at a time.
 */
import type { TechUser } from '@/records'

const KEPT = 8
const seen = new WeakMap<object, Map<string, TechUser>>()

/** Keeps the row of a technician about to be opened. */
export function handOver(app: object, tech: TechUser): void {
  let rows = seen.get(app)
  if (!rows) seen.set(app, (rows = new Map()))
  const id = String(tech.id)
  rows.delete(id)
  rows.set(id, tech)
  if (rows.size > KEPT) rows.delete(rows.keys().next().value!)
}

/** The row last handed over for this technician, if any. */
export function handedOver(app: object, id: string): TechUser | undefined {
  return seen.get(app)?.get(id)
}
