/**
 * How the API mounts serve the contract's calls. A mount (`/api/` member, `/sales-api/` promoter) is a plugin that
 * registers the route groups; each group serves its calls with `serve(app, call, handler)`. Around every handler:
 *
 * - `onRequest`: the caller's account is read from the `Authorization` header and put on the request, or the
 *   request is refused with 401 where the call needs a sign-in; handlers never see a token;
 * - `preValidation`: the path parameters, the query string, then the form, JSON or multipart fields, become one
 *   input with no prototype (files go to `req.uploads`); anything but texts and numbers is refused;
 * - validation: the call's request schema (a refusal answers `code` 400 with the schema's message);
 * - serialisation: the call's reply schema, inside the envelope `{ code: 200, message, data[, now] }`, which only
 *   this module builds for a success.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify'
import type { FastifySerializerCompiler } from 'fastify/types/schema'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import type { Auth, Call } from '../../contract'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { ApiError, NOT_SIGNED_IN } from './envelope'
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
  }
}

/** A handler's view of its request. */
export interface CallCtx<A extends Account | undefined = Account | undefined> {
  db: Db
  settings: Settings
  account: A
  mount: ApiMount
  req: FastifyRequest
  reply: FastifyReply
  files: UploadedFile[]
  now(): number
}
export type AuthedCtx = CallCtx<Account>

type Signed = 'member' | 'sales' | 'user'
type CtxOf<C extends Call> = C['auth'] extends Signed ? AuthedCtx : CallCtx
/** What a handler returns: the reply's `data` (null or nothing for none), or a pre-encoded JSON text of it. */
export type DataOf<C extends Call> = z.output<C['reply']> | PreEncoded | (null extends z.output<C['reply']> ? undefined | void : never)
export type Handler<C extends Call> = (input: z.output<C['request']>, ctx: CtxOf<C>) => DataOf<C> | Promise<DataOf<C>>

/**
 * A reply's `data` as JSON already, in UTF-8 pieces. The nearby list keeps its records encoded (encoding text with
 * Chinese in it costs more than the rest of the reply); it is sent as it stands, inside the envelope.
 */
export class PreEncoded {
  constructor(readonly pieces: (Buffer | string)[]) {}
}

const OK_HEAD = '{"code":200,"message":"success"'

/** The success envelope of `data` as the call's reply schema writes it. */
export function envelopeText(c: Call, data: unknown, now: () => number): string | Buffer {
  const tail = c.now ? `,"now":${now()}}` : '}'
  if (data instanceof PreEncoded) {
    return Buffer.concat([Buffer.from(OK_HEAD + ',"data":'), ...data.pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)), Buffer.from(tail)])
  }
  const out = z.safeEncode(c.reply, data === undefined ? null : data)
  if (!out.success) throw new Error(`the reply of ${c.path} does not match its schema: ${out.error.message}`)
  return out.data === null || out.data === undefined ? OK_HEAD + tail : `${OK_HEAD},"data":${JSON.stringify(out.data)}${tail}`
}

/** Validation with the call's request schema; a ZodError reaches the error handler, which answers 400. */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema }) => (data) => {
  const r = schema.safeParse(data)
  return r.success ? { value: r.data } : { error: r.error }
}

/** A request value is a text or a number (or null, read as absent by the schemas); nothing else gets through. */
const isPlainValue = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v === null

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

const uploadLimits = new WeakMap<Call, UploadLimits>()

/** Whether the mount's kind of account may make a call of this kind of sign-in. */
function refused(auth: Auth, mount: ApiMount, account: Account | undefined): boolean {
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

  app.addHook('onRequest', async (req) => {
    const c = req.routeOptions.config.call
    if (!c) return
    req.account = c.auth === 'none' || mount === 'site' ? undefined : accountOf(app.db, req.headers.authorization, mount as AccountKind, app.settings.now())
    if (refused(c.auth, mount, req.account)) throw new ApiError(NOT_SIGNED_IN, 401)
  })

  app.addHook('preValidation', async (req) => {
    const c = req.routeOptions.config.call
    if (!c) return
    req.uploads = []
    const limits = uploadLimits.get(c)
    if (limits && req.isMultipart()) {
      const fields: Record<string, unknown> = Object.create(null)
      for await (const part of req.parts({ limits: { fileSize: limits.maxFileBytes, files: limits.maxFiles } })) {
        if (part.type === 'file') req.uploads.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
        else fields[part.fieldname] = part.value
      }
      req.body = mergedInput(req.params, req.query, fields)
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      req.query = mergedInput(req.params, req.query)
    } else {
      req.body = mergedInput(req.params, req.query, req.body)
    }
  })
}

const envelopeSerializer =
  (c: Call, settings: Settings): FastifySerializerCompiler<unknown> =>
  () =>
    c.raw
      ? (data) => {
          const out = z.safeEncode(c.reply, data)
          if (!out.success) throw new Error(`the reply of ${c.path} does not match its schema: ${out.error.message}`)
          return JSON.stringify(out.data)
        }
      : (data) => envelopeText(c, data, settings.now) as string

/**
 * Serves a call at this mount, for GET (parameters in the query) and POST (query and body); the OpenAPI document
 * shows the method the app uses.
 */
export function serve<C extends Call>(app: FastifyInstance, c: C, handler: Handler<C>, opts: { upload?: UploadLimits } = {}): void {
  if (!c.mounts.includes(app.mount)) return
  if (opts.upload) uploadLimits.set(c, opts.upload)
  const typed = app.withTypeProvider<ZodTypeProvider>()
  const run = (input: unknown, req: FastifyRequest, reply: FastifyReply) =>
    handler(input as z.output<C['request']>, {
      db: app.db,
      settings: app.settings,
      account: req.account,
      mount: app.mount,
      req,
      reply,
      files: req.uploads,
      now: app.settings.now,
    } as CallCtx as CtxOf<C>)
  const common = {
    url: '/' + c.path,
    config: { call: c },
    serializerCompiler: envelopeSerializer(c, app.settings),
  }
  typed.route({
    ...common,
    method: 'GET',
    schema: { querystring: c.request, response: { 200: c.reply }, hide: c.method !== 'GET' },
    handler: async (req, reply) => (await run(req.query, req, reply)) ?? null,
  })
  typed.route({
    ...common,
    method: 'POST',
    schema: { body: c.request, response: { 200: c.reply }, hide: c.method !== 'POST' },
    handler: async (req, reply) => (await run(req.body, req, reply)) ?? null,
  })
}
