/**
 * The OpenAPI 3.1 document of both API mounts and the map stand-in, written from the contract alone: every call at
 * each of its mounts, by its one method, with its parameters as JSON Schema (2020-12, which OpenAPI 3.1 uses, so a
 * nullable reply is a plain `anyOf` with `null`), the sign-in it needs, the `Idempotency-Key` of the repeat-safe
 * calls, and every refusal it can give (`x-errors`, also listed in its description). In demo mode a browsable page
 * is served at /docs.
 */
import fp from 'fastify-plugin'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { calls, type Call, type Mount } from '../../contract'
import { INPUT_MESSAGES } from '../../contract/inputMessages'
import { REPEAT_KEY_HEADER, REPEAT_KEY_PATTERN } from '../../contract/repeatSafe'
import { NOT_SIGNED_IN, SERVER_BUSY } from './envelope'
import { TOO_MANY_FIELDS } from './inputCaps'
import { MAX_IMAGE_BYTES, MAX_VIDEO_BYTES } from './uploads'

type Json = Record<string, unknown>

export interface Refusal {
  code: number
  message: string
}

/** What any call refuses its input with when the schema has no message of its own for it (`{field}`: the name). */
export const INPUT_REFUSALS: readonly Refusal[] = [
  { code: 400, message: TOO_MANY_FIELDS },
  { code: 400, message: '参数 {field} 格式不正确' },
  { code: 400, message: '缺少参数 {field}' },
  { code: 400, message: '参数 {field} 过长或过大' },
  { code: 400, message: '参数 {field} 过短或过小' },
]
/** What a POST body that cannot be read is refused with (`{status}`: the HTTP status, e.g. 413 too large). */
const BODY_REFUSALS: readonly Refusal[] = [
  { code: 400, message: '请求格式有误' },
  // a multipart body where no file is taken (server/app.ts)
  { code: 400, message: '该接口不支持文件上传' },
  { code: 413, message: '请求有误' },
  { code: 415, message: '请求有误' },
]
const REPEAT_REFUSALS: readonly Refusal[] = [
  { code: 400, message: '请求标识有误' },
  { code: 400, message: '同一操作的请求内容不一致，请重新提交' },
]

const signed = (c: Call) => c.auth === 'member' || c.auth === 'sales' || c.auth === 'user'

/** Every refusal a call can answer with at a mount: sign-in, its request schema, its own, the generic ones, a fault. */
export function errorsOf(c: Call, mount: Mount = c.mounts[0]): Refusal[] {
  const own = c.errors.map((e) => (typeof e === 'string' ? { code: 500, message: e } : e))
  const all: Refusal[] = [
    ...(signed(c) ? [{ code: 401, message: NOT_SIGNED_IN }] : []),
    ...inputMessagesOf(c, mount).map((message) => ({ code: 400, message })),
    ...own,
    ...(mount === 'site' ? [] : INPUT_REFUSALS),
    ...(c.method === 'POST' && mount !== 'site'
      ? BODY_REFUSALS.filter((r) => !c.upload || r.code !== 400 || r.message === '请求格式有误')
      : []),
    ...(c.upload ? [{ code: 413, message: '文件过大' }] : []),
    ...(c.repeatSafe ? REPEAT_REFUSALS : []),
    { code: 500, message: SERVER_BUSY },
  ]
  const seen = new Set<string>()
  return all.filter((r) => {
    const k = `${r.code} ${r.message}`
    return seen.has(k) ? false : (seen.add(k), true)
  })
}

const requestAt = (c: Call, mount: Mount) => c.requestAt?.[mount] ?? c.request

/** What the call's request schema at the mount refuses its input with, as the contract lists it. */
const inputMessagesOf = (c: Call, mount: Mount) =>
  (c.requestAt?.[mount] ? INPUT_MESSAGES[`${c.path}@${mount}`] : INPUT_MESSAGES[c.path]) ?? []

const PREFIX: Record<Mount, string> = { member: '/api/', sales: '/sales-api/', site: '/' }
const MOUNT_NAME: Record<Mount, string> = { member: '会员端', sales: '推广员端', site: '站点' }

/** The named schemas (records with an id in the registry), gathered as the operations are written. */
type Named = Map<string, Json>

/** Points the generator's local references at the document's components. */
const rehome = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(rehome)
    : v && typeof v === 'object'
      ? Object.fromEntries(
          Object.entries(v).map(([k, x]) => [
            k,
            k === '$ref' && typeof x === 'string' ? x.replace('#/$defs/', '#/components/schemas/') : rehome(x),
          ]),
        )
      : v

/**
 * A zod schema as JSON Schema 2020-12 as sent (a reply's input side is what its encoding writes), without its
 * `$schema`; named records (an id in the registry) go to the components, by reference.
 */
function jsonOf(schema: z.ZodType, named: Named): Json {
  const out = rehome(z.toJSONSchema(schema, { target: 'draft-2020-12', io: 'input', unrepresentable: 'any' })) as Json
  delete out.$schema
  for (const [id, def] of Object.entries((out.$defs ?? {}) as Record<string, Json>)) {
    const had = named.get(id)
    if (had && JSON.stringify(had) !== JSON.stringify(def)) throw new Error(`two schemas are named ${id}`)
    named.set(id, def)
  }
  delete out.$defs
  return out
}

/**
 * The request as JSON Schema, with `required` and `default` read from what the schema does with an absent field
 * (several fields read absent as "" or as a default the handler then uses), and unknown fields ruled out: the
 * server ignores them, a client sends none.
 */
function requestSchema(schema: z.ZodType, named: Named): { json: Json; lists: Set<string> } {
  const json = jsonOf(schema, named)
  const shape = (schema as unknown as { shape?: Record<string, z.ZodType> }).shape ?? {}
  const props = (json.properties ?? {}) as Record<string, Json>
  const required: string[] = []
  const lists = new Set<string>()
  for (const [name, field] of Object.entries(shape)) {
    const absent = field.safeParse(undefined)
    const prop = props[name] ?? (props[name] = {})
    if (!absent.success) required.push(name)
    else if (absent.data !== undefined && prop.default === undefined && isJsonValue(absent.data))
      prop.default = absent.data
    // a request value is a text or a number (lists are refused as they come), so a list field is read from a text
    // of ids joined by ","
    if (prop.type === 'array') {
      lists.add(name)
      if (prop.default !== undefined && Array.isArray(prop.default) && prop.default.length === 0) delete prop.default
    }
  }
  if (required.length) json.required = required
  else delete json.required
  json.additionalProperties = false
  return { json, lists }
}

const isJsonValue = (v: unknown) => ['string', 'number', 'boolean'].includes(typeof v)

const ENVELOPE_NOTE =
  'Every reply is HTTP 200 with the envelope; `code` 200 is success. A refusal answers `code` 400 (bad input), ' +
  '401 (not signed in) or 500 (refused or failed) with its `message` (and `code` 413 or 415 where the transport ' +
  'refused the body); the other HTTP method is answered 405.'

/** How the map stand-in refuses a request, in the map service's own shape. */
const MAP_REFUSAL = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: { const: 310 }, message: { const: '请求参数信息有误' } },
}

const REFUSAL_SCHEMA = {
  type: 'object',
  required: ['code', 'message'],
  properties: { code: { type: 'integer' }, message: { type: 'string' } },
}

/** The envelope around a reply's JSON schema; `data` is absent where the reply is null. */
function envelopeSchema(data: Json, now: boolean, nullable: boolean): Json {
  return {
    type: 'object',
    required: ['code', 'message'],
    properties: {
      code: {
        type: 'integer',
        description:
          '200 success; 400 bad input; 401 not signed in; 404 unknown path; 413/415 body refused; 500 refused or failed',
      },
      message: { type: 'string', description: 'on failure, the text shown to the member' },
      data: nullable ? { description: 'absent when there is none', ...data } : data,
      ...(now ? { now: { type: 'integer', description: 'the server clock, ms' } } : {}),
    },
  }
}

const UPLOADS = {
  image: { bytes: MAX_IMAGE_BYTES, types: 'image/png, image/jpeg, image/gif, image/webp' },
  video: { bytes: MAX_VIDEO_BYTES, types: 'video/mp4, video/webm' },
} as const

function uploadBody(kind: 'image' | 'video') {
  const u = UPLOADS[kind]
  return {
    required: true,
    description: `One file in the part \`file\`, at most ${u.bytes / 1024 / 1024} MB, judged by its content (${u.types}), never by its name or declared type.`,
    content: {
      'multipart/form-data': {
        schema: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } },
        },
        encoding: { file: { contentType: u.types } },
      },
    },
  }
}

/** The tag of a call: its route group (the path without its last part). */
const groupOf = (c: Call) => {
  const parts = c.path.replace(/\/$/, '').split('/')
  return parts.length > 1 ? parts.slice(0, -1).join('/') : parts[0]
}

const pathParams = (path: string) => [...path.matchAll(/:(\w+)/g)].map((m) => m[1])
/** The contract's path as OpenAPI writes it (`:name` → `{name}`). */
const docPath = (path: string) => path.replace(/:(\w+)/g, '{$1}')

const opIdOf = (mount: Mount, path: string) =>
  `${mount}_${path
    .replace(/\/$/, '')
    .split('/')
    .map((p) => p.replace(/[^A-Za-z0-9]/g, '_'))
    .join('_')}`

function operationOf(c: Call, mount: Mount, named: Named): Json {
  const errors = errorsOf(c, mount)
  const { json, lists } = requestSchema(requestAt(c, mount), named)
  const op: Json = {
    operationId: opIdOf(mount, c.path),
    summary: c.summary,
    tags: [`${MOUNT_NAME[mount]} ${groupOf(c)}`],
    description: [
      c.raw ? 'Answers in the map web service’s own shape (`status` 0 = ok), not the envelope.' : ENVELOPE_NOTE,
      c.auth === 'optional' ? 'Reads the signed-in account when a token is sent.' : '',
      c.repeatSafe ? `Repeat-safe: see the \`${REPEAT_KEY_HEADER}\` header.` : '',
      'Refusals (`code` message):',
      ...errors.map((e) => `- ${e.code} ${e.message}`),
    ]
      .filter(Boolean)
      .join('\n'),
    security:
      c.auth === 'none' || mount === 'site' ? [] : c.auth === 'optional' ? [{}, { bearer: [] }] : [{ bearer: [] }],
    'x-errors': errors,
  }
  const props = (json.properties ?? {}) as Record<string, Json>
  const required = new Set((json.required as string[] | undefined) ?? [])
  const parameters: Json[] = []
  // path parameters (`:name` in the contract's path) are taken out of the query or body
  for (const name of pathParams(c.path)) {
    parameters.push({ name, in: 'path', required: true, schema: props[name] ?? { type: 'string' } })
    delete props[name]
    required.delete(name)
    if (required.size) json.required = [...required]
    else delete json.required
  }
  if (c.method === 'GET') {
    for (const [name, schema] of Object.entries(props)) {
      const list = lists.has(name)
      parameters.push({
        name,
        in: 'query',
        required: required.has(name),
        ...(list ? { style: 'form', explode: false } : {}),
        ...(typeof schema.description === 'string' ? { description: schema.description } : {}),
        schema: list ? { ...schema, description: 'ids joined by ","' } : schema,
      })
    }
  } else if (c.upload) {
    op.requestBody = uploadBody(c.upload)
  } else {
    op.requestBody = {
      required: false,
      description: 'JSON or form fields (numbers may come as JSON numbers or as decimal text)',
      content: { 'application/json': { schema: json }, 'application/x-www-form-urlencoded': { schema: json } },
    }
  }
  if (c.repeatSafe) parameters.push({ $ref: '#/components/parameters/IdempotencyKey' })
  if (parameters.length) op.parameters = parameters
  const reply = jsonOf(c.reply, named)
  const nullable = c.reply.safeParse(null).success
  op.responses = {
    200: {
      description: c.raw ? 'the map service reply' : 'the envelope',
      content: {
        'application/json': {
          schema: c.raw ? { anyOf: [reply, MAP_REFUSAL] } : envelopeSchema(reply, c.now === true, nullable),
        },
      },
    },
    ...(mount === 'site'
      ? c.raw
        ? {}
        : {
            404: {
              description: `not ${c.method}: no such route`,
              content: {
                'application/json': {
                  schema: { ...REFUSAL_SCHEMA, properties: { code: { const: 404 }, message: { const: '接口不存在' } } },
                },
              },
            },
          }
      : {
          405: {
            description: `not ${c.method}: refused before anything is read`,
            headers: { Allow: { description: 'the method the call answers', schema: { const: c.method } } },
            content: {
              'application/json': {
                schema: { ...REFUSAL_SCHEMA, properties: { code: { const: 405 }, message: { const: '请求方式有误' } } },
              },
            },
          },
        }),
  }
  return op
}

const IDEMPOTENCY_KEY = {
  name: REPEAT_KEY_HEADER,
  in: 'header',
  required: false,
  description:
    'A random token of the client’s own (the app sends 128 random bits as hex), one per action. From a signed-in ' +
    'account, the first reply of a key (a refusal too, not a fault) is kept 24 hours per account and call; a repeat ' +
    'with the same key and the same parameters answers that reply again and does nothing a second time (one still ' +
    'under way is waited for); the same key with other parameters is refused ("同一操作的请求内容不一致，请重新提交"); ' +
    'a key off the pattern is refused ("请求标识有误"). Without the header each request counts.',
  schema: { type: 'string', pattern: REPEAT_KEY_PATTERN.source },
}

/** The OpenAPI document of every contract call. */
export function openapiDocument(): Json {
  const paths: Record<string, Json> = {}
  const tags = new Map<string, string>()
  const named: Named = new Map()
  for (const c of Object.values(calls) as Call[])
    for (const mount of c.mounts) {
      const op = operationOf(c, mount, named)
      const tag = (op.tags as string[])[0]
      tags.set(tag, `${MOUNT_NAME[mount]} ${PREFIX[mount]}${groupOf(c)}/`)
      paths[PREFIX[mount] + docPath(c.path)] = { [c.method.toLowerCase()]: op }
    }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Nuvessa service backend',
      description:
        'The calls of the member app (at /api/) and the promoter app (at /sales-api/), the map web service stand-in ' +
        '(/ws/) and the demo tools (/dev/, demo mode only). Generated from the contract (`contract/`); written to ' +
        'docs/api/openapi.json by `npm run openapi`.',
      version: '1.0.0',
      license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [
      { url: '/', description: '会员端 member app: the /api/ paths' },
      { url: '/', description: '推广员端 promoter app: the /sales-api/ paths' },
      { url: '/', description: '站点 map stand-in and demo tools: the /ws/ and /dev/ paths' },
    ],
    tags: [...tags].sort().map(([name, description]) => ({ name, description })),
    paths: Object.fromEntries(Object.entries(paths).sort(([a], [b]) => (a < b ? -1 : 1))),
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description:
            '"Bearer <token>" from a sign-in reply (`tokenHead` and `token`); a token signs in only at its own mount',
        },
      },
      parameters: { IdempotencyKey: IDEMPOTENCY_KEY },
      schemas: Object.fromEntries([...named].sort(([a], [b]) => (a < b ? -1 : 1))),
    },
  }
}

/**
 * The document for the browsable page. `@fastify/swagger-ui` reads its document from a `swagger()` decorator, which
 * `@fastify/swagger` would provide from a document it builds out of the routes; ours is written from the contract, so
 * this plugin gives that decorator, under the name the page depends on, and nothing else. Its YAML form is the JSON
 * text (JSON is YAML).
 */
const documentSource = fp(
  async (app: FastifyInstance) => {
    const document = openapiDocument()
    const text = JSON.stringify(document, null, 2)
    // typed as the decorator the page reads; the document is the one `openapiDocument()` writes
    const read = (opts?: { yaml?: boolean }) => (opts?.yaml ? text : document)
    app.decorate('swagger', read as unknown as FastifyInstance['swagger'])
  },
  { name: '@fastify/swagger', fastify: '5.x' },
)

/** In demo mode, the document as a browsable page at /docs. */
export const apiDocs = fp(
  async (app: FastifyInstance) => {
    if (!app.settings.demo) return
    await app.register(documentSource)
    await app.register(swaggerUi, { routePrefix: '/docs' })
  },
  { name: 'api-docs', fastify: '5.x', dependencies: ['settings'] },
)
