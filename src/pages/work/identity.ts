/**
 * The identity override table of the qualifications screen: technician ids mapped to the identity-number
 * text shown (masked) in place of the one built from the technician record. The entries are personal data
 * and come with a deployment, as a JSON file at the address of the setting `identityOverrides`; without
 * that setting the table is empty. See docs/DEPLOYMENT.md.
 */
import type { Platform } from '@/platform/types'
import { settings } from '@/app/settings'

export type IdentityOverrides = ReadonlyMap<string, string>

const EMPTY: IdentityOverrides = new Map()
const loaded = new WeakMap<Platform, { address: string; table: Promise<IdentityOverrides> }>()

/** Reads the file's body: `{ "<technician id>": "<identity number>", ... }`. Anything else gives no entries. */
export function parseIdentityOverrides(body: unknown): IdentityOverrides {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return EMPTY
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return EMPTY
  const table = new Map<string, string>()
  for (const [id, text] of Object.entries(value as Record<string, unknown>)) {
    if (id.trim() !== '' && typeof text === 'string' && text.trim() !== '') table.set(id.trim(), text.trim())
  }
  return table
}

/** The table, fetched once per run from `address`; a missing, failed or malformed file gives an empty table. */
export function loadIdentityOverrides(
  platform: Platform,
  address: string = settings.identityOverrides,
): Promise<IdentityOverrides> {
  if (!address) return Promise.resolve(EMPTY)
  const known = loaded.get(platform)
  if (known && known.address === address) return known.table
  const pending = platform.http
    .request({ url: address, method: 'GET' })
    .then((res) => (res.statusCode === 200 ? parseIdentityOverrides(res.data) : EMPTY))
    .catch(() => EMPTY)
  loaded.set(platform, { address, table: pending })
  return pending
}
