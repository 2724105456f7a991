/*
 * Pins down which raw values the shared field readers turn into numbers or texts and which they
 * refuse. Accepted values go through parse and are compared with the result; refused ones go
 * through safeParse, so a refusal shows as a false flag, not a thrown error.
 */
import { describe, expect, test } from 'vitest'
import { z } from 'zod'
import { idField, intField, numberOf, textOf } from './fields'

describe('the field readers take texts of decimal digits and JSON numbers only', () => {
  const id = idField('x')
  test.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    ['2147483648', 2 ** 31],
  ])('id %j reads as %j', (v, want) => expect(id.parse(v)).toBe(want))
  // '0x13' and '1e1' stay strings because only plain digits are converted, and the number schema
  // then refuses them; 0, '-3' and 2 ** 31 + 1 do become numbers but lie outside 1 to 2 ** 31.
  test.each([true, false, '0x13', '1e1', '', ' ', '1.5', 1.5, 0, '-3', 'Infinity', 'NaN', '12abc', '٣', 2 ** 31 + 1])(
    'id %j is refused',
    (v) => {
      expect(id.safeParse(v).success).toBe(false)
    },
  )
  test('numbers keep their sign and fraction, and nothing else turns into one', () => {
    const n = numberOf(z.number())
    expect(['-3.5', '41.8', 12, '.5'].map((v) => n.parse(v))).toEqual([-3.5, 41.8, 12, 0.5])
    expect([true, '0x10', '1e3', '', '1,5'].map((v) => n.safeParse(v).success)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ])
    expect(intField(1, 4).safeParse('5').success).toBe(false)
  })
  test('texts take texts and numbers, never booleans', () => {
    const t = textOf(z.string())
    expect([t.parse('a'), t.parse(12), t.parse(undefined), t.parse(null)]).toEqual(['a', '12', '', ''])
    expect(t.safeParse(true).success).toBe(false)
  })
})
