/*
 * Checks on a running server, through injected requests, that the docs page loads and both
 * document formats carry the generated contract document.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startServer, type TestServer } from '../test/build'
import { openapiDocument } from './openapi'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ seeded: false })
})
afterAll(() => s.close())

test('the browsable page at /docs serves the document written from the contract, as JSON and as YAML', async () => {
  const page = await s.app.inject({ method: 'GET', url: '/docs' })
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('<!DOCTYPE html>')
  const json = await s.app.inject({ method: 'GET', url: '/docs/json' })
  expect(json.json()).toEqual(JSON.parse(JSON.stringify(openapiDocument())))
  const yaml = await s.app.inject({ method: 'GET', url: '/docs/yaml' })
  expect(yaml.statusCode).toBe(200)
  // The YAML reply is itself JSON text, so JSON.parse can read it without a YAML parser.
  expect(JSON.parse(yaml.body)).toEqual(json.json())
})
