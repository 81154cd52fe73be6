/*
 * Tests the two-tab card record: gains under tab 0, spendings under tab 1. `open` starts the
 * screen with a given backend answer, and `byKind` picks rows by the `dealType` sent. The cases
 * cover the line texts, tab switching and the sliding pill, answers that arrive out of order, the
 * empty state and reloading.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type CardRecordScreen from './cardRecord'
import { selectApeCardFlowRecord } from '@/contract/cardChest'

const FLOW = selectApeCardFlowRecord.path
const row = (status: number, name: string) => ({ status, toUserId: 10001, apeCardName: name, createTime: '2026-12-22 20:25:01' })
const gains = [row(1, '1号款 灯塔守望'), row(3, '4号款 星湾夜航')]
const spendings = [row(2, '2号款 海港清晨')]

/**
 * The window width is set before the screen opens, because the pill positions checked below follow
 * from it.
 */
async function open(answer: (req: RecordedRequest) => unknown) {
  const t = testApp()
  t.ctx.globals.WindowWidth = 375
  t.backend.ok(FLOW, answer)
  const screen = await openScreen<CardRecordScreen>(t, '/pages/gameChild/cardRecord/cardRecord')
  return { t, screen }
}

/**
 * Only page 1 has rows; any later page is empty and so ends the paging.
 */
const byKind = (req: RecordedRequest) => {
  const page = Number(req.fields.currentPage)
  const rows = req.fields.dealType === '1' ? gains : spendings
  return { data: page === 1 ? rows : [], total: rows.length }
}

describe('the card record', () => {
  it('shows the gains first, each line its text, the card name and the short time', async () => {
    const { t, screen } = await open(byKind)
    expect(t.backend.last(FLOW)?.fields).toEqual({ currentPage: '1', pageSize: '20', dealType: '1' })
    expect(screen.state.recordData.map((r) => [r.text + r.apeCardName, r.time])).toEqual([
      ['购买获得1号款 灯塔守望', '12-22 20:25'],
      ['收到用户（ID：10001）赠送4号款 星湾夜航', '12-22 20:25'],
    ])
  })

  it('tapping "消耗" loads the spendings from page 1 with dealType 2, and the pill slides as the pages move', async () => {
    const { t, screen } = await open(byKind)
    screen.list.tabs.tap(1)
    await settle()
    expect(t.backend.last(FLOW)?.fields).toMatchObject({ currentPage: '1', dealType: '2' })
    expect(screen.state.recordData.map((r) => r.text)).toEqual(['给用户（ID：10001）赠送'])
    // Half of the 375 wide window puts the pill at 135, and the full width at 270, so it moves in
    // proportion to the pages.
    screen.list.tabs.moved(-187.5)
    expect(screen.state.moveX).toBe(135)
    screen.list.tabs.moved(-375)
    expect(screen.state.moveX).toBe(270)
    // The page change that follows the tap is the same choice, not a second load.
    screen.list.tabs.pageChanged(1)
    await settle()
    // One request from opening and one from the tap.
    expect(t.backend.calls(FLOW)).toHaveLength(2)
  })

  it('a switch never shows rows of the other kind: a late answer for the gains is dropped', async () => {
    const { t, screen } = await open(byKind)
    // From here requests wait until released, so the test decides the order of the answers.
    t.backend.hold(FLOW)
    // Tab 0 is already chosen, so this sends nothing; the first held request comes from the
    // `onShow` after it.
    screen.list.tabs.pageChanged(0)
    void screen.onShow()
    screen.list.tabs.pageChanged(1)
    // The old rows go at once, before any answer.
    expect(screen.state.recordData).toEqual([])
    const held = t.backend.heldRequests(FLOW)
    expect(held.map((r) => r.fields.dealType)).toEqual(['1', '2'])
    // The newer request is answered first, then the older one. If the late gains were accepted,
    // they would replace the spendings.
    t.backend.release(1)
    await settle()
    t.backend.release(0)
    await settle()
    expect(screen.state.recordData.map((r) => r.apeCardName)).toEqual(['2号款 海港清晨'])
  })

  it('"暂无数据" shows for an empty first page only; a later empty page only ends the loading', async () => {
    const { t, screen } = await open((req) => ({ data: req.fields.currentPage === '1' ? gains : [] }))
    // Asks for page 2, which is empty here: `loadMore` turns false while the two rows stay and
    // `noDataShow` remains false.
    screen.list.reachedEnd(0)
    await settle()
    expect(t.backend.last(FLOW)?.fields.currentPage).toBe('2')
    expect(screen.state).toMatchObject({ loadMore: false, noDataShow: false })
    expect(screen.state.recordData).toHaveLength(2)
    t.backend.ok(FLOW, { data: [] })
    screen.list.tabs.tap(1)
    // The rows are already cleared but the answer is still due, so "暂无数据" must not flash up yet.
    expect(screen.state.noDataShow).toBe(false)
    await settle()
    expect(screen.state.noDataShow).toBe(true)
  })

  it('a later show reloads from page 1 and does not append the same rows again', async () => {
    const { t, screen } = await open(byKind)
    screen.onShow()
    await settle()
    expect(t.backend.last(FLOW)?.fields.currentPage).toBe('1')
    // Appending page 1 again would make four rows.
    expect(screen.state.recordData).toHaveLength(2)
  })
})
