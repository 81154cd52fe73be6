import { ComponentModel } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { productDetailsAddress } from '@/core/routesUsed'
import { selectApiBanner, type Banner as BannerRecord } from '@/contract/shop'

/** A banner as the carousel draws it: with how opaque its background picture is drawn. */
export type Banner = BannerRecord & { opacity: number }

interface SwiperState {
  swiperData: Banner[]
  swiperCurrent: number
  swiperChangeBefore: number
}

/** The home banner carousel whose background pictures cross-fade as the strip moves. */
export class Swiper extends ComponentModel<SwiperState> {
  /** The first ask has answered (a transport failure never does). */
  private answered = false

  constructor(ctx: AppContext) {
    super(ctx, { swiperData: [], swiperCurrent: 0, swiperChangeBefore: 0 })
  }

  protected override onCreated(): void {
    this.load()
  }

  /** Asks again, when the answer of the first ask never came (an outage). */
  loadIfLost(): void {
    if (!this.answered) this.load()
  }

  private load(): void {
    void this.ctx.$api.call(selectApiBanner).then((res) => {
      this.answered = true
      const list = Array.isArray(res?.data) ? res.data : []
      this.state.swiperData = list.map((b, i) => ({ ...b, opacity: i === 0 ? 1 : 0 }))
    })
  }

  change(current: number): void {
    this.state.swiperCurrent = current
  }

  animationFinish(current: number): void {
    this.state.swiperChangeBefore = current
  }

  transition(dx: number): void {
    const banners = this.state.swiperData
    const n = banners.length
    if (n === 0) return
    const { swiperCurrent, swiperChangeBefore } = this.state
    let out: number
    let into: number
    if (swiperChangeBefore === swiperCurrent) {
      out = swiperCurrent
      into = dx >= 0 ? (swiperCurrent + 1) % n : (swiperCurrent - 1 + n) % n
    } else {
      out = swiperChangeBefore
      into = swiperCurrent
    }
    const width = Number(this.ctx.globals.WindowWidth) || 375
    const d = Math.abs(dx)
    const outBanner = banners[out]
    const inBanner = banners[into]
    if (outBanner) outBanner.opacity = Math.max(0, 1 - d / width)
    if (inBanner) inBanner.opacity = Math.min(1, d / width)
    const full = banners.filter((b) => b.opacity === 1).length
    if (full > 1) banners.forEach((b, i) => (b.opacity = i === swiperCurrent ? 1 : 0))
  }

  /**
   * A tap on the background: the pictures lie stacked in one place, so the tap belongs to the one drawn most
   * opaque (the current banner when several are equal), not to whichever lies on top.
   */
  openBackground(): void {
    const banners = this.state.swiperData
    let best = this.state.swiperCurrent
    banners.forEach((b, i) => {
      if (b.opacity > (banners[best]?.opacity ?? -1)) best = i
    })
    this.open(best)
  }

  open(index: number): void {
    const banner = this.state.swiperData[index]
    if (banner) void this.ctx.nav.push(productDetailsAddress(banner.productId))
  }
}
