import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../../test/build'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('common/config/getList', () => {
  test('answers the envelope with the configuration, links following the origin', async () => {
    for (const res of [await s.api('common/config/getList'), await s.get('/sales-api/common/config/getList')]) {
      expect(res.code).toBe(200)
      expect(res.data.caner_status).toBe(0)
      expect(res.data.h5_url).toBe(s.url)
      expect(res.data.web_url).toBe(s.url)
      expect(res.data.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//)
      expect(res.data).toHaveProperty('kefu_tel')
    }
  })

  test('unknown API paths answer the envelope, not a bare 404', async () => {
    const res = await s.api('common/nothing/here')
    expect(res).toMatchObject({ code: 404 })
  })

  test('a malformed JSON body is refused with a readable message', async () => {
    const res = await fetch(`${s.url}/api/common/config/getList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, message: '请求格式有误' })
  })
})

test('the request log leaves out secret query values', async () => {
  const { redactUrl } = await import('../../app')
  const line = redactUrl('/api/common/login?username=13800000001&password=abc123&cToken=x&captcha=1234&code=654321')
  expect(line).not.toMatch(/abc123|654321|1234/)
  expect(line).toContain('username=13800000001')
})
