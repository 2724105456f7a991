import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { ApiError, JsonReply, NOT_SIGNED_IN, fail, isEnvelope, ok } from './envelope'
import { fingerprintOf, onceFor, repeatKeyOf } from './repeats'
import { accountOf, type Account, type AccountKind } from './tokens'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

/** The two API mounts; the mount decides which kind of account signs in there. */
export const MOUNTS = { member: '/api/', sales: '/sales-api/' } as const
export type Mount = keyof typeof MOUNTS

/**
 * member / sales: that kind of account must be signed in; user: whichever kind signs in at the mount;
 * optional: the caller is read when signed in; none: the caller is never read.
 */
export type AuthMode = 'member' | 'sales' | 'user' | 'optional' | 'none'
type Required = 'member' | 'sales' | 'user'

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface Ctx {
  db: Db
  settings: Settings
  account: Account | undefined
  mount: Mount
  req: FastifyRequest
  reply: FastifyReply
  /** files of a multipart request (routes declared with `multipart`) */
  files: UploadedFile[]
  now(): number
}
export interface AuthedCtx extends Ctx {
  account: Account
}

export interface RouteDef<S extends z.ZodType, A extends AuthMode> {
  /** path without leading slash, e.g. 'member/order/get' */
  path: string
  auth: A
  input?: S
  /** accept multipart/form-data; files land in ctx.files */
  multipart?: { maxFileBytes: number; maxFiles: number }
  /** mounts to register under (default both) */
  mounts?: Mount[]
  /**
   * The route makes a record or moves money: a request repeated with the same `Idempotency-Key` header (by the
   * same account) gets the first reply again and has no second effect. Without the header each request counts.
   */
  repeatSafe?: boolean
  handler(input: z.output<S>, ctx: A extends Required ? AuthedCtx : Ctx): unknown
}

const EMPTY = z.object({})

/** A request value is a text or a number (or null, read as absent by the schemas); nothing else gets through. */
const isPlainValue = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) || v === null

/**
 * The query string, then the form or JSON body, as one input with no prototype (so a `__proto__` field is only
 * ever a field). Booleans, lists and records are refused here, before any schema could turn them into text.
 */
function mergedInput(...sources: unknown[]): Record<string, unknown> {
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

/** Declares a route under both mounts, for GET and POST, with one merged and validated input. */
export function route<S extends z.ZodType = typeof EMPTY, A extends AuthMode = AuthMode>(
  app: FastifyInstance,
  def: RouteDef<S, A>,
): void {
  const schema = (def.input ?? EMPTY) as z.ZodType
  for (const mount of def.mounts ?? (['member', 'sales'] as Mount[])) {
    app.route({
      method: ['GET', 'POST'],
      url: MOUNTS[mount] + def.path,
      handler: async (req, reply) => {
        const now = app.settings.now()
        const kind: AccountKind = mount
        const account =
          def.auth === 'none' ? undefined : accountOf(app.db, req.headers.authorization, kind, now)
        if ((def.auth === 'member' && (mount !== 'member' || !account)) ||
            (def.auth === 'sales' && (mount !== 'sales' || !account)) ||
            (def.auth === 'user' && !account)) {
          throw new ApiError(NOT_SIGNED_IN, 401)
        }
        const files: UploadedFile[] = []
        const fields: Record<string, unknown> = Object.create(null)
        const multipart = def.multipart && req.isMultipart()
        if (multipart) {
          for await (const part of req.parts({ limits: { fileSize: def.multipart!.maxFileBytes, files: def.multipart!.maxFiles } })) {
            if (part.type === 'file') {
              const data = await part.toBuffer()
              files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
            } else {
              fields[part.fieldname] = part.value
            }
          }
        }
        const raw = mergedInput(req.query, multipart ? fields : req.body)
        const input = schema.parse(raw) as z.output<S>
        const ctx: Ctx = { db: app.db, settings: app.settings, account, mount, req, reply, files, now: app.settings.now }
        const key = def.repeatSafe && account ? repeatKeyOf(req.headers['idempotency-key']) : undefined
        if (key === undefined) {
          const out = await def.handler(input, ctx as AuthedCtx)
          if (reply.sent) return reply
          if (out instanceof JsonReply) return reply.type('application/json; charset=utf-8').send(out.body)
          return isEnvelope(out) ? out : ok(out ?? undefined)
        }
        const text = await onceFor(
          app.db,
          { scope: `${account!.kind}:${account!.id}:${MOUNTS[mount]}${def.path}`, key, fingerprint: fingerprintOf(raw), now },
          async () => {
            try {
              const out = await def.handler(input, ctx as AuthedCtx)
              if (out instanceof JsonReply) return out.body.toString('utf8')
              return JSON.stringify(isEnvelope(out) ? out : ok(out ?? undefined))
            } catch (err) {
              // a refusal is the reply its repeats get too; a fault is not kept
              if (err instanceof ApiError) return JSON.stringify(fail(err.message, err.code))
              throw err
            }
          },
        )
        return reply.type('application/json; charset=utf-8').send(text)
      },
    })
  }
}
