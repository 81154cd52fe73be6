import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { Ctx } from '../ctx'
import type { DB } from '../db'
import { sessionUser } from './auth'
import { ApiFailure, Codes, fail, type Envelope } from './envelope'
import * as account from '../../../src/contract/account'
import * as addresses from '../../../src/contract/addresses'
import * as cardChest from '../../../src/contract/cardChest'
import * as diamonds from '../../../src/contract/diamonds'
import * as game from '../../../src/contract/game'
import * as invites from '../../../src/contract/invites'
import * as orders from '../../../src/contract/orders'
import * as personal from '../../../src/contract/personal'

// Writes that a phone may send again after losing the answer carry a client request id in the `Idempotency-Key`
// header. The first request with an id runs; the id is recorded in the write's own transaction, so no write can
// land unrecorded, and its answer right after. Every later request of the same user with that id gets the first
// answer again and changes nothing. A request without the header runs as it always has.

const REQUEST_ID_HEADER = 'idempotency-key'
/** Shown in CORS and the documents with its usual capitals. */
export const REQUEST_ID_HEADER_NAME = 'Idempotency-Key'

/** Visible ASCII, 1 to 64 characters: a UUID, a ULID or any token a client draws per user action. */
const REQUEST_ID = /^[\x21-\x7e]{1,64}$/

/** Ids are remembered this long; a repeat after that runs again. */
export const REQUEST_ID_KEEP_MS = 24 * 60 * 60 * 1000

/** The money and stock writes (and the saves a user would not want done twice) that honour a request id. */
export const IDEMPOTENT_WRITES: readonly string[] = [
  diamonds.userDonationGem,
  diamonds.userIssueDealRequest,
  diamonds.removeYetUnshelveDeal,
  cardChest.userDonationFlashCard,
  cardChest.bazaarRollOutCard,
  cardChest.sendGoodsToHome,
  orders.submitStoreOrder,
  orders.submitFlashCardOrder,
  orders.manualCancelOrder,
  personal.userOpenConVip,
  personal.userRealNameAuth,
  invites.userBindingInviter,
  account.updateUserInfo,
  personal.userSetSocialInfo,
  game.userOpenNewFiled,
  addresses.addUserAddress,
].map((endpoint) => endpoint.path)

export const RequestIdMessages = {
  invalid: '参数错误：Idempotency-Key 应为 1-64 个可见字符',
  reused: '参数错误：该请求编号已用于另一请求',
  unknownOutcome: '该请求已受理，结果请刷新后查看',
} as const

interface SeenRow {
  route: string
  fingerprint: string
  answer: string | null
}

/** The request id of a request: undefined when none was sent; refused when it is not one. */
function requestIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[REQUEST_ID_HEADER]
  if (raw === undefined) return undefined
  const value = Array.isArray(raw) ? undefined : raw
  if (value === undefined || !REQUEST_ID.test(value)) throw new ApiFailure(Codes.badRequest, RequestIdMessages.invalid)
  return value
}

/**
 * A value with its object keys in order and its plain values as text, so that one request always prints the same:
 * a form sends as text what JSON may send as a number, and the handlers read both alike.
 */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value).sort()) out[key] = canonical((value as Record<string, unknown>)[key])
    return out
  }
  return value === null || value === undefined ? value : String(value)
}

/** What a repeat must match: the route and the fields as read. */
function fingerprintOf(route: string, body: unknown): string {
  return createHash('sha256')
    .update(route)
    .update('\n')
    .update(JSON.stringify(canonical(body ?? {})))
    .digest('hex')
}

/** The answer a failed first run gave, to give again; undefined for a fault of the server, which may run again. */
function refusalOf(error: unknown): Envelope<null> | undefined {
  return error instanceof ApiFailure ? fail(error.code, error.message) : undefined
}

class RequestIds {
  private readonly find
  private readonly claim
  private readonly answer
  private readonly forget
  private readonly prune
  private prunedAt = 0
  /** First runs still under way, so a repeat meanwhile waits for their answer. */
  readonly running = new Map<string, Promise<Envelope<unknown>>>()

  constructor(
    db: DB,
    private readonly now: () => number,
  ) {
    this.find = db.prepare('SELECT route, fingerprint, answer FROM request_ids WHERE user_id = ? AND request_id = ? AND created_at > ?')
    this.claim = db.prepare('INSERT OR REPLACE INTO request_ids (user_id, request_id, route, fingerprint, created_at) VALUES (?, ?, ?, ?, ?)')
    this.answer = db.prepare('UPDATE request_ids SET answer = ? WHERE user_id = ? AND request_id = ?')
    this.forget = db.prepare('DELETE FROM request_ids WHERE user_id = ? AND request_id = ?')
    this.prune = db.prepare('DELETE FROM request_ids WHERE created_at < ?')
  }

  seen(userId: number, id: string): SeenRow | undefined {
    return this.find.get(userId, id, this.now() - REQUEST_ID_KEEP_MS) as SeenRow | undefined
  }

  record(userId: number, id: string, route: string, fingerprint: string): void {
    const now = this.now()
    // Old ids go now and then, not on every write.
    if (now - this.prunedAt > 60_000) {
      this.prunedAt = now
      this.prune.run(now - REQUEST_ID_KEEP_MS + 1)
    }
    // An expired row of the id may still be there; it is replaced.
    this.claim.run(userId, id, route, fingerprint, now)
  }

  answered(userId: number, id: string, envelope: Envelope<unknown>): void {
    this.answer.run(JSON.stringify(envelope), userId, id)
  }

  release(userId: number, id: string): void {
    this.forget.run(userId, id)
  }
}

const stores = new WeakMap<Ctx, RequestIds>()

function storeOf(ctx: Ctx): RequestIds {
  let store = stores.get(ctx)
  if (!store) {
    store = new RequestIds(ctx.db, () => ctx.now())
    stores.set(ctx, store)
  }
  return store
}

/** The route's handler, run once per user and request id. */
function once(ctx: Ctx, route: string, handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
    const id = requestIdOf(request)
    if (id === undefined) return handler.call(this, request, reply)
    const store = storeOf(ctx)
    const { userId } = sessionUser(request)
    const fingerprint = fingerprintOf(route, request.body)
    const key = `${userId}\n${id}`

    const seen = store.seen(userId, id)
    if (seen) {
      if (seen.route !== route || seen.fingerprint !== fingerprint) throw new ApiFailure(Codes.badRequest, RequestIdMessages.reused)
      if (seen.answer !== null) return JSON.parse(seen.answer) as unknown
      const running = store.running.get(key)
      if (running) return running
      // Recorded, never answered: the server stopped in between. The write may have landed.
      return fail(Codes.failed, RequestIdMessages.unknownOutcome)
    }

    // The handler's own writes run inside this transaction (its transactions become savepoints), so the id is
    // committed with them or not at all. Everything up to the handler's first await runs here.
    let outcome!: unknown
    ctx.db.transaction(() => {
      outcome = handler.call(this, request, reply)
      store.record(userId, id, route, fingerprint)
    })()

    let firstError: unknown
    const answer = Promise.resolve(outcome).then(
      (value) => value as Envelope<unknown>,
      (error: unknown) => {
        firstError = error
        const refusal = refusalOf(error)
        if (refusal) return refusal
        throw error
      },
    )
    store.running.set(key, answer)
    let envelope: Envelope<unknown>
    try {
      envelope = await answer
    } catch (error) {
      // A fault of the server answers as always, and the id is let go so that a retry runs again.
      store.running.delete(key)
      store.release(userId, id)
      throw error
    }
    store.answered(userId, id, envelope)
    store.running.delete(key)
    // A refusal is answered by the error handler, as without an id.
    if (firstError !== undefined) throw firstError
    return envelope
  }
}

/** Wraps the handlers of the idempotent writes as their routes are registered. Install before the routes. */
export function installIdempotentWrites(app: FastifyInstance, ctx: Ctx): void {
  const writes = new Set(IDEMPOTENT_WRITES)
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat()
    if (!writes.has(route.url) || !methods.includes('POST')) return
    route.handler = once(ctx, route.url, route.handler as RouteHandlerMethod)
  })
}
