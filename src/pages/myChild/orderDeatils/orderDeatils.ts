/*
 * Loads one order by the id in the page's query and keeps it for display. onLoad must store the id
 * before load() asks for the record. The same load() runs again after an outage and for the
 * 'orders' reload. The getters derive the price's visibility, the amount label and the product
 * link from the stored record, and openItem relies on the last of these.
 */
import { copyText } from '@/core/clipboard'
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { Query } from '@/core/query'
import { productDetailsAddress } from '@/core/routesUsed'
import { present } from '@/core/orderRecords'
import { type OrderDetails, selectOrderDetails } from '@/contract/orders'

interface OrderDetailsState {
  id: string
  orderData: Partial<OrderDetails> & { addressData?: string[] }
}

const SHOP_ORDER = 1
const NO_PRICE_ORDER = 3

/** One order: state, address, item, numbers, times and amounts. */
export default class OrderDetailsScreen extends Screen<OrderDetailsState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: '', orderData: {} })
    this.reloadOn('orders', () => this.load())
  }

  override onLoad(query: Query): void {
    this.state.id = query.data ?? ''
    this.load()
  }

  override reloadAfterOutage(): void {
    this.load()
  }

  private load(): void {
    void this.ctx.$api.call(selectOrderDetails, { id: this.state.id }).then((res) => {
      const order = res?.data
      if (!order || typeof order !== 'object') return
      const address = order.addressDetails
      // A new object replaces the old record, so a split address from an earlier answer cannot
      // linger. 'A,B' gives ['A', 'B'].
      this.state.orderData = typeof address === 'string' && address !== '' ? { ...order, addressData: address.split(',') } : { ...order }
    })
  }

  get showsPrice(): boolean {
    // Before a record arrives orderType is undefined, Number gives NaN, and NaN !== 3 holds, so
    // this is true until an order of type 3 loads.
    return Number(this.state.orderData.orderType) !== NO_PRICE_ORDER
  }

  /** "应付金额：" while unpaid, "实付金额：" afterwards; undefined when there is no amount. */
  get amountLabel(): string | undefined {
    const o = this.state.orderData
    if (!present(o.actuallyPaid)) return undefined
    return Number(o.status) === 1 ? '应付金额：' : '实付金额：'
  }

  /** Only a shop order's item leads to its product. */
  get opensProduct(): boolean {
    const o = this.state.orderData
    return Number(o.orderType) === SHOP_ORDER && present(o.productId)
  }

  openItem(): void {
    if (!this.opensProduct) return
    void this.ctx.nav.push(productDetailsAddress(this.state.orderData.productId as NonNullable<OrderDetails['productId']>))
  }

  async copy(text: string | null | undefined): Promise<void> {
    if (!present(text)) return
    await copyText(this.ctx, text)
  }
}
