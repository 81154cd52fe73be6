import { reactive } from '@vue/reactivity'
import { EditUserInfo } from '@/components/EditUserInfo/EditUserInfo'
import { LOGIN_ROUTE } from '@/core/api'
import { avatarPicture, PLACEHOLDER_AVATAR } from '@/core/format'
import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { type Answer, succeeded } from '@/contract/envelope'
import { selectUserInfo } from '@/contract/user'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import { expurgateAccount } from '@/contract/account'
import { route } from '@/config/routes'

export const REMOVAL_PHRASE = '确认注销'

interface SetPageState {
  setList1: { title: '头像' | '昵称'; value: string }[]
  setList2: { title: string }[]
  editUserInfoShow: boolean
  logoutShow: boolean
  authorization: boolean
  verifyMsg: string
}

const ENTRIES: Record<string, string> = {
  我的社交信息: route('pages/myChild/mySocialContactData/mySocialContactData'),
  手机号管理: route('pages/myChild/bindTel/bindTel'),
  隐私政策: route('pages/agreement/privacy/privacy'),
  用户协议: route('pages/agreement/user/user'),
  关于本项目: route('pages/aboutUs/aboutUs'),
}

/** "设置": the profile rows, the entries, signing out and removing the account. */
export default class SetPageScreen extends Screen<SetPageState> {
  readonly editUserInfo: EditUserInfo
  readonly removing: PendingAction
  private readonly removeGate: TapThrottle
  /** `removed`: the removal was accepted and the screen is on its way to the login screen. */
  private readonly progress = reactive({ removed: false })
  /**
   * The manual update check of the settings. The version checker sets this when it is built; the row "检查更新"
   * shows only then.
   */
  checkUpdate: (() => void) | undefined

  constructor(ctx: AppContext) {
    super(ctx, {
      setList1: [
        { title: '头像', value: PLACEHOLDER_AVATAR },
        { title: '昵称', value: '用户名' },
      ],
      setList2: ['我的社交信息', '手机号管理', '隐私政策', '用户协议', '关于本项目', '注销账户'].map((title) => ({ title })),
      editUserInfoShow: false,
      logoutShow: false,
      authorization: false,
      verifyMsg: '',
    })
    this.removing = new PendingAction(ctx)
    this.removeGate = new TapThrottle(2000, () => ctx.now())
    this.editUserInfo = this.own(new EditUserInfo(ctx, { onClose: () => this.editUserInfoClose() }))
  }

  override onShow(): void {
    this.loadUser(this.requests.call(this.ctx.$api, selectUserInfo))
  }

  private loadUser(asking: Promise<Answer<typeof selectUserInfo>>): void {
    void asking.then((res) => {
      const user = res?.data
      if (!user || typeof user !== 'object') return
      const [avatar, name] = this.state.setList1
      if (avatar) avatar.value = avatarPicture(user.avatar)
      if (name) name.value = user.username ?? ''
    })
  }

  /** A tap on "头像" or "昵称". */
  openEdit(): void {
    this.state.editUserInfoShow = true
  }

  /** `EditUserInfoClose`: hide the dialog and read the record again, whether or not it was submitted. */
  editUserInfoClose(): void {
    this.state.editUserInfoShow = false
    this.loadUser(this.ctx.$api.call(selectUserInfo))
  }

  /** A tap on one of the entry rows. */
  openEntry(title: string): void {
    if (title === '注销账户') {
      this.state.logoutShow = true
      return
    }
    const route = ENTRIES[title]
    if (route) void this.ctx.nav.push(route)
  }

  /** "退出登录": no backend call; the session is simply forgotten. */
  async signOut(): Promise<void> {
    const confirmed = await this.ctx.feedback.confirm({ title: '提示', content: '是否退出登录', showCancel: true })
    if (!confirmed) return
    this.ctx.store.clear()
    void this.ctx.nav.relaunch(LOGIN_ROUTE)
  }

  closeLogout(): void {
    this.state.logoutShow = false
  }

  /** The agreement tick: once ticked it stays ticked. */
  tick(): void {
    this.state.authorization = true
  }

  setVerifyMsg(text: string): void {
    this.state.verifyMsg = text
  }

  openLogoutAgreement(): void {
    void this.ctx.nav.push(route('pages/agreement/logout/logout'))
  }

  /** The button "注销" is disabled while the removal is on its way and after it was accepted. */
  get removeDisabled(): boolean {
    return this.removing.pending || this.progress.removed
  }

  /** "注销" */
  async removeAccount(): Promise<void> {
    const { feedback, $api } = this.ctx
    if (this.removeDisabled) return
    if (!this.state.authorization) {
      feedback.refuse('请先阅读并同意《账户注销协议》')
      return
    }
    if (this.state.verifyMsg !== REMOVAL_PHRASE) {
      feedback.refuse('请输入“确认注销”')
      return
    }
    if (!this.removeGate.accept()) return
    const res = await this.removing.run(() => $api.call(expurgateAccount, { verifyMsg: REMOVAL_PHRASE }))
    if (!res) return
    if (!succeeded(res)) {
      feedback.refuse(res.message)
      return
    }
    this.progress.removed = true
    feedback.toast('账户已注销')
    setTimeout(() => {
      this.ctx.store.clear()
      void this.ctx.nav.relaunch(LOGIN_ROUTE)
    }, 500)
  }
}
