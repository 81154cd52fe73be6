/*
 * Shows that a settled write makes the open screens load their figures again, even when the
 * writing screen has already been left. A test opens the screen that shows a figure, opens the
 * writing screen over it, sends, and then compares the figure and the number of requests. The
 * backend answers must be set up before the first screen opens, because opening it already loads
 * the old figure. The remaining tests cover which listeners a topic reaches and a write that
 * touches two topics.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import { Screen } from './screen'
import type { AppContext } from './context'
import { bazaarRollOutCard, selectCabinetCount, selectManagerCentre, selectManagerOpenStatus, userDonationFlashCard } from '@/contract/cardChest'
import { queryCwHtServiceFee, userDonationGem } from '@/contract/diamonds'
import { selectSellFlashCard } from '@/contract/shop'
import { selectPreciseUserInfo, selectUserInfo } from '@/contract/user'

const USER_INFO = selectUserInfo.path
const STOCK = selectManagerCentre.path
const CHEST = selectCabinetCount.path

/** A backend whose figure moves once the write is answered. */
function moving(t: TestApp, path: string, before: unknown, after: unknown, writePath: string): void {
  let written = false
  t.backend.ok(writePath, () => {
    written = true
    return null
  })
  t.backend.ok(path, () => (written ? after : before))
}

/**
 * One row of the table: a screen that shows a figure, a screen that changes it, and what the test
 * needs to drive both.
 */
interface Road {
  name: string
  /** The screen below that shows the figure, and how to read it there. */
  below: string
  read: (model: Screen) => unknown
  /** The writing screen and how to fill it and send. */
  writer: string
  write: (model: Screen) => Promise<void>
  setUp: (t: TestApp) => void
  /**
   * The figure before the write, then the figure after it.
   */
  figure: [unknown, unknown]
  /** The request that the screen below sends again. */
  reread: string
}

const roads: Road[] = [
  {
    name: 'a gift answered after its screen was left: the balance screen shows the balance the server now holds',
    below: '/pages/gameChild/myPreciousStone/myPreciousStone',
    read: (m) => (m.state as { preciousStonTotal: number }).preciousStonTotal,
    writer: '/pages/gameChild/perciousStoneGive/perciousStoneGive',
    setUp: (t) => {
      t.backend.ok(queryCwHtServiceFee, { serviceFee: 0.07 })
      t.backend.ok(selectPreciseUserInfo, { avatar: '/a.png', username: '星湾访客' })
      // The figures fit the gift sent below: 2 plus a fee of 7% is 2.14, and 1256.44 - 2.14 =
      // 1254.3. They are fixed answers, so changing the amount or the fee means changing them here
      // and in `figure`.
      moving(t, USER_INFO, { gemCount: 1256.44 }, { gemCount: 1254.3 }, userDonationGem.path)
      // Keeps the gift's answer back until the test calls `release`, which leaves time to go back
      // first.
      t.backend.hold(userDonationGem)
    },
    write: async (m) => {
      // The table hands over a plain `Screen`, whose type lacks these methods, hence the cast
      // through unknown.
      const give = m as unknown as { changeUserId(t: string): void; changeTotal(t: string): void; give(): Promise<void> }
      give.changeUserId('2048')
      // Lets whatever the new ID set going finish before the amount is entered.
      await settle()
      give.changeTotal('2')
      // Left unawaited on purpose: the answer is held until after this function returns, so
      // waiting for it here would stall the test.
      void give.give()
    },
    figure: [1256.44, 1254.3],
    reread: USER_INFO,
  },
  {
    name: 'a card transfer answered after its screen was left: the manager centre shows the stock left',
    below: '/pages/myChild/shopManagerCenter/shopManagerCenter',
    read: (m) => (m.state as { flashCardTotal: number }).flashCardTotal,
    writer: '/pages/myChild/giveFlashCard/giveFlashCard',
    setUp: (t) => {
      t.backend.ok(selectManagerOpenStatus, { isOperation: 1 })
      t.backend.ok(selectSellFlashCard, {})
      t.backend.ok(selectPreciseUserInfo, { avatar: '/a.png', username: '星湾访客' })
      // Sending 3 cards takes the stock from 61 to 58.
      moving(t, STOCK, 61, 58, userDonationFlashCard.path)
      t.backend.hold(userDonationFlashCard)
    },
    write: async (m) => {
      const send = m as unknown as { changeUserId(t: string): void; changeTotal(t: string): void; confirm(): Promise<void> }
      send.changeUserId('2048')
      await settle()
      send.changeTotal('3')
      void send.confirm()
    },
    figure: [61, 58],
    reread: STOCK,
  },
]

describe('a write that settles reloads what the open screens show of it', () => {
  it.each(roads.map((r) => [r.name, r] as const))('%s', async (_name, road) => {
    const t = testApp()
    road.setUp(t)
    const below = await openScreen(t, road.below)
    expect(road.read(below)).toBe(road.figure[0])
    const writer = await openScreen(t, road.writer)
    await road.write(writer)
    await settle()
    await t.ctx.nav.back()
    await settle()
    // Back on the screen below, before the write is answered: still the old figure.
    expect(road.read(below)).toBe(road.figure[0])
    // Counted just before the release, so loads from opening or returning to the screen do not
    // blur the check for exactly one more request below.
    const asked = t.backend.calls(road.reread).length
    t.backend.release()
    await settle()
    expect(road.read(below)).toBe(road.figure[1])
    expect(t.backend.calls(road.reread)).toHaveLength(asked + 1)
  })

  it('a closed screen stops listening, and a write of one kind leaves the others alone', async () => {
    const loads: string[] = []
    // Both pages use this class, so each open one adds its own entry to `loads` and the array's
    // length tells how many screens heard the topic.
    class Shows extends Screen {
      constructor(ctx: AppContext) {
        super(ctx, {})
        this.reloadOn('balance', () => loads.push('balance'))
        this.reloadOn('cardStock', () => loads.push('stock'))
      }
    }
    const app = testApp({ screens: { 'pages/x/x': Shows, 'pages/y/y': Shows } })
    await openScreen(app, '/pages/x/x')
    await openScreen(app, '/pages/y/y')
    app.ctx.bus.changed('balance')
    expect(loads).toEqual(['balance', 'balance'])
    await app.ctx.nav.back()
    // Empties the array in place; the handlers hold this same array, and it is a const.
    loads.length = 0
    app.ctx.bus.changed('cardStock')
    expect(loads).toEqual(['stock'])
    // `Shows` listens to no `cardChest` topic, so `loads` must stay as it was.
    app.ctx.bus.changed('cardChest')
    expect(loads).toEqual(['stock'])
    // Checks the bus itself: the closed screen's handler is gone from the list, not merely silent.
    expect(app.ctx.bus.count('DataChanged:balance')).toBe(1)
  })

  it('moving cards into the own chest reloads the chest count as well as the stock', async () => {
    const t = testApp()
    // The chest goes from 3 to 8 because 5 cards are moved into it.
    moving(t, CHEST, 3, 8, bazaarRollOutCard.path)
    t.backend.ok(STOCK, 20)
    const chest = await openScreen(t, '/pages/myChild/cardChest/cardChest')
    const self = await openScreen(t, '/pages/myChild/giveFlashCardSelf/giveFlashCardSelf')
    const move = self as unknown as { changeTotal(t: string): void; confirm(): Promise<void> }
    move.changeTotal('5')
    // Nothing is held in this test, so the write can be awaited directly.
    await move.confirm()
    await settle()
    expect((chest.state as { cardTotal: number }).cardTotal).toBe(8)
    // The stock answer is 20 both times, so the figure could not reveal a reload; the second
    // request does.
    expect(t.backend.calls(STOCK).map((r: RecordedRequest) => r.path)).toHaveLength(2)
  })
})
