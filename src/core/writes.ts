import type { Answer } from '@/contract/envelope'
import type { Endpoint, FieldsArgs } from '@/contract/kit'
import type { AppContext } from './context'
import type { DataTopic } from './eventBus'

/** 128 random bits as 32 hex digits. `getRandomValues` works where `randomUUID` needs a secure page. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The same endpoint with the same fields prints the same, whether a value was handed over as text or number. */
function signatureOf(endpoint: Endpoint, fields: unknown): string {
  const entries: [string, string][] = Object.entries((fields ?? {}) as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v as string | number | boolean)])
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${endpoint.method} ${endpoint.path}\n${JSON.stringify(entries)}`
}

/**
 * One user action that writes (a gift, an order, a save). Each send carries a request id; a send whose answer was
 * lost keeps its id, so the user's next tap with the same fields is the same request again and a backend that
 * honours ids does the work at most once. Any answer, or other fields, starts a new id. A lost answer also asks the
 * app to read `topics` again once the network answers, so the screens show what really happened.
 */
export class WriteAction {
  private lost: { signature: string; id: string } | undefined

  constructor(
    private readonly ctx: Pick<AppContext, '$api' | 'network'>,
    private readonly topics: readonly DataTopic[] = [],
    private readonly makeId: () => string = newRequestId,
  ) {}

  send<E extends Endpoint<'get' | 'post' | 'postXXX'>>(endpoint: E, ...args: FieldsArgs<E>): Promise<Answer<E>> {
    const signature = signatureOf(endpoint, args[0])
    const id = this.lost?.signature === signature ? this.lost.id : this.makeId()
    this.lost = undefined
    const onLost = () => {
      this.lost = { signature, id }
      this.ctx.network?.lostWrite(this.topics)
    }
    return this.ctx.$api.callWith({ requestId: id, onLost }, endpoint, ...args)
  }
}
