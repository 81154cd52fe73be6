/*
 * Loads the card movements into `recordData` through a `TabbedList`, one tab for gains and one for
 * spendings. Each raw row gets its sentence and short time as it arrives, so the view has nothing
 * left to format.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { shortTime } from '@/core/format'
import { SWIPE_TABS } from '@/core/swipeTabs'
import { TabbedList, tabbedListStart, type TabbedListState } from '@/screens/pagedList'
import { type CardFlowRow, cardFlowText, selectApeCardFlowRecord } from '@/contract/cardChest'

export interface CardFlowLine extends CardFlowRow {
  text: string
  time: string
}

interface CardRecordState extends TabbedListState {
  recordData: CardFlowLine[]
}

/**
 * The order matters: the request sends tab index + 1 as `dealType`, so "获得" asks for 1 and "消耗"
 * for 2.
 */
const NAMES = ['获得', '消耗']

/** "星湾熊卡记录": cards gained and spent, in two swiped lists. */
export default class CardRecordScreen extends Screen<CardRecordState> {
  readonly list: TabbedList<CardFlowLine, 'recordData', CardFlowRow>

  constructor(ctx: AppContext) {
    super(ctx, { ...tabbedListStart(NAMES), recordData: [] })
    // Built after super(), since the list writes into `this.state`.
    this.list = this.attach(
      new TabbedList<CardFlowLine, 'recordData', CardFlowRow>(
        ctx,
        this.state,
        'recordData',
        SWIPE_TABS.twoTabs,
        (page, tab) => ctx.$api.call(selectApeCardFlowRecord, { currentPage: page, pageSize: 20, dealType: tab + 1 }),
        { prepare: (row) => ({ ...row, text: cardFlowText(row), time: shortTime(row.createTime) }) },
      ),
    )
  }
}
