import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import type { PagingState } from '@/core/pagedList'
import { PagedList } from '@/screens/pagedList'
import { priceParts, withPrice, type PriceParts } from '@/core/format'
import { GAME_TAB, MY_TAB, productDetailsAddress } from '@/core/routesUsed'
import { Swiper } from '@/components/Swiper/Swiper'
import { Barrage } from '@/components/Barrage/Barrage'
import { VersionCheck } from '@/components/VersionCheck/VersionCheck'
import { type CardOfferSummary, type Product, selectIsHotSellProduct, selectIsNewProduct, selectSellFlashCard, selectSellProduct } from '@/contract/shop'

export type GridProduct = Product & PriceParts
export type OfferCell = Partial<CardOfferSummary> & Partial<PriceParts>

interface HomeState extends PagingState {
  flashCardData: OfferCell
  newProductData: Partial<Product>
  hoteSellProductData: Partial<Product>
  productData: GridProduct[]
  upUserShow: boolean
  upUserData: { upAvatar: string; upUsername: string }
}

export const PAGE_SIZE = 20

const CAMERA_FOREVER = '请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）'
const CAMERA_ONCE = '请打开手机相机功能（点击确定后在权限中授权相机功能）'
const STORAGE = '请打开相册存储功能（点击确定后在权限中授权相册存储功能）'

/** The shop window and entry screen. */
export default class HomeScreen extends Screen<HomeState> {
  readonly swiper: Swiper
  readonly barrage: Barrage
  /** The entry screen's check is the one every start of the app runs. */
  readonly versionCheck: VersionCheck
  // A later show asks page 1 again; it takes the first page's place while the rows below stay, so returning to
  // the tab neither blanks the grid, nor moves it, nor appends or asks again a page already seen.
  readonly list = this.attach(
    new PagedList<GridProduct, 'productData', Product>(this.state, 'productData', {
      ask: (page) => this.ctx.$api.call(selectSellProduct, { currentPage: page, pageSize: PAGE_SIZE }),
      prepare: (p: Product) => withPrice(p, 'productPrice'),
      keepOnShow: (p) => p.productId,
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      flashCardData: {},
      newProductData: {},
      hoteSellProductData: {},
      productData: [],
      pageNum: 1,
      loadMore: true,
      upUserShow: false,
      upUserData: { upAvatar: '', upUsername: '' },
    })
    // The banners and the strip load once, when the tab is first built.
    this.swiper = this.own(new Swiper(ctx))
    this.barrage = this.own(new Barrage(ctx))
    this.versionCheck = this.own(new VersionCheck(ctx))
  }

  override onLoad(): void {
    void this.askPermissions()
  }

  override onShow(): void {
    const { $api } = this.ctx
    void $api.call(selectSellFlashCard).then((res) => {
      const offer: Partial<CardOfferSummary> = res?.data && typeof res.data === 'object' ? res.data : {}
      // Without a price the cell stays empty rather than showing a made-up 0.00.
      const hasPrice = offer.cardPrice !== undefined && offer.cardPrice !== null && String(offer.cardPrice) !== ''
      this.state.flashCardData = hasPrice ? { ...offer, ...priceParts(offer.cardPrice) } : { ...offer }
    })
    void $api.call(selectIsNewProduct).then((res) => {
      this.state.newProductData = res?.data ?? {}
    })
    void $api.call(selectIsHotSellProduct).then((res) => {
      this.state.hoteSellProductData = res?.data ?? {}
    })
    super.onShow()
    this.checkJoinPopup()
  }

  /** Back after an outage: the banners and the strip, asked only when the tab was built, come again if they never came. */
  override reloadAfterOutage(): void {
    super.reloadAfterOutage()
    this.swiper.loadIfLost()
    this.barrage.loadIfLost()
  }

  private checkJoinPopup(): void {
    const upAvatar = this.ctx.store.getText('upAvatar')
    const upUsername = this.ctx.store.getText('upUsername')
    if (upAvatar && upUsername) {
      this.state.upUserData = { upAvatar, upUsername }
      this.state.upUserShow = true
    }
  }

  /** Close icon or backdrop. */
  closeUpUser(): void {
    this.state.upUserShow = false
    this.ctx.store.remove('upAvatar')
    this.ctx.store.remove('upUsername')
  }

  goRealName(): void {
    this.closeUpUser()
    void this.ctx.nav.relaunch(MY_TAB)
  }

  openGameTab(): void {
    void this.ctx.nav.selectTab(GAME_TAB)
  }

  openProduct(productId: Product['productId'] | undefined): void {
    if (productId === undefined || productId === '') return
    void this.ctx.nav.push(productDetailsAddress(productId))
  }

  private async askPermissions(): Promise<void> {
    const { permissions } = this.ctx.ports
    if (!permissions.isAndroid) return
    const camera = await permissions.request('camera')
    if (camera === 'deniedForever') return this.refused(CAMERA_FOREVER)
    if (camera === 'denied') return this.refused(CAMERA_ONCE)
    const storage = await permissions.request('readExternalStorage')
    if (storage !== 'granted') return this.refused(STORAGE)
  }

  private async refused(content: string): Promise<void> {
    const confirmed = await this.ctx.feedback.confirm({ title: '提示', content, showCancel: true })
    if (confirmed) this.ctx.ports.permissions.openAppSettings()
  }
}
