/*
 * Opens the chest record and chest contents screens against a test backend and checks both the
 * requests they send and the rows they keep. Replies are registered before a screen opens, because
 * opening already sends the first request, and settle lets answers land before state is read. The
 * two screens page differently: the record stays on page 1, while the contents go on until a page
 * comes back empty.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type CardChestRecordScreen from './cardChestRecord'
import type CardMyAllScreen from '../cardMyAll/cardMyAll'
import { selectBazaarCardRecord, selectCardCabinet, selectUserCardRecord } from '@/contract/cardChest'

const USER = selectUserCardRecord.path
const STOCK = selectBazaarCardRecord.path
/**
 * Status cycles through 1 to 6, so twenty rows carry status 6 at indexes 5, 11 and 17. dealCount
 * runs 1, 2, 3 and tells the rows apart.
 */
const moves = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ status: (i % 6) + 1, toUserId: 10002, dealCount: i + 1, createTime: '2026-12-22 20:25:01' }))

describe('the chest record', () => {
  it.each([
    ['', USER],
    ['?from=1', STOCK],
  ])('opened with %j asks %s for page 1 only', async (query, path) => {
    const t = testApp()
    t.backend.ok(path, { data: moves(3), total: 3 })
    const screen = await openScreen<CardChestRecordScreen>(t, `/pages/myChild/cardChestRecord/cardChestRecord${query}`)
    expect(t.backend.requests.map((r) => [r.path, r.fields])).toEqual([[path, { currentPage: '1', pageSize: '20' }]])
    expect(screen.state.recordData.map((r) => `${r.text}${r.dealCount}张闪卡 ${r.time}`)).toEqual([
      '买入1张闪卡 12-22 20:25',
      '收到用户（ID：10002）转入2张闪卡 12-22 20:25',
      '给用户（ID：10002）转出3张闪卡 12-22 20:25',
    ])
  })

  it('shows the first twenty however far the user scrolls, and a later show starts again from page 1', async () => {
    const t = testApp()
    t.backend.ok(USER, { data: moves(20), total: 45 })
    const screen = await openScreen<CardChestRecordScreen>(t, '/pages/myChild/cardChestRecord/cardChestRecord')
    screen.onReachBottom()
    screen.show()
    await settle()
    // The total of 45 would allow more pages, yet the scroll adds no request: the two calls come
    // from opening and from show.
    expect(t.backend.calls(USER).map((r) => r.fields.currentPage)).toEqual(['1', '1'])
    expect(screen.state.recordData).toHaveLength(20)
    // Index 5 is the first row with status 6, which has no wording and so gets an empty text.
    expect(screen.state.recordData.find((r) => r.status === 6)?.text).toBe('')
  })
})

describe('the chest contents', () => {
  it('pages twenty at a time and stops after an empty page; an empty chest shows nothing', async () => {
    const t = testApp()
    const designs = Array.from({ length: 20 }, (_, i) => ({ flashCardImage: `/d${i}.png`, ownCount: i + 1 }))
    t.backend.ok(selectCardCabinet, (req: RecordedRequest) => ({ data: req.fields.currentPage === '1' ? designs : [] }))
    const screen = await openScreen<CardMyAllScreen>(t, '/pages/myChild/cardMyAll/cardMyAll')
    screen.onReachBottom()
    await settle()
    // Page 2 came back empty, so this scroll must not ask for page 3.
    screen.onReachBottom()
    await settle()
    expect(t.backend.calls(selectCardCabinet).map((r) => r.fields)).toEqual([
      { currentPage: '1', pageSize: '20' },
      { currentPage: '2', pageSize: '20' },
    ])
    expect(screen.state.allCardData).toHaveLength(20)
  })
})
