import { Screen } from '@/core/screen'
import { LOGIN_ROUTE } from '@/core/api'
import { avatarPicture, PLACEHOLDER_AVATAR } from '@/core/format'
import type { AppContext } from '@/core/context'
import { PendingAction } from '@/core/pending'
import { WriteAction } from '@/core/writes'
import { decodeData, encodeData, type Query } from '@/core/query'
import { isSessionRefusal, succeeded } from '@/contract/envelope'
import { selectUserInfo, type UserInfo } from '@/contract/user'
import { TapThrottle } from '@/core/throttle'
import { VersionCheck } from '@/components/VersionCheck/VersionCheck'
import { selectBazaarSellAuth, selectInviteAmount, selectNotViewedCount, userOpenConVip, userRealNameAuth } from '@/contract/personal'
import { route } from '@/config/routes'
import { payWithAlipay } from '@/core/payment'

/** One line or tile of an entry group. */
export interface MyEntry {
  icon: string
  name: string
}

/** One entry as the tab draws it: picture, caption, and what a tap does. */
export interface MyRow {
  /** Names the entry among its group's (the caption, or the icon's purpose at the top). */
  readonly key: string
  readonly icon: string
  readonly name: string
  /** The screen a tap opens, where it opens one (a tap may instead toast, check or start verification). */
  readonly route?: string
  /** A count on the entry; '' for none. */
  readonly badge: string
  /** Its action is on its way: the entry waits. */
  readonly busy: boolean
  readonly tap: () => void
}

/** The tab's entries, group by group in the order drawn. */
export interface MyRows {
  /** The settings and messages icons over the header; messages carries the unread count. */
  top: MyRow[]
  /** `naivList1` and `naivList2`, drawn as lines. */
  lines: MyRow[][]
  /** `naivList3`, the warehouse tiles. */
  warehouse: MyRow[]
  /** `naivList4`, the common functions. */
  common: MyRow[]
}

/** What the header shows while nobody is signed in. */
export interface SignedOutUser {
  userId: '登录后查看'
  avatar: string
  username: '请先登录'
  vipSkin: ''
  isAuthentication: 0
}

/** What the header at the top of the tab shows: always a picture, a name and a line under it, never broken parts. */
export interface MyHeader {
  kind: 'user' | 'signedOut' | 'loading' | 'failed'
  avatar: string
  name: string
  /** "ID:…", or what to do instead ('' while the record is on its way). */
  line: string
}

interface MyState {
  userInfo: UserInfo | SignedOutUser | Record<string, never>
  /** The header shows the signed-out placeholder: no token is stored, or the backend refused the session. */
  signedOut: boolean
  /** The last ask for the user record failed (not for the session), with no record to show from before. */
  userFailed: boolean
  inviteTotal: number
  unreadMessageTotal: number
  naivList1: MyEntry[]
  naivList2: MyEntry[]
  naivList3: MyEntry[]
  naivList4: MyEntry[]
  vipTipShow: boolean
  realNamePayShow: boolean
  payData: string
}

export const MY_LINKS = {
  settings: route('pages/myChild/setPage/setPage'),
  messages: route('pages/myChild/message/messageList/messageList'),
  orders: route('pages/myChild/order/order'),
  invite: route('pages/myChild/invite/invitePage/invitePage'),
  realName: route('pages/myChild/realName/realName'),
  mySell: route('pages/gameChild/mySell/mySell'),
  myAskToBuy: route('pages/gameChild/myAskToBuy/myAskToBuy'),
  cardChest: route('pages/myChild/cardChest/cardChest'),
  inviteDetails: route('pages/myChild/invite/details/details'),
  invitePoster: route('pages/myChild/invite/invitPoster/invitPoster'),
  addresses: route('pages/address/list/list'),
  bindTel: route('pages/myChild/bindTel/bindTel'),
  helpCenter: route('pages/myChild/helpCenter/helpCenter'),
  shopManagerCenter: route('pages/myChild/shopManagerCenter/shopManagerCenter'),
} as const

const VERIFIED = 3
const img = (name: string) => `/static/images/my/${name}.png`

export const SIGNED_OUT_USER: SignedOutUser = {
  userId: '登录后查看',
  avatar: PLACEHOLDER_AVATAR,
  username: '请先登录',
  vipSkin: '',
  isAuthentication: 0,
}

const COMMON_ENTRIES: MyEntry[] = [
  { icon: img('shouhuodizhi'), name: '收货地址' },
  { icon: img('shoujihaoguanli'), name: '手机号管理' },
  { icon: img('jianchagengxin'), name: '检查更新' },
  { icon: img('bangzhuzhongxin'), name: '帮助中心' },
]
const SHOP_MANAGER_ENTRY: MyEntry = { icon: img('dianzhangzhongxin'), name: '店长中心' }

/** What a tap on an entry does, by its place in its group: a screen to open, or an action of the tab. */
type EntryTap = string | ((my: MyScreen) => void)
const LIST1_TAPS: EntryTap[] = [MY_LINKS.orders, MY_LINKS.invite]
const LIST2_TAPS: EntryTap[] = [(my) => void my.startRealName(), (my) => my.comingSoon()]
const WAREHOUSE_TAPS: EntryTap[] = [MY_LINKS.mySell, MY_LINKS.myAskToBuy, MY_LINKS.cardChest]
const COMMON_TAPS: EntryTap[] = [MY_LINKS.addresses, MY_LINKS.bindTel, (my) => my.checkUpdate(), MY_LINKS.helpCenter, MY_LINKS.shopManagerCenter]

/** The unread badge: hidden at 0, at most 99 and a plus beyond. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

/** The membership line under "会员权益". */
export function vipLine(vipSkin: string | undefined): string {
  return vipSkin ? `会员有效期至：${vipSkin.slice(0, 10)}` : '大逃杀免伤15%等权益'
}

/** The personal centre: the user header, membership, the entry groups and the start of real-name verification. */
export default class MyScreen extends Screen<MyState> {
  /** The membership order and its payment, from the pop-up's tap until the record is reloaded. */
  readonly vipPurchase: PendingAction
  readonly realNameStart: PendingAction
  private readonly vipOrder = new WriteAction(this.ctx, ['userInfo'])
  private readonly realNameOrder = new WriteAction(this.ctx, ['userInfo'])
  private readonly vipGate = new TapThrottle(2000, () => this.ctx.now())
  private readonly inviteGate = new TapThrottle(2000, () => this.ctx.now())
  /** Checks once by itself when the tab is created, and again on "检查更新". */
  readonly versionCheck: VersionCheck

  constructor(ctx: AppContext) {
    super(ctx, {
      userInfo: {},
      signedOut: false,
      userFailed: false,
      inviteTotal: 0,
      unreadMessageTotal: 0,
      naivList1: [
        { icon: img('wodedingdan'), name: '我的订单' },
        { icon: img('yaoqinghaoyou'), name: '邀请好友' },
      ],
      naivList2: [
        { icon: img('shenfenrenzheng'), name: '身份认证' },
        { icon: img('wodeqianbao'), name: '我的钱包' },
      ],
      naivList3: [
        { icon: img('fabude'), name: '发布的' },
        { icon: img('qiugoude'), name: '求购的' },
        { icon: img('kagui'), name: '卡柜' },
      ],
      naivList4: [...COMMON_ENTRIES],
      vipTipShow: false,
      realNamePayShow: false,
      payData: '',
    })
    this.vipPurchase = new PendingAction(ctx)
    this.realNameStart = new PendingAction(ctx)
    this.versionCheck = this.own(new VersionCheck(ctx))
    this.reloadOn('userInfo', () => void this.loadUser(true))
  }

  get user(): Partial<UserInfo> {
    return this.state.userInfo as Partial<UserInfo>
  }

  get header(): MyHeader {
    const user = this.user
    if (this.state.signedOut) return { kind: 'signedOut', avatar: SIGNED_OUT_USER.avatar, name: SIGNED_OUT_USER.username, line: `ID:${SIGNED_OUT_USER.userId}` }
    const id = user.userId
    if (id !== undefined && id !== null && String(id) !== '') {
      return { kind: 'user', avatar: avatarPicture(user.avatar), name: String(user.username ?? ''), line: `ID:${id}` }
    }
    if (this.state.userFailed) return { kind: 'failed', avatar: SIGNED_OUT_USER.avatar, name: '加载失败', line: '点击重试' }
    return { kind: 'loading', avatar: SIGNED_OUT_USER.avatar, name: '加载中…', line: '' }
  }

  get badge(): string {
    return badgeText(this.state.unreadMessageTotal)
  }

  get vipText(): string {
    return vipLine(this.user.vipSkin)
  }

  get vipButton(): string {
    return this.user.vipSkin ? '续费' : '立即开通'
  }

  override onLoad(query: Query): void {
    // The verification flow's verdict, written with the query codec.
    const message = decodeData(query.realNameMessage)
    if (message !== undefined && message !== '') this.ctx.feedback.toast(String(message))
  }

  override onShow(): void {
    if (this.ctx.store.getText('token') === '') this.showSignedOut()
    void this.loadUser(false)
    void this.requests.call(this.ctx.$api, selectInviteAmount).then((res) => {
      this.state.inviteTotal = Number(res?.data) || 0
    })
    void this.requests.call(this.ctx.$api, selectNotViewedCount).then((res) => {
      this.state.unreadMessageTotal = Number(res?.data) || 0
    })
  }

  /** The user record, then the shop-manager check. `fresh` asks again within the same show (after a payment). */
  private async loadUser(fresh: boolean): Promise<void> {
    // No answer at all (the call then never completes): the header offers to try again rather than wait for ever.
    const stop = this.ctx.$api.onTransportFailure(() => {
      stop()
      this.state.userFailed = true
    })
    const res = await (fresh ? this.ctx.$api.call(selectUserInfo) : this.requests.call(this.ctx.$api, selectUserInfo)).finally(stop)
    if (succeeded(res) && res.data && typeof res.data === 'object') {
      this.state.userInfo = res.data
      this.state.signedOut = false
      this.state.userFailed = false
      const auth = await (fresh ? this.ctx.$api.call(selectBazaarSellAuth) : this.requests.call(this.ctx.$api, selectBazaarSellAuth))
      const manager = isSet(auth?.data?.isOperation)
      this.state.naivList4 = manager ? [...COMMON_ENTRIES, SHOP_MANAGER_ENTRY] : [...COMMON_ENTRIES]
      return
    }
    // Only a refused session means signed out; any other failure keeps what the header shows, or, with nothing to
    // show yet, offers to try again.
    if (isSessionRefusal(res?.code)) this.showSignedOut()
    else this.state.userFailed = true
  }

  private showSignedOut(): void {
    this.state.userInfo = { ...SIGNED_OUT_USER }
    this.state.signedOut = true
  }

  private go(address: string): void {
    void this.ctx.nav.push(address)
  }

  // --- entries --------------------------------------------------------------------------------------------

  get rows(): MyRows {
    const s = this.state
    const group = (entries: MyEntry[], taps: EntryTap[]) => entries.map((e, i) => this.row(e.name, e, taps[i]))
    // Verification asks the backend first; its entry waits for the answer.
    const second = group(s.naivList2, LIST2_TAPS).map((r, i) => ({ ...r, busy: i === 0 && this.realNameStart.pending }))
    return {
      top: [
        this.row('settings', { icon: img('shezhi'), name: '设置' }, MY_LINKS.settings),
        { ...this.row('messages', { icon: img('xiaoxi'), name: '消息' }, MY_LINKS.messages), badge: this.badge },
      ],
      lines: [group(s.naivList1, LIST1_TAPS), second],
      warehouse: group(s.naivList3, WAREHOUSE_TAPS),
      common: group(s.naivList4, COMMON_TAPS),
    }
  }

  private row(key: string, entry: MyEntry, tap: EntryTap | undefined): MyRow {
    return {
      key,
      icon: entry.icon,
      name: entry.name,
      route: typeof tap === 'string' ? tap : undefined,
      badge: '',
      busy: false,
      tap: () => (typeof tap === 'string' ? this.go(tap) : tap?.(this)),
    }
  }

  // --- header -------------------------------------------------------------------------------------------

  /**
   * The user block: settings while a session holds; signed out, a fresh start at the login screen; after a failed
   * first ask, the record is asked again (while it is on its way, nothing).
   */
  tapUser(): void {
    const kind = this.header.kind
    if (kind === 'loading') return
    if (kind === 'failed') {
      this.state.userFailed = false
      void this.loadUser(true)
      return
    }
    if (!this.state.signedOut) {
      this.go(MY_LINKS.settings)
      return
    }
    this.ctx.store.clear()
    void this.ctx.nav.relaunch(LOGIN_ROUTE)
  }

  // --- membership -----------------------------------------------------------------------------------------

  /** "立即开通" / "续费". */
  tapVip(): void {
    if (this.vipPurchase.pending) return
    if (Number(this.user.isAuthentication) !== VERIFIED) {
      this.ctx.feedback.refuse('请先实名')
      return
    }
    if (!this.vipGate.accept()) return
    this.state.vipTipShow = true
  }

  closeVipTip(): void {
    this.state.vipTipShow = false
  }

  /** The pop-up's button: the order, its payment, then the record again so the new end date shows. */
  async buyVip(): Promise<void> {
    this.state.vipTipShow = false
    await this.vipPurchase.run(async () => {
      const res = await this.vipOrder.send(userOpenConVip)
      if (!succeeded(res)) {
        this.ctx.feedback.refuse(res?.message ?? '')
        return
      }
      // Paid or not, the server's settlement decides what the record says now.
      await payWithAlipay(this.ctx, String(res.data))
      await this.loadUser(true)
    })
  }

  // --- invitation box -------------------------------------------------------------------------------------

  openInviteDetails(): void {
    this.go(MY_LINKS.inviteDetails)
  }

  /** "立即邀请". */
  invite(): void {
    if (this.inviteGate.accept()) this.go(MY_LINKS.invitePoster)
  }

  /** "我的钱包". */
  comingSoon(): void {
    this.ctx.feedback.toast('即将开放')
  }

  /** The version of the build that runs, as compiled into it. */
  get versionText(): string {
    return `当前版本 V${this.ctx.settings.versionName}`
  }

  checkUpdate(): void {
    void this.versionCheck.getNowVersion(2)
  }

  // --- real-name verification ------------------------------------------------------------------------------

  async startRealName(): Promise<void> {
    if (Number(this.user.isAuthentication) === VERIFIED) {
      this.go(MY_LINKS.realName)
      return
    }
    await this.realNameStart.run(async () => {
      const res = await this.realNameOrder.send(userRealNameAuth)
      if (!succeeded(res)) {
        this.ctx.feedback.refuse(res?.message ?? '')
        return
      }
      const url = typeof res.data?.url === 'string' ? res.data.url : ''
      this.state.payData = url
      // An answer that lands after the user went on to another screen opens nothing over it; "身份认证" asks again.
      if (!this.onTop) return
      const status = Number(res.data?.status)
      if (status === 1) this.state.realNamePayShow = true
      else if (status === 2) this.go(route('pages/realNameWeb/realNameWeb', { data: encodeData(url) }))
    })
  }

  closeRealNamePay(): void {
    this.state.realNamePayShow = false
  }

  /** The fee pop-up's button. A failed payment changes nothing; "身份认证" can be tapped again. */
  async payRealNameFee(): Promise<void> {
    this.state.realNamePayShow = false
    const order = this.state.payData
    if (!order) return
    const result = await payWithAlipay(this.ctx, order)
    // Only the server knows whether a payment it could not confirm went through.
    if (result.kind === 'unknown') void this.loadUser(true)
    if (result.kind !== 'paid') return
    this.state.payData = ''
    this.ctx.feedback.toast('支付成功')
  }
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'
}
