import type { FastifyInstance } from 'fastify'
import { ApiFailure, Codes } from './envelope'

/** No request of the app nests deeper than a few levels; a body deeper than this is refused. */
export const MAX_JSON_DEPTH = 32

export const TOO_DEEP_MESSAGE = '参数错误：请求内容层级过深'

/**
 * Whether a JSON text opens more than `max` arrays or objects inside each other. One pass over the
 * characters, without recursion, so it is cheap however deep the text goes: the parser and every
 * later walk of the value (validation, the range checks) recurse, and must never see such a value.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c /* \ */) i++
      else if (c === 0x22 /* " */) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > max) return true
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--
    }
  }
  return false
}

/**
 * The first number of a parsed JSON value that its text could not have meant exactly: 1e309 parses to Infinity,
 * and an integer beyond 2^53 − 1 (9007199254740993, say) parses to a neighbour. Answers its path, or undefined.
 * Call it only on a value no deeper than MAX_JSON_DEPTH.
 */
function inexactNumberField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'number') {
    const exact = Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value))
    return exact ? undefined : path || '请求内容'
  }
  if (value === null || typeof value !== 'object') return undefined
  for (const [k, v] of Object.entries(value)) {
    const found = inexactNumberField(v, path ? `${path}.${k}` : k)
    if (found !== undefined) return found
  }
  return undefined
}

/**
 * Replaces the JSON body parser by one that refuses deep nesting before parsing, parses as before (refusing
 * __proto__ and constructor keys), and refuses numbers the parser could only round.
 */
export function installJsonBodyParser(app: FastifyInstance, bodyLimit: number): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    const text = body as string
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ApiFailure(Codes.badRequest, TOO_DEEP_MESSAGE), undefined)
      return
    }
    parse(request, text, (error, value) => {
      if (error) return done(error, undefined)
      const field = inexactNumberField(value)
      if (field !== undefined) return done(new ApiFailure(Codes.badRequest, `参数错误：${field} 超出范围`), undefined)
      done(null, value)
    })
  })
}
