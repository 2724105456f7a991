/*
 * Checks small helpers of the browser shell by their return values alone: coordinate shift,
 * payment order reading, hash routes, device choice and query strings. What they would read from a
 * browser is passed in as arguments, so no page is needed.
 */
import { describe, expect, test } from 'vitest'
import { wgs84ToGcj02 } from './geo'
import { paymentSummary } from './sandbox'
import { hashTarget } from './router'
import { chosenPreset } from './device'
import { withQuery } from './http'

describe('position datum', () => {
  test('a point in Beijing moves by the GCJ-02 offset', () => {
    // Latitude comes first. The expected shift is about 0.0014 degrees north and 0.0062 east.
    const p = wgs84ToGcj02(39.915, 116.404)
    expect(p.longitude).toBeCloseTo(116.41024449916938, 6)
    expect(p.latitude).toBeCloseTo(39.91640428150164, 6)
  })
  test('a point outside China is left as it is', () => {
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})

describe('sandbox payment sheet', () => {
  // Node's `base64url` leaves out the padding, so these orders also exercise its restoring in
  // `paymentSummary`.
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url')
  test.each([
    [
      'an order',
      `NVPAY1.${part({ amount: '298.00', kind: 'order', ref: '2026030210001' })}.${'a'.repeat(64)}`,
      { amount: '298.00', kind: '服务订单', ref: '2026030210001' },
    ],
    [
      'a recharge',
      `NVPAY1.${part({ amount: '500.00', kind: 'recharge', ref: '3' })}.${'b'.repeat(64)}`,
      { amount: '500.00', kind: '余额充值', ref: '3' },
    ],
    ['another format', 'alipay_sdk=1&biz_content=x', null],
    ['a damaged payload', 'NVPAY1.!!!.x', null],
  ])('reads %s', (_, text, summary) => {
    // The damaged payload has the right tag and three parts, so it gets as far as decoding and
    // comes back as null from the catch.
    expect(paymentSummary(text)).toEqual(summary)
  })
})

describe('hash routes', () => {
  // The unknown page starts with a slash but is not registered; the last two are turned down
  // earlier, for want of that slash. An encoded space has to survive parsing and rebuilding as
  // `%20`.
  test.each([
    ['#/pages/work/detail?id=3', '/pages/work/detail?id=3'],
    ['#/pages/passport/register?invite=AB%20C', '/pages/passport/register?invite=AB%20C'],
    ['#/pages/nothing/here', undefined],
    ['#javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s', (hash, target) => {
    expect(hashTarget(hash)).toBe(target)
  })
})

describe('device override', () => {
  // Answers the same value whatever key is asked for.
  const ls = (v: string | null) => ({ getItem: () => v }) as unknown as Storage
  // The query wins over the stored choice, which may be a JSON string or the bare word. Unknown
  // names and broken text give no preset.
  test.each([
    ['?device=iphonex', null, 'iphonex'],
    ['?device=android', '"iphone7"', 'android'],
    ['', '"iphone7"', 'iphone7'],
    ['', 'iphonex', 'iphonex'],
    ['?device=nokia', null, undefined],
    ['', '{broken', undefined],
  ])('query %s, stored %s', (search, stored, preset) => {
    expect(chosenPreset(search, ls(stored))).toBe(preset)
  })
})

test('GET parameters go into the query string, undefined ones left out', () => {
  // Null is dropped like undefined, and a space is written as `+`.
  expect(withQuery('/api/x', { a: 1, b: 'x y', c: undefined, d: null })).toBe('/api/x?a=1&b=x+y')
  expect(withQuery('/api/x?k=1', { a: '2' })).toBe('/api/x?k=1&a=2')
  expect(withQuery('/api/x', {})).toBe('/api/x')
})
