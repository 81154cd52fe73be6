import type { AppContext } from '@/core/context'
import type { Query } from '@/core/query'
import { SWIPE_TABS } from '@/core/swipeTabs'
import { selectMiningTeamMember } from '@/contract/game'
import { PAGE_SIZE, TeammatesScreen, type TeammatesState } from '@/screens/teammates'

const TEAM_NAMES = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** The title of team `teamNo`'s list; none for a team that does not exist. */
export function teamTitle(teamNo: unknown): string {
  const text = String(teamNo ?? '')
  const n = /^\d+$/.test(text) ? Number(text) : 0
  const name = TEAM_NAMES[n - 1]
  return name ? `挖矿${name}队队友` : ''
}

interface MembersState extends TeammatesState {
  teamNo: string
  pageName: string
}

/** The members of one mining team: all, below standard and valid. */
export default class MyFriendsOtherScreen extends TeammatesScreen<MembersState> {
  constructor(ctx: AppContext) {
    super(ctx, { teamNo: '', pageName: '' }, ['全部', '未达标', '有效'], SWIPE_TABS.threeTabs)
  }

  override onLoad(query: Query): void {
    this.state.teamNo = String(query.teamNo ?? '')
    this.state.pageName = teamTitle(this.state.teamNo)
  }

  // 全部 sends no validStatus; 未达标 1, 有效 2.
  protected ask(page: number, tab: number) {
    const fields = { currentPage: page, pageSize: PAGE_SIZE, teamNo: this.state.teamNo, ...(tab > 0 ? { validStatus: tab } : {}) }
    return this.ctx.$api.call(selectMiningTeamMember, fields)
  }

  get teamOne(): boolean {
    return this.state.teamNo === '1'
  }
}
