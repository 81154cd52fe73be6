/*
 * Tests the screen where a user opens a new mine with gems. `open` starts it with a chosen balance
 * and three configured mines. The cases then follow the user's path: choose an offer, see whether
 * it can be opened, confirm, and deal with a refusal or a success.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type OpenNewMineScreen from './openNewMine'
import { selectUserInfo } from '@/contract/user'
import { selectGemFiledConfig, userOpenNewFiled } from '@/contract/game'

const ROUTE = '/pages/gameChild/openNewMine/openNewMine'
const USER = selectUserInfo.path
const CONFIGS = selectGemFiledConfig.path
const OPEN = userOpenNewFiled.path
/**
 * The prices 0, 100 and 300 let a test find an offer by `needGem` alone.
 */
const configs = [
  { id: 1, fieldType: 1, outputGem: 15, needGem: 0 },
  { id: 2, fieldType: 2, outputGem: 120, needGem: 100 },
  { id: 3, fieldType: 3, outputGem: 360, needGem: 300 },
]

async function open(gemCount: number) {
  const t = testApp()
  t.backend.ok(USER, { apeCount: 3, medalCount: 12, gemCount }).ok(CONFIGS, configs)
  const screen = await openScreen<OpenNewMineScreen>(t, ROUTE)
  return { t, screen }
}

describe('new mine screen', () => {
  it('never shows the first offer, and shows the counters with the balance to 2 decimals', async () => {
    const { screen } = await open(1288.5)
    // The mine with id 1, priced 0, is left out.
    expect(screen.offers.map((o) => o.id)).toEqual([2, 3])
    // Apes and medals stay numbers; the gem balance is a string with two decimals, so 1288.5 reads
    // "1288.50".
    expect(screen.state.topData.map((c) => c.value)).toEqual([3, 12, '1288.50'])
  })

  // The limit is inclusive: 100 against 100 is enough, 99.996 is not.
  it.each([
    // The exact balance decides, not the figure shown (99.996 shows as 100.00).
    [99.996, 100, false],
    [99.994, 100, false],
    [100, 100, true],
    [100.000001, 100, true],
    [300, 300, true],
  ])('balance %d against a price of %d: "确定开启" active %s', async (gems, _price, active) => {
    const { screen } = await open(gems)
    const item = screen.offers.find((o) => o.needGem === _price)
    // Narrows the type and stops with a clear message if the offer is absent.
    if (!item) throw new Error('no offer')
    screen.choose(item)
    expect(screen.canOpen).toBe(active)
  })

  it('a refusal toasts the message and keeps the pop-up open', async () => {
    // The balance may have changed on the backend since the counters came.
    const { t, screen } = await open(100)
    t.backend.refuse(OPEN, 1, '闪钻余额不足，无法开启该矿场')
    const item = screen.offers[0]
    if (!item) throw new Error('no offer')
    screen.choose(item)
    screen.confirmOpen()
    await settle()
    // The id of the chosen offer, recorded as a string.
    expect(t.backend.last(OPEN)?.fields).toEqual({ filedId: '2' })
    expect(t.feedback.lastToast).toBe('闪钻余额不足，无法开启该矿场')
    expect(screen.state.confirmOpenShow).toBe(true)
  })

  it('a success closes the pop-up, says "已开启" and asks the counters again only', async () => {
    const { t, screen } = await open(500)
    t.backend.ok(OPEN, null)
    const item = screen.offers[0]
    if (!item) throw new Error('no offer')
    screen.choose(item)
    screen.confirmOpen()
    // The second tap comes while the first request is still on its way and must not open the mine
    // twice.
    screen.confirmOpen()
    await settle()
    expect(t.backend.calls(OPEN)).toHaveLength(1)
    expect(screen.state.confirmOpenShow).toBe(false)
    expect(t.feedback.lastToast).toBe('已开启')
    // Once on opening and once after the success; the configs are not asked for again.
    expect(t.backend.calls(USER)).toHaveLength(2)
    expect(t.backend.calls(CONFIGS)).toHaveLength(1)
  })

  it('a greyed "确定开启" sends nothing', async () => {
    // 10 gems are below the cheapest offer's 100, so confirming must stop before any request.
    const { t, screen } = await open(10)
    const item = screen.offers[0]
    if (!item) throw new Error('no offer')
    screen.choose(item)
    screen.confirmOpen()
    expect(t.backend.calls(OPEN)).toHaveLength(0)
  })
})
