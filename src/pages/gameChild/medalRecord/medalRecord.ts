import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { medalText, type MedalRow } from '@/core/cardRecords'
import { shortTime } from '@/core/format'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'

export interface MedalLine extends MedalRow {
  text: string
  time: string
}

interface MedalRecordState {
  recordData: MedalLine[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
}

/** "星湾熊勋章记录": the user's medal movements, twenty to a page. */
export default class MedalRecordScreen extends Screen<MedalRecordState> {
  private readonly pages: PagedLoader<MedalLine>

  constructor(ctx: AppContext) {
    super(ctx, { recordData: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<MedalLine>(
      this.state,
      { get: () => this.state.recordData, set: (rows) => (this.state.recordData = rows) },
      (page) => ctx.$api.get<PageAnswer<MedalLine>>({ url: '/api/medalRecord/selectUserMedalRecord', data: { currentPage: page, pageSize: 20 } }),
      (row) => ({ ...row, text: medalText(row), time: shortTime(row.createTime) }),
    )
  }

  override onShow(): void {
    void this.pages.reload()
  }

  override onReachBottom(): void {
    void this.pages.next()
  }
}
