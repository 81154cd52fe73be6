/*
 * Tests the friend list's two kinds, its count labels and its paging, plus the real-name text. The
 * fake backend picks rows by the type field, which the screen derives from the active index plus
 * one, so index 1 asks for type 2. The labels and the rows belong to the active kind, so a switch
 * has to reset both and shut out answers still on their way.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import MyFriendScreen, { realNameText, type FriendRow } from './myFriend'
import { directAndIndirectInvite } from '@/contract/invites'

const ROUTE = '/pages/myChild/invite/myFriend/myFriend'
const FRIENDS = directAndIndirectInvite.path

const friend = (name: string, isAuthentication = 1): FriendRow => ({ username: name, isAuthentication, createTime: '2026-12-01 08:30:00' })
const direct = Array.from({ length: 7 }, (_, i) => friend(`直${i + 1}`))
const second = [friend('二1', 3), friend('二2', 2)]

/** A backend holding the two kinds, paged by 20. */
function world(kinds: Record<string, FriendRow[]> = { 1: direct, 2: second }, withTotal = true): TestApp {
  const t = testApp()
  t.backend.ok(FRIENDS, (req: RecordedRequest) => {
    const rows = kinds[String(req.fields.type)] ?? []
    const page = Number(req.fields.currentPage)
    const data = rows.slice((page - 1) * 20, page * 20)
    // Leaving total out altogether, rather than sending 0, is what tests a label without a count.
    return withTotal ? { data, total: rows.length } : { data }
  })
  return t
}

describe('friend list', () => {
  it('loads direct friends with their count in the first label, then the second level with its own', async () => {
    const t = world()
    const screen = await openScreen<MyFriendScreen>(t, ROUTE)
    expect(t.backend.last(FRIENDS)?.fields).toEqual({ currentPage: '1', pageSize: '20', type: '1' })
    expect(screen.state.friendType1).toEqual(['直邀好友(7)', '二级好友'])
    expect(screen.state.friendData).toHaveLength(7)
    screen.switchKind(1)
    await settle()
    expect(t.backend.last(FRIENDS)?.fields).toEqual({ currentPage: '1', pageSize: '20', type: '2' })
    // Switching rebuilds both labels, so the 7 of the direct friends disappears before the new
    // total arrives.
    expect(screen.state.friendType1).toEqual(['直邀好友', '二级好友(2)'])
    expect(screen.state.friendData).toEqual(second)
  })

  it('an answer without a total never labels a kind "(undefined)"', async () => {
    const screen = await openScreen<MyFriendScreen>(world(undefined, false), ROUTE)
    expect(screen.state.friendType1).toEqual(['直邀好友', '二级好友'])
    expect(screen.state.friendData).toHaveLength(7)
  })

  it('a switch while a page of the other kind is on its way shows only the new kind', async () => {
    const t = world()
    const screen = await openScreen<MyFriendScreen>(t, ROUTE)
    t.backend.hold(FRIENDS)
    screen.onShow()
    screen.switchKind(1)
    expect(screen.state.friendData).toEqual([])
    // Index 0 is the show's request for direct friends and index 1 the switch's request. Releasing
    // the newer one first makes the old answer arrive last. If it were accepted, its rows would
    // replace the second level's, and its total of 7 would land on the active label.
    t.backend.release(1)
    await settle()
    t.backend.release(0)
    await settle()
    expect(screen.state.friendData).toEqual(second)
    expect(screen.state.friendType1).toEqual(['直邀好友', '二级好友(2)'])
  })

  it('pages on reach-bottom, stops after an empty page, and a later show starts again from page 1', async () => {
    const many = Array.from({ length: 25 }, (_, i) => friend(`友${i + 1}`))
    const t = world({ 1: many, 2: [] })
    const screen = await openScreen<MyFriendScreen>(t, ROUTE)
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    // Of 25 friends page 1 brings 20, page 2 brings 5 and page 3 none. The short page 2 does not
    // end the paging; the empty page 3 does, so this third reach-bottom sends nothing.
    screen.onReachBottom()
    await settle()
    expect(t.backend.calls(FRIENDS).map((r) => r.fields.currentPage)).toEqual(['1', '2', '3'])
    expect(screen.state.friendData).toHaveLength(25)
    screen.onShow()
    await settle()
    expect(t.backend.last(FRIENDS)?.fields.currentPage).toBe('1')
    // Just the first 20 remain: the restart replaces the 25 loaded rows instead of appending to
    // them.
    expect(screen.state.friendData.map((f) => f.username)).toEqual(many.slice(0, 20).map((f) => f.username))
  })

  it.each([
    [1, '未认证'],
    [3, '已认证'],
    [2, ''],
    ['3', '已认证'],
    [undefined, ''],
  ])('real-name state %j reads %j', (state, text) => {
    // The state is converted with Number first, so the text '3' reads like 3, while undefined
    // becomes NaN and matches neither known state.
    expect(realNameText(state)).toBe(text)
  })
})
