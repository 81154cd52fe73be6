import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { messageDetailsAddress } from '@/core/noticeRecords'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { NOTICE_READ, selectUserAllNotice, type UserNotice } from '@/contract/personal'

interface MessageListState extends PagingState {
  messageData: UserNotice[]
}

export const PAGE_SIZE = 20

/** The message centre: the user's notices in the server's order, each with its unread mark. */
export default class MessageListScreen extends Screen<MessageListState> {
  // Every show starts again from page 1, so marks made on the details screen come back from the server.
  readonly list = this.attach(
    new PagedList<UserNotice, 'messageData'>(this.state, 'messageData', {
      ask: (page) => this.ctx.$api.call(selectUserAllNotice, { currentPage: page, pageSize: PAGE_SIZE }),
    }),
  )
  private opening = false

  constructor(ctx: AppContext) {
    super(ctx, { messageData: [], pageNum: 1, loadMore: true })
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
