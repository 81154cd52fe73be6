import type { AppContext } from '@/core/context'
import { PagedLoader } from '@/core/pagedList'
import { Screen } from '@/core/screen'

/** One friend: `isAuthentication` 1 not verified, 3 verified. */
export interface FriendRow {
  username: string
  isAuthentication: number
  createTime: string
}

interface MyFriendState {
  isTypeActiveIndex: number
  friendType1: string[]
  friendType2: string[]
  friendData: FriendRow[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
}

const KINDS = ['直邀好友', '二级好友'] as const

/** The real-name column: nothing for a state other than the two known ones. */
export function realNameText(isAuthentication: unknown): string {
  const n = Number(isAuthentication)
  return n === 1 ? '未认证' : n === 3 ? '已认证' : ''
}

/** "我的好友": direct and second-level friends, one kind at a time. */
export default class MyFriendScreen extends Screen<MyFriendState> {
  private readonly friends: PagedLoader<FriendRow>

  constructor(ctx: AppContext) {
    super(ctx, {
      isTypeActiveIndex: 0,
      friendType1: [...KINDS],
      friendType2: ['昵称', '实名状态', '邀请时间'],
      friendData: [],
      pageNum: 1,
      loadMore: true,
    })
    this.friends = new PagedLoader<FriendRow>(
      this.state,
      { get: () => this.state.friendData, set: (rows) => (this.state.friendData = rows) },
      (page) =>
        this.ctx.$api.postXXX({
          url: '/api/user/directAndIndirectInvite',
          data: { currentPage: page, pageSize: 20, type: this.state.isTypeActiveIndex + 1 },
        }),
      (row) => row,
      (total) => this.label(total),
    )
  }

  /** The active kind's label carries its count; an answer without one leaves the labels as they are. */
  private label(total: number | null): void {
    const active = this.state.isTypeActiveIndex
    this.state.friendType1 = KINDS.map((name, i) => (i === active && total !== null ? `${name}(${total})` : name))
  }

  override onShow(): void {
    void this.friends.reload()
  }

  override onReachBottom(): void {
    void this.friends.next()
  }

  /** A tap on a kind: it becomes active and its list loads from page 1, with nothing of the other kind left. */
  switchKind(index: number): void {
    this.state.isTypeActiveIndex = index
    this.label(null)
    void this.friends.reset()
  }
}
