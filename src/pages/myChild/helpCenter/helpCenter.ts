import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { type Question, selectQuestionByCate } from '@/contract/personal'

interface HelpCenterState extends PagingState {
  helpData: Question[]
  /** The open row, or -1: at most one is open. */
  openIndex: number
}

export const PAGE_SIZE = 20
const CATEGORY = 1

/** The help centre: questions that open one at a time onto their answers. */
export default class HelpCenterScreen extends Screen<HelpCenterState> {
  // Past the first 20 entries the list goes on as the user scrolls.
  readonly list = this.attach(
    new PagedList<Question, 'helpData'>(this.state, 'helpData', {
      ask: (page) => this.ctx.$api.call(selectQuestionByCate, { currentPage: page, pageSize: PAGE_SIZE, categoryId: CATEGORY }),
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { helpData: [], pageNum: 1, loadMore: true, openIndex: -1 })
  }

  toggle(index: number): void {
    this.state.openIndex = this.state.openIndex === index ? -1 : index
  }
}
