/*
 * Exercises buildSettings, whose text isStale compares with the stamp of the last build to decide
 * on a rebuild.
 */
import { expect, test } from 'vitest'
import { buildSettings } from './web-build'

test('a build is told apart by its VITE_ values only: run-time settings and order do not count', () => {
  const one = buildSettings({ VITE_MAP_KEY: 'A', VITE_MEMBER_API: '/api/', NUVESSA_MAP_KEY: 'X', PATH: '/bin' })
  expect(buildSettings({ NUVESSA_MAP_KEY: 'Y', VITE_MEMBER_API: '/api/', VITE_MAP_KEY: 'A' })).toBe(one)
  expect(buildSettings({ VITE_MAP_KEY: 'B', VITE_MEMBER_API: '/api/' })).not.toBe(one)
  expect(buildSettings({ VITE_MAP_KEY: 'A' })).not.toBe(one)
  // With no VITE_ name left after filtering, both sides are the text [].
  expect(buildSettings({ NUVESSA_MAP_KEY: 'X' })).toBe(buildSettings({}))
})
