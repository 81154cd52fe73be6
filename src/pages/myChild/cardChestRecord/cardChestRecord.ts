/*
 * Lists card movements from one of two backend calls, chosen by the `from` value in the page's
 * query. onLoad stores that value in state, the list then asks for the rows, and each row gains
 * its wording and short time before display. onLoad has to run before the first ask, or a stock
 * visit would request the user's record.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { shortTime } from '@/core/format'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import type { Query } from '@/core/query'
import { type CardMoveRow, cardMoveText, selectBazaarCardRecord, selectUserCardRecord } from '@/contract/cardChest'

export interface CardMoveLine extends CardMoveRow {
  text: string
  time: string
}

interface CardChestRecordState extends PagingState {
  from: string
  recordData: CardMoveLine[]
}

/**
 * The movements of the user's chest or, with `from=1`, of the shop manager's stock. Only the first twenty are
 * shown: the screen has no further pages.
 */
export default class CardChestRecordScreen extends Screen<CardChestRecordState> {
  readonly list = this.attach(
    new PagedList<CardMoveLine, 'recordData', CardMoveRow>(this.state, 'recordData', {
      // The endpoint is picked when the list asks, not when it is built, since `from` is still
      // empty at construction.
      ask: () => this.ctx.$api.call(this.isStock ? selectBazaarCardRecord : selectUserCardRecord, { currentPage: 1, pageSize: 20 }),
      prepare: (row: CardMoveRow) => ({ ...row, text: cardMoveText(row), time: shortTime(row.createTime) }),
      firstPageOnly: true,
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { from: '', recordData: [], pageNum: 1, loadMore: true })
  }

  get isStock(): boolean {
    return this.state.from === '1'
  }

  override onLoad(query: Query): void {
    // A missing parameter becomes '', which selects the user's own record.
    this.state.from = query.from ?? ''
  }
}
