import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { selectUserInfo } from '@/contract/user'
import { ComponentModel } from '@/core/screen'
import { graphemeCount, graphemes } from '@/core/text'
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

/**
 * The nickname field after an edit turned `before` into `typed`, counting characters as the user sees them (an
 * emoji is one). Up to six, anything goes; a text that grows past six keeps its first six, or stays as it was when
 * it already had six or more. A text that did not grow is taken as it is, so a longer name that came from WeChat
 * can be shortened a character at a time.
 */
function editNickname(before: string, typed: string): string {
  const chars = graphemes(typed)
  const had = graphemeCount(before)
  if (chars.length <= NICKNAME_MAX || chars.length <= had) return typed
  return had >= NICKNAME_MAX ? before : chars.slice(0, NICKNAME_MAX).join('')
}

/** What the profile dialog says under a nickname that is too long to be saved, or '' when it fits. */
function nicknameTooLong(name: string): string {
  const count = graphemeCount(name.trim())
  return count > NICKNAME_MAX ? `昵称最多${NICKNAME_MAX}个字，现在是${count}个，请删减后再保存` : ''
}

/** The profile dialog: avatar through the single-picture upload field, and the nickname. */
export class EditUserInfo extends ComponentModel<EditUserInfoState> {
  /** Present once the user record has arrived, so that it starts with the current avatar. */
  upload: UploadImageOne | undefined
  readonly submitting: PendingAction
  private readonly gate: TapThrottle
  private readonly saving = new WriteAction(this.ctx, ['userInfo'])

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
    this.state.username = editNickname(this.state.username, text)
  }

  /** Why the nickname as it stands cannot be saved ('' when it can be). */
  get usernameProblem(): string {
    return nicknameTooLong(this.state.username)
  }

  close(): void {
    this.props.onClose()
  }

  /** "确认修改" */
  async submit(): Promise<void> {
    const { feedback } = this.ctx
    if (!this.state.uploadShow || this.submitting.pending) return
    if (this.upload?.state.uploading) {
      feedback.refuse('图片上传中，请稍候')
      return
    }
    const username = this.state.username.trim()
    if (username === '') {
      feedback.refuse('请输入昵称')
      return
    }
    if (graphemeCount(username) > NICKNAME_MAX) {
      feedback.refuse(`昵称为1-${NICKNAME_MAX}个字符`)
      return
    }
    if (this.state.face === '') {
      feedback.refuse('请上传头像')
      return
    }
    if (!this.gate.accept()) return
    const res = await this.submitting.run(() => this.saving.send(updateUserInfo, { username, avatar: this.state.face }))
    if (!res) return
    if (succeeded(res)) {
      feedback.toast('修改成功')
      this.props.onClose()
    } else {
      feedback.refuse(res.message)
    }
  }
}
