import type { AppContext } from '@/core/context'
import { HOME_ROUTE } from '@/core/navigator'
import { PendingAction } from '@/core/pending'
import type { Query } from '@/core/query'
import { SmsFormScreen, smsFormDefaults, type SmsFormState } from '@/screens/smsForm'
import { telLogin, telLoginSendSms } from '@/contract/signin'
import { succeeded } from '@/contract/envelope'

interface TelLoginState extends SmsFormState {
  inviteCode: string
}

/** Sign-in with a bound mobile number and an SMS code. */
export default class TelLoginScreen extends SmsFormScreen<TelLoginState> {
  /** A slow sign-in holds "确认登录" off: the throttle alone lets a tap after two seconds sign in twice. */
  readonly signingIn: PendingAction

  constructor(ctx: AppContext) {
    super(ctx, { ...smsFormDefaults(), inviteCode: '' })
    this.signingIn = new PendingAction(ctx)
  }

  /** "确认登录" is live: both fields pass and no sign-in is on its way. */
  get canSignIn(): boolean {
    return this.canSubmit && !this.signingIn.pending
  }

  override onLoad(query: Query): void {
    if (query.inviteCode !== undefined) this.state.inviteCode = query.inviteCode
  }

  protected sendCodeRequest() {
    return this.ctx.$api.call(telLoginSendSms, { tel: this.state.tel })
  }

  /** "确认登录" */
  submit(): void {
    if (!this.canSignIn || !this.gate.accept()) return
    const { $api, store, nav, feedback } = this.ctx
    const { tel, noteCode, inviteCode } = this.state
    void this.signingIn
      .run(() => $api.call(telLogin, { tel, smsCode: noteCode, inviteUserId: inviteCode }))
      .then((res) => {
        if (!res) return
        if (succeeded(res)) {
          store.set('userId', res.data.userId)
          store.set('token', res.data.token)
          void nav.relaunch(HOME_ROUTE)
        } else {
          feedback.refuse(res.message)
        }
      })
  }
}
