// Records of the card chest, the shop managers' stock and transfers, and the card and medal records, with the
// routes between their screens.
import type { Id } from './records'

/** One design held in the chest. */
export interface ChestRow {
  flashCardImage: string
  ownCount: number
  flashCardName?: string
}

/** A movement of cards into or out of a chest or a manager's stock. */
export interface CardMoveRow {
  status: number
  toUserId: Id | null
  dealCount: number
  createTime: string
}

/** A card given out by a shop manager. */
export interface GivenRow {
  toAvatar: string
  toUsername: string
  toUserId: Id
  createTime: string
  dealCount: number
}

/** One card gained or spent. */
export interface CardFlowRow {
  status: number
  toUserId: Id | null
  apeCardName: string
  createTime: string
}

export interface MedalRow {
  status: number
  dealCount: number
  createTime: string
}

/** The open/rest status of a shop manager. */
export interface ManagerStatus {
  isOperation?: number | string | null
}

export const CARD_CHEST = 'pages/myChild/cardChest/cardChest'
export const CHEST_CONTENTS = 'pages/myChild/cardMyAll/cardMyAll'
export const CHEST_RECORD = 'pages/myChild/cardChestRecord/cardChestRecord'
export const STOCK_RECORD = `${CHEST_RECORD}?from=1`
export const SHIP_HOME = 'pages/myChild/cardConfirmSend/cardConfirmSend'
export const SEND_TO_USER = 'pages/myChild/giveFlashCard/giveFlashCard'
export const MOVE_TO_CHEST = 'pages/myChild/giveFlashCardSelf/giveFlashCardSelf'
export const GIVEN_RECORD = 'pages/myChild/giveFlashCardRecord/giveFlashCardRecord'
export const CARD_RECORD = 'pages/gameChild/cardRecord/cardRecord'
export const MEDAL_RECORD = 'pages/gameChild/medalRecord/medalRecord'

/** The text before the count of a chest or stock movement. */
export function cardMoveText(row: Pick<CardMoveRow, 'status' | 'toUserId'>): string {
  switch (Number(row.status)) {
    case 1:
      return '买入'
    case 2:
      return `收到用户（ID：${row.toUserId ?? ''}）转入`
    case 3:
      return `给用户（ID：${row.toUserId ?? ''}）转出`
    case 4:
      return '发货'
    case 5:
      return '进货'
    default:
      return ''
  }
}

const FLOW_TEXT: Record<number, string> = {
  1: '购买获得',
  4: '斗猿场消耗',
  5: '斗猿场获得',
  6: '大逃杀消耗',
  7: '大逃杀获得',
  8: '空投获得',
  9: '闪钻消耗获得',
}

/** The text before the card name of a card gained or spent. */
export function cardFlowText(row: Pick<CardFlowRow, 'status' | 'toUserId'>): string {
  const status = Number(row.status)
  if (status === 2) return `给用户（ID：${row.toUserId ?? ''}）赠送`
  if (status === 3) return `收到用户（ID：${row.toUserId ?? ''}）赠送`
  return FLOW_TEXT[status] ?? ''
}

const MEDAL_TEXT: Record<number, string> = { 1: '买闪卡赠送', 2: '大逃杀投入', 3: '大逃杀获得' }

export function medalText(row: Pick<MedalRow, 'status'>): string {
  return MEDAL_TEXT[Number(row.status)] ?? ''
}

/** Open for business: `isOperation` is 1; anything else, or no record, is resting. */
export function isOpen(status: ManagerStatus | null | undefined): boolean {
  return Number(status?.isOperation) === 1
}
