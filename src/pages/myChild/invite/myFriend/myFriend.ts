import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { Screen } from '@/core/screen'
import { directAndIndirectInvite, type FriendRow } from '@/contract/invites'

export type { FriendRow }

interface MyFriendState extends PagingState {
  isTypeActiveIndex: number
  friendType1: string[]
  friendType2: string[]
  friendData: FriendRow[]
}

const KINDS = ['直邀好友', '二级好友'] as const

/** The real-name column: nothing for a state other than the two known ones. */
export function realNameText(isAuthentication: unknown): string {
  const n = Number(isAuthentication)
  return n === 1 ? '未认证' : n === 3 ? '已认证' : ''
}

/** "我的好友": direct and second-level friends, one kind at a time. */
export default class MyFriendScreen extends Screen<MyFriendState> {
  readonly list = this.attach(
    new PagedList<FriendRow, 'friendData'>(this.state, 'friendData', {
      ask: (page) => this.ctx.$api.call(directAndIndirectInvite, { currentPage: page, pageSize: 20, type: this.state.isTypeActiveIndex + 1 }),
      total: (total) => this.label(total),
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      isTypeActiveIndex: 0,
      friendType1: [...KINDS],
      friendType2: ['昵称', '实名状态', '邀请时间'],
      friendData: [],
      pageNum: 1,
      loadMore: true,
    })
  }

  /** The active kind's label carries its count; an answer without one leaves the labels as they are. */
  private label(total: number | null): void {
    const active = this.state.isTypeActiveIndex
    this.state.friendType1 = KINDS.map((name, i) => (i === active && total !== null ? `${name}(${total})` : name))
  }

  /** A tap on a kind: it becomes active and its list loads from page 1, with nothing of the other kind left. */
  switchKind(index: number): void {
    this.state.isTypeActiveIndex = index
    this.label(null)
    void this.list.reset()
  }
}
