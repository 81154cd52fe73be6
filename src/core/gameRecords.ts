// Records of the mining game and the card offer. Fields not read by the app are left out.
import type { Id } from './records'

/** The user's mining summary (`/api/user/selectMiningGemPDetails`). */
export interface MiningDetails {
  gemCount: number
  medalCount: number
  sumYield: number
  inviteCount: number
  apeIntCount: number
  proMiningCount: number
  yetDigGem: number
  priUpgradePlan: number
  mineGrade: number
  priPreYield: number
}

export interface MiningTeam {
  teamNo: number
  grandTotal: number
  miningCount: number
}

export interface NextTeamCondition {
  nextTeamNo: number
  needType: number
  needCount: number
  achievedCount: number
  startTime?: string
  endTime?: string
}

/** One teammate (`/api/user/selectAllFriendDetails`). */
export interface FriendDetails {
  avatar: string
  username: string
  createTime: string
  miningStatus?: number
  aidMining: number
}

export interface OpenedGemField {
  filedType: number
  filedNo: number
  yetOutput: number
  grossOutput: number
  dailyOutput: number
  status: number
}

export interface GemFieldConfig {
  id: Id
  fieldType: number
  outputGem: number
  needGem: number
}

export interface CardDesign {
  flashCardImage: string
  flashCardName: string
}

/** The current card offer (`/api/flashCard/getSellFlashCard`). */
export interface CardOffer {
  id: Id
  sellTitle: string
  cardPrice: number
  coverPicture: string
  masterPicture: string
  detailsPicture: string
  donateMedal: number
  stock: number
  status: number
  flashCardList: CardDesign[]
  [key: string]: unknown
}

/** The offer as the app keeps it: the carousel pictures split out of `masterPicture`. */
export type LoadedCardOffer = CardOffer & { cardPictureList: string[] }

export interface ShopManagerContact {
  avatar: string
  username: string
  wxNumber: string
  qqNumber: string
}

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
