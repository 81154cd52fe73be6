import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance, FastifySchema } from 'fastify'
import Type from 'typebox'
import { isPermit, type Endpoint } from '../../../src/contract/kit'
import { envelope } from '../../../src/contract/envelope'
import { builtParts } from './contract'
import { IDEMPOTENT_WRITES, REQUEST_ID_HEADER_NAME } from './idempotency'

// The published document of the contract: every endpoint the sandbox serves from a declaration, with the headers
// the app sends, both body encodings where it sends forms, and the session rules. Sandbox controls are left out.

const DOCUMENT_TITLE = '青岚港 backend API'

const SESSION_NOTE =
  'Paths with a `/permit/` segment need no session; every other path checks the `token` and `userId` headers that ' +
  'sign-in answered. Without a token the answer is code 100, with an unknown one 200, with an expired or revoked one ' +
  '(or a `userId` that is not its user) 300: always HTTP 200 with the envelope, never an HTTP error status.'

const DESCRIPTION = [
  'The backend of the 青岚港 phone app, as the app calls it.',
  '',
  'Every answer is HTTP 200 with the JSON envelope `{code, message, data}`: `code` 0 is success and `data` carries ' +
    "the endpoint's answer; any other code is a refusal with a text for the user in `message` and no `data`.",
  '',
  SESSION_NOTE,
  '',
  'Requests of `get` endpoints carry their fields in the query; `postXXX` endpoints take a form-encoded body (the app ' +
    'sends that) or the same fields as JSON; `post` endpoints take JSON. Form and query values are text and are read ' +
    'as the declared types. Some names are spelled the way the backend has always spelled them (`perciousStone`, ' +
    '`orderDeatils`, `filed`, the `/ape/` prefix of two diamond paths): keep them.',
].join('\n')

/** The headers the app sends with every request but the upload. */
function headerSchema(endpoint: Endpoint) {
  // Sent on every request, empty while signed out; an empty header reads as an absent one to many tools.
  const session = (name: string) =>
    Type.Optional(
      Type.String({
        description: `${name} from sign-in; the empty text when signed out${isPermit(endpoint) ? ' (not checked on this path)' : ''}`,
      }),
    )
  return Type.Object({
    token: session('The session token'),
    userId: session("The signed-in user's id"),
    ...(endpoint.method === 'upload' ? {} : { type: Type.Literal('1', { description: 'the client kind: always 1' }) }),
    ...(IDEMPOTENT_WRITES.includes(endpoint.path)
      ? {
          [REQUEST_ID_HEADER_NAME]: Type.Optional(
            Type.String({
              pattern: '^[\\x21-\\x7e]{1,64}$',
              description:
                'a client request id per user action: a repeat of the same id by the same user within a day gets the first answer and changes nothing',
            }),
          ),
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

function documentSchema(endpoint: Endpoint, schema: FastifySchema): FastifySchema {
  const { fields } = builtParts(endpoint)
  const consumes = requestEncodings(endpoint)
  return {
    ...schema,
    ...(endpoint.method === 'upload' ? { body: fields } : {}),
    headers: headerSchema(endpoint),
    summary: endpoint.summary,
    operationId: endpoint.path.split('/').at(-1),
    tags: [familyOf(endpoint)],
    security: isPermit(endpoint) ? [] : [{ token: [], userId: [] }, {}],
    ...(consumes ? { consumes } : {}),
  }
}

/** A body without required fields may be left out: the app sends an empty form then, or no JSON at all. */
function optionalEmptyBodies(
  paths: Record<string, Record<string, { requestBody?: { required?: boolean; content?: Record<string, { schema?: { required?: unknown[] } }> } }>>,
) {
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

/** The refusal every answer may be, written once under components and referred to from each answer. */
function sharedRefusal(document: Record<string, unknown>): Record<string, unknown> {
  const refusal = envelope(Type, Type.Null()).anyOf[1]
  const text = JSON.stringify(refusal)
  const visit = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(visit)
    if (value === null || typeof value !== 'object') return value
    if (JSON.stringify(value) === text) return { $ref: '#/components/schemas/Refusal' }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v)]))
  }
  const paths = optionalEmptyBodies(visit(document.paths) as Parameters<typeof optionalEmptyBodies>[0])
  const components = (document.components ?? {}) as Record<string, unknown>
  const schemas = (components.schemas ?? {}) as Record<string, unknown>
  return { ...document, paths, components: { ...components, schemas: { ...schemas, Refusal: JSON.parse(text) } } }
}

export function swaggerOptions(): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: { title: DOCUMENT_TITLE, version: '1.0.0', description: DESCRIPTION, license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' } },
      servers: [{ url: 'http://127.0.0.1:8083', description: 'the sandbox' }],
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token', description: SESSION_NOTE },
          userId: { type: 'apiKey', in: 'header', name: 'userId', description: 'The id of the user the token was issued to.' },
        },
      },
    },
    convertConstToEnum: false,
    transformObject: (documentObject) =>
      sharedRefusal(('openapiObject' in documentObject ? documentObject.openapiObject : documentObject.swaggerObject) as Record<string, unknown>),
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
