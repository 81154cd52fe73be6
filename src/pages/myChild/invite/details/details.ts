import type { AppContext } from '@/core/context'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import { POSTER_ROUTE } from '../invitePage/invitePage'
import { selectInviteAmount } from '@/contract/personal'
import { route } from '@/config/routes'

const MY_FRIEND_ROUTE = route('pages/myChild/invite/myFriend/myFriend')

/** "邀请详情": how many friends the user has, the way to them and to the poster. */
export default class InviteDetailsScreen extends Screen<{ inviteTotal: number }> {
  private readonly inviteGate = new TapThrottle(2000, () => this.ctx.now())

  constructor(ctx: AppContext) {
    super(ctx, { inviteTotal: 0 })
  }

  override onShow(): void {
    void this.ctx.$api.call(selectInviteAmount).then((res) => {
      // Read as the backend may send it: a number or its text.
      const data: unknown = res?.data
      const total = Number(data)
      if (data !== null && data !== '' && Number.isFinite(total)) this.state.inviteTotal = total
    })
  }

  /** "我的好友：" */
  openFriends(): void {
    void this.ctx.nav.push(MY_FRIEND_ROUTE)
  }

  /** "邀请好友" */
  invite(): void {
    if (!this.inviteGate.accept()) return
    void this.ctx.nav.push(POSTER_ROUTE)
  }
}
