import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { ApiError, JsonReply, NOT_SIGNED_IN, isEnvelope, ok } from './envelope'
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
  handler(input: z.output<S>, ctx: A extends Required ? AuthedCtx : Ctx): unknown
}

const EMPTY = z.object({})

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
        const raw: Record<string, unknown> = { ...(req.query as object) }
        if (def.multipart && req.isMultipart()) {
          for await (const part of req.parts({ limits: { fileSize: def.multipart.maxFileBytes, files: def.multipart.maxFiles } })) {
            if (part.type === 'file') {
              const data = await part.toBuffer()
              files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
            } else {
              raw[part.fieldname] = part.value
            }
          }
        } else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
          Object.assign(raw, req.body)
        }
        const input = schema.parse(raw) as z.output<S>
        const ctx: Ctx = { db: app.db, settings: app.settings, account, mount, req, reply, files, now: app.settings.now }
        const out = await def.handler(input, ctx as AuthedCtx)
        if (reply.sent) return reply
        if (out instanceof JsonReply) return reply.type('application/json; charset=utf-8').send(out.body)
        return isEnvelope(out) ? out : ok(out ?? undefined)
      },
    })
  }
}
