import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { cardFlowText, type CardFlowRow } from '@/core/cardRecords'
import { shortTime } from '@/core/format'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'
import { INDICATOR_START, SWIPE_TABS, SwipeTabsControl } from '@/core/swipeTabs'

export interface CardFlowLine extends CardFlowRow {
  text: string
  time: string
}

interface CardRecordState {
  isTypeActiveIndex: number
  typeList: string[]
  moveX: number
  recordData: CardFlowLine[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
  noDataShow: boolean
}

/** "星湾熊卡记录": cards gained and spent, in two swiped lists. */
export default class CardRecordScreen extends Screen<CardRecordState> {
  readonly tabs: SwipeTabsControl
  private readonly pages: PagedLoader<CardFlowLine>
  /** The list is being emptied for another kind: that is no answer, so it says nothing about "暂无数据". */
  private clearing = false

  constructor(ctx: AppContext) {
    super(ctx, {
      isTypeActiveIndex: 0,
      typeList: ['获得', '消耗'],
      moveX: INDICATOR_START,
      recordData: [],
      pageNum: 1,
      loadMore: true,
      noDataShow: false,
    })
    this.tabs = new SwipeTabsControl(ctx, this.state, SWIPE_TABS.twoTabs, () => this.switchKind())
    this.pages = new PagedLoader<CardFlowLine>(
      this.state,
      {
        get: () => this.state.recordData,
        set: (rows) => {
          this.state.recordData = rows
          if (!this.clearing) this.state.noDataShow = rows.length === 0 && this.state.pageNum === 1
        },
      },
      (page) =>
        ctx.$api.postXXX<PageAnswer<CardFlowLine>>({
          url: '/api/apeCardRecord/selectApeCardFlowRecord',
          data: { currentPage: page, pageSize: 20, dealType: this.state.isTypeActiveIndex + 1 },
        }),
      (row) => ({ ...row, text: cardFlowText(row), time: shortTime(row.createTime) }),
    )
  }

  override onShow(): void {
    void this.pages.reload()
  }

  /** Another kind: its rows alone, from page 1; an answer of the old kind still on its way is dropped. */
  private switchKind(): void {
    this.state.noDataShow = false
    this.clearing = true
    void this.pages.reset()
    this.clearing = false
  }

  /** A list scrolled to its end. */
  reachedEnd(index: number): void {
    if (index === this.state.isTypeActiveIndex) void this.pages.next()
  }
}
