import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { calls } from '../../contract'
import { buildApp } from '../app'
import type { Envelope } from '../lib/envelope'
import type { Settings } from '../settings'

/** Request parameters; anything JSON can carry, so tests can send what the app never would */
export type Params = Record<string, unknown>

export interface TestServer {
  url: string
  app: FastifyInstance
  /**
   * Calls /api/<path> (through app.inject) by its contract method: a JSON body for POST, a query string for GET;
   * `token` is the bare token or "Bearer <token>"
   */
  api<T = any>(path: string, params?: Params, token?: string): Promise<Envelope<T>>
  /** the same at /sales-api/ */
  sales<T = any>(path: string, params?: Params, token?: string): Promise<Envelope<T>>
  /** GET with a query string, at any server path (e.g. '/api/common/config/getList', '/dev/sms') */
  get<T = any>(path: string, params?: Params, token?: string): Promise<Envelope<T> & Record<string, any>>
  /** the test clock: set or move the server's time */
  clock: { now: number; advance(ms: number): void }
  close(): Promise<void>
}

export interface TestOptions extends Partial<Settings> {
  /** seed the demo catalogue and accounts (default true) */
  seeded?: boolean
  /** the server's clock at start (default: real time) */
  startAt?: number
}

const auth = (token?: string) =>
  token ? { authorization: token.includes(' ') ? token : `Bearer ${token}` } : undefined

function query(params?: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null) q.set(k, String(v))
  const s = q.toString()
  return s ? `?${s}` : ''
}

const methodOf = new Map(Object.values(calls).map((c) => [c.path as string, c.method]))

/** Starts the app on 127.0.0.1, port 0, with a fresh in-memory database and a temp upload folder. */
export async function startServer(options: TestOptions = {}): Promise<TestServer> {
  const { seeded = true, startAt, ...overrides } = options
  const clock = {
    now: startAt ?? Date.now(),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-uploads-'))
  const app = await buildApp({
    db: ':memory:',
    demo: true,
    seed: seeded,
    logger: false,
    demoTechAcceptMs: 0,
    // every test client is 127.0.0.1: the SMS ceilings are set low only where a test is about them
    smsClientMax: 10_000,
    smsGlobalPerMinute: 10_000,
    lookupClientMax: 100_000,
    lookupPhoneMax: 100_000,
    uploadDir,
    now: () => clock.now,
    ...overrides,
  })
  // Route behaviour goes through app.inject, as if to the listening address (pictures are addressed from it);
  // the address itself is there for what only the transport shows (uploads, body limits, static files).
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const host = new URL(address).host
  const post = (mount: string) => async (p: string, params?: Params, token?: string) => {
    if (methodOf.get(p) === 'GET') {
      const res = await app.inject({
        method: 'GET',
        url: `${mount}${p}${query(params)}`,
        headers: { host, ...auth(token) },
      })
      return res.json() as Envelope<any>
    }
    const res = await app.inject({
      method: 'POST',
      url: `${mount}${p}`,
      headers: { host, 'content-type': 'application/json', ...auth(token) },
      payload: JSON.stringify(params ?? {}),
    })
    return res.json() as Envelope<any>
  }
  return {
    url: address,
    app,
    api: post('/api/'),
    sales: post('/sales-api/'),
    async get(p, params, token) {
      const res = await app.inject({ method: 'GET', url: `${p}${query(params)}`, headers: { host, ...auth(token) } })
      return res.json() as any
    },
    clock,
    async close() {
      await app.close()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** A 1×1 PNG, as the album would give. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
)

/** Uploads a file as the app does (multipart, field "file") to `path` of the member API; answers the envelope. */
export async function upload(
  s: TestServer,
  token: string,
  data: Buffer = TINY_PNG,
  name = 'a.png',
  path = 'common/upload',
) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)]), name)
  const res = await fetch(`${s.url}/api/${path}`, { method: 'POST', body: form, headers: auth(token) })
  return (await res.json()) as Envelope<any>
}
