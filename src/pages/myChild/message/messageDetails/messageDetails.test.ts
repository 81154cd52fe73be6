/*
 * Checks how the message details screen takes its notice from the address query and when it marks
 * that notice read. The whole notice travels encoded in the data parameter, so the screen needs no
 * request to show it. A query that does not yield a proper notice leaves lastPageData an empty
 * string, and nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, testApp } from '@test/support/harness'
import { MAX_NOTICE_QUERY, messageDetailsAddress, noticeFromQuery } from '@/core/noticeRecords'
import { encodeData } from '@/core/query'
import type MessageDetailsScreen from './messageDetails'
import { updateNoticeReadStatus, type UserNotice } from '@/contract/personal'

const DETAILS = '/pages/myChild/message/messageDetails/messageDetails'
/**
 * The percent sign, ampersands, question mark and quotes would break a query that was not fully
 * encoded, so a lossless round trip shows the encoding holds.
 */
const notice: UserNotice = {
  id: 12,
  noticeTitle: '系统维护公告：6月12日 02:00—04:00 & 交易暂停',
  noticeDetails: '<p>100% 完成 <a href="https://example.com/?a=1&b=2">规则</a></p>',
  createTime: '2026-06-10 09:30:00',
  isRead: 1,
}

describe('message details', () => {
  it('shows the notice of its query and marks an unread one read, without waiting for the answer', async () => {
    const t = testApp()
    // The answer stays held, so the state check below passes only if showing the notice does not
    // depend on it.
    t.backend.ok(updateNoticeReadStatus, null).hold(updateNoticeReadStatus)
    const details = await openScreen<MessageDetailsScreen>(t, messageDetailsAddress(notice))
    expect(details.state.lastPageData).toEqual(notice)
    expect(t.backend.heldRequests(updateNoticeReadStatus).map((r) => r.fields)).toEqual([{ id: '12' }])
  })

  it('sends nothing for a message already read', async () => {
    const t = testApp()
    await openScreen<MessageDetailsScreen>(t, messageDetailsAddress({ ...notice, isRead: 2 }))
    expect(t.backend.calls(updateNoticeReadStatus)).toHaveLength(0)
  })

  it.each<[string, string]>([
    ['no data', DETAILS],
    ['corrupt escapes', `${DETAILS}?data=%E4%B8%ZZ`],
    ['text that is no notice', `${DETAILS}?data=${encodeData('hello')}`],
    ['a list', `${DETAILS}?data=${encodeData([notice])}`],
    ['a notice without a title', `${DETAILS}?data=${encodeData({ ...notice, noticeTitle: undefined })}`],
    ['a notice whose body is no text', `${DETAILS}?data=${encodeData({ ...notice, noticeDetails: { html: 1 } })}`],
    ['a cut-off query', messageDetailsAddress(notice).slice(0, -20)],
    ['an over-long query', `${DETAILS}?data=${encodeData({ ...notice, noticeDetails: 'x'.repeat(MAX_NOTICE_QUERY) })}`],
  ])('%s shows the empty state and sends nothing', async (_name, address) => {
    const t = testApp()
    const details = await openScreen<MessageDetailsScreen>(t, address)
    expect(details.state.lastPageData).toBe('')
    // Counts requests to any path, not just the read status.
    expect(t.backend.requests).toHaveLength(0)
  })

  it('takes a notice whose id came as text, and one whose query was decoded once already', () => {
    expect(noticeFromQuery(encodeData({ ...notice, id: '12' }))?.id).toBe('12')
    // Plain JSON stands for a query already decoded. Its "100% " is no valid escape, so decoding
    // it again would fail, and the text has to be accepted as it is.
    expect(noticeFromQuery(JSON.stringify(notice))).toEqual(notice)
  })
})
