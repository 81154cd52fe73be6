/*
 * Checks the status texts and team titles as plain functions, then opens the two teammate screens
 * against a scripted backend. Each `open` helper takes a function that sees the request, so an
 * answer can depend on the page or on the `validStatus` filter. The tests compare the fields of
 * the last request with the rows, tab labels and texts the screen then holds, and one releases
 * held answers out of order.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import { teammateState } from './teammates'
import type MyFriendsScreen from '@/pages/gameChild/myFriends/myFriends'
import type MyFriendsOtherScreen from '@/pages/gameChild/myFriendsOther/myFriendsOther'
import { teamTitle } from '@/pages/gameChild/myFriendsOther/myFriendsOther'
import { selectAllFriendDetails, selectMiningTeamMember } from '@/contract/game'

/**
 * A row as the backend sends it. The default state 3 has the same text in every team, so tests
 * about the texts override `miningStatus`.
 */
const mate = (i: number, over: Record<string, unknown> = {}) => ({
  userId: i,
  avatar: '/a.png',
  username: `队友${i}`,
  createTime: '2025-05-01 10:00:00',
  miningStatus: 3,
  aidMining: 0.57,
  ...over,
})
/**
 * Ids run on from `from`: `rowsOf(17, 21)` gives 21 to 37, which follows a first page of 20
 * without overlap.
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => mate(from + i))

describe('teammate states and titles', () => {
  // State 3 reads the same in both views; the other states have a text only in the team-1 view.
  it.each<[number, boolean, string]>([
    [1, true, '未通过认证'],
    [2, true, '免费挖矿中'],
    [3, true, '挖矿中'],
    [4, true, '已通过认证'],
    [1, false, ''],
    [2, false, ''],
    [3, false, '挖矿中'],
    [4, false, ''],
  ])('state %i in a team-1 view %s reads %j', (status, teamOne, text) => {
    expect(teammateState(status, teamOne)).toBe(text)
  })

  // The number arrives as text. 1 and 10 have titles, while 0, 11 and text that is no number give
  // an empty title instead of failing.
  it.each<[string, string]>([
    ['1', '挖矿一队队友'],
    ['5', '挖矿五队队友'],
    ['10', '挖矿十队队友'],
    ['11', ''],
    ['0', ''],
    ['x', ''],
  ])('team %s is titled %j', (teamNo, title) => {
    expect(teamTitle(teamNo)).toBe(title)
  })
})

describe('my teammates', () => {
  async function open(answer: (req: RecordedRequest) => { data: unknown[]; total: number }) {
    const t = testApp()
    t.backend.ok(selectAllFriendDetails, answer)
    const screen = await openScreen<MyFriendsScreen>(t, '/pages/gameChild/myFriends/myFriends')
    return { t, screen }
  }

  it('labels team 1 with its total, shows 20 rows and loads the next 17 at the end', async () => {
    const { t, screen } = await open((req) => {
      const page = Number(req.fields.currentPage)
      // 20 and 17 rows make up the total of 37, so the label and the full list agree.
      return { data: page === 1 ? rowsOf(20) : page === 2 ? rowsOf(17, 21) : [], total: 37 }
    })
    expect(t.backend.last(selectAllFriendDetails)?.fields).toEqual({ currentPage: '1', pageSize: '20', teamType: '1' })
    expect(screen.state.typeList).toEqual(['一队队友(37)', '其他队友'])
    expect(screen.state.friendsData).toHaveLength(20)
    // The end of a page counts only for the selected tab, which is 0 after opening.
    screen.list.reachedEnd(0)
    await settle()
    expect(screen.state.friendsData).toHaveLength(37)
    // The answered `createTime` is cut to its day for display.
    expect(screen.state.friendsData[0]?.date).toBe('2025-05-01')
  })

  it('turning the switch off on 其他队友 reloads that tab from page 1 with validStatus 2', async () => {
    const { t, screen } = await open((req) => ({ data: req.fields.currentPage === '1' ? rowsOf(3) : [], total: 3 }))
    screen.list.tabs.tap(1)
    await settle()
    // Asks for page 2, which is empty here. With the paging moved on, the `currentPage` of 1
    // checked below proves that the switch starts over.
    screen.list.reachedEnd(1)
    await settle()
    screen.setType(false)
    await settle()
    expect(t.backend.last(selectAllFriendDetails)?.fields).toEqual({ currentPage: '1', pageSize: '20', teamType: '2', validStatus: '2' })
    expect(screen.state.friendsData).toHaveLength(3)
  })

  it('a switch change while a page is in flight never mixes in the old rows', async () => {
    // The id shows which request a row answers: 2 with the filter, 1 without it.
    const { t, screen } = await open((req) => ({ data: [mate(req.fields.validStatus ? 2 : 1)], total: 1 }))
    // Held only after opening, so the screen already lists row 1 and the emptying below has
    // something to remove.
    t.backend.hold(selectAllFriendDetails)
    screen.onShow()
    screen.setType(false)
    expect(screen.state.friendsData).toEqual([])
    // Index 1 is the filtered request, released before the older one so that the outdated answer
    // arrives last and has to be dropped.
    t.backend.release(1)
    await settle()
    t.backend.release(0)
    await settle()
    expect(screen.state.friendsData.map((f) => f.userId)).toEqual([2])
  })

  it('shows the state texts of team 1 only on its tab', async () => {
    const { screen } = await open(() => ({ data: [mate(1, { miningStatus: 4 })], total: 1 }))
    expect(screen.stateText(screen.state.friendsData[0]!)).toBe('已通过认证')
    // The same row comes back on the second tab, so only the selected tab can change its text.
    screen.list.tabs.tap(1)
    await settle()
    expect(screen.stateText(screen.state.friendsData[0]!)).toBe('')
  })
})

describe('members of one team', () => {
  async function open(teamNo: number, answer: (req: RecordedRequest) => { data: unknown[]; total: number }) {
    const t = testApp()
    t.backend.ok(selectMiningTeamMember, answer)
    const screen = await openScreen<MyFriendsOtherScreen>(t, `/pages/gameChild/myFriendsOther/myFriendsOther?teamNo=${teamNo}`)
    return { t, screen }
  }

  // The first tab sends no `validStatus` at all. It is also the tab the screen opens on, so the
  // expected fields hold whether or not tapping it asks again.
  it.each<[number, Record<string, string>]>([
    [0, {}],
    [1, { validStatus: '1' }],
    [2, { validStatus: '2' }],
  ])('tab %i asks for the team with %j', async (tab, extra) => {
    const { t, screen } = await open(3, () => ({ data: [], total: 0 }))
    screen.list.tabs.tap(tab)
    await settle()
    expect(t.backend.last(selectMiningTeamMember)?.fields).toEqual({ currentPage: '1', pageSize: '20', teamNo: '3', ...extra })
  })

  it('an empty 未达标 shows the empty note and the label (0)', async () => {
    // The total stays 1 even when no rows are sent, so the (0) in the label must come from the
    // empty answer itself.
    const { screen } = await open(5, (req) => ({ data: req.fields.validStatus === '1' ? [] : [mate(1)], total: 1 }))
    expect(screen.state.pageName).toBe('挖矿五队队友')
    screen.list.tabs.tap(1)
    await settle()
    expect(screen.state.noDataShow).toBe(true)
    // The third tab has not been opened, so its label carries no count yet.
    expect(screen.state.typeList).toEqual(['全部(1)', '未达标(0)', '有效'])
  })

  // The team number from the route decides the view: state 4 is blank in team 3 but has a text in
  // team 1, while state 3 shows in team 3 as well.
  it.each<[number, number, string]>([
    [3, 4, ''],
    [3, 3, '挖矿中'],
    [1, 4, '已通过认证'],
  ])('in team %i a member of state %i shows %j', async (teamNo, status, text) => {
    const { screen } = await open(teamNo, () => ({ data: [mate(1, { miningStatus: status })], total: 1 }))
    expect(screen.stateText(screen.state.friendsData[0]!)).toBe(text)
  })
})
