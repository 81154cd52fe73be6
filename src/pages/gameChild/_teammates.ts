import type { AppContext } from '@/core/context'
import { dateOnly } from '@/core/format'
import type { FriendDetails } from '@/core/gameRecords'
import type { PageAnswer } from '@/core/pagedList'
import { Screen } from '@/core/screen'
import { INDICATOR_START, type SwipeTabsSetting } from '@/core/swipeTabs'
import { TabbedList, type TabbedListState } from './_tabbedList'

export const PAGE_SIZE = 20

const STATE_TEXT: Record<number, string> = { 1: '未通过认证', 2: '免费挖矿中', 3: '挖矿中', 4: '已通过认证' }
const MINING = 3

/** A teammate's state text: "挖矿中" everywhere, the others only where team 1 is listed. */
export function teammateState(miningStatus: unknown, teamOne: boolean): string {
  const status = Number(miningStatus)
  if (status === MINING) return STATE_TEXT[MINING] ?? ''
  return teamOne ? (STATE_TEXT[status] ?? '') : ''
}

export interface TeammateRow extends FriendDetails {
  userId?: number | string
  date: string
}

export interface TeammatesState extends TabbedListState {
  friendsData: TeammateRow[]
}

/** A list of teammates under swipe tabs whose labels carry the count of each tab loaded. */
export abstract class TeammatesScreen<S extends TeammatesState = TeammatesState> extends Screen<S> {
  readonly list: TabbedList<TeammateRow, 'friendsData'>

  constructor(ctx: AppContext, extra: Omit<S, keyof TeammatesState>, names: string[], setting: SwipeTabsSetting) {
    super(ctx, {
      isTypeActiveIndex: 0,
      typeList: [...names],
      moveX: INDICATOR_START,
      friendsData: [],
      pageNum: 1,
      loadMore: true,
      noDataShow: false,
      ...extra,
    } as unknown as S)
    this.list = new TabbedList<TeammateRow, 'friendsData'>(
      ctx,
      this.state as TeammatesState,
      'friendsData',
      setting,
      (page, tab) =>
        ctx.$api.postXXX<PageAnswer<TeammateRow>>({ url: this.url, data: { currentPage: page, pageSize: PAGE_SIZE, ...this.filter(tab) } }),
      { names, counts: true, prepare: (r) => ({ ...r, date: dateOnly(r.createTime) }) },
    )
  }

  protected abstract readonly url: string
  /** The request's fields besides the page for tab `tab`. */
  protected abstract filter(tab: number): Record<string, string | number>
  /** Whether the tab shown lists team 1 (where every state has its text). */
  abstract get teamOne(): boolean

  stateText(row: TeammateRow): string {
    return teammateState(row.miningStatus, this.teamOne)
  }

  override onShow(): void {
    void this.list.show()
  }

  reachBottom(): void {
    void this.list.next()
  }
}
