/*
 * Shows bazaar sellers through a PagedList that keeps its rows and paging in this screen's state,
 * and copies a contact value on request.
 */
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { copyText } from '@/core/clipboard'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { selectBazaarSeller, type ShopManagerContact } from '@/contract/cards'

interface ShopManagerState extends PagingState {
  shopManagerData: ShopManagerContact[]
}

/** "店长列表": every shop manager open for business, five to a page, with contacts to copy. */
export default class ShopManagerScreen extends Screen<ShopManagerState> {
  /**
   * Field initialisers run right after super() returns, so this.state already holds the empty list
   * and page 1 when the PagedList receives it.
   */
  readonly list = this.attach(
    new PagedList<ShopManagerContact, 'shopManagerData'>(this.state, 'shopManagerData', {
      ask: (page) => this.ctx.$api.call(selectBazaarSeller, { currentPage: page, pageSize: 5 }),
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, { shopManagerData: [], pageNum: 1, loadMore: true })
  }

  copy(value: string): void {
    void copyText(this.ctx, value)
  }
}
