import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifySchema } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ctx } from './ctx'
import { installSessionCheck } from './lib/auth'
import { answerClientError, answerUnmetExpectations, connectionOptions } from './lib/connection'
import { AnswerBreaksContract, installAnswerCheck } from './lib/contract'
import { ApiFailure, Codes, fail } from './lib/envelope'
import { installFaults } from './lib/faults'
import { installIdempotentWrites, REQUEST_ID_HEADER_NAME } from './lib/idempotency'
import { installInputRules, validatorOptions } from './lib/input'
import { installDocsPage, swaggerOptions } from './lib/openapi'
import { validationMessage } from './lib/validation'
import { registerRoutes } from './routes'

const PUBLIC_IMG_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img')

export interface RouteEntry {
  method: string
  url: string
  schema: FastifySchema | undefined
  /** Marked public by its route options (see isPublicRoute). */
  public: boolean
}

const catalogs = new WeakMap<FastifyInstance, RouteEntry[]>()

/** Every route registered on an app built by buildApp (HEAD and OPTIONS left out). */
export function routeCatalog(app: FastifyInstance): RouteEntry[] {
  return catalogs.get(app) ?? []
}

export function buildApp(ctx: Ctx, opts: { logger?: boolean; docsPage?: boolean } = {}): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ? { level: 'warn' } : false,
    bodyLimit: ctx.config.bodyLimit,
    ...validatorOptions,
    ...connectionOptions(ctx.config),
    // Requests Node's parser refused, or that timed out, answer an envelope too.
    clientErrorHandler: answerClientError,
    // Malformed URLs and the like answer an envelope too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(200).send(fail(Codes.badRequest, '参数错误：请求地址无效'))
    },
  })

  answerUnmetExpectations(app.server)
  // First of the request hooks: a refused request meets nothing else.
  installFaults(app, ctx)

  const catalog: RouteEntry[] = []
  catalogs.set(app, catalog)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue
      catalog.push({ method, url: route.url, schema: route.schema, public: route.config?.public === true })
    }
  })

  void app.register(cors, {
    origin: ctx.config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'userId', 'type', 'Content-Type', REQUEST_ID_HEADER_NAME],
    // Every call carries the session headers, so each path is preflighted; let browsers reuse the answer.
    maxAge: 600,
  })
  installInputRules(app, ctx.config.bodyLimit)
  void app.register(fastifyStatic, { root: PUBLIC_IMG_DIR, prefix: '/img/', decorateReply: false })

  installSessionCheck(app, ctx)

  // Contract routes declare their answers for the document and the checks; they are sent as they are.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  void app.register(swagger, swaggerOptions())
  if (opts.docsPage) installDocsPage(app)
  if (ctx.config.checkAnswers) installAnswerCheck(app)

  // Every failure is an envelope with HTTP 200; nothing internal leaks to the caller.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.code(200).send(fail(error.code, error.message))
    }
    if (error instanceof AnswerBreaksContract) {
      console.error(error.message)
      return reply.code(200).send(fail(Codes.internal, error.message))
    }
    if (error.validation) {
      return reply.code(200).send(fail(Codes.badRequest, validationMessage(error.validation)))
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(200).send(fail(Codes.tooLarge, '请求内容过大'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(200).send(fail(Codes.unsupportedMedia, '不支持的请求格式'))
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(200).send(fail(Codes.badRequest, '参数错误：请求内容无法解析'))
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(200).send(fail(Codes.badRequest, '参数错误：请求无效'))
    }
    request.log.error(error)
    return reply.code(200).send(fail(Codes.internal, '服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(200).send(fail(Codes.notFound, '接口不存在'))
  })

  // Writes a phone may repeat after a lost answer run once per client request id.
  installIdempotentWrites(app, ctx)
  // After the document plugin has loaded, so that it sees every route.
  app.after(() => registerRoutes(app, ctx))
  return app
}
