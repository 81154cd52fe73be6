import type { AppContext } from '@/core/context'
import { HOME_ROUTE } from '@/core/navigator'
import type { Query } from '@/core/query'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import type { WechatLoginResult } from '@/core/ports'
import { webLogin } from '@/contract/signin'
import { succeeded } from '@/contract/envelope'
import { route } from '@/config/routes'

interface UserLoginState {
  authorization: boolean
  inviteCode: string
}

const USER_AGREEMENT_ROUTE = route('pages/agreement/user/user')
const PRIVACY_ROUTE = route('pages/agreement/privacy/privacy')
const NOT_TICKED = '请阅读并勾选协议'

/** Where every signed-out road ends: WeChat sign-in, or on to phone sign-in. */
export default class UserLoginScreen extends Screen<UserLoginState> {
  private readonly gate: TapThrottle

  constructor(ctx: AppContext) {
    super(ctx, { authorization: false, inviteCode: '' })
    this.gate = new TapThrottle(2000, () => this.ctx.now())
  }

  override onLoad(query: Query): void {
    // Re-arms the session-expiry dialog, which may have been left set by an app that ended with it up.
    this.ctx.store.set('LoginErrTip', false)
    // The code of the invitation the app was opened with stays stored until sign-in.
    const code = query.inviteCode || this.ctx.store.getText('inviteCode')
    if (code) this.state.inviteCode = code
  }

  /** The tick box: ticks once, and cannot be unticked here. */
  tick(): void {
    if (!this.state.authorization) this.state.authorization = true
  }

  openUserAgreement(): void {
    void this.ctx.nav.push(USER_AGREEMENT_ROUTE)
  }

  openPrivacy(): void {
    void this.ctx.nav.push(PRIVACY_ROUTE)
  }

  /** "手机号登录" */
  phoneLogin(): void {
    if (!this.state.authorization) {
      this.ctx.feedback.refuse(NOT_TICKED)
      return
    }
    void this.ctx.nav.push(route('pages/userAccount/telLogin/telLogin', { inviteCode: this.state.inviteCode }))
  }

  /** "微信登录" */
  wechatLogin(): void {
    if (!this.state.authorization) {
      this.ctx.feedback.refuse(NOT_TICKED)
      return
    }
    // Only a tap that goes on to WeChat starts the throttle.
    if (!this.gate.accept()) return
    void this.signInWithWechat()
  }

  private async signInWithWechat(): Promise<void> {
    const { ports, $api, store, nav, feedback } = this.ctx
    // A service that cannot be reached at all is one more way of failing: nothing is shown.
    const grant = await ports.wechat.login().catch((): WechatLoginResult => ({ kind: 'failed', reason: 'unavailable' }))
    if (grant.kind !== 'authorized') return
    // A new account joins the inviter's friends through the code; an existing one ignores it.
    const { inviteCode } = this.state
    const data = inviteCode ? { code: grant.code, inviteUserId: inviteCode } : { code: grant.code }
    const res = await $api.call(webLogin, data)
    if (succeeded(res)) {
      store.set('userId', res.data.userId)
      store.set('token', res.data.token)
      // Stored empty when the answer has no inviter, so the home tab shows no welcome.
      store.set('upAvatar', res.data.upAvatar ?? '')
      store.set('upUsername', res.data.upUsername ?? '')
      void nav.relaunch(HOME_ROUTE)
    } else {
      feedback.refuse(res.message)
    }
  }
}
