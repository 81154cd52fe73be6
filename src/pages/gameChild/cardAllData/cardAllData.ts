import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { CardDesign } from '@/core/gameRecords'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'

interface CardAllDataState {
  allCardData: CardDesign[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
}

/** Every design of the series, twenty to a page. */
export default class CardAllDataScreen extends Screen<CardAllDataState> {
  private readonly pages: PagedLoader<CardDesign>

  constructor(ctx: AppContext) {
    super(ctx, { allCardData: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<CardDesign>(
      this.state,
      { get: () => this.state.allCardData, set: (rows) => (this.state.allCardData = rows) },
      (page) => ctx.$api.get<PageAnswer<CardDesign>>({ url: '/api/flashCard/selectFlashCardDetails', data: { currentPage: page, pageSize: 20 } }),
    )
  }

  override onShow(): void {
    // From page 1 on every show, so coming back never appends the current page a second time.
    void this.pages.reload()
  }

  override onReachBottom(): void {
    void this.pages.next()
  }
}
