import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { selectUserInfo } from '@/contract/user'
import { ComponentModel } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import { UploadImageOne } from '../UploadImageOne/UploadImageOne'
import { updateUserInfo } from '@/contract/account'
import { succeeded } from '@/contract/envelope'

export const NICKNAME_MAX = 6

interface EditUserInfoState {
  face: string
  username: string
  uploadShow: boolean
  upLoadStyle: { width: number; height: number }
}

export interface EditUserInfoProps {
  /** The event `EditUserInfoClose`. */
  onClose(): void
}

/** A nickname cut to its first six characters (not UTF-16 units: an emoji is one character). */
export function cutNickname(text: string): string {
  return [...text].slice(0, NICKNAME_MAX).join('')
}

/** The profile dialog: avatar through the single-picture upload field, and the nickname. */
export class EditUserInfo extends ComponentModel<EditUserInfoState> {
  /** Present once the user record has arrived, so that it starts with the current avatar. */
  upload: UploadImageOne | undefined
  readonly submitting: PendingAction
  private readonly gate: TapThrottle

  constructor(
    ctx: AppContext,
    private readonly props: EditUserInfoProps,
  ) {
    super(ctx, { face: '', username: '', uploadShow: false, upLoadStyle: { width: 180, height: 180 } })
    this.submitting = new PendingAction(ctx)
    this.gate = new TapThrottle(2000, () => ctx.now())
  }

  protected override onCreated(): void {
    // Through the holder's show: the settings screen reads the same record when it shows.
    void this.requests.call(this.ctx.$api, selectUserInfo).then((res) => {
      const user = res?.data
      if (!this.isAlive || !user || typeof user !== 'object') return
      this.state.face = typeof user.avatar === 'string' ? user.avatar : ''
      this.state.username = typeof user.username === 'string' ? user.username : ''
      this.upload = this.own(
        new UploadImageOne(this.ctx, {
          value: this.state.face,
          UpLoadStyle: this.state.upLoadStyle,
          onInput: (value) => {
            this.state.face = value
          },
        }),
      )
      this.state.uploadShow = true
    })
  }

  setUsername(text: string): void {
    this.state.username = cutNickname(text)
  }

  close(): void {
    this.props.onClose()
  }

  /** "确认修改" */
  async submit(): Promise<void> {
    const { feedback, $api } = this.ctx
    if (!this.state.uploadShow || this.submitting.pending) return
    if (this.upload?.state.uploading) {
      feedback.toast('图片上传中，请稍候')
      return
    }
    const username = this.state.username.trim()
    if (username === '') {
      feedback.toast('请输入昵称')
      return
    }
    if (this.state.face === '') {
      feedback.toast('请上传头像')
      return
    }
    if (!this.gate.accept()) return
    const res = await this.submitting.run(() =>
      $api.call(updateUserInfo, { username, avatar: this.state.face }),
    )
    if (!res) return
    if (succeeded(res)) {
      feedback.toast('修改成功')
      this.props.onClose()
    } else {
      feedback.toast(res.message)
    }
  }
}
