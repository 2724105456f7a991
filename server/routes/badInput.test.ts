/**
 * Bad input over the whole contract: for every call at each of its mounts, requests with one field broken against
 * the call's own request schema (wrong type, out of range, too long, off pattern, missing), among fields that are
 * random but plausible and fields the call does not know. Each must be answered with the envelope and `code` 400,
 * never a fault, and change nothing in the database.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { z } from 'zod'
import { calls, type Call } from '../../contract'
import { startServer, type TestServer } from '../test/build'

/** The part of JSON Schema the request schemas use. */
interface Prop {
  type?: string | string[]
  enum?: unknown[]
  const?: unknown
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  anyOf?: Prop[]
  items?: Prop
  maxItems?: number
  default?: unknown
}
interface ObjectSchema {
  properties?: Record<string, Prop>
  required?: string[]
}

const SEED = 20261223
const RUNS_PER_CALL = 12

const typesOf = (p: Prop): string[] =>
  p.anyOf
    ? p.anyOf.flatMap(typesOf)
    : p.enum
      ? ['enum']
      : p.const !== undefined
        ? ['enum']
        : p.type === undefined
          ? []
          : ([] as string[]).concat(p.type)

/** A value the field takes (or may take: the schema has the last word). */
function plausible(p: Prop): fc.Arbitrary<unknown> {
  if (p.anyOf) return fc.oneof(...p.anyOf.map(plausible))
  if (p.enum) return fc.constantFrom(...p.enum)
  if (p.const !== undefined) return fc.constant(p.const)
  const t = typesOf(p)[0]
  if (t === 'integer' || t === 'number') {
    const min = Math.max(p.minimum ?? -1000, -1e6)
    const max = Math.min(p.maximum ?? 1000, 1e6)
    return t === 'integer'
      ? fc.integer({ min: Math.ceil(min), max: Math.floor(max) })
      : fc.double({ min, max, noNaN: true })
  }
  if (t === 'array') return fc.constant([])
  if (p.pattern) return fc.stringMatching(new RegExp(p.pattern)).filter((s) => s.length <= (p.maxLength ?? 200))
  return fc.string({ minLength: p.minLength ?? 0, maxLength: Math.min(p.maxLength ?? 30, 30) })
}

/** Values the field refuses, as far as its JSON Schema tells. */
function broken(p: Prop): fc.Arbitrary<unknown> {
  const types = typesOf(p)
  const wrong: fc.Arbitrary<unknown>[] = [
    fc.boolean(),
    fc.constant({ a: 1 }),
    fc.constant([1, 2]),
    fc.constant({ __proto__: { x: 1 } }),
  ]
  if (types.includes('integer') || types.includes('number')) {
    wrong.push(fc.constantFrom('abc', '0x13', '1e1', ' ', 'NaN', 'Infinity', '1_000'))
    if (p.minimum !== undefined) wrong.push(fc.integer({ min: -1e9, max: Math.ceil(p.minimum) - 1 }))
    if (p.maximum !== undefined) wrong.push(fc.integer({ min: Math.floor(p.maximum) + 1, max: 1e12 }))
    if (types.includes('integer') && !types.includes('number')) wrong.push(fc.constantFrom(1.5, '2.5'))
  }
  if (types.includes('string')) {
    if (p.maxLength !== undefined)
      wrong.push(
        fc
          .string({ minLength: p.maxLength + 1, maxLength: p.maxLength + 40 })
          .filter((s) => s.trim().length > p.maxLength!),
      )
    if (p.pattern) {
      const re = new RegExp(p.pattern)
      wrong.push(fc.string({ maxLength: 20 }).filter((s) => !re.test(s) && !re.test(s.trim())))
    }
    if (p.minLength) wrong.push(fc.constant(''))
  }
  if (types.includes('enum'))
    wrong.push(fc.string({ minLength: 1, maxLength: 8 }).filter((s) => !(p.enum ?? [p.const]).includes(s)))
  return fc.oneof(...wrong)
}

/** A request with one field broken (or, for a required field, left out), the rest plausible, plus unknown fields. */
function badRequest(schema: ObjectSchema): fc.Arbitrary<Record<string, unknown>> {
  const props = schema.properties ?? {}
  const names = Object.keys(props)
  const base = fc.record(Object.fromEntries(names.map((n) => [n, plausible(props[n])])), { requiredKeys: [] })
  const extra = fc.dictionary(fc.constantFrom('zzUnknown', 'extra', 'note'), fc.string({ maxLength: 5 }), {
    maxKeys: 2,
  })
  const breakOne = names.length
    ? fc.constantFrom(...names).chain((n) =>
        (schema.required ?? []).includes(n)
          ? fc.oneof(
              broken(props[n]).map((v) => ({ n, v, drop: false })),
              fc.constant({ n, v: undefined, drop: true }),
            )
          : broken(props[n]).map((v) => ({ n, v, drop: false })),
      )
    : fc.constant({ n: 'payload', v: { nested: true }, drop: false })
  return fc.tuple(base, extra, breakOne).map(([b, e, { n, v, drop }]) => {
    const req: Record<string, unknown> = { ...e, ...b }
    if (drop) delete req[n]
    else req[n] = v
    return req
  })
}

const jsonOf = (c: Call) => z.toJSONSchema(c.request, { io: 'input', unrepresentable: 'any' }) as ObjectSchema

/** What the server reads from a JSON body: texts and numbers only, then the call's schema. */
const accepted = (c: Call, body: Record<string, unknown>) =>
  Object.values(body).every(
    (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v === null,
  ) && c.request.safeParse(Object.assign(Object.create(null), body)).success

describe('bad input over the contract', () => {
  let s: TestServer
  const tokens = { member: '', sales: '' }
  beforeAll(async () => {
    s = await startServer()
    tokens.member = (await s.api('common/login', { username: '13800000001', password: 'demo123456' })).data.token
    tokens.sales = (await s.sales('common/login', { username: '13900000001', password: 'demo123456' })).data.token
  })
  afterAll(() => s.close())

  const changes = () => s.app.db.prepare('SELECT total_changes()').pluck().get() as number

  const apiCalls = Object.values(calls).filter((c) => !c.mounts.includes('site') && !c.upload) as Call[]

  test.each(apiCalls.flatMap((c) => c.mounts.map((m) => [`${m} ${c.path}`, c, m] as const)))(
    '%s: refused with 400 in the envelope, nothing changed',
    async (_name, c, mount) => {
      const prefix = mount === 'member' ? '/api/' : '/sales-api/'
      const token = mount === 'member' ? tokens.member : tokens.sales
      await fc.assert(
        fc.asyncProperty(badRequest(jsonOf(c)), async (body) => {
          const before = changes()
          // each call answers only its own method: a GET call takes its fields as query text
          const query = c.method === 'GET'
          const res = await s.app.inject({
            method: query ? 'GET' : 'POST',
            url: prefix + c.path,
            headers: { authorization: `Bearer ${token}`, ...(query ? {} : { 'content-type': 'application/json' }) },
            ...(query
              ? { query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) }
              : { payload: JSON.stringify(body) }),
          })
          expect(res.statusCode).toBeLessThan(500)
          const env = res.json()
          expect(typeof env.code).toBe('number')
          expect(typeof env.message).toBe('string')
          const wrongMount = (c.auth === 'member' && mount !== 'member') || (c.auth === 'sales' && mount !== 'sales')
          const sent = query ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) : body
          if (!accepted(c, sent)) {
            expect(env.code, `${JSON.stringify(body)} → ${env.message}`).toBe(wrongMount ? 401 : 400)
            expect(changes()).toBe(before)
          } else {
            // valid after all (the break fell on a field the schema reads leniently): answered, but never a fault
            expect(env.message).not.toBe('服务器繁忙，请稍后再试')
          }
        }),
        { seed: SEED, numRuns: RUNS_PER_CALL },
      )
    },
  )
})
