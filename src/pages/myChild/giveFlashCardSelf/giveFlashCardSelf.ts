import type { AppContext } from '@/core/context'
import { TransferScreen, type TransferState } from '@/screens/transfer'
import { bazaarRollOutCard } from '@/contract/cardChest'

/** "转至卡柜": cards from the manager's stock into the manager's own chest, where they start mining. */
export default class GiveFlashCardSelfScreen extends TransferScreen<TransferState> {
  constructor(ctx: AppContext) {
    super(ctx, { flashCardTotal: 0, giveTotal: '' }, ['cardChest'])
  }

  get canSend(): boolean {
    return this.amount !== undefined && !this.sending.pending
  }

  async confirm(): Promise<void> {
    if (!this.canSend) return
    const sent = await this.transfer(bazaarRollOutCard, { amount: this.amount ?? '' })
    if (!sent) return
    this.state.giveTotal = ''
    this.done()
    this.ctx.bus.changed('cardChest')
  }
}
