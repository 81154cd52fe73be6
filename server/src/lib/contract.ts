import { Ajv, type ValidateFunction } from 'ajv'
import Type, { type TObject, type TSchema } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
  onRequestHookHandler,
} from 'fastify'
import type { Endpoint, PartsOf } from '../../../src/contract/kit'
import { envelope } from '../../../src/contract/envelope'
import { CLIENT_KIND, CLIENT_KIND_HEADER, sendsClientKind } from '../../../src/contract/headers'
import { Codes, fail } from './envelope'

// The sandbox serves each endpoint of the contract with the request and answer schemas declared there.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's declaration of the endpoint this route serves. */
    endpoint?: Endpoint
  }
}

type FieldsSchema<E extends Endpoint> = PartsOf<E> extends { fields: infer F extends TObject } ? F : TObject<Record<never, never>>
type AnswerSchema<E extends Endpoint> = ReturnType<typeof envelope<PartsOf<E>['data']>>

/** What Fastify validates and answers for the endpoint: its fields in the query or the body, and the envelope. */
type RouteSchemaOf<E extends Endpoint> = (E['method'] extends 'get' ? { querystring: FieldsSchema<E> } : { body: FieldsSchema<E> }) & {
  response: { 200: AnswerSchema<E> }
}

type ContractHandler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchemaOf<E>,
  TypeBoxTypeProvider
>

/** The built schemas of an endpoint, once per declaration. */
const built = new WeakMap<Endpoint, { fields: TObject; answer: TSchema }>()

export function builtParts(endpoint: Endpoint): { fields: TObject; answer: TSchema } {
  let parts = built.get(endpoint)
  if (!parts) {
    const declared = endpoint.parts(Type)
    parts = { fields: declared.fields ?? Type.Object({}), answer: envelope(Type, declared.data) }
    built.set(endpoint, parts)
  }
  return parts
}

function routeSchemaOf<E extends Endpoint>(endpoint: E): RouteSchemaOf<E> {
  const { fields, answer } = builtParts(endpoint)
  // A multipart body is read by its handler, part by part; the document shows its fields.
  const request = endpoint.method === 'upload' ? Type.Object({}) : fields
  return {
    ...(endpoint.method === 'get' ? { querystring: request } : { body: request }),
    response: { 200: answer },
  } as unknown as RouteSchemaOf<E>
}

type ServeOptions = Omit<RouteShorthandOptions, 'schema' | 'handler' | 'onRequest'>

/**
 * The client-kind header is required where the contract declares it: a request without it, or with another
 * value, is refused before its body is read. It runs after the session check, so a signed-out caller still learns
 * only that it is signed out.
 */
const clientKindCheck: onRequestHookHandler = async (request, reply) => {
  const sent = request.headers[CLIENT_KIND_HEADER]
  if (sent === CLIENT_KIND) return
  const message = sent === undefined ? `参数错误：缺少 ${CLIENT_KIND_HEADER}` : `参数错误：${CLIENT_KIND_HEADER} 取值无效`
  return reply.code(200).send(fail(Codes.badRequest, message))
}

/** Registers the handler of a contract endpoint, typed by its declaration. */
export function serve<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: ContractHandler<E>, options: ServeOptions = {}): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...options,
    method: endpoint.method === 'get' ? 'GET' : 'POST',
    url: endpoint.path,
    schema: routeSchemaOf(endpoint),
    config: { ...options.config, endpoint },
    ...(sendsClientKind(endpoint) ? { onRequest: clientKindCheck } : {}),
    handler,
  })
}

/** An answer the endpoint's declaration does not allow. */
export class AnswerBreaksContract extends Error {
  constructor(endpoint: Endpoint, detail: string) {
    super(`answer of ${endpoint.path} breaks the contract: ${detail}`)
    this.name = 'AnswerBreaksContract'
  }
}

/** Checks every answer of a contract route against the route's declared envelope, before it is sent. */
export function installAnswerCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false })
  const validators = new WeakMap<Endpoint, ValidateFunction>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const endpoint = request.routeOptions.config.endpoint
    if (!endpoint) return payload
    let validate = validators.get(endpoint)
    if (!validate) {
      validate = ajv.compile(builtParts(endpoint).answer)
      validators.set(endpoint, validate)
    }
    if (!validate(payload)) throw new AnswerBreaksContract(endpoint, ajv.errorsText(validate.errors, { dataVar: 'answer' }))
    return payload
  })
}
