import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx'

// Network faults on demand, for tests and journeys: the next N requests to a path get a late answer, no answer at
// all (the connection is cut as soon as the request is read), or no answer after the work is done (the handler runs
// and its transaction commits, then the connection is cut) — the case where a phone cannot know what happened.

export const FAULT_MODES = ['delay', 'refuse', 'drop'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export const FAULT_LIMITS = { count: 1000, delayMs: 120_000, pathLength: 200 } as const

/** The control's own paths cannot be faulted: a fault there would lock the tester out. */
export const FAULTS_CONTROL = '/sandbox/faults'

interface ArmedFault {
  path: string
  mode: FaultMode
  /** Requests still to be hit. */
  left: number
  delayMs: number
}

interface FiredFault {
  path: string
  mode: FaultMode
  at: number
}

const FIRED_KEPT = 100

class FaultBoard {
  private readonly armed = new Map<string, ArmedFault>()
  private readonly log: FiredFault[] = []
  private total = 0

  constructor(private readonly now: () => number) {}

  /** Arms a fault for the path, in place of any armed before. */
  arm(fault: Omit<ArmedFault, 'left'> & { count: number }): ArmedFault {
    const armed = { path: fault.path, mode: fault.mode, left: fault.count, delayMs: fault.delayMs }
    this.armed.set(fault.path, armed)
    return { ...armed }
  }

  /** Disarms the path's fault, or every fault; answers how many were armed. */
  clear(path?: string): number {
    if (path !== undefined) return this.armed.delete(path) ? 1 : 0
    const n = this.armed.size
    this.armed.clear()
    return n
  }

  get anyArmed(): boolean {
    return this.armed.size > 0
  }

  /** The fault a request to the path meets now, counted off; none when nothing is armed there. */
  take(path: string): ArmedFault | undefined {
    const armed = this.armed.get(path)
    if (!armed) return undefined
    armed.left -= 1
    if (armed.left <= 0) this.armed.delete(path)
    this.total += 1
    this.log.push({ path, mode: armed.mode, at: this.now() })
    if (this.log.length > FIRED_KEPT) this.log.shift()
    return { ...armed }
  }

  state(): { armed: ArmedFault[]; fired: FiredFault[]; firedTotal: number } {
    return { armed: [...this.armed.values()].map((f) => ({ ...f })), fired: this.log.map((f) => ({ ...f })), firedTotal: this.total }
  }
}

const boards = new WeakMap<Ctx, FaultBoard>()

/** The fault board of a sandbox. */
export function faultBoard(ctx: Ctx): FaultBoard {
  let board = boards.get(ctx)
  if (!board) {
    board = new FaultBoard(() => ctx.now())
    boards.set(ctx, board)
  }
  return board
}

/** The request's path as armed: without its query. */
function faultPath(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Cuts a connection with no answer; a reset where the platform allows it, as a broken line looks. */
function cut(socket: Socket): void {
  if (socket.destroyed) return
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy()
  else socket.destroy()
}

/**
 * Applies the armed faults on the app's requests. Install it before any other request hook, so a refused request
 * meets nothing else. While a fault is armed every answer closes its connection, and arming closes the idle ones:
 * a browser sends a request whose kept-alive connection failed before any answer once more on its own, which would
 * hide the fault (and, after a dropped write, apply it twice behind the app's back).
 */
export function installFaults(app: FastifyInstance, ctx: Ctx): void {
  const board = faultBoard(ctx)
  const met = new WeakMap<FastifyRequest, ArmedFault>()
  const waiting = new Set<() => void>()

  app.addHook('onRequest', async (request, reply) => {
    // Preflights pass: the fault is for the request itself.
    if (request.method === 'OPTIONS') return
    const fault = board.take(faultPath(request.url))
    if (!fault) return
    if (fault.mode === 'refuse') {
      reply.hijack()
      cut(request.raw.socket)
      return
    }
    met.set(request, fault)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = met.get(request)
    if (board.anyArmed || fault) reply.header('connection', 'close')
    if (!fault) return payload
    if (fault.mode === 'delay') {
      await new Promise<void>((resume) => {
        const done = () => {
          clearTimeout(timer)
          waiting.delete(done)
          resume()
        }
        const timer = setTimeout(done, fault.delayMs)
        waiting.add(done)
      })
    } else {
      // drop: the handler has run and its writes are committed; the answer never leaves.
      cut(request.raw.socket)
    }
    return payload
  })

  // A closing server answers its delayed requests at once rather than wait them out.
  app.addHook('preClose', async () => {
    for (const done of [...waiting]) done()
  })
}
