import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { messageDetailsAddress, NOTICE_READ, type UserNotice } from '@/core/noticeRecords'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'

interface MessageListState {
  messageData: UserNotice[]
  pageNum: number
  loadMore: boolean
}

export const NOTICES_URL = '/api/userNotice/selectUserAllNotice'
export const PAGE_SIZE = 20

/** The message centre: the user's notices in the server's order, each with its unread mark. */
export default class MessageListScreen extends Screen<MessageListState> {
  private readonly pages: PagedLoader<UserNotice>
  private opening = false

  constructor(ctx: AppContext) {
    super(ctx, { messageData: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<UserNotice>(
      this.state,
      { get: () => this.state.messageData, set: (rows) => (this.state.messageData = rows) },
      (page) => ctx.$api.get<PageAnswer<UserNotice>>({ url: NOTICES_URL, data: { currentPage: page, pageSize: PAGE_SIZE } }),
    )
  }

  // Every show starts again from page 1, so marks made on the details screen come back from the server.
  override onShow(): void {
    void this.pages.reload()
  }

  override onReachBottom(): void {
    void this.pages.next()
  }

  /**
   * Opens the message as it was before the tap, then drops its dot here. One screen per tap: a second tap while
   * the first one's screen is on its way opens nothing (its address differs, the dot being gone already).
   */
  open(notice: UserNotice): void {
    if (this.opening) return
    this.opening = true
    void this.ctx.nav.push(messageDetailsAddress({ ...notice })).finally(() => (this.opening = false))
    notice.isRead = NOTICE_READ
  }
}
