/*
 * Checks the coordinate conversion at the origin, where only its fixed offsets remain, and the
 * handlers `getLocation` calls for a granted and a refused position.
 */
import { describe, expect, test } from 'vitest'
import { createTestShell } from '@/shells/testing'
import { qqMapTransBMap } from './location'

describe('location', () => {
  test('qqMapTransBMap of the origin', () => {
    const r = qqMapTransBMap(0, 0)
    expect(r.lng).toBeCloseTo(0.0065, 10)
    expect(r.lat).toBeCloseTo(0.006, 10)
  })
})

describe('getLocation', () => {
  test('a position goes to success; a refusal to error, and complete hears "getLocation:fail" either way it fails', async () => {
    const seen: string[] = []
    const opts = {
      success: (r: { latitude: number; longitude: number }) => void seen.push(`success ${r.latitude},${r.longitude}`),
      error: (r: { errMsg: string }) => void seen.push(`error ${r.errMsg.includes('getLocation:fail')}`),
      complete: (r: { errMsg: string }) => void seen.push(`complete ${r.errMsg.includes('getLocation:fail')}`),
    }
    await createTestShell({ position: { latitude: 43.8, longitude: 87.6 } }).ctx.api.getLocation(opts)
    // A refusal does not reject the promise; it is reported through `error` and then `complete`,
    // so this line needs no catch.
    await createTestShell({ position: 'refused' }).ctx.api.getLocation(opts)
    // The flag tells whether the message contains "getLocation:fail", so `complete` gives false
    // after the position and true after the refusal.
    expect(seen).toEqual(['success 43.8,87.6', 'complete false', 'error true', 'complete true'])
  })
})
