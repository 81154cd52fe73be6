/*
 * Loads the user's medal movements into `recordData` through a `PagedList`. Each row is turned
 * into a display line on arrival, with its text and short time added beside the original fields.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { shortTime } from '@/core/format'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { type MedalRow, medalText, selectUserMedalRecord } from '@/contract/cardChest'

export interface MedalLine extends MedalRow {
  text: string
  time: string
}

interface MedalRecordState extends PagingState {
  recordData: MedalLine[]
}

/** "星湾熊勋章记录": the user's medal movements, twenty to a page. */
export default class MedalRecordScreen extends Screen<MedalRecordState> {
  /**
   * Relies on the state set up by super(), which has run by the time this initialiser does.
   */
  readonly list = this.attach(
    new PagedList<MedalLine, 'recordData', MedalRow>(this.state, 'recordData', {
      ask: (page) => this.ctx.$api.call(selectUserMedalRecord, { currentPage: page, pageSize: 20 }),
      prepare: (row: MedalRow) => ({ ...row, text: medalText(row), time: shortTime(row.createTime) }),
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { recordData: [], pageNum: 1, loadMore: true })
  }
}
