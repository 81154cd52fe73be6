/*
 * Lists the card designs by handing paging to a `PagedList`, which fills `allCardData` through the
 * screen's own state.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { type CardDesign, selectFlashCardDetails } from '@/contract/cards'

interface CardAllDataState extends PagingState {
  allCardData: CardDesign[]
}

/** Every design of the series, twenty to a page. */
export default class CardAllDataScreen extends Screen<CardAllDataState> {
  /**
   * Field initialisers run right after super() returns, so `this.state` already exists here.
   */
  readonly list = this.attach(
    new PagedList<CardDesign, 'allCardData'>(this.state, 'allCardData', {
      ask: (page) => this.ctx.$api.call(selectFlashCardDetails, { currentPage: page, pageSize: 20 }),
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { allCardData: [], pageNum: 1, loadMore: true })
  }
}
