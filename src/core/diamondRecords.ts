/** One movement of the diamond balance (`/ape/gemDealRecord/selectUserGemDealRecord`). */
export interface GemDealRecord {
  id?: number | string
  status: number
  toUserId?: number | string | null
  dealCount: number | string
  createTime: string
}

/** One request of the diamond board (`/api/gemBazaar/*`). */
export interface GemDealRequest {
  id: number
  dealCount: number | string
  dealPrice: number | string
  wxNumber?: string
  qqNumber?: string
}

const KIND_TEXT: Record<number, string> = {
  1: '挖矿获得',
  3: '大逃杀获得',
  5: '大逃杀消耗',
  6: '闪钻雨奖励',
  7: '开启闪钻矿场消耗',
  8: '闪钻矿场收获',
  9: '免费挖矿收获',
  10: '一队挖矿收获',
  11: '二队挖矿收获',
  12: '三队挖矿收获',
  13: '四队挖矿收获',
  14: '五队挖矿收获',
  15: '六队挖矿收获',
  16: '七队挖矿收获',
  17: '八队挖矿收获',
  18: '九队挖矿收获',
  19: '十队挖矿收获',
}

/** The kind's text of a record row; a kind the app does not know shows none. */
export function dealKindText(record: Pick<GemDealRecord, 'status' | 'toUserId'>): string {
  const status = Number(record.status)
  const other = record.toUserId ?? ''
  if (status === 2) return `收到用户（ID：${other}）赠送`
  if (status === 4) return `给用户（ID：${other}）赠送`
  return KIND_TEXT[status] ?? ''
}
