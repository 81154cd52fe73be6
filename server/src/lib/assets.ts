import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'

// Pictures are stored either as app paths (/static/images/..., served by the app itself) or as
// this server's own paths (/img/... and the uploaded /files/..., served on the API port). The app resolves relative addresses
// against its own origin, so the server's own paths must be answered as absolute addresses.

export function pictureUrl(ctx: Ctx, request: FastifyRequest, path: string): string {
  if (!path.startsWith('/img/') && !path.startsWith('/files/')) return path
  return publicBase(ctx, request) + path
}

/** Scheme, host and port this server is reached at, as the app should address it. */
export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  return ctx.config.publicApiUrl || `${request.protocol}://${request.host}`
}

/** The same for a list of addresses joined by ",". */
export function pictureList(ctx: Ctx, request: FastifyRequest, joined: string): string {
  if (joined === '') return ''
  return joined
    .split(',')
    .map((p) => pictureUrl(ctx, request, p))
    .join(',')
}

/** Backend HTML with the server's own pictures (src="/img/...") made absolute. */
export function htmlWithPictures(ctx: Ctx, request: FastifyRequest, html: string): string {
  return html.replace(/(\ssrc=["'])(\/img\/)/g, (_m, attr: string, path: string) => attr + publicBase(ctx, request) + path)
}
