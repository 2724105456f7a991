import type { KeyValueStore } from '../../platform/types'

/** Keys of the shell itself; they are not part of the application's store. */
export const SHELL_KEY_PREFIX = 'nuvessa.'

/**
 * Both builds are served from one origin and so share one `localStorage`. The promoter build keeps its keys under
 * this prefix, so a promoter sign-in never lands in the member build's `token` (nor a sign-out of one clears the
 * other). The member build keeps its keys as they always were, so a member's stored values survive the change.
 */
export const PROMOTER_SPACE = 'salesman:'
const SPACES = [PROMOTER_SPACE]

/** localStorage with JSON values, within one build's space; a value that does not parse reads as absent. */
export function createLocalStore(ls: Storage = window.localStorage, space = ''): KeyValueStore {
  const at = (key: string) => space + key
  /** The application key of a stored key of this space, or undefined when it is another space's or the shell's. */
  const own = (stored: string): string | undefined => {
    if (space) return stored.startsWith(space) ? stored.slice(space.length) : undefined
    if (stored.startsWith(SHELL_KEY_PREFIX) || SPACES.some((s) => stored.startsWith(s))) return undefined
    return stored
  }
  return {
    get(key) {
      let raw: string | null
      try {
        raw = ls.getItem(at(key))
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        ls.setItem(at(key), JSON.stringify(value))
      } catch (err) {
        console.error('storage full or unavailable', key, err)
      }
    },
    remove(key) {
      try {
        ls.removeItem(at(key))
      } catch {
        // unavailable storage holds nothing to remove
      }
    },
    keys() {
      const out: string[] = []
      try {
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i)
          const key = k === null ? undefined : own(k)
          if (key !== undefined) out.push(key)
        }
      } catch {
        // none
      }
      return out
    },
  }
}
