import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { cardMoveText, type CardMoveRow } from '@/core/cardRecords'
import { shortTime } from '@/core/format'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'
import type { Query } from '@/core/query'

export interface CardMoveLine extends CardMoveRow {
  text: string
  time: string
}

interface CardChestRecordState {
  from: string
  recordData: CardMoveLine[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
}

/**
 * The movements of the user's chest or, with `from=1`, of the shop manager's stock. Only the first twenty are
 * shown: the screen has no further pages.
 */
export default class CardChestRecordScreen extends Screen<CardChestRecordState> {
  private readonly pages: PagedLoader<CardMoveLine>

  constructor(ctx: AppContext) {
    super(ctx, { from: '', recordData: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<CardMoveLine>(
      this.state,
      { get: () => this.state.recordData, set: (rows) => (this.state.recordData = rows) },
      () =>
        ctx.$api.get<PageAnswer<CardMoveLine>>({
          url: this.isStock ? '/api/flashCardRecord/selectBazaarCardRecord' : '/api/flashCardRecord/selectUserCardRecord',
          data: { currentPage: 1, pageSize: 20 },
        }),
      (row) => ({ ...row, text: cardMoveText(row), time: shortTime(row.createTime) }),
    )
  }

  get isStock(): boolean {
    return this.state.from === '1'
  }

  override onLoad(query: Query): void {
    this.state.from = query.from ?? ''
  }

  override onShow(): void {
    void this.pages.reload()
  }
}
