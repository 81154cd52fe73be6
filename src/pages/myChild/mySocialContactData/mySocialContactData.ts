import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { selectUserInfo } from '@/contract/user'
import { TapThrottle } from '@/core/throttle'
import { userSetSocialInfo } from '@/contract/personal'
import { succeeded } from '@/contract/envelope'

export interface ContactField {
  icon: string
  name: '微信号' | 'QQ号'
  value: string
}

interface SocialState {
  myData: [ContactField, ContactField]
}

/** The WeChat id and QQ number other users are shown. */
export default class SocialContactScreen extends Screen<SocialState> {
  readonly saving: PendingAction
  private readonly gate = new TapThrottle(2000, () => this.ctx.now())
  private readonly save = new WriteAction(this.ctx, ['userInfo'])

  constructor(ctx: AppContext) {
    super(ctx, {
      myData: [
        { icon: '/static/images/public/wx.png', name: '微信号', value: '' },
        { icon: '/static/images/public/qq.png', name: 'QQ号', value: '' },
      ],
    })
    this.saving = new PendingAction(ctx)
  }

  /** Both are needed: the app offers no way to clear one of them. */
  get canSubmit(): boolean {
    return this.state.myData.every((row) => row.value !== '')
  }

  // Every show takes the stored numbers again; edits not confirmed are dropped.
  override onShow(): void {
    void this.requests.call(this.ctx.$api, selectUserInfo).then((res) => {
      const user = res?.data
      if (!user || typeof user !== 'object') return
      const [wx, qq] = this.state.myData
      wx.value = text(user.wxNumber)
      qq.value = text(user.qqNumber)
    })
  }

  setValue(index: 0 | 1, value: string): void {
    this.state.myData[index].value = value
  }

  /** "确认": the screen stays open whatever the answer. */
  async submit(): Promise<void> {
    if (!this.canSubmit || this.saving.pending) return
    if (!this.gate.accept()) return
    const [wx, qq] = this.state.myData
    await this.saving.run(async () => {
      const res = await this.save.send(userSetSocialInfo, { wxNumber: wx.value, qqNumber: qq.value })
      if (succeeded(res)) this.ctx.feedback.toast('修改成功')
      else this.ctx.feedback.refuse(res?.message ?? '')
    })
  }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
