import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { Screen } from '@/core/screen'
import type { WechatScene } from '@/core/ports'
import { inviteOtherUser } from '@/contract/invites'

export interface PosterButton {
  name: string
  img: string
}

interface InvitPosterState {
  poster: string
  buttons: PosterButton[]
}

const SCENES: readonly WechatScene[] = ['WXSceneSession', 'WXSceneTimeline']

/** "邀请好友": the server's poster, shared to a WeChat chat or moments, or saved to the photo album. */
export default class InvitPosterScreen extends Screen<InvitPosterState> {
  /** One share or save at a time: the sheet or the album is still busy with the last one. */
  readonly action: PendingAction

  constructor(ctx: AppContext) {
    super(ctx, {
      poster: '',
      buttons: [
        { name: '微信好友', img: '/static/images/myChild/invite/weinxinhaoyou.png' },
        { name: '微信朋友圈', img: '/static/images/myChild/invite/weinxinpengyouquan.png' },
        { name: '下载海报', img: '/static/images/myChild/invite/xiazaitupian.png' },
      ],
    })
    this.action = new PendingAction(ctx)
  }

  override onShow(): void {
    void this.ctx.$api.call(inviteOtherUser).then((res) => {
      if (typeof res?.data === 'string' && res.data !== '') this.state.poster = res.data
    })
  }

  /** The buttons wait for the poster: there is nothing to share or save before it. */
  get ready(): boolean {
    return this.state.poster !== '' && !this.action.pending
  }

  tap(index: number): Promise<void> {
    if (!this.ready) return Promise.resolve()
    const scene = SCENES[index]
    if (scene) return this.share(scene)
    if (index === 2) return this.save()
    return Promise.resolve()
  }

  private async share(scene: WechatScene): Promise<void> {
    const { ports } = this.ctx
    const imageUrl = this.state.poster
    await this.action.run(async () => {
      // The outcome is the log's business only: WeChat tells the user itself.
      const result = await ports.wechat.share({ scene, imageUrl }).catch(() => ({ kind: 'failed' as const }))
      this.ctx.log(`share ${scene}: ${result.kind}`)
    })
  }

  private async save(): Promise<void> {
    const { ports, feedback } = this.ctx
    const url = this.state.poster
    await this.action.run(async () => {
      const result = await ports.album.saveImage(url).catch(() => ({ kind: 'failed' as const }))
      if (result.kind === 'saved') feedback.toast('保存成功', 'success')
      else feedback.toast('保存失败', 'error')
    })
  }
}
