import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { NO_FILES_HERE, buildApp } from '../server/app'
import { WRONG_METHOD } from '../server/lib/calls'
import { INPUT_REFUSALS } from '../server/lib/apiDocs'
import { OPENAPI_FILE, openapiDocument, openapiText } from '../server/lib/openapi'
import { repeatKeyOf } from '../server/lib/repeats'
import { REPEAT_KEY_PATTERN, REPEAT_SAFE_PATHS } from './repeatSafe'
import { INPUT_MESSAGES } from './inputMessages'
import { calls } from '.'
import type { z } from 'zod'

/**
 * The Chinese messages written into a schema (its own errors and those of its checks), in the order met. It reads
 * zod's inner definitions, as only this check does: the documents are written from the listed messages.
 */
function writtenMessages(schema: z.ZodType): string[] {
  const out = new Set<string>()
  const seen = new Set<unknown>()
  const read = (error: unknown) => {
    if (typeof error !== 'function') return
    const m = (error as (issue: object) => unknown)({})
    const text =
      typeof m === 'string' ? m : typeof m === 'object' && m !== null ? (m as { message?: unknown }).message : undefined
    if (typeof text === 'string' && /[\u4e00-\u9fff]/.test(text)) out.add(text)
  }
  const walk = (t: unknown) => {
    if (!t || typeof t !== 'object' || seen.has(t)) return
    seen.add(t)
    const def = (t as { _zod?: { def?: Record<string, unknown> } })._zod?.def
    if (!def) return
    read(def.error)
    for (const check of (def.checks as { _zod: { def: { error?: unknown } } }[] | undefined) ?? [])
      read(check._zod.def.error)
    if (def.shape) for (const v of Object.values(def.shape as object)) walk(v)
    for (const k of ['innerType', 'in', 'out', 'element', 'left', 'right']) walk(def[k])
    for (const o of (def.options as unknown[] | undefined) ?? []) walk(o)
  }
  walk(schema)
  return [...out]
}

test('the listed input messages of every call are the ones its request schemas are written with', () => {
  const written: Record<string, string[]> = {}
  for (const c of Object.values(calls)) {
    const own = writtenMessages(c.request)
    if (own.length) written[c.path] = own
    for (const [mount, request] of Object.entries(c.requestAt ?? {}))
      written[`${c.path}@${mount}`] = writtenMessages(request as z.ZodType)
  }
  expect(INPUT_MESSAGES).toEqual(written)
})

describe('the contract', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:', demo: true, logger: false, demoTechAcceptMs: 0 })
    await app.ready()
  })
  afterAll(() => app.close())

  test('every call is served at each of its mounts, by its contract method', () => {
    const missing = Object.values(calls).flatMap((c) =>
      c.mounts
        .map((m) => `${{ member: '/api/', sales: '/sales-api/', site: '/' }[m]}${c.path}`)
        .filter((url) => !app.hasRoute({ method: c.method, url })),
    )
    expect(missing).toEqual([])
  })

  test('at the API mounts the other method is refused with 405 before anything is read or done', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/common/login',
      payload: { username: '13800000001', password: 'demo123456' },
    })
    const token = `Bearer ${login.json().data.token}`
    const changes = () => app.db.prepare('SELECT total_changes()').pluck().get() as number
    const before = changes()
    for (const c of Object.values(calls))
      for (const m of c.mounts.filter((m) => m !== 'site')) {
        const other = c.method === 'GET' ? 'POST' : 'GET'
        const res = await app.inject({
          method: other,
          url: `${m === 'member' ? '/api/' : '/sales-api/'}${c.path}`,
          headers: { authorization: token },
        })
        expect([c.path, res.statusCode, res.headers.allow, res.json()]).toEqual([
          c.path,
          405,
          c.method,
          { code: 405, message: WRONG_METHOD },
        ])
      }
    expect(changes()).toBe(before)
    const still = await app.inject({ method: 'GET', url: '/api/member/getUser', headers: { authorization: token } })
    expect(still.json().code).toBe(200)
  })

  test('the document: every call by its one method, its sign-in, its refusals, its repeat key and its body kind', () => {
    const doc = openapiDocument() as { paths: Record<string, Record<string, any>> }
    const ops = Object.entries(doc.paths).flatMap(([url, item]) =>
      Object.entries(item).map(([m, op]) => ({ url, m, op })),
    )
    expect(ops).toHaveLength(Object.values(calls).reduce((n, c) => n + c.mounts.length, 0))
    for (const { url, m, op } of ops) {
      const path = url.replace(/^\/(api|sales-api)\//, '').replace(/^\//, '')
      const c = Object.values(calls).find((x) => x.path.replace(/:(\w+)/g, '{$1}') === path)!
      expect([url, m]).toEqual([url, c.method.toLowerCase()])
      expect(Array.isArray(op.security), url).toBe(true)
      const key = (op.parameters ?? []).some((p: { $ref?: string }) => p.$ref?.endsWith('/IdempotencyKey'))
      expect([url, key]).toEqual([url, REPEAT_SAFE_PATHS.has(c.path)])
      if (url.startsWith('/api/') || url.startsWith('/sales-api/')) {
        expect(op.responses['405'], url).toBeDefined()
        const errors = op['x-errors'] as { code: number; message: string }[]
        for (const r of INPUT_REFUSALS) expect(errors, url).toContainEqual(r)
      }
      if (m === 'get') expect(op.requestBody, url).toBeUndefined()
      if (c.upload) expect(op.requestBody.content['multipart/form-data'].schema.required).toEqual(['file'])
    }
    const body = (url: string) => doc.paths[url].post.requestBody.content['application/json'].schema
    expect(body('/sales-api/common/register').required).toContain('province')
    expect(body('/api/common/register').required).not.toContain('province')
    const ids = doc.paths['/api/common/techUser/search'].get.parameters.find(
      (p: { name: string }) => p.name === 'projectIds',
    )
    expect(ids).toMatchObject({ required: false, style: 'form', explode: false, schema: { type: 'array' } })
    const none = doc.paths['/api/member/address/getDefaltAddress'].get.responses['200'].content['application/json']
    expect(none.schema.required).toEqual(['code', 'message'])
    expect(doc.paths['/api/common/sendCode'].post['x-errors']).toContainEqual({ code: 400, message: NO_FILES_HERE })
    expect(doc.paths['/api/common/upload'].post['x-errors']).not.toContainEqual({ code: 400, message: NO_FILES_HERE })
    expect(doc.paths['/api/common/sendCode'].post.security).toEqual([{}, { bearer: [] }])
    expect(doc.paths['/api/common/sendCode'].post['x-errors']).toContainEqual({ code: 401, message: '请先登录' })
  })

  test('the documented Idempotency-Key pattern is the one the server takes', () => {
    for (const key of [
      'abcdefgh',
      'a'.repeat(7),
      'x'.repeat(128),
      'x'.repeat(129),
      'ab cdefgh',
      'tap-4f9c2a7e-1',
      'k:1.2_3',
    ])
      expect([key, REPEAT_KEY_PATTERN.test(key)]).toEqual([
        key,
        (() => {
          try {
            return repeatKeyOf(key) === key
          } catch {
            return false
          }
        })(),
      ])
  })

  test('the committed OpenAPI document is the one the contract gives (npm run openapi writes it)', async () => {
    expect(fs.readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openapiText())
  })
})
