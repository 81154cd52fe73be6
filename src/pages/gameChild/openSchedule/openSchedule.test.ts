/*
 * Checks the opening-condition screen against a fake backend: decoding the condition from the
 * query, paging through the friends, and the texts that depend on the condition. The friend
 * answers are registered before the screen opens, because opening it already asks for page 1.
 * Steps that trigger a request are followed by settle(), so the answer has reached the state
 * before it is read.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import { encodeData } from '@/core/query'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import OpenScheduleScreen, { monthDay } from './openSchedule'
import { selectAllFriendDetails } from '@/contract/game'

const FRIENDS = selectAllFriendDetails.path
/**
 * The number given ends up in aidMining, which later serves to tell the rows apart.
 */
const mate = (n: number) => ({ avatar: `/a${n}.png`, username: `友${n}`, createTime: '2025-05-01 10:00:00', aidMining: n })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => mate(from + i))
const cond = { nextTeamNo: 3, needType: 2, needCount: 5, achievedCount: 2, scheduleValue: 40, startTime: '2025-05-22 12:00:00', endTime: '2025-06-21 12:00:00' }

async function open(data: unknown = cond) {
  const t = testApp()
  const pages = [page(1, 20), page(21, 5)]
  // currentPage arrives as text and counts from 1, so "2" picks index 1. A page past the second
  // answers with an empty list.
  t.backend.ok(FRIENDS, (req: RecordedRequest) => ({ data: pages[Number(req.fields.currentPage) - 1] ?? [] }))
  const screen = await openScreen<OpenScheduleScreen>(t, `/pages/gameChild/openSchedule/openSchedule?data=${encodeData(data)}`)
  return { t, screen }
}

describe('opening condition screen', () => {
  it('decodes the condition and asks team 1 page by page', async () => {
    const { t, screen } = await open()
    expect(screen.state.lastPageData).toEqual(cond)
    expect(t.backend.last(FRIENDS)?.fields).toEqual({ currentPage: '1', pageSize: '20', teamType: '1' })
    // The first scroll adds the 5 rows of page 2 to the 20 already there; the second finds nothing
    // to add, so the count stays at 25.
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.state.teamData).toHaveLength(25)
    expect(screen.state.loadMore).toBe(false)
  })

  it('a later show reloads from page 1 instead of appending the current page again', async () => {
    const { screen } = await open()
    screen.onReachBottom()
    await settle()
    screen.onShow()
    await settle()
    expect(screen.state.teamData.map((m) => m.aidMining)).toEqual(page(1, 20).map((m) => m.aidMining))
  })

  // An empty start and an undefined end are both falsy, and either alone hides the period.
  it.each([
    [cond, true],
    [{ ...cond, startTime: '' }, false],
    [{ ...cond, endTime: undefined }, false],
  ])('the assessment period shows only with both ends (%#)', async (data, shown) => {
    const { screen } = await open(data)
    expect(screen.showPeriod).toBe(shown)
  })

  // Without a usable nextTeamNo the title falls back to the bare text; with the sample condition
  // it carries the 3.
  it.each([
    ['with its condition', `?data=${encodeData(cond)}`, true, '挖矿3队开启条件'],
    ['without a query', '', false, '开启条件'],
    ['with a data that is no condition', '?data=abc', false, '开启条件'],
  ])('opened %s: the condition texts show only with a condition', async (_, query, shown, title) => {
    const t = testApp()
    t.backend.ok(FRIENDS, { data: [] })
    const screen = await openScreen<OpenScheduleScreen>(t, `/pages/gameChild/openSchedule/openSchedule${query}`)
    expect(screen.hasCondition).toBe(shown)
    expect(screen.title).toBe(title)
  })

  it('shows month and day of the period ends', () => {
    expect(monthDay('2025-05-22 12:00:00')).toBe('05-22')
  })
})
