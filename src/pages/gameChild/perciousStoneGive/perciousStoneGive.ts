import { compareDecimal, toFixedDecimal } from '@/core/decimal'
import type { AppContext } from '@/core/context'
import { wholeNumberText } from '@/core/fields'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { type FoundUser, selectUserInfo } from '@/contract/user'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import { UserLookup } from '@/core/userLookup'
import { queryCwHtServiceFee, userDonationGem } from '@/contract/diamonds'
import { succeeded } from '@/contract/envelope'
import { route } from '@/config/routes'

/** The gifting fee's type. */
export const GIFT_FEE_TYPE = 4
const RECORDS_ROUTE = route('pages/gameChild/perciousStoneRecord/perciousStoneRecord')
/** Shown for a figure that depends on a rate not yet known. */
const NO_FIGURE = '--'

/** The rate of a fee answer: a number, or the text of one; anything else (empty, null, words) is no rate. */
function numericRate(value: unknown): number | undefined {
  const numeric = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
  const rate = numeric ? Number(value) : NaN
  return Number.isFinite(rate) ? rate : undefined
}

interface GiveState {
  preciousStonTotal: number
  /** The balance has answered (until then an amount is not clamped). */
  balanceKnown: boolean
  /** The fee rate has answered: until then the fee shown could not be the one taken. */
  feeKnown: boolean
  giveUserId: string
  giveTotal: string
  serviceCharge: number
  serviceChargeTotal: number
  expendTotal: number
  giveUser: FoundUser | ''
}

/** Gifting diamonds to another user by ID, for a fee that is destroyed. */
export default class PerciousStoneGiveScreen extends Screen<GiveState> {
  readonly lookup: UserLookup
  readonly sending: PendingAction
  /** A gift lost on the way may have landed: the balance and records are read again. */
  private readonly giving: WriteAction
  private readonly gate = new TapThrottle(1000, () => this.ctx.now())

  constructor(ctx: AppContext) {
    super(ctx, {
      preciousStonTotal: 0,
      balanceKnown: false,
      feeKnown: false,
      giveUserId: '',
      giveTotal: '',
      serviceCharge: 0,
      serviceChargeTotal: 0,
      expendTotal: 0,
      giveUser: '',
    })
    this.lookup = new UserLookup(ctx, (user) => (this.state.giveUser = user ?? ''))
    this.sending = new PendingAction(ctx)
    this.giving = new WriteAction(this.ctx, ['balance'])
    this.reloadOn('balance', () => this.requestBalance())
  }

  override onShow(): void {
    void this.ctx.$api.call(queryCwHtServiceFee, { feeType: GIFT_FEE_TYPE }).then((res) => {
      const rate = numericRate(res?.data?.serviceFee)
      if (rate === undefined) {
        // No rate, no fee: the box shows "--" rather than a fee of 0, and the refusal says why.
        this.state.feeKnown = false
        if (res?.message) this.ctx.feedback.refuse(res.message)
        return
      }
      this.state.serviceCharge = rate
      this.state.feeKnown = true
      this.recompute()
    })
    this.requestBalance()
  }

  private requestBalance(): void {
    void this.ctx.$api.call(selectUserInfo).then((res) => {
      const gem = Number(res?.data?.gemCount)
      if (!res?.data || !Number.isFinite(gem)) return
      this.state.preciousStonTotal = gem
      this.state.balanceKnown = true
      // An amount typed while the balance was on its way is held to it now.
      this.changeTotal(this.state.giveTotal)
    })
  }

  /** "拥有闪钻：" figure. */
  get balanceText(): string {
    return toFixedDecimal(this.state.preciousStonTotal, 2)
  }

  /** The rate as a percentage, exactly (0.07 shows 7). */
  get feePercent(): number {
    return this.ctx.$count.accMul(this.state.serviceCharge, 100)
  }

  /** The fee box's rate, fee and total; "--" each while no rate is known. */
  get feeFigures(): { percent: string; charge: string; total: string } {
    if (!this.state.feeKnown) return { percent: NO_FIGURE, charge: NO_FIGURE, total: NO_FIGURE }
    return { percent: String(this.feePercent), charge: String(this.state.serviceChargeTotal), total: String(this.state.expendTotal) }
  }

  get showFee(): boolean {
    return compareDecimal(this.state.giveTotal, 0) > 0
  }

  /** "赠送" is active once an amount is typed, the fee is known and the recipient for exactly this ID has answered. */
  get canGive(): boolean {
    return this.state.giveTotal !== '' && this.state.giveUserId !== '' && this.state.feeKnown && this.lookup.ready && !this.sending.pending
  }

  changeUserId(text: string | number): void {
    const typed = String(text ?? '').replace(/\D/g, '')
    this.state.giveUserId = typed
    this.lookup.change(typed)
  }

  /** Whole numbers ≥ 1, held to the balance once it is known. */
  changeTotal(text: string | number): void {
    this.state.giveTotal = wholeNumberText(text, this.state.balanceKnown ? this.state.preciousStonTotal : undefined)
    this.recompute()
  }

  private recompute(): void {
    const { $count } = this.ctx
    const amount = this.state.giveTotal === '' ? 0 : this.state.giveTotal
    this.state.serviceChargeTotal = $count.accMul(amount, this.state.serviceCharge)
    this.state.expendTotal = $count.accAdd(amount, this.state.serviceChargeTotal)
  }

  async give(): Promise<void> {
    if (!this.canGive || !this.gate.accept()) return
    const { feedback } = this.ctx
    const toUserId = this.state.giveUserId
    const dealCount = this.state.giveTotal
    await this.sending.run(async () => {
      const res = await this.giving.send(userDonationGem, { toUserId, dealCount })
      if (succeeded(res)) {
        this.state.giveUserId = ''
        this.lookup.change('')
        this.changeTotal('')
        // This screen, and the balance screens under it, load the new balance, even if this one was left meanwhile.
        this.ctx.bus.changed('balance')
        feedback.toast('赠送成功')
      } else {
        feedback.refuse(res?.message ?? '')
      }
    })
  }

  openRecords(): void {
    void this.ctx.nav.push(RECORDS_ROUTE)
  }

  goBack(): void {
    void this.ctx.nav.backOrHome()
  }
}
