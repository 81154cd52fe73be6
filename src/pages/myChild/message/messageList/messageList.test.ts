/*
 * Runs the message list screen against an in-memory backend and checks paging, reloading on show
 * and the opening of a message. `world` answers each request from prepared pages, `makeNotice`
 * builds the rows, and the tests compare the screen's state with the requests the backend
 * recorded. `open` returns no promise, so `settle` or `nav.idle` has to be awaited before its
 * effects are asserted.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type MessageDetailsScreen from '../messageDetails/messageDetails'
import type MessageListScreen from './messageList'
import { selectUserAllNotice, updateNoticeReadStatus, type UserNotice } from '@/contract/personal'

const LIST = '/pages/myChild/message/messageList/messageList'
const DETAILS = 'pages/myChild/message/messageDetails/messageDetails'
const makeNotice = (over: Partial<UserNotice> = {}): UserNotice => ({
  id: 1,
  noticeTitle: '【重要】海港季限定款即将开售',
  noticeDetails: '<p>每人限购 <b>5</b> 张 & 先到先得</p>',
  createTime: '2026-06-01 20:00:00',
  isRead: 1,
  ...over,
})

/**
 * Page 1 is served from `pages[0]`; a page past the end answers an empty list instead of failing,
 * which is what ends the paging.
 */
function world(pages: UserNotice[][]) {
  const t = testApp()
  t.backend.ok(selectUserAllNotice, (req: RecordedRequest) => ({ data: pages[Number(req.fields.currentPage) - 1] ?? [], total: pages.flat().length }))
  t.backend.ok(updateNoticeReadStatus, null)
  return t
}

describe('message centre', () => {
  it('loads page by page on reach-bottom and asks nothing once a page came back empty', async () => {
    const first = Array.from({ length: 20 }, (_, i) => makeNotice({ id: i + 1 }))
    const t = world([first, [makeNotice({ id: 21 })]])
    const list = await openScreen<MessageListScreen>(t, LIST)
    // Opening already took page 1. The first two rounds fetch page 2, with one row, and page 3,
    // empty; the last two must send nothing. A short page alone does not stop the loading.
    for (let i = 0; i < 4; i++) {
      list.onReachBottom()
      await settle()
    }
    expect(list.state.messageData.map((n) => n.id)).toEqual([...first.map((n) => n.id), 21])
    expect(t.backend.calls(selectUserAllNotice).map((r) => [r.fields.currentPage, r.fields.pageSize])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
    ])
  })

  it('a later show starts again from page 1 and replaces what was shown', async () => {
    const t = world([[makeNotice({ id: 1 }), makeNotice({ id: 2 })], [makeNotice({ id: 3 })]])
    const list = await openScreen<MessageListScreen>(t, LIST)
    list.onReachBottom()
    await settle()
    list.show()
    await settle()
    expect(list.state.messageData.map((n) => n.id)).toEqual([1, 2])
    expect(t.backend.last(selectUserAllNotice)?.fields.currentPage).toBe('1')
  })

  it('opens the message as it was before the tap; the dot goes, and the details mark it read once', async () => {
    const notice = makeNotice({ id: 7, noticeTitle: '闪钻到账 100% & 好友“港口的猫”赠送' })
    // A copy, because `open` changes `isRead` on the list's own row and the expectation must not
    // change with it.
    const before = { ...notice }
    const t = world([[notice]])
    const list = await openScreen<MessageListScreen>(t, LIST)
    const entry = list.state.messageData[0] as UserNotice
    list.open(entry)
    await t.ctx.nav.idle()
    await settle()
    const top = t.ctx.nav.top
    expect(top?.path).toBe(DETAILS)
    const details = top?.model as MessageDetailsScreen
    expect(details.state.lastPageData).toEqual(before)
    expect(entry.isRead).toBe(2)
    expect(t.backend.calls(updateNoticeReadStatus).map((r) => r.fields)).toEqual([{ id: '7' }])

    await t.ctx.nav.back()
    // The row now carries `isRead` 2, so the details screen skips its update and the count stays
    // at 1.
    list.open(entry)
    await settle()
    expect(t.backend.calls(updateNoticeReadStatus)).toHaveLength(1)
  })

  it.each([
    ['the same unread message', 0],
    ['another message', 1],
  ])('a second tap on %s while the first one opens opens nothing more', async (_name, second) => {
    const t = world([[makeNotice({ id: 7 }), makeNotice({ id: 8 })]])
    const list = await openScreen<MessageListScreen>(t, LIST)
    const [a, b] = list.state.messageData as [UserNotice, UserNotice]
    list.open(a)
    // Runs in the same tick as the first tap, before its push can finish, so `opening` is still
    // set and this call returns at once.
    list.open(second === 0 ? a : b)
    await t.ctx.nav.idle()
    await settle()
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual([LIST.slice(1), DETAILS])
    expect(t.backend.calls(updateNoticeReadStatus).map((r) => r.fields)).toEqual([{ id: '7' }])
    // Back on the list, a tap opens again.
    await t.ctx.nav.back()
    list.open(b)
    await t.ctx.nav.idle()
    expect(t.ctx.nav.depth).toBe(2)
  })
})
