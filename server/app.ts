import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { ZodError } from 'zod'
import { openDb } from './db'
import { installationSecret, readSettings, type Settings } from './settings'
import { ApiError, SERVER_BUSY, fail } from './lib/envelope'
import { securityHeaders } from './lib/securityHeaders'
import { watchTransactions } from './lib/repeats'
import { pruning } from './lib/pruning'
import { TOO_MANY_FIELDS, checkJsonShape, checkPairs, parseForm } from './lib/inputCaps'
import { zodMessage } from './lib/zodMessage'
import { apiDocs } from './lib/apiDocs'
import { MAP_BAD_REQUEST } from './routes/ws'
import { routes } from './routes'
import { seed } from './seed'
import { webApps } from './web'

/** The refusal of a multipart body sent to a call that takes no file. */
export const NO_FILES_HERE = '该接口不支持文件上传'

const SECRET_PARAM =
  /password|code|captcha|token|sms|session|encrypted|iv$|authorization|bank|card|account|idempotency/i

/** A request URL for the log: the values of secret-looking query parameters (sign-in, codes, cards) are left out. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const key of [...params.keys()]) if (SECRET_PARAM.test(key)) params.set(key, '[redacted]')
  return `${url.slice(0, q)}?${params.toString()}`
}

/**
 * A connection must bring its first request's headers within `ms`, however it trickles them (Node's own headers
 * time-out does not cover a connection that has sent nothing, nor keep idle time-outs working beside it). Later
 * requests on a kept-alive connection are covered by the keep-alive and headers time-outs.
 */
function closeSilentConnections(app: FastifyInstance, ms: number): void {
  if (!(ms > 0)) return
  const waiting = new WeakMap<object, NodeJS.Timeout>()
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const timer = setTimeout(() => socket.destroy(), ms)
    timer.unref()
    waiting.set(socket, timer)
    socket.once('close', () => clearTimeout(timer))
  })
  app.addHook('onRequest', (req, _reply, done) => {
    clearTimeout(waiting.get(req.raw.socket))
    done()
  })
}

/** The settings of this app, on the instance for every plugin after it. */
const settingsPlugin = fp(
  async (app: FastifyInstance, opts: { settings: Settings }) => {
    app.decorate('settings', opts.settings)
  },
  { name: 'settings', fastify: '5.x' },
)

/** The database, migrated (seeded in demo mode, or with `seed: true`), closed with the app. */
const database = fp(
  async (app: FastifyInstance) => {
    const db = openDb(app.settings.db)
    // before any route makes a transaction: a keyed submit's key is written with its effect
    watchTransactions(db)
    app.decorate('db', db)
    app.addHook('onClose', async () => db.close())
    if (app.settings.seed ?? app.settings.demo) await seed(db, app.settings)
  },
  { name: 'database', fastify: '5.x', dependencies: ['settings'] },
)

/** The body parsers and the caps on a request's fields, checked on its text before any parser builds them. */
const input = fp(
  async (app: FastifyInstance) => {
    // An empty JSON body is an empty record (clients send POST with no parameters that way). Bodies are read by
    // Fastify's own parser, which refuses `__proto__` and `constructor.prototype` keys.
    // The number of fields (and a JSON body's nesting) is checked on the text, before any parser builds a field.
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = String(body).trim()
      if (text === '') return done(null, {})
      try {
        checkJsonShape(text, app.settings.maxFields, app.settings.maxDepth)
      } catch (err) {
        return done(err as ApiError, undefined)
      }
      parseJson(req, text, (err, value) =>
        err ? done(new ApiError('请求格式有误', 400), undefined) : done(null, value),
      )
    })
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, parseForm(String(body), app.settings.maxFields))
      } catch (err) {
        done(err as ApiError, undefined)
      }
    })
    // only calls that take a file read a multipart body (lib/calls.ts); it has the same cap on fields
    await app.register(multipart, {
      limits: { fieldSize: 64 * 1024, fields: app.settings.maxFields, parts: app.settings.maxFields },
    })
    app.addHook('onRequest', (req, reply, done) => {
      const q = req.url.indexOf('?')
      try {
        if (q >= 0) checkPairs(req.url.slice(q + 1), app.settings.maxFields)
        if (
          req.routeOptions.config.call &&
          !req.routeOptions.config.upload &&
          /^multipart\//i.test(req.headers['content-type'] ?? '')
        ) {
          // answered without reading the body, which goes with the connection
          reply.header('connection', 'close')
          throw new ApiError(NO_FILES_HERE, 400)
        }
      } catch (err) {
        return done(err as ApiError)
      }
      done()
    })
  },
  { name: 'input', fastify: '5.x', dependencies: ['settings'] },
)

/** The upload folder's files, after the security headers (uploads get their own CSP). */
const uploads = fp(
  async (app: FastifyInstance) => {
    fs.mkdirSync(app.settings.uploadDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: path.resolve(app.settings.uploadDir),
      prefix: '/uploads/',
      index: false,
      dotfiles: 'deny',
    })
  },
  { name: 'uploads', fastify: '5.x', dependencies: ['settings', 'security-headers'] },
)

/** Builds the stand-in backend: database (migrated, seeded in demo mode), API mounts, map stand-in, files. */
export async function buildApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...overrides }
  if (!settings.sandboxSecret) settings.sandboxSecret = installationSecret(settings.db, 'sandbox.secret')
  const app = Fastify({
    logger: settings.logger
      ? {
          level: 'info',
          ...(settings.logStream ? { stream: settings.logStream } : {}),
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // slow or idle clients are closed: each holds a socket and a file
    connectionTimeout: settings.idleTimeoutMs,
    // not beyond the idle time-out, which would otherwise keep an idle kept-alive connection open
    keepAliveTimeout:
      settings.idleTimeoutMs > 0
        ? Math.min(settings.keepAliveTimeoutMs, settings.idleTimeoutMs)
        : settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs || Infinity),
      // how often requests are checked against the two time-outs above
      connectionsCheckingInterval: Math.min(30_000, Math.max(1000, Math.floor(settings.requestTimeoutMs / 4))),
    },
  })
  closeSilentConnections(app, settings.headersTimeoutMs)
  await app.register(settingsPlugin, { settings })
  await app.register(database)
  await app.register(pruning)
  await app.register(input)
  // A failure is sent as JSON text: the route's serialiser writes successes only.
  app.setErrorHandler((err: FastifyError | ApiError | ZodError, req, reply) => {
    const send = (body: object) => reply.status(200).type('application/json; charset=utf-8').send(JSON.stringify(body))
    const bad = err instanceof ApiError ? err.code === 400 : err instanceof ZodError
    if (bad && req.routeOptions.config.call?.raw) return send(MAP_BAD_REQUEST)
    if (err instanceof ApiError) return send(fail(err.message, err.code))
    if (err instanceof ZodError) return send(fail(zodMessage(err), 400))
    const status = (err as FastifyError).statusCode
    if (status && status >= 400 && status < 500) {
      const code = (err as FastifyError).code
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT')
        return send(fail(TOO_MANY_FIELDS, 400))
      const message = code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : '请求有误'
      return send(fail(message, status))
    }
    req.log.error({ err }, 'request failed')
    return send(fail(SERVER_BUSY, 500))
  })
  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/') || req.url.startsWith('/sales-api/') || req.url.startsWith('/ws/')
    return reply.status(api ? 200 : 404).send(fail('接口不存在', 404))
  })

  await app.register(securityHeaders)
  await app.register(uploads)
  await app.register(webApps)
  await app.register(apiDocs)
  await app.register(routes)
  return app
}
