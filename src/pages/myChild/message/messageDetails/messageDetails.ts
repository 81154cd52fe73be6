import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { noticeFromQuery } from '@/core/noticeRecords'
import type { Query } from '@/core/query'
import { NOTICE_UNREAD, updateNoticeReadStatus, type UserNotice } from '@/contract/personal'

interface MessageDetailsState {
  lastPageData: UserNotice | ''
}

/** One message in full; opening an unread one tells the server it has been read. */
export default class MessageDetailsScreen extends Screen<MessageDetailsState> {
  constructor(ctx: AppContext) {
    super(ctx, { lastPageData: '' })
  }

  override onLoad(query: Query): void {
    const notice = noticeFromQuery(query.data)
    if (!notice) return
    this.state.lastPageData = notice
    // Not awaited: if it fails, the list shows the message unread again next time.
    if (notice.isRead === NOTICE_UNREAD) void this.ctx.$api.call(updateNoticeReadStatus, { id: notice.id })
  }
}
