/*
 * Runs the member and promoter stores over one shared in-memory `Storage` to show that neither
 * sees or clears the other's keys. The member store uses bare keys and the promoter store prefixed
 * ones, so the tests sometimes go to the underlying storage directly to plant or read a raw value.
 */
import { describe, expect, test } from 'vitest'
import { PROMOTER_SPACE, createLocalStore } from './storage'

/** A Storage over a Map, as one origin's localStorage shared by the two builds. */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    // A real `Storage` gives null past the last key, where an array gives undefined. `keys()` of
    // the store walks the entries through this and `length`.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

describe('two builds on one origin keep their stores apart', () => {
  test('a promoter sign-in and sign-out leave the member build’s values alone, and the other way round', () => {
    const ls = memoryStorage()
    const member = createLocalStore(ls)
    const promoter = createLocalStore(ls, PROMOTER_SPACE)
    // A key of the shell itself, written past both stores: it must not show up in `member.keys()`
    // and must outlast both sign-outs.
    ls.setItem('nuvessa.consent', 'true')
    member.set('token', 'Bearer member')
    member.set('bank', { bankAccount: '6222' })
    promoter.set('token', 'Bearer promoter')
    promoter.set('isSalesman', true)
    expect([member.get('token'), promoter.get('token')]).toEqual(['Bearer member', 'Bearer promoter'])
    expect(member.keys().sort()).toEqual(['bank', 'token'])
    expect(promoter.keys().sort()).toEqual(['isSalesman', 'token'])
    // `keys()` returns a separate array, so removing entries during the loop skips none.
    for (const k of promoter.keys()) promoter.remove(k)
    expect(member.get('token')).toBe('Bearer member')
    member.remove('token')
    expect([member.get('token'), promoter.get('token'), ls.getItem('nuvessa.consent')]).toEqual([
      undefined,
      undefined,
      'true',
    ])
    expect(member.get('bank')).toEqual({ bankAccount: '6222' })
  })

  test('the member build reads the keys it always wrote; a value that does not parse reads as absent', () => {
    const ls = memoryStorage()
    // Written under the bare key as JSON, quotes included, which is the form the member store
    // reads.
    ls.setItem('token', JSON.stringify('Bearer kept'))
    ls.setItem('city', '{broken')
    const member = createLocalStore(ls)
    expect([member.get('token'), member.get('city')]).toEqual(['Bearer kept', undefined])
    // The promoter store looks for `salesman:token` and does not fall back to the bare key.
    expect(createLocalStore(ls, PROMOTER_SPACE).get('token')).toBeUndefined()
  })
})
