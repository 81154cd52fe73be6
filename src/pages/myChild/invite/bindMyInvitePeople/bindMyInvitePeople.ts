import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import type { FoundUser } from '@/contract/user'
import { UserLookup } from '@/core/userLookup'
import { userBindingInviter } from '@/contract/invites'
import { succeeded } from '@/contract/envelope'

interface BindState {
  inviteUserId: string
  bindUser: FoundUser | null
  /** Bound: the binding is done once, so the button stays inert until the screen closes. */
  bound: boolean
}

/** "绑定我的邀请人": the inviter named by ID, shown before it is bound. */
export default class BindMyInvitePeopleScreen extends Screen<BindState> {
  readonly lookup: UserLookup
  readonly binding: PendingAction
  private readonly gate = new TapThrottle(2000, () => this.ctx.now())
  private readonly binds = new WriteAction(this.ctx)

  constructor(ctx: AppContext) {
    super(ctx, { inviteUserId: '', bindUser: null, bound: false })
    this.lookup = new UserLookup(ctx, (user) => (this.state.bindUser = user))
    this.binding = new PendingAction(ctx)
  }

  input(text: string): void {
    this.state.inviteUserId = text
    this.lookup.change(text)
  }

  /**
   * "确认绑定" waits for the answer about the ID now in the field, so the one bound is the one shown (an ID that
   * finds nobody may still be sent: the server says why it cannot be bound).
   */
  get canConfirm(): boolean {
    const { text, answeredText } = this.lookup.state
    return text !== '' && answeredText === text && !this.binding.pending && !this.state.bound
  }

  confirm(): Promise<void> {
    if (!this.canConfirm || !this.gate.accept()) return Promise.resolve()
    const inviteUserId = this.lookup.state.text
    const { feedback, nav } = this.ctx
    return this.binding
      .run(() => this.binds.send(userBindingInviter, { inviteUserId }))
      .then((res) => {
        if (!res) return
        if (succeeded(res)) {
          this.state.bound = true
          feedback.toast('绑定成功', 'success')
          setTimeout(() => void nav.back(1), 500)
        } else {
          feedback.refuse(res.message)
        }
      })
  }
}
