import type { KeyValueStore } from '../types'

/** Keys of the shell itself; they are not part of the application's store. */
export const SHELL_KEY_PREFIX = 'nuvessa.'

/** localStorage with JSON values; a value that does not parse reads as absent. */
export function createLocalStore(ls: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = ls.getItem(key)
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
        ls.setItem(key, JSON.stringify(value))
      } catch (err) {
        console.error('storage full or unavailable', key, err)
      }
    },
    remove(key) {
      try {
        ls.removeItem(key)
      } catch {
        // unavailable storage holds nothing to remove
      }
    },
    keys() {
      const out: string[] = []
      try {
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i)
          if (k !== null && !k.startsWith(SHELL_KEY_PREFIX)) out.push(k)
        }
      } catch {
        // none
      }
      return out
    },
  }
}
