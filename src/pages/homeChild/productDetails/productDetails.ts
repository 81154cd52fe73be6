import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { Query } from '@/core/query'
import { confirmOrderAddress, type ShopProduct } from '@/core/orderRecords'
import { selectOrderDetailsById } from '@/contract/shop'

interface ProductDetailsState {
  productId: string
  swiperCurrent: number
  productData: Partial<ShopProduct>
  /** The last load brought no product and none is shown: the page offers a retry. */
  loadFailed: boolean
}

/** One shop product: pictures, price, title, description picture and "立即购买". */
export default class ProductDetailsScreen extends Screen<ProductDetailsState> {
  constructor(ctx: AppContext) {
    super(ctx, { productId: '', swiperCurrent: 0, productData: {}, loadFailed: false })
  }

  override onLoad(query: Query): void {
    this.state.productId = query.data ?? ''
  }

  // Every show, so a price changed while the confirmation screen was open shows on return.
  override onShow(): void {
    this.load()
  }

  /** A product has arrived: the price, title and "立即购买" have something to stand on. */
  get canBuy(): boolean {
    return this.state.productData.productId !== undefined
  }

  /** The empty page's "重新加载". */
  retry(): void {
    this.load()
  }

  private load(): void {
    const { $api } = this.ctx
    this.state.loadFailed = false
    // A request that never arrives never answers; the failure notice is the only word of it.
    const stop = $api.onTransportFailure(() => {
      stop()
      if (!this.canBuy) this.state.loadFailed = true
    })
    void $api.call(selectOrderDetailsById, { productId: this.state.productId }).then((res) => {
      stop()
      const product = res?.data
      if (!product || typeof product !== 'object') {
        if (!this.canBuy) this.state.loadFailed = true
        return
      }
      const master = typeof product.masterPicture === 'string' ? product.masterPicture : ''
      this.state.productData = { ...product, productPictureList: master === '' ? [] : master.split(',') }
    })
  }

  swiperChange(index: number): void {
    this.state.swiperCurrent = index
  }

  buyNow(): void {
    if (!this.canBuy) return
    void this.ctx.nav.push(confirmOrderAddress(1, this.state.productData))
  }
}
