/**
 * Turns the reply checks of `contract/shapes.ts` into plain JavaScript for the web build: each zod schema is
 * read through its JSON Schema and written out as a predicate (no `new Function`, no zod at run time). The
 * generator knows the keywords these schemas use and stops the build on any other, so a check can never
 * quietly pass what zod would refuse.
 */
import { z } from 'zod'
import type { Plugin } from 'vite'

type Schema = Record<string, unknown>

// Keywords that say nothing about validity.
const NOTES = new Set(['$schema', 'description', 'title', 'id', 'examples', 'default', '$id'])
const KNOWN = new Set([
  ...NOTES,
  'type',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'minLength',
  'maxLength',
  'pattern',
  'enum',
  'const',
])

const TYPE_TEST: Record<string, (v: string) => string> = {
  object: (v) => `typeof ${v} === 'object' && ${v} !== null && !Array.isArray(${v})`,
  array: (v) => `Array.isArray(${v})`,
  string: (v) => `typeof ${v} === 'string'`,
  number: (v) => `typeof ${v} === 'number' && Number.isFinite(${v})`,
  integer: (v) => `Number.isInteger(${v})`,
  boolean: (v) => `typeof ${v} === 'boolean'`,
  null: (v) => `${v} === null`,
}

class Writer {
  private n = 0
  readonly helpers: string[] = []

  /** An expression that is true when `v` fits `s`. */
  test(s: Schema | boolean, v: string): string {
    if (s === true) return 'true'
    if (s === false) return 'false'
    for (const k of Object.keys(s)) if (!KNOWN.has(k)) throw new Error(`shapes: no check written for "${k}"`)
    const parts: string[] = []
    if (Array.isArray(s.anyOf)) parts.push(`(${s.anyOf.map((a: Schema) => `(${this.test(a, v)})`).join(' || ')})`)
    if ('const' in s) parts.push(`${v} === ${JSON.stringify(s.const)}`)
    if (Array.isArray(s.enum)) parts.push(`${JSON.stringify(s.enum)}.includes(${v})`)
    if (s.type !== undefined) {
      const types = Array.isArray(s.type) ? (s.type as string[]) : [s.type as string]
      parts.push(
        `(${types
          .map((t) => {
            const test = TYPE_TEST[t]
            if (!test) throw new Error(`shapes: no check written for type "${t}"`)
            return `(${test(v)})`
          })
          .join(' || ')})`,
      )
    }
    if (typeof s.minimum === 'number') parts.push(`${v} >= ${s.minimum}`)
    if (typeof s.maximum === 'number') parts.push(`${v} <= ${s.maximum}`)
    if (typeof s.exclusiveMinimum === 'number') parts.push(`${v} > ${s.exclusiveMinimum}`)
    if (typeof s.exclusiveMaximum === 'number') parts.push(`${v} < ${s.exclusiveMaximum}`)
    if (typeof s.minLength === 'number') parts.push(`${v}.length >= ${s.minLength}`)
    if (typeof s.maxLength === 'number') parts.push(`${v}.length <= ${s.maxLength}`)
    if (typeof s.pattern === 'string') parts.push(`${new RegExp(s.pattern).toString()}.test(${v})`)
    if (s.items !== undefined) {
      const fn = this.helper(s.items as Schema)
      parts.push(`${v}.every(${fn})`)
    }
    if (s.properties) {
      const required = new Set((s.required as string[] | undefined) ?? [])
      for (const [key, sub] of Object.entries(s.properties as Record<string, Schema>)) {
        const at = `${v}[${JSON.stringify(key)}]`
        parts.push(
          required.has(key)
            ? `(${JSON.stringify(key)} in ${v} && ${this.test(sub, at)})`
            : `(${at} === undefined || ${this.test(sub, at)})`,
        )
      }
    }
    // An object that refuses other keys is not used by these checks; `additionalProperties: {}` allows them.
    if (s.additionalProperties !== undefined && s.additionalProperties !== true) {
      const extra = s.additionalProperties as Schema
      if (Object.keys(extra).length) throw new Error('shapes: no check written for constrained extra keys')
    }
    return parts.length ? parts.join(' && ') : 'true'
  }

  /** A named function for a nested list item, so that its value has a name of its own. */
  private helper(s: Schema): string {
    const name = `f${this.n++}`
    const v = `v${this.n}`
    this.helpers.push(`function ${name}(${v}) { return ${this.test(s, v)} }`)
    return name
  }
}

/** The module text of plain checks for `shapes`: `export const name = (data) => boolean` for each. */
export function writeChecks(shapes: Record<string, z.ZodType>): string {
  const w = new Writer()
  const exports: string[] = []
  for (const [name, schema] of Object.entries(shapes)) {
    const json = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'throw' }) as Schema
    if (json.$defs) throw new Error(`shapes: ${name} refers to named records; pick its fields instead`)
    // JSON has no `undefined`; zod says whether an absent value passes.
    const absent = schema.safeParse(undefined).success
    exports.push(`export const ${name} = (d) => ${absent ? 'd === undefined || ' : ''}(${w.test(json, 'd')})`)
  }
  return `// Generated from contract/shapes.ts when the web app is built.\n${w.helpers.join('\n')}\n${exports.join('\n')}\n`
}

/** Serves the generated checks in place of `contract/shapes.ts` to the web build and the development server. */
export function shapeChecks(shapesFile: string, shapes: Record<string, z.ZodType>): Plugin {
  let text: string | undefined
  return {
    name: 'nuvessa-shape-checks',
    load(id) {
      if (id.split('?')[0] !== shapesFile) return
      return (text ??= writeChecks(shapes))
    },
  }
}
