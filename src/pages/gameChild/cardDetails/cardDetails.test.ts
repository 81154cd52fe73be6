/*
 * Tests the card offer screen and the designs list against a fake backend. `offerApp` prepares an
 * app with one offer, and each case overrides just the fields it is about. The list test then
 * walks through the paging, counting rows and recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type CardDetailsScreen from './cardDetails'
import type CardAllDataScreen from '../cardAllData/cardAllData'
import { getSellFlashCard, selectBazaarSeller, selectFlashCardDetails } from '@/contract/cards'

const OFFER = getSellFlashCard.path
const DESIGNS = selectFlashCardDetails.path
const design = (n: number) => ({ flashCardName: `${n}号`, flashCardImage: `/${n}.png` })

/**
 * Answers both endpoints before a screen opens. `over` is spread last, so its fields replace the
 * defaults: `{ flashCardList: [] }` gives an offer without designs.
 */
function offerApp(over: Record<string, unknown>) {
  const t = testApp()
  t.backend
    .ok(OFFER, {
      id: 1,
      sellTitle: '星湾熊',
      cardPrice: 19.9,
      masterPicture: '/a.png,/b.png',
      donateMedal: 1,
      stock: 1,
      status: 1,
      flashCardList: [design(1), design(2)],
      ...over,
    })
    .ok(selectBazaarSeller, { data: [] })
  return t
}

describe('card details', () => {
  it.each([
    ['/a.png,/b.png,/c.png', 3],
    ['/a.png', 1],
  ])('splits %s into %i carousel pictures', async (masterPicture, n) => {
    const screen = await openScreen<CardDetailsScreen>(offerApp({ masterPicture }), '/pages/gameChild/cardDetails/cardDetails')
    expect(screen.pictures).toHaveLength(n)
    // Moves to the last picture, index 2 of three or index 0 of one.
    screen.swiperChange(n - 1)
    expect(screen.state.swiperCurrent).toBe(n - 1)
  })

  it.each([
    [[design(1), design(2)], 2],
    [[], 0],
  ])('counts the designs', async (flashCardList, total) => {
    const screen = await openScreen<CardDetailsScreen>(offerApp({ flashCardList }), '/pages/gameChild/cardDetails/cardDetails')
    expect(screen.state.cardTotal).toBe(total)
  })

  it("the bottom bar opens the screen's own pop-up", async () => {
    const screen = await openScreen<CardDetailsScreen>(offerApp({}), '/pages/gameChild/cardDetails/cardDetails')
    screen.buy()
    expect(screen.popUp.state.buyCardPopUpShow).toBe(true)
  })
})

describe('designs screen', () => {
  it('pages by 20, stops after an empty page, and starts again from page 1 on a later show', async () => {
    const t = testApp()
    // Page 1 holds 20 designs and page 2 holds one; page 3 has no entry, so the backend answers
    // with an empty list.
    const pages = [Array.from({ length: 20 }, (_, i) => design(i + 1)), [design(21)]]
    t.backend.ok(DESIGNS, (req: RecordedRequest) => ({ data: pages[Number(req.fields.currentPage) - 1] ?? [], total: 21 }))
    const screen = await openScreen<CardAllDataScreen>(t, '/pages/gameChild/cardAllData/cardAllData')
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    // Page 3 came back empty, so this third reach must send nothing: the opening and two reaches
    // make the three requests below.
    screen.onReachBottom()
    await settle()
    expect(screen.state.allCardData).toHaveLength(21)
    // Recorded fields are strings, though the screen passes numbers.
    expect(t.backend.calls(DESIGNS).map((r) => r.fields)).toEqual([
      { currentPage: '1', pageSize: '20' },
      { currentPage: '2', pageSize: '20' },
      { currentPage: '3', pageSize: '20' },
    ])
    screen.onShow()
    await settle()
    // Page 1 replaces the 21 rows; appending would give 41.
    expect(screen.state.allCardData).toHaveLength(20)
  })
})
