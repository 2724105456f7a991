import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { OPENAPI_FILE, openapiText } from '../server/lib/openapi'
import { calls } from '.'

describe('the contract', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:', demo: true, logger: false, demoTechAcceptMs: 0 })
    await app.ready()
  })
  afterAll(() => app.close())

  test('every call is served at each of its mounts, by the method the app uses', () => {
    const missing = Object.values(calls).flatMap((c) =>
      c.mounts
        .map((m) => `${{ member: '/api/', sales: '/sales-api/', site: '/' }[m]}${c.path}`)
        .filter((url) => !app.hasRoute({ method: c.method, url })),
    )
    expect(missing).toEqual([])
  })

  test('the committed OpenAPI document is the one the contract gives (npm run openapi writes it)', async () => {
    expect(fs.readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openapiText())
  })
})
