/**
 * How the API mounts serve the contract's calls. A mount (`/api/` member, `/sales-api/` promoter) is a plugin that
 * registers the route groups; each group serves its calls with `serve(app, call, handler)`. Around every handler,
 * as hooks of its route chosen by the mount and the call:
 *
 * - `onRequest` (calls that read an account): the caller's account is read from the `Authorization` header and put
 *   on the request, or the request is refused with 401 where the call needs a sign-in; handlers never see a token;
 * - `preValidation`: the path parameters, the query string, then the form, JSON or multipart fields, become one
 *   input with no prototype (files go to `req.uploads`); anything but texts and numbers is refused;
 * - validation: the call's request schema (a refusal answers `code` 400 with the schema's message);
 * - serialisation: the call's reply schema, inside the envelope `{ code: 200, message, data[, now] }`, which only
 *   this module builds for a success.
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  onRequestHookHandler,
  preValidationHookHandler,
} from 'fastify'
import type { FastifySerializerCompiler } from 'fastify/types/schema'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import type { Auth, Call } from '../../contract'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { ApiError, NOT_SIGNED_IN, fail } from './envelope'
import { fingerprintOf, onceFor, repeatKeyOf } from './repeats'
import { accountOf, type Account, type AccountKind } from './tokens'

/** The two API mounts (the mount decides which kind of account signs in there) and the site's own root. */
export const MOUNTS = { member: '/api/', sales: '/sales-api/', site: '/' } as const
export type ApiMount = keyof typeof MOUNTS

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** the API mount this instance serves (inside a mount plugin) */
    mount: ApiMount
  }
  interface FastifyRequest {
    /** the signed-in caller, when the call reads one */
    account: Account | undefined
    /** the files of a multipart request */
    uploads: UploadedFile[]
  }
  interface FastifyContextConfig {
    /** the contract call a route serves */
    call?: Call
    /** the call takes a file: only then is a multipart body read */
    upload?: boolean
  }
}

/**
 * A route group: a plugin registered inside each mount, serving its calls with `serve()`. It takes no options: its
 * handlers reach the database, the settings and the clock through their context (`ctx.db`, `ctx.settings`, `ctx.now`).
 */
export type RouteGroup = (app: FastifyInstance) => Promise<void>

/** A handler's view of its request. */
export interface CallCtx<A extends Account | undefined = Account | undefined> {
  db: Db
  settings: Settings
  account: A
  /** the API mount (the site's own calls read no account) */
  mount: AccountKind
  req: FastifyRequest
  reply: FastifyReply
  files: UploadedFile[]
  now(): number
}
export type AuthedCtx = CallCtx<Account>

type Signed = 'member' | 'sales' | 'user'
type CtxOf<C extends Call> = C['auth'] extends Signed ? AuthedCtx : CallCtx
/**
 * A handler gets its input as the call's request schema read it, and returns the reply's `data` (nothing for none)
 * or a pre-encoded JSON text of it; the reply schema checks and writes what it returns, so a reply that does not
 * match its schema is a fault, never sent.
 */
export type Handler<C extends Call> = (input: z.output<C['request']>, ctx: CtxOf<C>) => unknown

/**
 * A reply's `data` as JSON already, in UTF-8 pieces. The nearby list keeps its records encoded (encoding text with
 * Chinese in it costs more than the rest of the reply); it is sent as it stands, inside the envelope.
 */
export class PreEncoded {
  constructor(readonly pieces: (Buffer | string)[]) {}
}

const OK_HEAD = '{"code":200,"message":"success"'
const OK_DATA = Buffer.from(OK_HEAD + ',"data":')

/** The success envelope of `data` as the call's reply schema writes it. */
export function envelopeText(c: Call, data: unknown, now: () => number): string | Buffer {
  const tail = c.now ? `,"now":${now()}}` : '}'
  if (data instanceof PreEncoded) {
    return Buffer.concat([
      OK_DATA,
      ...data.pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)),
      Buffer.from(tail),
    ])
  }
  const out = z.safeEncode(c.reply, data === undefined ? null : data)
  if (!out.success) throw new Error(`the reply of ${c.path} does not match its schema: ${out.error.message}`)
  return out.data === null || out.data === undefined
    ? OK_HEAD + tail
    : `${OK_HEAD},"data":${JSON.stringify(out.data)}${tail}`
}

/** Validation with the call's request schema; a ZodError reaches the error handler, which answers 400. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const r = schema.safeParse(data)
    return r.success ? { value: r.data } : { error: r.error }
  }

/** A request value is a text or a number (or null, read as absent by the schemas); nothing else gets through. */
const isPlainValue = (v: unknown) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v === null

/**
 * The query string, then the form or JSON body, as one input with no prototype (so a `__proto__` field is only
 * ever a field). Booleans, lists and records are refused here, before any schema could turn them into text.
 */
export function mergedInput(...sources: unknown[]): Record<string, unknown> {
  const raw: Record<string, unknown> = Object.create(null)
  for (const src of sources) {
    if (!src || typeof src !== 'object' || Array.isArray(src)) continue
    for (const [k, v] of Object.entries(src)) {
      if (!isPlainValue(v)) throw new ApiError(`参数 ${k} 格式不正确`, 400)
      raw[k] = v
    }
  }
  return raw
}

/** Upload limits of the calls that take a file. */
export interface UploadLimits {
  maxFileBytes: number
  maxFiles: number
}

/** The merged input of a request as it came, before its schema read it (what a repeat's fingerprint is made of). */
const raw = new WeakMap<FastifyRequest, Record<string, unknown>>()

/** Whether the mount's kind of account may not make a call of this kind of sign-in. */
function refused(auth: Auth, mount: AccountKind, account: Account | undefined): boolean {
  if (auth === 'member') return mount !== 'member' || !account
  if (auth === 'sales') return mount !== 'sales' || !account
  if (auth === 'user') return !account
  return false
}

/**
 * Sets up an API mount on its (prefixed) instance: sign-in, input merging, validation and the envelope. Route groups
 * are registered inside it afterwards.
 */
export function setUpMount(app: FastifyInstance, mount: ApiMount): void {
  app.decorate('mount', mount)
  app.decorateRequest('account', undefined)
  app.decorateRequest('uploads', null as unknown as UploadedFile[])
  app.setValidatorCompiler(validatorCompiler)
}

/** The sign-in hook of a call at a mount (none where the call reads no account). */
function signInHook(c: Call, app: FastifyInstance): onRequestHookHandler | undefined {
  const mount = app.mount
  if (c.auth === 'none' || mount === 'site') return undefined
  return (req, _reply, done) => {
    req.account = accountOf(app.db, req.headers.authorization, mount, app.settings.now())
    done(refused(c.auth, mount, req.account) ? new ApiError(NOT_SIGNED_IN, 401) : undefined)
  }
}

/** The input hook: one merged input from the path, the query and the body (or the multipart fields and files). */
function inputHook(c: Call, opts: ServeOptions): preValidationHookHandler {
  const keep = (req: FastifyRequest, input: Record<string, unknown>) => {
    if (c.repeatSafe) raw.set(req, input)
    return input
  }
  const limits = opts.upload
  if (limits) {
    return async (req) => {
      req.uploads = []
      const fields: Record<string, unknown> = Object.create(null)
      if (req.isMultipart()) {
        for await (const part of req.parts({ limits: { fileSize: limits.maxFileBytes, files: limits.maxFiles } })) {
          if (part.type === 'file')
            req.uploads.push({
              field: part.fieldname,
              filename: part.filename,
              mimetype: part.mimetype,
              data: await part.toBuffer(),
            })
          else fields[part.fieldname] = part.value
        }
      }
      req.body = keep(req, mergedInput(req.params, req.query, req.isMultipart() ? fields : req.body))
    }
  }
  return (req, _reply, done) => {
    try {
      if (req.method === 'POST') req.body = keep(req, mergedInput(req.params, req.query, req.body))
      else req.query = keep(req, mergedInput(req.params, req.query))
    } catch (err) {
      return done(err as Error)
    }
    done()
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** A reply in the map service's own shape, as the call's reply schema writes it. */
function rawText(c: Call, data: unknown): string {
  const out = z.safeEncode(c.reply, data)
  if (!out.success) throw new Error(`the reply of ${c.path} does not match its schema: ${out.error.message}`)
  return JSON.stringify(out.data)
}

/** The route's serialiser, for whatever reaches Fastify's own serialisation. */
const envelopeSerializer =
  (c: Call, settings: Settings): FastifySerializerCompiler<unknown> =>
  () =>
    c.raw ? (data) => rawText(c, data) : (data) => envelopeText(c, data, settings.now) as string

export interface ServeOptions {
  /** the call takes a file (multipart/form-data) */
  upload?: UploadLimits
}

/** What the other method of an API call answers (with HTTP 405). */
export const WRONG_METHOD = '请求方式有误'

/**
 * Serves a call at this mount by its contract method: GET takes the parameters in the query, POST in the query and
 * the body. At the API mounts the other method is refused (HTTP 405, the envelope's refusal) before anything is
 * read. A repeat-safe call (the contract says which) with an `Idempotency-Key` header from a signed-in account
 * gets the first reply of that key again and has no second effect; without the header each request counts.
 */
export function serve<C extends Call>(app: FastifyInstance, c: C, handler: Handler<C>, opts: ServeOptions = {}): void {
  if (!c.mounts.includes(app.mount)) return
  const typed = app.withTypeProvider<ZodTypeProvider>()
  const settings = app.settings
  const write = c.raw ? (data: unknown) => rawText(c, data) : (data: unknown) => envelopeText(c, data, settings.now)
  const call = (input: unknown, req: FastifyRequest, reply: FastifyReply) =>
    handler(
      input as z.output<C['request']>,
      {
        db: app.db,
        settings: app.settings,
        account: req.account,
        mount: app.mount as AccountKind,
        req,
        reply,
        files: req.uploads ?? [],
        now: app.settings.now,
      } as CallCtx as CtxOf<C>,
    )
  /** The handler's data; a repeat-safe call with a key answers with the text of the first reply instead. */
  const run = async (input: unknown, req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const key = c.repeatSafe && req.account ? repeatKeyOf(req.headers['idempotency-key']) : undefined
    // written here rather than left to the route's serialiser, which Fastify skips for a text or a Buffer
    if (key === undefined) return reply.type(JSON_TYPE).send(write(await call(input, req, reply)))
    const text = await onceFor(
      app.db,
      {
        scope: `${req.account!.kind}:${req.account!.id}:${MOUNTS[app.mount]}${c.path}`,
        key,
        fingerprint: fingerprintOf(raw.get(req)),
        now: settings.now(),
        // the reply text is written in the same transaction as the call's effect
        encode: (data) => {
          const out = envelopeText(c, data, settings.now)
          return typeof out === 'string' ? out : out.toString('utf8')
        },
      },
      () => call(input, req, reply),
    )
    return reply.type(JSON_TYPE).send(text)
  }
  const onRequest = signInHook(c, app)
  const common = {
    url: '/' + c.path,
    config: { call: c, upload: opts.upload !== undefined },
    ...(onRequest ? { onRequest } : {}),
    preValidation: inputHook(c, opts),
    serializerCompiler: envelopeSerializer(c, app.settings),
  }
  const schema =
    c.method === 'GET'
      ? { querystring: c.request, response: { 200: c.reply } }
      : { body: c.request, response: { 200: c.reply } }
  typed.route({
    ...common,
    method: c.method,
    schema,
    handler: (req, reply) => run(c.method === 'GET' ? req.query : req.body, req, reply) as never,
  })
  if (app.mount === 'site') return
  typed.route({
    method: c.method === 'GET' ? 'POST' : 'GET',
    url: '/' + c.path,
    handler: (_req, reply) =>
      reply
        .status(405)
        .header('allow', c.method)
        .type(JSON_TYPE)
        .send(JSON.stringify(fail(WRONG_METHOD, 405))) as never,
  })
}
