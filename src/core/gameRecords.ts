// The app's own shapes of the mining game's and the card offer's records; the backend's are the contract's
// (src/contract/game.ts, cards.ts).
import type { CardOffer } from '@/contract/cards'

/** The offer as the app keeps it: the carousel pictures split out of `masterPicture`. */
export type LoadedCardOffer = CardOffer & { cardPictureList: string[] }

/** Name and pictures of a mine size; sizes outside 1 to 5 have none. */
export interface MineSize {
  name: string
  panelPicture: string
  openPicture: string
}

const SIZES: Record<number, MineSize> = {
  1: { name: '微型闪钻矿场', panelPicture: '/static/images/game/kuangchangweixing.png', openPicture: '/static/images/game/kuangchangweixing1.png' },
  2: { name: '小型闪钻矿场', panelPicture: '/static/images/game/kuangchangxiaoxing.png', openPicture: '/static/images/game/kuangchangxiaoxing1.png' },
  3: { name: '中型闪钻矿场', panelPicture: '/static/images/game/kuangchangzhongxing.png', openPicture: '/static/images/game/kuangchangzhongxing1.png' },
  4: { name: '大型闪钻矿场', panelPicture: '/static/images/game/kuangchangdaxing.png', openPicture: '/static/images/game/kuangchangdaxing1.png' },
  5: { name: '超大型闪钻矿场', panelPicture: '/static/images/game/kuangchangchaodaxing.png', openPicture: '/static/images/game/kuangchangchaodaxing1.png' },
}

export function mineSize(type: unknown): MineSize | undefined {
  return typeof type === 'number' ? SIZES[type] : undefined
}

/** Worker figures to draw: the miners, at most six. */
export function workTotalOf(count: unknown): number {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return 0
  return n <= 6 ? Math.floor(n) : 6
}
