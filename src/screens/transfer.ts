import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { GIVEN_RECORD } from '@/core/cardRecords'
import { wholeNumber, wholeNumberText } from '@/core/fields'
import type { DataTopic } from '@/core/eventBus'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { bazaarRollOutCard, selectManagerCentre, userDonationFlashCard } from '@/contract/cardChest'
import { succeeded } from '@/contract/envelope'
import type { FieldsArgs } from '@/contract/kit'

export interface TransferState {
  flashCardTotal: number
  giveTotal: string
}

/**
 * What both ways of passing cards on from a manager's stock share: the stock, the count field (whole numbers from 1,
 * held to the stock once the stock is known), the header and one request at a time for "确定".
 */
export abstract class TransferScreen<S extends TransferState> extends Screen<S> {
  readonly sending: PendingAction
  private readonly writing: WriteAction
  /** The stock has answered at least once; before that the count is not held to anything. */
  private stockKnown = false

  /** `touches`: what a transfer changes besides the stock, read again when its answer is lost. */
  constructor(ctx: AppContext, initial: S, touches: DataTopic[] = []) {
    super(ctx, initial)
    this.sending = new PendingAction(ctx)
    this.writing = new WriteAction(this.ctx, ['cardStock', ...touches])
    this.reloadOn('cardStock', () => this.reloadStock())
  }

  override onShow(): void {
    void this.requests.call(this.ctx.$api, selectManagerCentre).then((res) => this.takeStock(res?.data))
  }

  /** The count to send: a whole number of at least 1, or undefined. */
  get amount(): number | undefined {
    return wholeNumber(this.state.giveTotal)
  }

  changeTotal(text: string | number | null | undefined): void {
    this.state.giveTotal = wholeNumberText(text, this.stockKnown ? this.state.flashCardTotal : undefined)
  }

  /** "记录". */
  openRecord(): void {
    void this.ctx.nav.push(GIVEN_RECORD)
  }

  close(): void {
    void this.ctx.nav.backOrHome()
  }

  /** After a transfer the stock is asked again, whatever this show asked before. */
  private reloadStock(): void {
    void this.ctx.$api.call(selectManagerCentre).then((res) => this.takeStock(res?.data))
  }

  private takeStock(stock: unknown): void {
    if (typeof stock !== 'number' || !Number.isFinite(stock)) return
    this.state.flashCardTotal = stock
    this.stockKnown = true
    if (this.state.giveTotal) this.changeTotal(this.state.giveTotal)
  }

  /** Sends one transfer; true when the server took it (its toast shown). */
  protected async transfer<E extends typeof userDonationFlashCard | typeof bazaarRollOutCard>(endpoint: E, ...fields: FieldsArgs<E>): Promise<boolean> {
    const { feedback } = this.ctx
    const res = await this.sending.run(() => this.writing.send(endpoint, ...fields))
    if (!res) return false
    if (!succeeded(res)) {
      feedback.refuse(res.message ?? '')
      return false
    }
    return true
  }

  /** A transfer went through: every screen still open that shows the stock (this one too) loads it again. */
  protected done(): void {
    this.ctx.bus.changed('cardStock')
    this.ctx.feedback.toast('发放成功')
  }
}
