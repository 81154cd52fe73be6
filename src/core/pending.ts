import { reactive } from '@vue/reactivity'
import type { AppContext } from './context'

/**
 * An action whose request is in flight: its button is disabled (bind it to `state.pending`) and a second run is
 * refused, so a slow answer plus a second tap never sends twice. A transport failure never answers, so it clears
 * the flag instead of leaving the button dead.
 */
export class PendingAction {
  readonly state = reactive({ pending: false })

  constructor(private readonly ctx: Pick<AppContext, '$api'>) {}

  get pending(): boolean {
    return this.state.pending
  }

  /** Runs `work` unless a run is still pending; resolves undefined for a refused run. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.state.pending) return undefined
    this.state.pending = true
    const stop = this.ctx.$api.onTransportFailure(() => {
      stop()
      this.state.pending = false
    })
    try {
      return await work()
    } finally {
      stop()
      this.state.pending = false
    }
  }
}
