import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { GivenRow } from '@/core/cardRecords'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'

interface GiveFlashCardRecordState {
  sendRecord: GivenRow[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
}

/** "发放记录": the cards the manager has given out, twenty to a page. */
export default class GiveFlashCardRecordScreen extends Screen<GiveFlashCardRecordState> {
  private readonly pages: PagedLoader<GivenRow>

  constructor(ctx: AppContext) {
    super(ctx, { sendRecord: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<GivenRow>(
      this.state,
      { get: () => this.state.sendRecord, set: (rows) => (this.state.sendRecord = rows) },
      (page) => ctx.$api.postXXX<PageAnswer<GivenRow>>({ url: '/api/bazaarPower/selectGrandRecord', data: { currentPage: page, pageSize: 20 } }),
    )
  }

  override onShow(): void {
    void this.pages.reload()
  }

  override onReachBottom(): void {
    void this.pages.next()
  }
}
