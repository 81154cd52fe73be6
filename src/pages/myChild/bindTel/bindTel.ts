import type { AppContext } from '@/core/context'
import { selectUserInfo } from '@/contract/user'
import { SmsFormScreen, smsFormDefaults, type SmsFormState } from '@/screens/smsForm'
import { boundTelSendSMS, boundTelToAccount } from '@/contract/signin'
import { succeeded } from '@/contract/envelope'

/** 0: the user record has not arrived; 1: no phone bound, the screen binds; 2: a phone is bound, it removes it. */
export type BoundType = 0 | 1 | 2

interface BindTelState extends SmsFormState {
  boundType: BoundType
}

/** "手机号管理": binds a number to the account or removes the bound one. */
export default class BindTelScreen extends SmsFormScreen<BindTelState> {
  constructor(ctx: AppContext) {
    super(ctx, { ...smsFormDefaults(), boundType: 0 })
  }

  override onShow(): void {
    this.loadUser()
  }

  private loadUser(): void {
    void this.ctx.$api.call(selectUserInfo).then((res) => {
      const user = res?.data
      // An answer without the record (a refusal) tells nothing about the phone: the screen stays as it is.
      if (!user || typeof user !== 'object') return
      // The bound number fills the field unless the user has typed in it meanwhile.
      if (!this.typedTel) this.state.tel = user.tel || ''
      this.state.boundType = user.tel ? 2 : 1
      this.runTests()
    })
  }

  // Until the record arrives it is not known whether the code binds or removes.
  protected override get codeReady(): boolean {
    return this.state.boundType !== 0
  }

  protected sendCodeRequest() {
    const { tel, boundType } = this.state
    return this.ctx.$api.call(boundTelSendSMS, { tel, boundType })
  }

  /** "确认绑定" / "解除绑定" */
  submit(): void {
    if (this.state.boundType === 0 || !this.canSubmit || !this.gate.accept()) return
    const { tel, noteCode, boundType } = this.state
    void this.ctx.$api.call(boundTelToAccount, { tel, smsCode: noteCode, boundType }).then((res) => {
      if (succeeded(res)) {
        this.setNoteCode('')
        // The field shows the account's number again: the new one, or none after a removal.
        this.typedTel = false
        this.loadUser()
        this.ctx.feedback.toast('操作成功')
      } else {
        this.ctx.feedback.refuse(res.message)
      }
    })
  }
}
