/*
 * Shows the manager's given-out cards by filling sendRecord through a paged list, one backend
 * request per page.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { type GivenRow, selectGrandRecord } from '@/contract/cardChest'

interface GiveFlashCardRecordState extends PagingState {
  sendRecord: GivenRow[]
}

/** "发放记录": the cards the manager has given out, twenty to a page. */
export default class GiveFlashCardRecordScreen extends Screen<GiveFlashCardRecordState> {
  readonly list = this.attach(
    new PagedList<GivenRow, 'sendRecord'>(this.state, 'sendRecord', {
      // The list passes in the page to fetch, so this callback keeps no position of its own.
      ask: (page) => this.ctx.$api.call(selectGrandRecord, { currentPage: page, pageSize: 20 }),
    }),
  )

  constructor(ctx: AppContext) {
    // Paging starts at page 1 with loadMore true, so the first request is not held back.
    super(ctx, { sendRecord: [], pageNum: 1, loadMore: true })
  }
}
