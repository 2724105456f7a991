/*
 * Checks how createHttp and askAhead share replies, with the global fetch stubbed so that its call
 * count shows which requests reached the network. The cases cover a kept reply taken once,
 * requests that differ from the kept one, and a request ahead that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askAhead, createHttp } from './http'

function fakeFetch() {
  let n = 0
  // Each call builds a new Response, since a body can be read only once, and the rising n tells
  // which fetch a reply came from.
  const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, data: { n: ++n, list: [1] } })))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => vi.unstubAllGlobals())

describe('replies asked for ahead', () => {
  it('serve the first identical request once, each taker with its own copy', async () => {
    const fetch = fakeFetch()
    const http = createHttp()
    const req = {
      url: '/api/common/banner/getList',
      method: 'GET' as const,
      data: { location: 1 },
      headers: { Authorization: '' },
    }
    let early: unknown
    askAhead(() => void http.request(req).then((r) => (early = r.data)))
    // An equal but separate data object still matches, because the key is built from the query
    // text and not from object identity.
    const screen = await http.request({ ...req, data: { location: 1 } })
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(screen.data).toEqual({ code: 200, data: { n: 1, list: [1] } })
    ;(screen.data as { data: { list: number[] } }).data.list.push(2)
    // Still [1] after the push above: each taker parses the reply text for itself.
    await vi.waitFor(() => expect(early).toEqual({ code: 200, data: { n: 1, list: [1] } }))
    // the kept reply is taken: the next request asks again
    expect((await http.request(req)).data).toEqual({ code: 200, data: { n: 2, list: [1] } })
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('are not served to another address, other headers or a POST', async () => {
    const fetch = fakeFetch()
    const http = createHttp()
    const req = { url: '/api/x', method: 'GET' as const, data: {}, headers: { Authorization: 'a' } }
    askAhead(() => void http.request(req))
    await http.request({ ...req, url: '/api/y' })
    await http.request({ ...req, headers: { Authorization: 'b' } })
    await http.request({ ...req, method: 'POST' })
    // One request ahead plus three that differ in address, header or method make four.
    expect(fetch).toHaveBeenCalledTimes(4)
    // The kept reply was not used up by the near misses, so this exact match takes it without a
    // fifth fetch.
    await http.request(req)
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('a failed request ahead leaves the screen to ask for itself', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => new Response('{"code":200}'))
    vi.stubGlobal('fetch', fetch)
    const http = createHttp()
    const req = { url: '/api/x', method: 'GET' as const, data: {}, headers: {} }
    let heard = false
    askAhead(() => void http.request(req).finally(() => (heard = true)))
    expect((await http.request(req)).data).toEqual({ code: 200 })
    // The rejected request ahead and the screen's own retry.
    expect(fetch).toHaveBeenCalledTimes(2)
    // the one asking ahead hears nothing of the failure (the screen's own request reports)
    expect(heard).toBe(false)
  })
})
