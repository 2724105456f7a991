/*
 * Holds the generated predicates to zod's own verdict. `writeChecks` turns schemas into module
 * text, `load` imports that text as running code, and each predicate's answer is compared with
 * `safeParse(...).success` for the same value. No expected verdict is written by hand, so when a
 * shape changes both sides move together.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { SHAPES } from '../contract/shapes'
import { writeChecks } from './shapes-codegen'

/** The generated module, loaded as a module of its own (the way the web build serves it). */
async function load(text: string): Promise<Record<string, (d: unknown) => boolean>> {
  // Base64 keeps quotes and line breaks in the text from breaking the URL; the ignore mark leaves
  // the import to run time.
  return import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(text).toString('base64')}`)
}

// Replies the screens meet, and the faults a check is there to catch.
const VALUES: unknown[] = [
  undefined,
  null,
  {},
  [],
  'text',
  0,
  { list: [], totalPage: 0 },
  { list: [{ id: 1 }], totalPage: 3, total: 30 },
  { list: 'x', totalPage: 1 },
  { list: [], totalPage: 1.5 },
  { list: [], totalPage: '2' },
  { list: null },
  { id: 7, orderNo: 'N1', status: 2, extra: true },
  { id: '7' },
  { id: 7.5 },
  { id: Number.NaN },
  { orderNo: 12 },
  { status: null },
  { order: { id: 1, orderNo: 'N', status: 0 }, log: [{ operationRemark: '下单', addTime: '2026-01-01 10:00:00' }] },
  { order: { id: 'x' } },
  { order: null },
  { log: [{ operationRemark: 3 }] },
  { log: {} },
  { log: [null] },
]

describe('the generated reply checks', () => {
  it('give the verdict zod gives, for every shape and value', async () => {
    const checks = await load(writeChecks(SHAPES))
    expect(Object.keys(checks).sort()).toEqual(Object.keys(SHAPES).sort())
    // The name and value stand on both sides only so that a mismatch shows which case failed.
    for (const [name, schema] of Object.entries(SHAPES))
      for (const v of VALUES) expect([name, v, checks[name](v)]).toEqual([name, v, schema.safeParse(v).success])
  })

  it('write the keywords of other records too', async () => {
    const shapes = {
      a: z.object({ kind: z.enum(['x', 'y']), n: z.number().min(1).max(3), s: z.string().min(2).regex(/^a/) }),
      b: z.union([z.literal(''), z.boolean()]),
    }
    const checks = await load(writeChecks(shapes))
    // The first record passes; the others fail on the enum, the maximum, the string rules and a
    // missing key.
    for (const v of [
      { kind: 'x', n: 2, s: 'ab' },
      { kind: 'z', n: 2, s: 'ab' },
      { kind: 'x', n: 4, s: 'ab' },
      { kind: 'x', n: 2, s: 'b' },
      { kind: 'x', n: 2 },
    ])
      expect(checks.a(v)).toBe(shapes.a.safeParse(v).success)
    for (const v of ['', 'x', true, 1]) expect(checks.b(v)).toBe(shapes.b.safeParse(v).success)
  })

  it('refuse to write a check they do not know, instead of letting it pass', () => {
    // An email schema carries the JSON Schema keyword `format`, which is not among the generator's
    // known ones.
    expect(() => writeChecks({ e: z.string().email() })).toThrow(/no check written/)
  })
})
