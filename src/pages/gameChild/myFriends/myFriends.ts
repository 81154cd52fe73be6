import type { AppContext } from '@/core/context'
import { SWIPE_TABS } from '@/core/swipeTabs'
import { selectAllFriendDetails } from '@/contract/game'
import { PAGE_SIZE, TeammatesScreen, type TeammatesState } from '@/screens/teammates'

/** validStatus of valid teammates. */
const VALID = 2

interface MyFriendsState extends TeammatesState {
  /** The switch: true lists all teammates, false the valid ones only. */
  type: boolean
}

/** The user's teammates: team 1, and the teams opened after it. */
export default class MyFriendsScreen extends TeammatesScreen<MyFriendsState> {
  constructor(ctx: AppContext) {
    super(ctx, { type: true }, ['一队队友', '其他队友'], SWIPE_TABS.twoTabs)
  }

  protected ask(page: number, tab: number) {
    const fields = { currentPage: page, pageSize: PAGE_SIZE, teamType: tab + 1, ...(this.state.type ? {} : { validStatus: VALID }) }
    return this.ctx.$api.call(selectAllFriendDetails, fields)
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
