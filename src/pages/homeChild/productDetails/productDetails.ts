import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { Query } from '@/core/query'
import { confirmOrderAddress, type ShopProduct } from '@/core/orderRecords'

interface ProductDetailsState {
  productId: string
  swiperCurrent: number
  productData: Partial<ShopProduct>
}

/** One shop product: pictures, price, title, description picture and "立即购买". */
export default class ProductDetailsScreen extends Screen<ProductDetailsState> {
  constructor(ctx: AppContext) {
    super(ctx, { productId: '', swiperCurrent: 0, productData: {} })
  }

  override onLoad(query: Query): void {
    this.state.productId = query.data ?? ''
  }

  // Every show, so a price changed while the confirmation screen was open shows on return.
  override onShow(): void {
    void this.ctx.$api
      .postXXX<ShopProduct | null>({ url: '/api/product/permit/selectOrderDetailsById', data: { productId: this.state.productId } })
      .then((res) => {
        const product = res?.data
        if (!product || typeof product !== 'object') return
        const master = typeof product.masterPicture === 'string' ? product.masterPicture : ''
        this.state.productData = { ...product, productPictureList: master === '' ? [] : master.split(',') }
      })
  }

  swiperChange(index: number): void {
    this.state.swiperCurrent = index
  }

  buyNow(): void {
    void this.ctx.nav.push(confirmOrderAddress(1, this.state.productData))
  }
}
