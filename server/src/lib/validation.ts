import type { FastifySchemaCompiler } from 'fastify'
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'

type Schema = Record<string, unknown>

/** A schema violation, with the Chinese name of the field it concerns when the schema gives one. */
export type ValidationItem = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'> & { label?: string }

// Types must match as sent: a JSON body is never coerced ("1" is not 1, [true] is not true).
const ajv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false, strict: true })
ajv.addKeyword({ keyword: 'label', schemaType: 'string' })

const PLAIN_INTEGER = /^-?\d{1,16}$/
const PLAIN_DECIMAL = /^-?\d{1,16}(\.\d{1,16})?$/

function typesOf(schema: Schema | undefined): unknown[] {
  const type = schema?.type
  return Array.isArray(type) ? type : [type]
}

/**
 * A query string carries only text, so numbers and booleans are read from it, but only from
 * plain decimal text within range: "Infinity", "1e400", "0x10", " 7" and repeated keys stay
 * text and then fail the type check.
 */
function fromQueryText(value: unknown, schema: Schema | undefined): unknown {
  if (typeof value !== 'string') return value
  const types = typesOf(schema)
  if (types.includes('integer') && PLAIN_INTEGER.test(value)) {
    const n = Number(value)
    if (Number.isSafeInteger(n)) return n
  }
  if (types.includes('number') && PLAIN_DECIMAL.test(value)) {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  if (types.includes('boolean') && (value === 'true' || value === 'false')) return value === 'true'
  return value
}

function readQuery(schema: Schema, query: unknown): unknown {
  if (query === null || typeof query !== 'object') return query
  const properties = (schema.properties ?? {}) as Record<string, Schema>
  const read: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) read[key] = fromQueryText(value, properties[key])
  return read
}

/** The schema node at a JSON pointer of the data (through object properties and array items). */
function nodeAt(schema: Schema, pointer: string): Schema | undefined {
  let node: Schema | undefined = schema
  for (const segment of pointer.split('/').filter(Boolean)) {
    if (!node) return undefined
    if (/^\d+$/.test(segment) && node.items) {
      node = node.items as Schema
    } else {
      node = (node.properties as Record<string, Schema> | undefined)?.[segment.replace(/~1/g, '/').replace(/~0/g, '~')]
    }
  }
  return node
}

function labelOf(schema: Schema, error: ErrorObject): string | undefined {
  let pointer = error.instancePath
  if (error.keyword === 'required') pointer += `/${String(error.params.missingProperty)}`
  if (error.keyword === 'additionalProperties') return undefined
  // An item of a list is named by its list ("ID列表").
  while (/\/\d+$/.test(pointer)) pointer = pointer.replace(/\/\d+$/, '')
  const node = nodeAt(schema, pointer)
  return typeof node?.label === 'string' ? node.label : undefined
}

/** Wraps a compiled check so that its errors carry the labels of the fields they concern. */
function withLabels(schema: Schema, validate: ValidateFunction, read: (data: unknown) => unknown) {
  const check = (data: unknown) => {
    const value = read(data)
    if (validate(value)) return { value }
    const items: ValidationItem[] = (validate.errors ?? []).map((error) => ({
      keyword: error.keyword,
      instancePath: error.instancePath,
      params: error.params,
      label: labelOf(schema, error),
    }))
    return { error: Object.assign(new Error('invalid input'), { validation: items, statusCode: 400 }) }
  }
  return check
}

/**
 * Compiles the request schemas of every route. Bodies are checked as they are; query strings are
 * read by `fromQueryText` first.
 */
export const compileRequestSchema: FastifySchemaCompiler<Schema> = ({ schema, httpPart }) => {
  const validate = ajv.compile(schema)
  return withLabels(schema, validate, httpPart === 'querystring' ? (data) => readQuery(schema, data) : (data) => data)
}
