import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance, FastifySchema } from 'fastify'
import Type from 'typebox'
import { isPermit, type Endpoint } from '../../../src/contract/kit'
import { CLIENT_KIND, CLIENT_KIND_HEADER, sendsClientKind } from '../../../src/contract/headers'
import { builtParts } from './contract'
import { IDEMPOTENT_WRITES, REQUEST_ID_HEADER_NAME } from './idempotency'

// The published document of the contract: every endpoint the sandbox serves from a declaration, with the headers
// the app sends, both body encodings where it sends forms, and the session rules. Sandbox controls are left out.

const DOCUMENT_TITLE = '青岚港 backend API'

const SESSION_NOTE =
  'Paths with a `/permit/` segment need no session; every other path checks the `token` and `userId` headers that ' +
  'sign-in answered. Without a token the answer is code 100, with an unknown one 200, with an expired or revoked one ' +
  '(or a `userId` that is not its user) 300: always HTTP 200 with the envelope, never an HTTP error status. The ' +
  'session is checked first: a signed-out request is answered 100 whatever else it carries.'

const REQUEST_ID_NOTE =
  'A client request id, drawn once per user action (a UUID, say): 1 to 64 visible ASCII characters. The first ' +
  'request of a user with an id runs; within a day, a repeat of the same user, path and fields (form text and JSON ' +
  'numbers alike: `10` and `"10"` are the same) gets the first answer again, refusals included, and changes nothing. ' +
  'The same id with other fields or on another path is refused with code 400 "该请求编号已用于另一请求". When the ' +
  'first request was recorded but its answer never was (the backend stopped in between), a repeat is answered code 1 ' +
  '"该请求已受理，结果请刷新后查看": the write may have landed. An id that is not 1 to 64 visible characters, or is ' +
  'sent twice, is refused with code 400. A request without the header runs as always.'

const ENCODING_NOTE = [
  '## Encodings',
  '',
  '- `get` endpoints carry their fields in the query; `postXXX` endpoints take a form-encoded body ' +
    '(`application/x-www-form-urlencoded`, what the app sends) or the same fields as JSON; `post` endpoints take JSON; ' +
    'the picture upload is `multipart/form-data`. Multipart on another endpoint is refused with code 415, a ' +
    '`text/plain` body with code 400.',
  '- Query and form values are text, read as the declared type: an integer takes plain decimal digits with an ' +
    'optional leading minus (`010` is 10; `+10`, ` 10`, `10.0`, `1e1` and full-width digits are refused); a number ' +
    'takes plain decimals (`3.45`, no exponent); a boolean `true` or `false`. A field sent twice is refused unless it ' +
    'is declared a list. A field the declaration does not name is ignored.',
  '- A JSON body is read with its own types and never converted: `10` and `10.0` are the integer 10, but `"10"`, ' +
    '`true` or `null` where a number is declared are refused, and so is a number beyond 2^53 − 1 or a body nested ' +
    'deeper than 32 levels. A `post` or `postXXX` endpoint without required fields may be sent with no body at all; ' +
    'an empty JSON body (content type JSON, no text) is refused with code 400.',
  '- Refusals of the input are code 400 with a message "参数错误：…" naming the field.',
  '- Times are texts "yyyy-mm-dd hh:mm:ss" in China time (UTC+8, no daylight saving).',
].join('\n')

const DESCRIPTION = [
  'The backend of the 青岚港 phone app, as the app calls it.',
  '',
  'Every answer is HTTP 200 with the JSON envelope `{code, message, data}`: `code` 0 is success and `data` carries ' +
    "the endpoint's answer; any other code is a refusal (the codes and their meanings are in the `Refusal` schema) " +
    'with a text for the user in `message` and no `data`.',
  '',
  SESSION_NOTE,
  '',
  'Every request but the picture upload carries the header `type: 1` (the client kind); without it, or with another ' + 'value, the answer is code 400.',
  '',
  ENCODING_NOTE,
  '',
  '## Request ids',
  '',
  `The money and stock writes take an optional \`${REQUEST_ID_HEADER_NAME}\` header. ${REQUEST_ID_NOTE}`,
  '',
  'Some names are spelled the way the backend has always spelled them (`perciousStone`, `orderDeatils`, `filed`, the ' +
    '`/ape/` prefix of two diamond paths): keep them.',
].join('\n')

/** The headers the app sends with every request but the upload. */
function headerSchema(endpoint: Endpoint) {
  // Sent on every request, empty while signed out; an empty header reads as an absent one to many tools.
  const session = (name: string) =>
    Type.Optional(
      Type.String({
        maxLength: 512,
        description: `${name} from sign-in; the empty text when signed out${isPermit(endpoint) ? ' (not checked on this path)' : ''}`,
      }),
    )
  return Type.Object({
    // Protected paths declare the session by their security scheme; public ones show what the app sends anyway.
    ...(isPermit(endpoint) ? { token: session('The session token'), userId: session("The signed-in user's id") } : {}),
    ...(sendsClientKind(endpoint)
      ? {
          [CLIENT_KIND_HEADER]: Type.String({
            pattern: `^${CLIENT_KIND}$`,
            minLength: 1,
            maxLength: 1,
            description: `the client kind: always "${CLIENT_KIND}"; without it, or with another value, code 400`,
          }),
        }
      : {}),
    ...(IDEMPOTENT_WRITES.includes(endpoint.path)
      ? {
          [REQUEST_ID_HEADER_NAME]: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\x21-\\x7e]{1,64}$', description: REQUEST_ID_NOTE })),
        }
      : {}),
  })
}

function requestEncodings(endpoint: Endpoint): string[] | undefined {
  switch (endpoint.method) {
    case 'postXXX':
      return ['application/x-www-form-urlencoded', 'application/json']
    case 'post':
      return ['application/json']
    case 'upload':
      return ['multipart/form-data']
    case 'get':
      return undefined
  }
}

/** The path's family: its second segment (`/api/buyOrder/...` is `buyOrder`). */
function familyOf(endpoint: Endpoint): string {
  return endpoint.path.split('/')[2] ?? ''
}

const SIGNED_OUT_NOTE = 'Needs the session: signed out, the answer is HTTP 200 with code 100, 200 or 300 (see the session schemes).'

function documentSchema(endpoint: Endpoint, schema: FastifySchema): FastifySchema {
  const { fields } = builtParts(endpoint)
  const consumes = requestEncodings(endpoint)
  return {
    ...schema,
    ...(endpoint.method === 'upload' ? { body: fields } : {}),
    headers: headerSchema(endpoint),
    summary: endpoint.summary,
    description: isPermit(endpoint) ? 'Needs no session.' : SIGNED_OUT_NOTE,
    operationId: endpoint.path.split('/').at(-1),
    tags: [familyOf(endpoint)],
    security: isPermit(endpoint) ? [] : [{ token: [], userId: [] }],
    ...(consumes ? { consumes } : {}),
  }
}

type Operation = {
  requestBody?: { required?: boolean; content?: Record<string, { schema?: { required?: unknown[] } }> }
  responses?: Record<string, { content?: Record<string, { schema?: unknown; example?: unknown }> }>
}

/** A body without required fields may be left out: the app sends an empty form then, or no JSON at all. */
function optionalEmptyBodies(paths: Record<string, Record<string, Operation>>) {
  for (const operations of Object.values(paths)) {
    for (const operation of Object.values(operations)) {
      const body = operation.requestBody
      if (!body?.content) continue
      const required = Object.values(body.content).some((c) => (c.schema?.required?.length ?? 0) > 0)
      if (!required) body.required = false
    }
  }
  return paths
}

/** Object schemas with a title are the contract's named records: each is written once, under components. */
function hoistRecords(value: unknown, schemas: Record<string, unknown>): unknown {
  if (Array.isArray(value)) return value.map((v) => hoistRecords(v, schemas))
  if (value === null || typeof value !== 'object') return value
  const inner = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hoistRecords(v, schemas)]))
  const title = (value as { title?: unknown }).title
  if ((value as { type?: unknown }).type !== 'object' || typeof title !== 'string') return inner
  const before = schemas[title]
  if (before !== undefined && JSON.stringify(before) !== JSON.stringify(inner)) throw new Error(`two different records are named ${title}`)
  schemas[title] = inner
  return { $ref: `#/components/schemas/${title}` }
}

const INT32 = 2 ** 31
const MAX_SAFE = Number.MAX_SAFE_INTEGER

const TEXT_KEYWORDS = new Set(['pattern', 'maxLength', 'minLength'])
const NUMBER_KEYWORDS = new Set(['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum'])

/** A schema with a handler's rule merged in; on a union of text and number each keyword goes to its own branch. */
function withRule(schema: Record<string, unknown>, rule: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!rule) return schema
  const branches = schema.anyOf as Record<string, unknown>[] | undefined
  if (!branches) return { ...schema, ...rule }
  const fits = (branch: Record<string, unknown>, keyword: string) =>
    TEXT_KEYWORDS.has(keyword) ? branch.type === 'string' : NUMBER_KEYWORDS.has(keyword) ? branch.type === 'number' || branch.type === 'integer' : true
  return {
    ...schema,
    anyOf: branches.map((branch) => ({ ...branch, ...Object.fromEntries(Object.entries(rule).filter(([keyword]) => fits(branch, keyword))) })),
  }
}

function withinInt32(schema: Record<string, unknown>): boolean {
  const values = (schema.enum as unknown[] | undefined) ?? []
  const listed = values.filter((v) => typeof v === 'number')
  if (listed.length > 0) return listed.every((v) => v >= -INT32 && v < INT32)
  const { minimum, maximum } = schema
  return typeof minimum === 'number' && typeof maximum === 'number' && minimum >= -INT32 && maximum < INT32
}

/**
 * The schemas as published: the rules a handler checks itself (`x-rule`) stated as constraints, and every integer
 * with its width, 32 bits where its bounds or values keep it there, 64 otherwise (ids reach 2^53 − 1).
 */
function publishedSchemas(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(publishedSchemas)
  if (value === null || typeof value !== 'object') return value
  const { 'x-rule': rule, ...rest } = value as Record<string, unknown>
  const schema = Object.fromEntries(Object.entries(withRule(rest, rule as Record<string, unknown> | undefined)).map(([k, v]) => [k, publishedSchemas(v)]))
  // One value is a list of one, which every tool reads (some know no `const`).
  if ('const' in schema) {
    schema.enum = [schema.const]
    delete schema.const
  }
  if (schema.type === 'integer') {
    schema.format ??= withinInt32(schema) ? 'int32' : 'int64'
    const listed = (schema.enum as number[] | undefined) ?? []
    // JSON numbers hold integers exactly up to 2^53 − 1: no integer of this backend goes beyond.
    if (listed.length) {
      schema.minimum = Math.min(...listed)
      schema.maximum = Math.max(...listed)
    } else {
      schema.minimum ??= -MAX_SAFE
      schema.maximum ??= MAX_SAFE
    }
  }
  return schema
}

/** The committed examples: a success answer of the seeded sandbox for each path that has one (npm run contract). */
export const EXAMPLES_FILE = fileURLToPath(new URL('../../../docs/api/examples.json', import.meta.url))

function committedExamples(): Record<string, unknown> {
  return existsSync(EXAMPLES_FILE) ? (JSON.parse(readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, unknown>) : {}
}

/** Each success answer's example, beside its schema. */
function withExamples(paths: Record<string, Record<string, Operation>>): Record<string, Record<string, Operation>> {
  const examples = committedExamples()
  for (const [path, operations] of Object.entries(paths)) {
    const example = examples[path]
    const media = Object.values(operations)[0]?.responses?.['200']?.content?.['application/json']
    if (example !== undefined && media) media.example = example
  }
  return paths
}

/** The document as published: the records named once, every integer with its width, bodies without fields optional. */
function finish(document: Record<string, unknown>): Record<string, unknown> {
  const components = (document.components ?? {}) as Record<string, unknown>
  const schemas = { ...((components.schemas ?? {}) as Record<string, unknown>) }
  const paths = withExamples(optionalEmptyBodies(hoistRecords(publishedSchemas(document.paths), schemas) as Record<string, Record<string, Operation>>))
  const sorted = Object.fromEntries(Object.entries(schemas).sort(([a], [b]) => a.localeCompare(b)))
  return { ...document, paths, components: { ...components, schemas: sorted } }
}

/** The sandbox, for the developers of the app: not the public backend. */
const SANDBOX_SERVER = { url: 'http://127.0.0.1:8083', description: 'the sandbox', 'x-internal': true }

export function swaggerOptions(): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: { title: DOCUMENT_TITLE, version: '1.0.0', description: DESCRIPTION, license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' } },
      servers: [SANDBOX_SERVER],
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token', description: SESSION_NOTE },
          userId: { type: 'apiKey', in: 'header', name: 'userId', description: 'The id of the user the token was issued to.' },
        },
      },
    },
    convertConstToEnum: false,
    transformObject: (documentObject) =>
      finish(('openapiObject' in documentObject ? documentObject.openapiObject : documentObject.swaggerObject) as Record<string, unknown>),
    transform: ({ schema, url, route }) => {
      const endpoint = route.config?.endpoint
      if (!endpoint) return { schema: { ...schema, hide: true }, url }
      return { schema: documentSchema(endpoint, schema), url }
    },
  }
}
/** Where the sandbox serves the document as an interactive page (and as JSON at `<page>/json`). */
export const DOCS_PAGE = '/sandbox/docs'

/** The interactive page of the document; its "Try it out" calls the host that served it. */
export function installDocsPage(app: FastifyInstance): void {
  void app.register(swaggerUi, {
    routePrefix: DOCS_PAGE,
    staticCSP: true,
    validatorUrl: false,
    uiConfig: { docExpansion: 'none', deepLinking: true, tryItOutEnabled: true },
    transformSpecification: (document, request) => ({ ...document, servers: [{ url: `${request.protocol}://${request.host}`, description: 'this sandbox' }] }),
  })
}
