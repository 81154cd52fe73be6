import type { UserNotice } from '@/contract/personal'
import { decodeData, encodeData } from './query'
import { route } from '@/config/routes'

/**
 * A query longer than this is not taken: platforms cut long addresses, and a cut notice must not show as a whole one.
 */
export const MAX_NOTICE_QUERY = 200_000

/** The details screen's address: the whole notice travels in `data`. */
export function messageDetailsAddress(notice: UserNotice): string {
  return route('pages/myChild/message/messageDetails/messageDetails', { data: encodeData(notice) })
}

const text = (v: unknown): v is string => typeof v === 'string'

/** The notice a details query carries, or undefined for a missing, corrupt, over-long or misshapen one. */
export function noticeFromQuery(data: string | undefined): UserNotice | undefined {
  if (data === undefined || data.length > MAX_NOTICE_QUERY) return undefined
  const value = decodeData<Partial<UserNotice>>(data)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const { id, noticeTitle, noticeDetails, createTime, isRead } = value
  if (!(typeof id === 'number' || (text(id) && id !== '')) || !text(noticeTitle) || !text(noticeDetails)) return undefined
  return { id, noticeTitle, noticeDetails, createTime: text(createTime) ? createTime : '', isRead: Number(isRead) }
}
