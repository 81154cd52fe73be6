import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { decodeData, type Query } from '@/core/query'
import { TapThrottle } from '@/core/throttle'
import type { NextCondition } from '@/components/CommonMine/CommonMine'
import { INVITE_POSTER } from '@/components/CommonMine/CommonMine'
import { type FriendDetails, selectAllFriendDetails } from '@/contract/game'

interface OpenScheduleState extends PagingState {
  lastPageData: Partial<NextCondition>
  teamData: FriendDetails[]
}

/** "考核周期" shows month and day of each end of the period. */
export function monthDay(time: string | undefined): string {
  return (time ?? '').substring(5, 10)
}

/** The opening condition of the next mining team, with the team-1 friends who dig for the user. */
export default class OpenScheduleScreen extends Screen<OpenScheduleState> {
  private readonly gate = new TapThrottle(2000, () => this.ctx.now())
  readonly list = this.attach(
    new PagedList<FriendDetails, 'teamData'>(this.state, 'teamData', {
      ask: (page) => this.ctx.$api.call(selectAllFriendDetails, { currentPage: page, pageSize: 20, teamType: 1 }),
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { lastPageData: {}, teamData: [], pageNum: 1, loadMore: true })
  }

  override onLoad(query: Query): void {
    const decoded = decodeData<NextCondition>(query.data)
    this.state.lastPageData = decoded && typeof decoded === 'object' ? decoded : {}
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
