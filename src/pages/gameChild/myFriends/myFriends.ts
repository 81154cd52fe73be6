import type { AppContext } from '@/core/context'
import { SWIPE_TABS } from '@/core/swipeTabs'
import { TeammatesScreen, type TeammatesState } from '../_teammates'

export const FRIENDS_URL = '/api/user/selectAllFriendDetails'
/** validStatus of valid teammates. */
const VALID = 2

interface MyFriendsState extends TeammatesState {
  /** The switch: true lists all teammates, false the valid ones only. */
  type: boolean
}

/** The user's teammates: team 1, and the teams opened after it. */
export default class MyFriendsScreen extends TeammatesScreen<MyFriendsState> {
  protected readonly url = FRIENDS_URL

  constructor(ctx: AppContext) {
    super(ctx, { type: true }, ['一队队友', '其他队友'], SWIPE_TABS.twoTabs)
  }

  protected filter(tab: number): Record<string, number> {
    return { teamType: tab + 1, ...(this.state.type ? {} : { validStatus: VALID }) }
  }

  get teamOne(): boolean {
    return this.state.isTypeActiveIndex === 0
  }

  /** The switch between "有效" and "全部". */
  setType(all: boolean): void {
    if (this.state.type === all) return
    this.state.type = all
    void this.list.reset()
  }
}
