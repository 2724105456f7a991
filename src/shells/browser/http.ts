import type { DownloadResult, Http, HttpRequest, HttpResponse, LocalFile, UploadRequest } from '../../platform/types'
import { NETWORK_TIMEOUT_MS } from '../../platform/types'
import { blobOf, keepBlob } from './files'
import { PlatformError } from '../../platform/errors'

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Query or form fields; undefined and null values are left out. */
export function encodeFields(data: Record<string, unknown> | undefined): URLSearchParams {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined && v !== null) p.append(k, text(v))
  return p
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = encodeFields(data).toString()
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function parseBody(body: string): unknown {
  if (body === '') return ''
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** fetch with an AbortController time-out; a missing reply rejects with a PlatformError. */
async function timed(kind: string, url: string, init: RequestInit, timeout = NETWORK_TIMEOUT_MS): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctl.signal })
  } catch (err) {
    const why = ctl.signal.aborted ? 'timeout' : err instanceof Error ? err.message : 'network error'
    throw new PlatformError(`${kind}:fail ${why}`)
  } finally {
    clearTimeout(timer)
  }
}

async function readReply(kind: string, res: Response): Promise<HttpResponse> {
  try {
    return { statusCode: res.status, data: parseBody(await res.text()) }
  } catch {
    throw new PlatformError(`${kind}:fail reading the reply`)
  }
}

// ---- replies asked for ahead -----------------------------------------------------------------------
/** How long a reply asked for ahead waits for the screen that needs it. */
const AHEAD_KEEP_MS = 10_000
let askingAhead = false
const ahead = new Map<string, Promise<{ status: number; text: string }>>()

/**
 * Runs `ask`, whose GET requests are sent at once and their replies kept for the first identical request that
 * follows (same address, same headers) within AHEAD_KEEP_MS: the start asks for what the first screen will,
 * while that screen's code is still loading. Each taker reads its own copy of the reply. The request ahead is
 * answered only when it succeeds (HTTP 200, envelope code 200): a failure is seen, and reported, by the screen's own.
 */
export function askAhead(ask: () => unknown): void {
  askingAhead = true
  try {
    ask()
  } finally {
    askingAhead = false
  }
}

const aheadKey = (url: string, headers: Record<string, string>) => `${url}\n${JSON.stringify(headers)}`

export function createHttp(): Http {
  return {
    async request(req: HttpRequest) {
      if (req.method === 'GET') {
        const key = aheadKey(withQuery(req.url, req.data), req.headers ?? {})
        if (askingAhead) {
          const reply = timed(
            'request',
            withQuery(req.url, req.data),
            { method: 'GET', headers: req.headers },
            req.timeout,
          ).then(async (res) => ({ status: res.status, text: await res.text() }))
          ahead.set(key, reply)
          const drop = () => void (ahead.get(key) === reply && ahead.delete(key))
          setTimeout(drop, AHEAD_KEEP_MS)
          reply.catch(drop)
          // The one asking ahead hears a good reply only; anything else is for the screen's own request to report.
          const got = await reply.catch(() => undefined)
          const data = got?.status === 200 ? parseBody(got.text) : undefined
          if (!got || (data as { code?: unknown } | undefined)?.code !== 200) return new Promise<HttpResponse>(() => {})
          return { statusCode: got.status, data }
        }
        const kept = ahead.get(key)
        if (kept) {
          ahead.delete(key)
          // a request ahead that failed leaves this one to ask for itself
          const got = await kept.catch(() => undefined)
          if (got) return { statusCode: got.status, data: parseBody(got.text) }
        }
      }
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let url = req.url
      let body: BodyInit | undefined
      if (req.method === 'GET') url = withQuery(url, req.data)
      else if (req.encoding === 'form') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
        body = encodeFields(req.data).toString()
      } else {
        headers['Content-Type'] = 'application/json;charset=UTF-8'
        body = JSON.stringify(req.data ?? {})
      }
      const res = await timed('request', url, { method: req.method, headers, body }, req.timeout)
      return readReply('request', res)
    },

    async upload(req: UploadRequest) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      let blob: Blob
      try {
        blob = await blobOf(req.file)
      } catch {
        throw new PlatformError('uploadFile:fail file not readable')
      }
      form.append(req.name, blob, req.file.name)
      const res = await timed(
        'uploadFile',
        req.url,
        { method: 'POST', headers: { ...(req.headers ?? {}) }, body: form },
        req.timeout,
      )
      return readReply('uploadFile', res)
    },

    async download(
      url: string,
      onProgress?: (percent: number) => void,
      timeout = NETWORK_TIMEOUT_MS,
    ): Promise<DownloadResult> {
      const ctl = new AbortController()
      const timer = setTimeout(() => ctl.abort(), timeout)
      try {
        const res = await fetch(url, { signal: ctl.signal })
        if (res.status !== 200) return { statusCode: res.status }
        const total = Number(res.headers.get('Content-Length')) || 0
        const chunks: Uint8Array[] = []
        let got = 0
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            got += value.length
            if (total > 0) onProgress?.(Math.min(100, Math.floor((got / total) * 100)))
          }
        } else {
          chunks.push(new Uint8Array(await res.arrayBuffer()))
        }
        onProgress?.(100)
        const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
        const type = res.headers.get('Content-Type') ?? ''
        const file = keepBlob(new Blob(chunks as BlobPart[], type ? { type } : {}), name)
        return { statusCode: res.status, file }
      } catch (err) {
        const why = ctl.signal.aborted ? 'timeout' : err instanceof Error ? err.message : 'network error'
        throw new PlatformError(`downloadFile:fail ${why}`)
      } finally {
        clearTimeout(timer)
      }
    },

    async readFile(file: LocalFile) {
      return new Uint8Array(await (await blobOf(file)).arrayBuffer())
    },
  }
}
