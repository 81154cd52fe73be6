import type { AppContext } from '@/core/context'
import { dateOnly } from '@/core/format'
import { Screen } from '@/core/screen'
import type { SwipeTabsSetting } from '@/core/swipeTabs'
import { TabbedList, tabbedListStart, type TabbedListState } from '@/screens/pagedList'
import type { FriendDetails, selectAllFriendDetails } from '@/contract/game'
import type { Answer } from '@/contract/envelope'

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
  readonly list: TabbedList<TeammateRow, 'friendsData', FriendDetails>

  constructor(ctx: AppContext, extra: Omit<S, keyof TeammatesState>, names: string[], setting: SwipeTabsSetting) {
    super(ctx, {
      ...tabbedListStart(names),
      friendsData: [],
      ...extra,
    } as unknown as S)
    this.list = this.attach(
      new TabbedList<TeammateRow, 'friendsData', FriendDetails>(ctx, this.state as TeammatesState, 'friendsData', setting, (page, tab) => this.ask(page, tab), {
        counts: true,
        prepare: (r) => ({ ...r, date: dateOnly(r.createTime) }),
      }),
    )
  }

  /** Asks page `page` of the list under tab `tab`. */
  protected abstract ask(page: number, tab: number): Promise<Answer<typeof selectAllFriendDetails>>
  /** Whether the tab shown lists team 1 (where every state has its text). */
  abstract get teamOne(): boolean

  stateText(row: TeammateRow): string {
    return teammateState(row.miningStatus, this.teamOne)
  }
}
