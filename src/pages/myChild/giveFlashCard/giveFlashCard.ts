import type { AppContext } from '@/core/context'
import type { FoundUser } from '@/contract/user'
import { UserLookup } from '@/core/userLookup'
import { TransferScreen, type TransferState } from '@/screens/transfer'
import { userDonationFlashCard } from '@/contract/cardChest'

interface GiveFlashCardState extends TransferState {
  giveUserId: string
  giveUser: FoundUser | null
}

/** "发货给用户": cards from the manager's stock to a user found by ID. */
export default class GiveFlashCardScreen extends TransferScreen<GiveFlashCardState> {
  readonly lookup: UserLookup

  constructor(ctx: AppContext) {
    super(ctx, { flashCardTotal: 0, giveTotal: '', giveUserId: '', giveUser: null })
    this.lookup = new UserLookup(ctx, (user) => (this.state.giveUser = user))
  }

  changeUserId(text: string | number | null | undefined): void {
    this.state.giveUserId = String(text ?? '')
    this.lookup.change(text)
  }

  /** "确定" is live only for a count, and a user found for exactly the ID now in the field. */
  get canSend(): boolean {
    return this.amount !== undefined && this.lookup.ready && !this.sending.pending
  }

  async confirm(): Promise<void> {
    if (!this.canSend) return
    const acceptorId = this.lookup.state.text
    const sent = await this.transfer(userDonationFlashCard, { acceptorId, amount: this.amount ?? '' })
    if (!sent) return
    this.state.giveTotal = ''
    this.changeUserId('')
    this.done()
  }
}
