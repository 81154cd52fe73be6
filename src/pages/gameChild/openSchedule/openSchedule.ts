import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { PagedLoader } from '@/core/pagedList'
import { decodeData, type Query } from '@/core/query'
import { TapThrottle } from '@/core/throttle'
import type { NextCondition } from '@/components/CommonMine/CommonMine'
import { INVITE_POSTER } from '@/components/CommonMine/CommonMine'
import { type FriendDetails, selectAllFriendDetails } from '@/contract/game'

interface OpenScheduleState {
  lastPageData: Partial<NextCondition>
  teamData: FriendDetails[]
  pageNum: number
  loadMore: boolean
}

/** "考核周期" shows month and day of each end of the period. */
export function monthDay(time: string | undefined): string {
  return (time ?? '').substring(5, 10)
}

/** The opening condition of the next mining team, with the team-1 friends who dig for the user. */
export default class OpenScheduleScreen extends Screen<OpenScheduleState> {
  private readonly gate = new TapThrottle(2000, () => this.ctx.now())
  private readonly pages: PagedLoader<FriendDetails>

  constructor(ctx: AppContext) {
    super(ctx, { lastPageData: {}, teamData: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<FriendDetails>(
      this.state,
      { get: () => this.state.teamData, set: (rows) => (this.state.teamData = rows) },
      (page) =>
        ctx.$api.call(selectAllFriendDetails, { currentPage: page, pageSize: 20, teamType: 1 }),
    )
  }

  override onLoad(query: Query): void {
    const decoded = decodeData<NextCondition>(query.data)
    this.state.lastPageData = decoded && typeof decoded === 'object' ? decoded : {}
  }

  override onShow(): void {
    // Every show starts again from page 1, so a return never appends the current page twice.
    void this.pages.reload()
  }

  override onReachBottom(): void {
    void this.pages.next()
  }

  /** The condition came with the query; opened without one, the screen shows no half-empty condition texts. */
  get hasCondition(): boolean {
    const { needCount } = this.state.lastPageData
    return needCount !== undefined && needCount !== null && Number.isFinite(Number(needCount))
  }

  get title(): string {
    const no = this.state.lastPageData.nextTeamNo
    return no === undefined || no === null || String(no) === '' ? '开启条件' : `挖矿${no}队开启条件`
  }

  get showPeriod(): boolean {
    const { startTime, endTime } = this.state.lastPageData
    return !!startTime && !!endTime
  }

  invite(): void {
    if (!this.gate.accept()) return
    void this.ctx.nav.push(INVITE_POSTER)
  }
}
