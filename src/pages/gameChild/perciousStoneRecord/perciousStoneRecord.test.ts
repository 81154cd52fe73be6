/*
 * Covers the wording of diamond record kinds and the two-tab list of gains and spendings. The fake
 * answers depend on the dealType and currentPage of the request, so the rows in the state show
 * which request filled them. Held requests and repeated scrolls check that tabs do not mix and
 * that paging stops and starts again.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type PerciousStoneRecordScreen from './perciousStoneRecord'
import { dealKindText, selectUserGemDealRecord } from '@/contract/diamonds'

const ROUTE = '/pages/gameChild/perciousStoneRecord/perciousStoneRecord'
const row = (over: Record<string, unknown> = {}) => ({ id: 1, status: 1, dealCount: 3.6, createTime: '2025-03-09 08:15:00', ...over })

describe('diamond record kinds', () => {
  // Kinds 10 to 19 stand for teams one to ten, and both ends are tried; 20 lies just past them and
  // reads as empty text. Kinds 2 and 4 name the same user, with the direction reversed.
  it.each<[number, number | null, string]>([
    [1, null, '挖矿获得'],
    [2, 1024, '收到用户（ID：1024）赠送'],
    [4, 1024, '给用户（ID：1024）赠送'],
    [6, null, '闪钻雨奖励'],
    [7, null, '开启闪钻矿场消耗'],
    [9, null, '免费挖矿收获'],
    [10, null, '一队挖矿收获'],
    [19, null, '十队挖矿收获'],
    [20, null, ''],
  ])('kind %i reads %j', (status, toUserId, text) => {
    expect(dealKindText({ status, toUserId })).toBe(text)
  })
})

describe('diamond records', () => {
  async function open(pages: (req: RecordedRequest) => unknown[]) {
    const t = testApp()
    t.backend.ok(selectUserGemDealRecord, (req: RecordedRequest) => ({ data: pages(req) }))
    const screen = await openScreen<PerciousStoneRecordScreen>(t, ROUTE)
    return { t, screen }
  }

  it('shows gains of page 1 with kind text and MM-DD HH:MM, asking dealType 1', async () => {
    const { t, screen } = await open((req) => (req.fields.currentPage === '1' ? [row({ status: 2, toUserId: 1024, dealCount: 5 })] : []))
    expect(t.backend.last(selectUserGemDealRecord)?.fields).toEqual({ currentPage: '1', pageSize: '20', dealType: '1' })
    // kindText and time are added when the row is prepared for the list, while the count passes
    // through unchanged.
    expect(screen.state.recordData[0]).toMatchObject({ kindText: '收到用户（ID：1024）赠送', dealCount: 5, time: '03-09 08:15' })
  })

  it('a user with no spendings sees "暂无数据" on 消耗; back on 获得 the note goes once gains arrive', async () => {
    const { t, screen } = await open((req) => (req.fields.dealType === '1' && req.fields.currentPage === '1' ? [row()] : []))
    screen.list.tabs.tap(1)
    await settle()
    expect(t.backend.last(selectUserGemDealRecord)?.fields.dealType).toBe('2')
    expect(screen.state.noDataShow).toBe(true)
    // Goes back through pageChanged instead of a tap, so both ways of switching are used. One row
    // at the end, not two, shows that the list was rebuilt.
    screen.list.tabs.pageChanged(0)
    await settle()
    expect(screen.state.noDataShow).toBe(false)
    expect(screen.state.recordData).toHaveLength(1)
  })

  it("never mixes the old tab's late answer into the new tab", async () => {
    const { t, screen } = await open((req) => [row({ id: req.fields.dealType === '1' ? 'gain' : 'spend', status: req.fields.dealType === '1' ? 1 : 7 })])
    t.backend.hold(selectUserGemDealRecord)
    screen.onShow()
    screen.list.tabs.tap(1)
    // The rows go as soon as the tab changes, before either held request has answered.
    expect(screen.state.recordData).toEqual([])
    // Index 1 is the request for spendings and index 0 the older one for gains, which therefore
    // answers last and must be dropped.
    t.backend.release(1)
    await settle()
    t.backend.release(0)
    await settle()
    expect(screen.state.recordData.map((r) => r.status)).toEqual([7])
  })

  it('stops asking after an empty page until the tab changes, and a later show starts from page 1', async () => {
    // Page 1 is exactly as long as the page size, so it gives no sign of being the last. The empty
    // page 2 ends the list, and the second scroll sends nothing.
    const full = Array.from({ length: 20 }, (_, i) => row({ id: i }))
    const { t, screen } = await open((req) => (req.fields.currentPage === '1' ? full : []))
    screen.list.reachedEnd(0)
    await settle()
    screen.list.reachedEnd(0)
    await settle()
    expect(t.backend.calls(selectUserGemDealRecord).map((r) => r.fields.currentPage)).toEqual(['1', '2'])
    // The new show lifts the stop and replaces the rows: 20 remain, not 40.
    screen.onShow()
    await settle()
    expect(t.backend.last(selectUserGemDealRecord)?.fields.currentPage).toBe('1')
    expect(screen.state.recordData).toHaveLength(20)
  })
})
