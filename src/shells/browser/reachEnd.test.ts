/*
 * Feeds made-up scroll positions to `endWatch` and checks which ones it reports as an arrival at
 * the end. The order of calls within a test matters, because each watcher remembers the content
 * height at which it last answered true.
 */
import { describe, expect, test } from 'vitest'
import { REACH_BOTTOM_PX, endWatch } from './reachEnd'

const VIEW = 800
const at = (scrollTop: number, scrollHeight: number) => ({ scrollTop, scrollHeight, clientHeight: VIEW })

describe('reaching the end of a page', () => {
  test('once on arriving, not again while the scroll stays there, again after leaving and coming back', () => {
    const reaches = endWatch()
    expect(reaches(at(0, 2000))).toBe(false)
    // 2000 - 800 - 50 = 1150 leaves exactly 50 px below the view; the limit itself already counts
    // as the end.
    expect(reaches(at(2000 - VIEW - REACH_BOTTOM_PX, 2000))).toBe(true)
    expect(reaches(at(2000 - VIEW, 2000))).toBe(false)
    expect(reaches(at(1000, 2000))).toBe(false)
    expect(reaches(at(2000 - VIEW, 2000))).toBe(true)
  })

  test('a page appended while the scroll sat at the end, then a jump straight to the new end: reached again', () => {
    const reaches = endWatch()
    expect(reaches(at(1200, 2000))).toBe(true)
    // the next page came in; no scroll left the end in between
    expect(reaches(at(3200, 4000))).toBe(true)
    expect(reaches(at(3200, 4000))).toBe(false)
  })

  test('a page shorter than its window is at its end from the first scroll', () => {
    // 800 - 0 - 800 leaves nothing below.
    expect(endWatch()(at(0, VIEW))).toBe(true)
  })
})
