/*
 * Covers three paged lists: the shop managers, the medal movements and the cards given out.
 * Backend answers are either fixed or computed from the requested page, so the tests can follow
 * which pages a screen asks for and what it keeps. They scroll by calling onReachBottom and let
 * each request settle before reading state, because a page's rows arrive asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type ShopManagerScreen from './shopManager'
import type MedalRecordScreen from '@/pages/gameChild/medalRecord/medalRecord'
import type GiveFlashCardRecordScreen from '@/pages/myChild/giveFlashCardRecord/giveFlashCardRecord'
import { selectGrandRecord, selectUserMedalRecord } from '@/contract/cardChest'
import { selectBazaarSeller } from '@/contract/cards'

const SELLERS = selectBazaarSeller.path
/**
 * Twelve entries do not divide evenly by the page size of 5, which yields a short last page. Index
 * 0 gives 店长1 with qqNumber '3000'.
 */
const managers = Array.from({ length: 12 }, (_, i) => ({ avatar: `/a${i}.png`, username: `店长${i + 1}`, wxNumber: `wx_${i + 1}`, qqNumber: `${3000 + i}` }))

describe('the shop-manager list', () => {
  it('loads 5, then 10, then 12 managers as the bottom is reached, and asks no more after an empty page', async () => {
    const t = testApp()
    t.backend.ok(SELLERS, (req: RecordedRequest) => {
      const page = Number(req.fields.currentPage)
      // Page 3 is slice(10, 15), which holds the last two managers; page 4 is slice(15, 20) and
      // empty.
      return { data: managers.slice((page - 1) * 5, page * 5), total: 12 }
    })
    const screen = await openScreen<ShopManagerScreen>(t, '/pages/publicPage/shopManager/shopManager')
    const seen = [screen.state.shopManagerData.length]
    // The four scrolls send pages 2, 3 and 4 and then nothing. The short page 3 does not end the
    // paging; the empty page 4 does.
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom()
      await settle()
      seen.push(screen.state.shopManagerData.length)
    }
    expect(seen).toEqual([5, 10, 12, 12, 12])
    // Form fields arrive as text, hence '1' and '5' rather than numbers.
    expect(t.backend.calls(SELLERS).map((r) => r.fields)).toEqual([1, 2, 3, 4].map((p) => ({ currentPage: String(p), pageSize: '5' })))
  })

  it('a copy icon puts exactly its contact on the clipboard, then says so', async () => {
    const t = testApp()
    t.backend.ok(SELLERS, { data: managers.slice(0, 1) })
    const screen = await openScreen<ShopManagerScreen>(t, '/pages/publicPage/shopManager/shopManager')
    screen.copy(managers[0]?.qqNumber ?? '')
    await settle()
    expect(t.ports.clipboard.texts).toEqual(['3000'])
    expect(t.feedback.lastToast).toBe('复制成功')
  })
})

describe('the medal and given-out records', () => {
  it('a medal movement reads its text, the count and "个勋章" with the short time', async () => {
    const t = testApp()
    t.backend.ok(selectUserMedalRecord, { data: [{ status: 2, dealCount: 5, createTime: '2026-12-22 08:05:09' }] })
    const screen = await openScreen<MedalRecordScreen>(t, '/pages/gameChild/medalRecord/medalRecord')
    const [line] = screen.state.recordData
    // The short time drops the year and the seconds: '2026-12-22 08:05:09' becomes '12-22 08:05'.
    // Status 2 supplies the text before the count.
    expect(`${line?.text}${line?.dealCount}个勋章 ${line?.time}`).toBe('大逃杀投入5个勋章 12-22 08:05')
  })

  it('the given-out record pages twenty at a time and reloads from page 1 on a later show', async () => {
    const t = testApp()
    const rows = Array.from({ length: 20 }, (_, i) => ({
      toAvatar: '',
      toUsername: `用户${i}`,
      toUserId: 10002 + i,
      createTime: '2026-12-22 08:05:09',
      dealCount: 3,
    }))
    // Only page 1 has rows, so the scroll below meets an empty page 2.
    t.backend.ok(selectGrandRecord, (req: RecordedRequest) => ({ data: req.fields.currentPage === '1' ? rows : [] }))
    const screen = await openScreen<GiveFlashCardRecordScreen>(t, '/pages/myChild/giveFlashCardRecord/giveFlashCardRecord')
    screen.onReachBottom()
    await settle()
    // A later show has to start again at page 1, although paging had already reached its end.
    screen.show()
    await settle()
    expect(t.backend.calls(selectGrandRecord).map((r) => r.fields.currentPage)).toEqual(['1', '2', '1'])
    // Still 20 and not 40: the reloaded page replaces the earlier rows instead of being added to
    // them.
    expect(screen.state.sendRecord).toHaveLength(20)
  })
})
