/*
 * Checks the card chest's count, the screens its taps open, its shipping rule and its close icon.
 * open() scripts the count and empty lists before the chest is shown, and its go() helper makes
 * one tap, reports where it led and returns to the chest.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type CardChestScreen from './cardChest'
import { selectApeCardFlowRecord, selectCabinetCount, selectCardCabinet, selectUserCardRecord, selectUserMedalRecord } from '@/contract/cardChest'

const COUNT = selectCabinetCount.path

async function open(count: unknown = 3) {
  const t = testApp()
  t.backend.ok(COUNT, count)
  t.backend.ok(selectCardCabinet, { data: [] })
  t.backend.ok(selectUserCardRecord, { data: [] })
  t.backend.ok(selectApeCardFlowRecord, { data: [] })
  t.backend.ok(selectUserMedalRecord, { data: [] })
  const screen = await openScreen<CardChestScreen>(t, '/pages/myChild/cardChest/cardChest')
  // The path is read before going back, since afterwards the top screen is the chest again. The
  // depth check keeps a tap that opened nothing from leaving the chest itself.
  const go = async (tap: () => void) => {
    tap()
    await settle()
    await t.ctx.nav.idle()
    const path = t.ctx.nav.top?.path
    if (t.ctx.nav.depth > 1) await t.ctx.nav.back()
    return path
  }
  return { t, screen, go }
}

describe('the card chest', () => {
  it('loads the count on every show; an answer without a number keeps the last one', async () => {
    const { t, screen } = await open(3)
    expect(screen.state.cardTotal).toBe(3)
    // Zero is a real count and has to replace the 3; null is the answer without a number.
    t.backend.ok(COUNT, 0)
    screen.show()
    await settle()
    expect(screen.state.cardTotal).toBe(0)
    t.backend.ok(COUNT, null)
    screen.show()
    await settle()
    expect(screen.state.cardTotal).toBe(0)
    // One request from opening and one from each of the two shows.
    expect(t.backend.calls(COUNT)).toHaveLength(3)
  })

  it.each([
    ['记录', (s: CardChestScreen) => s.openRecord(), 'pages/myChild/cardChestRecord/cardChestRecord'],
    ['the card panel', (s: CardChestScreen) => s.openContents(), 'pages/myChild/cardMyAll/cardMyAll'],
    ['发货到家', (s: CardChestScreen) => s.shipHome(), 'pages/myChild/cardConfirmSend/cardConfirmSend'],
    ['星湾熊卡记录', (s: CardChestScreen) => s.openCardRecord(), 'pages/gameChild/cardRecord/cardRecord'],
    ['星湾熊勋章记录', (s: CardChestScreen) => s.openMedalRecord(), 'pages/gameChild/medalRecord/medalRecord'],
  ])('%s opens its screen', async (_name, tap, path) => {
    const { screen, go } = await open()
    expect(await go(() => tap(screen))).toBe(path)
  })

  it('the own record is the chest’s, not the stock’s', async () => {
    const { t, screen, go } = await open()
    await go(() => screen.openRecord())
    // The path alone would not tell whose record was loaded; the endpoint called does.
    expect(t.backend.calls(selectUserCardRecord)).toHaveLength(1)
  })

  it('an empty chest offers no shipping', async () => {
    const { t, screen } = await open(0)
    expect(screen.canShip).toBe(false)
    // Called although canShip is false, so the method itself has to refuse; a depth of 1 shows
    // that nothing was opened.
    screen.shipHome()
    await settle()
    expect(t.ctx.nav.depth).toBe(1)
  })

  it('the close icon relaunches home when the chest is the only screen', async () => {
    const { t, screen } = await open()
    // Nothing lies beneath the chest here, so there is no screen to go back to and closing has to
    // end at home.
    screen.close()
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/tabPage/home/home')
  })
})
