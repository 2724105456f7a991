/**
 * Holds an exchange with the API mounts against the published document (docs/api/openapi.json): the operation must
 * exist at that path and method, its request must be what the operation declares (query parameters, a JSON, form or
 * multipart body, no undeclared field) and its reply what the operation's response declares.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import addFormats from 'ajv-formats'
import fs from 'node:fs'
import path from 'node:path'

type Json = Record<string, any>

export interface Exchange {
  method: string
  /** the full address */
  url: string
  contentType: string
  /** the request body as sent */
  body: Buffer | null
  status: number
  /** the reply body as received (null: not at hand, as when the page moved on before it was read) */
  reply: Buffer | null
}

const doc = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'docs', 'api', 'openapi.json'), 'utf8'))

function ajvOf(coerce: boolean) {
  const ajv = new Ajv2020({ strict: false, allErrors: false, coerceTypes: coerce ? 'array' : false })
  addFormats.default(ajv)
  ajv.addSchema({ ...doc, $id: 'doc' })
  return ajv
}
/** JSON is held as sent; query strings and form fields are text, read by the type their schema names. */
const exact = ajvOf(false)
const textual = ajvOf(true)
const compiled = new Map<string, ValidateFunction>()

/** `base` (a JSON pointer) followed by `parts`. */
const pointer = (base: string, ...parts: string[]) =>
  base + parts.map((p) => '/' + p.replace(/~/g, '~0').replace(/\//g, '~1')).join('')
function validator(coerce: boolean, at: string): ValidateFunction {
  const key = `${coerce} ${at}`
  let v = compiled.get(key)
  if (!v) compiled.set(key, (v = (coerce ? textual : exact).compile({ $ref: `doc#${encodeURI(at)}` })))
  return v
}

const errorsOf = (v: ValidateFunction) =>
  (v.errors ?? []).map((e) => `${e.instancePath || '(root)'} ${e.message} ${JSON.stringify(e.params)}`).join('; ')

/** The method of the operation at an API address, as the document gives it (undefined: no such operation). */
export function methodAt(apiPath: string): 'GET' | 'POST' | undefined {
  const item = doc.paths[apiPath]
  return item?.get ? 'GET' : item?.post ? 'POST' : undefined
}

/** The problems of one exchange (none: it conforms). */
export function problemsOf(x: Exchange): string[] {
  const u = new URL(x.url)
  const item = doc.paths[u.pathname]
  const method = x.method.toLowerCase()
  const op: Json | undefined = item?.[method]
  if (!op) return [`request: no operation ${x.method} ${u.pathname}`]
  const at = pointer('', 'paths', u.pathname, method)
  const out: string[] = []

  // the query parameters
  const params: Json[] = (op.parameters ?? []).map((p: Json) =>
    p.$ref ? doc.components.parameters[p.$ref.split('/').pop()] : p,
  )
  const query = params.filter((p) => p.in === 'query')
  const sent: Json = {}
  for (const [k, v] of u.searchParams) {
    const p = query.find((q) => q.name === k)
    sent[k] = p?.style === 'form' && p.explode === false ? v.split(',') : v
  }
  const querySchema = {
    type: 'object',
    properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
    required: query.filter((p) => p.required).map((p) => p.name),
    additionalProperties: false,
  }
  const vq = textual.compile(querySchema)
  for (const [k, v] of Object.entries(sent)) {
    const schema = query.find((q) => q.name === k)?.schema
    if (v === '' && schema && schema.type !== 'string') out.push(`request: query ${k} is empty (leave it out)`)
  }
  if (!vq(structuredClone(sent))) out.push(`request: query ${errorsOf(vq)}`)

  // the body
  if (method === 'post') {
    const type = x.contentType.split(';')[0].trim().toLowerCase()
    const content = op.requestBody?.content ?? {}
    const text = x.body?.toString('utf8') ?? ''
    if (text !== '' || type) {
      if (!content[type]) out.push(`request: body of type ${type || '(none)'}, declared ${Object.keys(content)}`)
      else if (type === 'multipart/form-data') {
        // the browser does not hand over a body with a file in it; where one is at hand it must hold the part
        if (x.body && !/name="file"/.test(text)) out.push('request: multipart body without the part `file`')
      } else {
        const v = validator(type !== 'application/json', pointer(at, 'requestBody', 'content', type, 'schema'))
        let value: unknown
        try {
          value =
            type === 'application/json'
              ? text === ''
                ? {}
                : JSON.parse(text)
              : Object.fromEntries(new URLSearchParams(text))
        } catch {
          value = undefined
        }
        if (value === undefined) out.push('request: body is not JSON')
        else if (!v(value)) out.push(`request: body ${errorsOf(v)}`)
      }
    }
  }

  // the reply
  const response = op.responses?.[String(x.status)]
  if (!response) out.push(`reply: HTTP ${x.status} not declared`)
  else if (x.reply && response.content?.['application/json']) {
    const v = validator(false, pointer(at, 'responses', String(x.status), 'content', 'application/json', 'schema'))
    let value: unknown
    try {
      value = JSON.parse(x.reply.toString('utf8'))
    } catch {
      out.push('reply: not JSON')
    }
    if (value !== undefined && !v(value)) out.push(`reply: ${errorsOf(v)}`)
  }
  return out.map((p) => `${x.method} ${u.pathname}: ${p}`)
}
