import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { ChestRow } from '@/core/cardRecords'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'

interface CardMyAllState {
  allCardData: ChestRow[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
}

/** Each design in the chest with the count held, twenty to a page. */
export default class CardMyAllScreen extends Screen<CardMyAllState> {
  private readonly pages: PagedLoader<ChestRow>

  constructor(ctx: AppContext) {
    super(ctx, { allCardData: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<ChestRow>(
      this.state,
      { get: () => this.state.allCardData, set: (rows) => (this.state.allCardData = rows) },
      (page) => ctx.$api.get<PageAnswer<ChestRow>>({ url: '/api/userFlashCard/selectCardCabinet', data: { currentPage: page, pageSize: 20 } }),
    )
  }

  override onShow(): void {
    void this.pages.reload()
  }

  override onReachBottom(): void {
    void this.pages.next()
  }
}
