import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { copyText } from '@/core/clipboard'
import type { ShopManagerContact } from '@/core/gameRecords'
import { PagedLoader, type PageAnswer } from '@/core/pagedList'

interface ShopManagerState {
  shopManagerData: ShopManagerContact[]
  pageNum: number
  loadMore: boolean
  firstPageLoading?: boolean
}

/** "店长列表": every shop manager open for business, five to a page, with contacts to copy. */
export default class ShopManagerScreen extends Screen<ShopManagerState> {
  private readonly pages: PagedLoader<ShopManagerContact>

  constructor(ctx: AppContext) {
    super(ctx, { shopManagerData: [], pageNum: 1, loadMore: true })
    this.pages = new PagedLoader<ShopManagerContact>(
      this.state,
      { get: () => this.state.shopManagerData, set: (rows) => (this.state.shopManagerData = rows) },
      (page) =>
        ctx.$api.postXXX<PageAnswer<ShopManagerContact>>({ url: '/api/bazaarPower/selectBazaarSeller', data: { currentPage: page, pageSize: 5 } }),
    )
  }

  override onShow(): void {
    void this.pages.reload()
  }

  override onReachBottom(): void {
    void this.pages.next()
  }

  copy(value: string): void {
    void copyText(this.ctx, value)
  }
}
