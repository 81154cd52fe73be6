/*
 * Loads the chest's designs page by page into state through a paged list, which supplies the page
 * number for each request.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { type ChestRow, selectCardCabinet } from '@/contract/cardChest'

interface CardMyAllState extends PagingState {
  allCardData: ChestRow[]
}

/** Each design in the chest with the count held, twenty to a page. */
export default class CardMyAllScreen extends Screen<CardMyAllState> {
  readonly list = this.attach(
    new PagedList<ChestRow, 'allCardData'>(this.state, 'allCardData', {
      // The page size must stay the same from page to page, or rows would be skipped or repeated
      // between requests.
      ask: (page) => this.ctx.$api.call(selectCardCabinet, { currentPage: page, pageSize: 20 }),
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { allCardData: [], pageNum: 1, loadMore: true })
  }
}
