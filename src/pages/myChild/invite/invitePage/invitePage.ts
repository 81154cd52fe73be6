import type { AppContext } from '@/core/context'
import { copyText } from '@/core/clipboard'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { selectUserInfo } from '@/contract/user'
import { Screen } from '@/core/screen'
import { TapThrottle } from '@/core/throttle'
import { inviteOfPartners, selectInviteMineGuy, type Invitee, type Inviter } from '@/contract/invites'
import { selectTextContent } from '@/contract/textContent'
import { route } from '@/config/routes'

export type { Invitee, Inviter }

interface InvitePageState extends PagingState {
  myInviteCode: number | string
  recordType: string[]
  recordData: Invitee[]
  inviteRule: string
  myInvitePeopleShow: boolean
  myInvitePeopleData: Inviter | null
}

export const POSTER_ROUTE = route('pages/myChild/invite/invitPoster/invitPoster')
const BIND_INVITER_ROUTE = route('pages/myChild/invite/bindMyInvitePeople/bindMyInvitePeople')
const SOCIAL_CONTACT_ROUTE = route('pages/myChild/mySocialContactData/mySocialContactData')
const INVITE_RULES_TEXT = 4

/** An inviter record with something to show; an empty object or none means no inviter is bound. */
function isInviter(data: unknown): data is Inviter {
  return !!data && typeof data === 'object' && Object.keys(data).length > 0
}

/** "我的邀请": the invite code, the first invitees, the rules, the way to the poster and the user's own inviter. */
export default class InvitePageScreen extends Screen<InvitePageState> {
  private readonly inviteGate = new TapThrottle(2000, () => this.ctx.now())
  // Only the first page shows; every show asks it again, so a friend who joined meanwhile appears.
  readonly list = this.attach(
    new PagedList<Invitee, 'recordData'>(this.state, 'recordData', {
      ask: (page) => this.ctx.$api.call(inviteOfPartners, { currentPage: page, pageSize: 20 }),
      firstPageOnly: true,
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      myInviteCode: '',
      recordType: ['排序', '昵称', '手机号码'],
      recordData: [],
      pageNum: 1,
      loadMore: true,
      inviteRule: '',
      myInvitePeopleShow: false,
      myInvitePeopleData: null,
    })
  }

  override onShow(): void {
    const { $api } = this.ctx
    void $api.call(selectUserInfo).then((res) => {
      const id = res?.data?.userId
      if (id !== undefined && id !== null && id !== '') this.state.myInviteCode = id
    })
    super.onShow()
    void $api.call(selectTextContent, { id: INVITE_RULES_TEXT }).then((res) => {
      const text = res?.data?.contentDetails
      if (typeof text === 'string') this.state.inviteRule = text
    })
    void $api.call(selectInviteMineGuy).then((res) => {
      if (isInviter(res?.data)) this.state.myInvitePeopleData = res.data
    })
  }

  /** "复制": nothing to copy before the user record has brought the code. */
  copyCode(): Promise<void> {
    if (this.state.myInviteCode === '') return Promise.resolve()
    return copyText(this.ctx, this.state.myInviteCode)
  }

  /** The copy icon beside the inviter's WeChat or QQ number. */
  copyContact(value: string): Promise<void> {
    return copyText(this.ctx, value)
  }

  /** "邀请好友" */
  invite(): void {
    if (!this.inviteGate.accept()) return
    void this.ctx.nav.push(POSTER_ROUTE)
  }

  /** The title bar's "我的邀请人": the inviter, or the way to bind one. */
  myInviter(): void {
    if (isInviter(this.state.myInvitePeopleData)) this.state.myInvitePeopleShow = true
    else void this.ctx.nav.push(BIND_INVITER_ROUTE)
  }

  closeInviter(): void {
    this.state.myInvitePeopleShow = false
  }

  /** "我也要设置我的社交信息 >" */
  setMyContacts(): void {
    this.state.myInvitePeopleShow = false
    void this.ctx.nav.push(SOCIAL_CONTACT_ROUTE)
  }
}
