import type { AppContext } from '@/core/context'
import { shortTime } from '@/core/format'
import { SWIPE_TABS } from '@/core/swipeTabs'
import { Screen } from '@/core/screen'
import { TabbedList, tabbedListStart, type TabbedListState } from '@/screens/pagedList'
import { dealKindText, type GemDealRecord, selectUserGemDealRecord } from '@/contract/diamonds'

export const PAGE_SIZE = 20
const NAMES = ['获得', '消耗']

/** A record row as shown: the kind's text, the count, the short time. */
export interface RecordRow extends GemDealRecord {
  kindText: string
  time: string
}

interface RecordsState extends TabbedListState {
  recordData: RecordRow[]
}

/** The user's diamond movements: gains and spendings under two swipe tabs. */
export default class PerciousStoneRecordScreen extends Screen<RecordsState> {
  readonly list: TabbedList<RecordRow, 'recordData', GemDealRecord>

  constructor(ctx: AppContext) {
    super(ctx, { ...tabbedListStart(NAMES), recordData: [] })
    this.list = this.attach(
      new TabbedList<RecordRow, 'recordData', GemDealRecord>(
        ctx,
        this.state,
        'recordData',
        SWIPE_TABS.twoTabs,
        (page, tab) => ctx.$api.call(selectUserGemDealRecord, { currentPage: page, pageSize: PAGE_SIZE, dealType: tab + 1 }),
        { prepare: (r) => ({ ...r, kindText: dealKindText(r), time: shortTime(r.createTime) }) },
      ),
    )
    // A gift settled (or lost and read again) while this list stays open under it.
    this.reloadOn('balance', () => void this.list.show())
  }
}
