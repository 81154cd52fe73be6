import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { Question } from '@/core/noticeRecords'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'

interface HelpCenterState {
  helpData: Question[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
  /** The open row, or -1: at most one is open. */
  openIndex: number
}

export const QUESTIONS_URL = '/api/question/selectQuestionByCate'
export const PAGE_SIZE = 20
const CATEGORY = 1

/** The help centre: questions that open one at a time onto their answers. */
export default class HelpCenterScreen extends Screen<HelpCenterState> {
  private readonly pages: PagedLoader<Question>

  constructor(ctx: AppContext) {
    super(ctx, { helpData: [], pageNum: 1, loadMore: true, openIndex: -1 })
    this.pages = new PagedLoader<Question>(
      this.state,
      { get: () => this.state.helpData, set: (rows) => (this.state.helpData = rows) },
      (page) =>
        ctx.$api.get<PageAnswer<Question>>({
          url: QUESTIONS_URL,
          data: { currentPage: page, pageSize: PAGE_SIZE, categoryId: CATEGORY },
        }),
    )
  }

  override onShow(): void {
    void this.pages.reload()
  }

  // Past the first 20 entries the list goes on as the user scrolls.
  override onReachBottom(): void {
    void this.pages.next()
  }

  toggle(index: number): void {
    this.state.openIndex = this.state.openIndex === index ? -1 : index
  }
}
