/*
 * Exercises the flash-card tab and its mining panel against a scripted backend. world() answers
 * the endpoints the tab and its widgets read, with overrides per test, and pushes() records
 * navigation addresses while still navigating. Request logs and bus listener counts make inner
 * behaviour visible: widgets share one request per endpoint within a show, and a replaced panel
 * leaves no listeners behind. The second block reaches the default panel through panelOf() and
 * checks the worker figures and the next-team card derived from the answers.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import { GAME_REFRESH } from '@/core/eventBus'
import { decodeData, parseAddress } from '@/core/query'
import { CommonMine } from '@/components/CommonMine/CommonMine'
import { GemMine } from '@/components/GemMine/GemMine'
import type GameScreen from './game'
import { getSellFlashCard, selectBazaarSeller } from '@/contract/cards'
import { selectMiningGemPDetails, selectMiningTeamsDetails, selectNextGradeStuff, selectOpenedGemFiled } from '@/contract/game'
import { selectSellFlashCard } from '@/contract/shop'

const GAME = '/pages/tabPage/game/game'
const DETAILS = selectMiningGemPDetails.path
const TEAMS = selectMiningTeamsDetails.path
const NEXT = selectNextGradeStuff.path
const MINES = selectOpenedGemFiled.path
const OFFER = getSellFlashCard.path
const SUMMARY = selectSellFlashCard.path
const SELLERS = selectBazaarSeller.path

const details = (over: Record<string, unknown> = {}) => ({
  gemCount: 1288.5,
  medalCount: 12,
  sumYield: 9.5,
  inviteCount: 6,
  apeIntCount: 3,
  proMiningCount: 3,
  yetDigGem: 73.5,
  priUpgradePlan: 0.15,
  mineGrade: 3,
  priPreYield: 3.6,
  ...over,
})
const offer = (over: Record<string, unknown> = {}) => ({
  id: 1,
  sellTitle: '星湾熊闪卡',
  cardPrice: 19.9,
  coverPicture: '/c.png',
  masterPicture: '/a.png,/b.png',
  detailsPicture: '/d.png',
  donateMedal: 0.1,
  stock: 10,
  status: 1,
  flashCardList: [{ flashCardName: '1号', flashCardImage: '/1.png' }],
  ...over,
})

/**
 * A null override falls back to the default just as an absent one does, since ?? treats both
 * alike; next: null still answers null because that is its default. A test can replace an answer
 * later on the returned t.
 */
function world(t: TestApp = testApp(), o: { details?: unknown; teams?: unknown; next?: unknown; sellers?: unknown[]; offer?: unknown } = {}) {
  t.backend
    .ok(DETAILS, o.details ?? details())
    .ok(TEAMS, o.teams ?? [])
    .ok(NEXT, o.next ?? null)
    .ok(MINES, [])
    .ok(OFFER, o.offer ?? offer())
    .ok(SUMMARY, { sellTitle: '星湾熊闪卡', cardPrice: 19.9, coverPicture: '/c.png' })
    .ok(SELLERS, { data: o.sellers ?? [{ avatar: '/a.png', username: '店长', wxNumber: 'wx_1', qqNumber: '123' }], total: 1 })
  return t
}

function pushes(t: TestApp): string[] {
  const out: string[] = []
  const nav = t.ctx.nav
  // Captured and bound first, so the wrapper below calls the real method with the right this
  // rather than calling itself.
  const push = nav.push.bind(nav)
  nav.push = (a: string) => (out.push(a), push(a))
  return out
}

describe('game tab', () => {
  it('every show asks each endpoint once, however many widgets read it, and emits exactly one GameRefreshData', async () => {
    const t = world()
    let events = 0
    t.ctx.bus.on(GAME_REFRESH, () => events++)
    const game = await openScreen<GameScreen>(t, GAME)
    expect(game.state.userData).toMatchObject({ gemCount: 1288.5 })
    // A repeated path makes the list longer than its set, so the comparison fails; the length
    // check stops an empty log from passing.
    const onePerPath = (from: number) => {
      const paths = t.backend.requests.slice(from).map((r) => r.path)
      expect(paths.length).toBeGreaterThan(0)
      expect(paths).toEqual([...new Set(paths)])
    }
    onePerPath(0)
    for (let show = 0; show < 2; show++) {
      const before = t.backend.requests.length
      // The listener stays registered across the loop, so the count restarts before each show.
      events = 0
      game.show()
      await settle()
      expect(events).toBe(1)
      onePerPath(before)
      expect(t.backend.requests.slice(before).map((r) => r.path)).toEqual(expect.arrayContaining([DETAILS, TEAMS]))
    }
  })

  it('"大逃杀" does nothing before a record arrived; an answer without one keeps the last figures', async () => {
    const t = world()
    // Held before opening, so userData is still the empty string when the button is first tried.
    t.backend.hold(DETAILS)
    const game = await openScreen<GameScreen>(t, GAME)
    const opened = pushes(t)
    game.openBattleRoyale()
    expect(opened).toEqual([])
    while (t.backend.heldRequests().length) t.backend.release(0)
    await settle()
    game.openBattleRoyale()
    expect(opened).toEqual(['/pages/battleRoyale/battleRoyale'])
    // From here the details endpoint answers without a record; the figures and the button must
    // survive the next show.
    t.backend.refuse(DETAILS, 1, '失败')
    while (t.backend.heldRequests().length) t.backend.release(0)
    game.show()
    while (t.backend.heldRequests().length) t.backend.release(0)
    await settle()
    expect(game.state.userData).toMatchObject({ gemCount: 1288.5 })
    // Empties the array in place, because the push wrapper keeps writing to this same array.
    opened.length = 0
    game.openBattleRoyale()
    expect(opened).toEqual(['/pages/battleRoyale/battleRoyale'])
  })

  it('the panel switch destroys one panel, creates the other, and each removes only its own listener', async () => {
    const t = world()
    const game = await openScreen<GameScreen>(t, GAME)
    const bus = t.ctx.bus
    // ByCard, its pop-up, the tab's pop-up, CommonMine and its pop-up.
    expect(bus.count(GAME_REFRESH)).toBe(5)
    // Kept to compare instances: returning to index 0 must build a new CommonMine, not bring this
    // one back.
    const first = game.panel
    game.selectPanel(1)
    await settle()
    expect(first.isAlive).toBe(false)
    expect(game.panel).toBeInstanceOf(GemMine)
    // CommonMine and its pop-up are gone; GemMine added one.
    expect(bus.count(GAME_REFRESH)).toBe(4)
    expect(t.backend.calls(MINES)).toHaveLength(1)
    const teamsBefore = t.backend.calls(TEAMS).length
    game.selectPanel(0)
    await settle()
    expect(game.panel).toBeInstanceOf(CommonMine)
    expect(game.panel).not.toBe(first)
    expect(bus.count(GAME_REFRESH)).toBe(5)
    // The panel created again in the same show takes what this show already asked.
    expect(t.backend.calls(TEAMS).length).toBe(teamsBefore)
    expect((game.panel as CommonMine).state.primaryOilFieldData).not.toBe('')
    game.dispose()
    expect(bus.count(GAME_REFRESH)).toBe(0)
  })

  it('a listener added by someone else survives the panels coming and going', async () => {
    const t = world()
    const game = await openScreen<GameScreen>(t, GAME)
    let outside = 0
    t.ctx.bus.on(GAME_REFRESH, () => outside++)
    game.selectPanel(1)
    game.selectPanel(0)
    game.show()
    // Switching panels emits nothing itself, so the one show accounts for the single event.
    expect(outside).toBe(1)
  })

  it('"购买星湾熊" opens the tab\'s own pop-up', async () => {
    const t = world()
    const game = await openScreen<GameScreen>(t, GAME)
    game.selectPanel(1)
    game.buyBear()
    // The tab and its ByCard each have a pop-up of their own; buyBear() opens the tab's, here with
    // the second panel selected.
    expect(game.popUp.state.buyCardPopUpShow).toBe(true)
    expect(game.byCard.popUp.state.buyCardPopUpShow).toBe(false)
  })
})

describe('mining levels panel', () => {
  // The cast holds because the tab starts on index 0, whose panel is a CommonMine.
  const panelOf = async (o: Parameters<typeof world>[1]) => {
    const t = world(testApp(), o)
    const game = await openScreen<GameScreen>(t, GAME)
    return { t, game, panel: game.panel as CommonMine }
  }

  // Worker figures stop at six: 9 miners draw 6, while 5 draw 5. The same cap applies to the main
  // mine and to a team card.
  it.each([
    [9, 6],
    [6, 6],
    [5, 5],
    [0, 0],
  ])('%i miners draw %i worker figures', async (miners, figures) => {
    const { panel } = await panelOf({ details: details({ proMiningCount: miners }), teams: [{ teamNo: 1, grandTotal: 1, miningCount: miners }] })
    expect(panel.state.primaryOilFieldData).toMatchObject({ workTotal: figures })
    expect(panel.state.otherOilFieldData[0]?.workTotal).toBe(figures)
  })

  it.each([
    [{ needType: 2, needCount: 5, achievedCount: 2, nextTeamNo: 3 }, 40],
    [{ needType: 1, needCount: 3, achievedCount: 1, nextTeamNo: 2 }, (1 / 3) * 100],
  ])('the next-team card carries scheduleValue unrounded: %o', async (next, value) => {
    const { t, panel } = await panelOf({ next })
    // 2 of 5 gives 2 / 5 * 100 = 40; 1 of 3 gives 33.33 and so on, compared exactly, so rounding
    // would fail here.
    expect(panel.nextCard?.scheduleValue).toBe(value)
    const opened = pushes(t)
    panel.openSchedule()
    const q = parseAddress(opened[0] ?? '').query
    expect(parseAddress(opened[0] ?? '').path).toBe('pages/gameChild/openSchedule/openSchedule')
    expect(decodeData(q.data)).toEqual({ ...next, scheduleValue: value })
  })

  // With a target of 0 the progress would be a division by zero, and 0 / 0 is NaN. The text '0' is
  // truthy, so a plain truthiness test on needCount would let it through.
  it.each([
    ['no condition', null],
    ['a zero target', { needType: 2, needCount: 0, achievedCount: 0, nextTeamNo: 3 }],
    ['a text zero target', { needType: 2, needCount: '0', achievedCount: 0, nextTeamNo: 3 }],
    ['a condition without a target', { needType: 2, achievedCount: 0, nextTeamNo: 3 }],
  ])('hides the next-team card for %s', async (_name, next) => {
    const { t, panel } = await panelOf({ next })
    expect(panel.nextCard).toBeUndefined()
    const opened = pushes(t)
    panel.openSchedule()
    expect(opened).toEqual([])
  })

  it('an answer without a condition empties the one shown; other empty answers keep theirs', async () => {
    const { t, game, panel } = await panelOf({
      next: { needType: 2, needCount: 5, achievedCount: 2, nextTeamNo: 3 },
      teams: [{ teamNo: 1, grandTotal: 2, miningCount: 1 }],
    })
    // All three now answer without data, yet differ in effect: the next-team condition is cleared,
    // while the teams and the main figures stay.
    t.backend.refuse(NEXT, 1, 'x').refuse(TEAMS, 1, 'x').refuse(DETAILS, 1, 'x')
    game.show()
    await settle()
    expect(panel.state.nextOilFieldOpenData).toBe('')
    expect(panel.state.otherOilFieldData).toHaveLength(1)
    expect(panel.state.primaryOilFieldData).not.toBe('')
  })

  it('opens a team card with its number as plain text', async () => {
    const { t, panel } = await panelOf({})
    const opened = pushes(t)
    panel.openTeam(2)
    // The number stands bare in the query, unlike the next-team card's record, which has to be
    // read back with decodeData.
    expect(opened).toEqual(['/pages/gameChild/myFriendsOther/myFriendsOther?teamNo=2'])
  })
})
