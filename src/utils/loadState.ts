/**
 * What a screen's list or record area shows before, while and after it loads: `loading` until the first
 * reply, `ready` once a reply has come (the rows or the record, or the empty picture when there are none),
 * `failed` when the first load came to nothing (no reply, a time-out, a reply that is no envelope, or a
 * refusal) — the area then offers "重新加载". A failure after a good load keeps `ready`: the last good
 * values stay on screen, and the service client's toast says what went wrong.
 *
 * Lists keep the state in their `listState` field, driven by `loadPage` (`utils/paging.ts`). Record
 * screens keep it in a field of their own (`loadState`) and run their reads through `loadRecords`.
 * The view hands the state to `LoadState.vue`, which draws it.
 */
import { toRaw } from 'vue'
import type { Envelope } from './api'

export type LoadState = 'loading' | 'ready' | 'failed'

/**
 * The loading look appears only once a load has taken this long, so a quick reply never flashes it
 * (`LoadState.vue` fades it in after this delay).
 */
export const LOADING_DELAY_MS = 200

/** The state a load moves to when it starts: a screen showing good values keeps them. */
export function started(state: LoadState): LoadState {
  return state === 'ready' ? 'ready' : 'loading'
}

/** The state after a load's reply: `ready` on success; a failure fails only a screen that had nothing good. */
export function settled(state: LoadState, ok: boolean): LoadState {
  return ok || state === 'ready' ? 'ready' : 'failed'
}

type Hosted<K extends PropertyKey> = { [P in K]: LoadState }

// The latest load per screen and field, so that an earlier load's late reply decides nothing.
const tickets = new WeakMap<object, Map<PropertyKey, number>>()

function nextTicket(host: object, field: PropertyKey): () => boolean {
  const key = toRaw(host)
  let byField = tickets.get(key)
  if (!byField) {
    byField = new Map()
    tickets.set(key, byField)
  }
  const ticket = (byField.get(field) ?? 0) + 1
  byField.set(field, ticket)
  return () => byField.get(field) === ticket
}

/**
 * Runs a screen's reads as one load and keeps `host[field]` in step with it: `loading` while they are under
 * way (unless good values are already shown), then `ready` when every read succeeded, or `failed` when one
 * did not and nothing good was shown before. `reads` starts the requests (the screen's own `ajax` calls,
 * whose `success` fills the screen as each reply arrives) and hands back their promises. A load superseded
 * by a later one leaves the state alone. Resolves with whether every read succeeded.
 */
export async function loadRecords<K extends PropertyKey>(
  host: Hosted<K>,
  field: K,
  reads: () => Promise<Envelope> | Promise<Envelope>[],
): Promise<boolean> {
  const isCurrent = nextTicket(host, field)
  host[field] = started(host[field])
  const pending = reads()
  const replies = await Promise.all(Array.isArray(pending) ? pending : [pending])
  const ok = replies.every((r) => r.code === 200)
  if (isCurrent()) host[field] = settled(host[field], ok)
  return ok
}
