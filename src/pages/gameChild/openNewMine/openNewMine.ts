import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { compareDecimal, toFixedDecimal } from '@/core/decimal'
import { selectUserInfo } from '@/contract/user'
import { TapThrottle } from '@/core/throttle'
import { WriteAction } from '@/core/writes'
import { type GemFieldConfig, selectGemFiledConfig, userOpenNewFiled } from '@/contract/game'
import { succeeded } from '@/contract/envelope'
import { route } from '@/config/routes'

interface Counter {
  icon: string
  value: number | string
}

interface OpenNewMineState {
  topData: Counter[]
  mimeData: GemFieldConfig[]
  confirmOpenShow: boolean
  handleItem: GemFieldConfig | ''
  /** The balance as the backend sent it; the counter shows it rounded. */
  gemCount: number | string
}

const MINE_PLAY_INTRO = route('pages/gameChild/gemMinePlayIntroduction/gemMinePlayIntroduction')

/** The mine sizes on offer, and opening one after a confirmation. */
export default class OpenNewMineScreen extends Screen<OpenNewMineState> {
  private readonly gate = new TapThrottle(2000, () => this.ctx.now())
  private readonly opening = new WriteAction(this.ctx, ['balance'])

  constructor(ctx: AppContext) {
    super(ctx, {
      topData: [
        { icon: '/static/images/public/xiong.png', value: 0 },
        { icon: '/static/images/game/xunzhang.png', value: 0 },
        { icon: '/static/images/game/zuanshi.png', value: 0 },
      ],
      mimeData: [],
      confirmOpenShow: false,
      handleItem: '',
      gemCount: 0,
    })
    this.reloadOn('balance', () => this.loadCounters())
  }

  override onShow(): void {
    this.loadCounters()
    void this.ctx.$api.call(selectGemFiledConfig).then((res) => {
      // An answer without an array leaves the earlier list in place, so a failed read does not
      // empty the offers.
      if (Array.isArray(res?.data)) this.state.mimeData = res.data
    })
  }

  private loadCounters(): void {
    void this.ctx.$api.call(selectUserInfo).then((res) => {
      const u = res?.data
      if (!u || typeof u !== 'object') return
      // Matched by position, so the order must stay that of topData in the constructor. The names
      // point at the state's own objects, so setting value changes what is shown.
      const [cards, medals, gems] = this.state.topData
      if (cards) cards.value = u.apeCount
      if (medals) medals.value = u.medalCount
      if (gems) gems.value = toFixedDecimal(u.gemCount ?? 0, 2)
      this.state.gemCount = u.gemCount ?? 0
    })
  }

  /** The first entry is the free starter mine and is never offered. */
  get offers(): GemFieldConfig[] {
    return this.state.mimeData.slice(1)
  }

  /** "确定开启" is active when the exact balance covers the price (99.996 shows as 100.00 but does not). */
  get canOpen(): boolean {
    const item = this.state.handleItem
    if (item === '') return false
    return compareDecimal(this.state.gemCount, item.needGem) >= 0
  }

  rightClicked(): void {
    void this.ctx.nav.push(MINE_PLAY_INTRO)
  }

  choose(item: GemFieldConfig): void {
    this.state.handleItem = item
    this.state.confirmOpenShow = true
  }

  closeConfirm(): void {
    // The item stays chosen; only the dialog goes.
    this.state.confirmOpenShow = false
  }

  confirmOpen(): void {
    const item = this.state.handleItem
    if (item === '' || !this.canOpen) return
    if (!this.gate.accept()) return
    void this.opening.send(userOpenNewFiled, { filedId: item.id }).then((res) => {
      if (succeeded(res)) {
        this.state.confirmOpenShow = false
        this.ctx.feedback.toast('已开启')
        this.ctx.bus.changed('balance')
      } else {
        this.ctx.feedback.refuse(res?.message ?? '')
      }
    })
  }
}
