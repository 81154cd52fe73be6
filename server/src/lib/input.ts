import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Codes, fail } from './envelope'
import { installJsonBodyParser } from './jsonBody'
import { nonFiniteField } from './validation'

// How input becomes the values a route's schema checks. A JSON body already has its types: it is validated as
// it is, never coerced, so `true`, `[1]`, `"0x1A"` or `null` where a number is declared are refused, and so is
// `false` where a text is. Form bodies, query strings and path parameters are text: each field is read from its
// text only as far as the declared type allows (digits for an integer, a plain decimal for a number, true or
// false for a boolean); anything else stays text, and the validator refuses it as the wrong type.

/**
 * Options of the Fastify instance: the validator coerces nothing; union types are declared on purpose (text or
 * number); `x-rule` states a rule that the handler checks itself (see the contract's rules).
 */
export const validatorOptions = { ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, keywords: ['x-rule', 'x-enumDescriptions'] } } }

/** Form bodies, whose fields are still text. */
const textBodies = new WeakSet<object>()

interface FieldSchema {
  type?: string | string[]
  items?: FieldSchema
}

interface ObjectSchema {
  properties?: Record<string, FieldSchema>
}

const INTEGER = /^-?\d+$/
const DECIMAL = /^-?\d+(?:\.\d+)?$/

function typesOf(schema: FieldSchema): string[] {
  return schema.type === undefined ? [] : [schema.type].flat()
}

/** One text read as the schema's type allows; the text itself when it allows none of them. */
function fromText(text: string, schema: FieldSchema): unknown {
  const types = typesOf(schema)
  // Where text is allowed the handler reads the text itself.
  if (types.length === 0 || types.includes('string')) return text
  for (const type of types) {
    if (type === 'integer' && INTEGER.test(text)) {
      const n = Number(text)
      if (Number.isSafeInteger(n)) return n
    } else if (type === 'number' && DECIMAL.test(text)) {
      const n = Number(text)
      if (Number.isFinite(n)) return n
    } else if (type === 'boolean' && (text === 'true' || text === 'false')) {
      return text === 'true'
    }
  }
  return text
}

function fieldFromText(value: unknown, schema: FieldSchema): unknown {
  if (typeof value === 'string') {
    // A field the schema declares as a list may arrive once; otherwise a single text is read as its type.
    if (typesOf(schema).includes('array') && !typesOf(schema).includes('string')) return [fromText(value, schema.items ?? {})]
    return fromText(value, schema)
  }
  // A field sent twice is a list: only a field declared as one takes it.
  if (Array.isArray(value) && typesOf(schema).includes('array')) {
    return value.map((v) => (typeof v === 'string' ? fromText(v, schema.items ?? {}) : v))
  }
  return value
}

/** Reads the declared fields of a text object (form, query, path) as their types allow. */
export function typedFromText(value: unknown, schema: unknown): unknown {
  const properties = (schema as ObjectSchema | undefined)?.properties
  if (value === null || typeof value !== 'object' || Array.isArray(value) || properties === undefined) return value
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    const declared = Object.prototype.hasOwnProperty.call(properties, key) ? properties[key] : undefined
    out[key] = declared === undefined ? field : fieldFromText(field, declared)
  }
  return out
}

/** A form body as an object of texts; a field sent twice becomes a list of texts. */
export function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>
  for (const [key, value] of new URLSearchParams(text)) {
    const before = out[key]
    out[key] = before === undefined ? value : [...[before].flat(), value]
  }
  return out
}

function installFormBodyParser(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    const fields = parseForm(body as string)
    textBodies.add(fields)
    done(null, fields)
  })
}

/** Reads a request's text parts as their schema allows; JSON bodies are left as they came. */
function typeTextParts(request: FastifyRequest): void {
  const schema = request.routeOptions.schema
  if (!schema) return
  if (schema.querystring) request.query = typedFromText(request.query, schema.querystring)
  if (schema.params) request.params = typedFromText(request.params, schema.params)
  const body = request.body
  if (schema.body && body !== null && typeof body === 'object' && textBodies.has(body)) {
    request.body = typedFromText(body, schema.body)
  }
}

/**
 * The input rules of a server of this sandbox: the JSON and form parsers, a POST without a body read as one
 * with no fields, text read by the schema's types, and finite numbers only. Build the instance with
 * `validatorOptions`.
 */
export function installInputRules(app: FastifyInstance, bodyLimit: number): void {
  installJsonBodyParser(app, bodyLimit)
  installFormBodyParser(app, bodyLimit)
  app.addHook('preValidation', async (request) => {
    // A POST without a body (postXXX with no fields) is a request with no fields, not a malformed one.
    if (request.method === 'POST' && request.body === undefined) request.body = {}
    typeTextParts(request)
  })
  app.addHook('preHandler', async (request, reply) => {
    const field = nonFiniteField(request.body) ?? nonFiniteField(request.query) ?? nonFiniteField(request.params)
    if (field !== undefined) {
      return reply.code(200).send(fail(Codes.badRequest, `参数错误：${field} 超出范围`))
    }
  })
}
