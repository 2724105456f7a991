import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { WRONG_METHOD } from '../server/lib/calls'
import { OPENAPI_FILE, openapiText } from '../server/lib/openapi'
import { calls } from '.'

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

  test('the committed OpenAPI document is the one the contract gives (npm run openapi writes it)', async () => {
    expect(fs.readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openapiText())
  })
})
