/*
 * Checks the manager screen's switch, stock and transfer buttons against an in-memory backend.
 * open() registers the three answers that a show asks for and then opens the screen; tests change
 * an answer afterwards and trigger another show, a flip or a return to see the state follow.
 * Requests run asynchronously, so settle() comes before the results are read.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type ShopManagerCenterScreen from './shopManagerCenter'
import { selectBazaarCardRecord, selectManagerCentre, selectManagerOpenStatus, updateManagerOpenStatus } from '@/contract/cardChest'
import { selectSellFlashCard } from '@/contract/shop'

const STATUS = selectManagerOpenStatus.path
const FLIP = updateManagerOpenStatus.path
const STOCK = selectManagerCentre.path
const OFFER = selectSellFlashCard.path

async function open(opts: { status?: unknown; stock?: number } = {}) {
  const t = testApp()
  // The `in` test lets a caller pass undefined or null as the status itself, which ?? would
  // replace with the default. For the stock ?? is enough: 0 is kept and only a missing value
  // becomes 12.
  t.backend.ok(STATUS, 'status' in opts ? opts.status : { isOperation: 1 })
  t.backend.ok(STOCK, opts.stock ?? 12)
  t.backend.ok(OFFER, { sellTitle: '星湾熊闪卡', cardPrice: 19.9, coverPicture: '/c.png' })
  const screen = await openScreen<ShopManagerCenterScreen>(t, '/pages/myChild/shopManagerCenter/shopManagerCenter')
  return { t, screen }
}

async function showAgain(screen: ShopManagerCenterScreen) {
  screen.show()
  await settle()
}

describe('each show', () => {
  it('asks the status, the offer and the stock once each, in that order', async () => {
    const { t, screen } = await open()
    expect(t.backend.requests.map((r) => r.path)).toEqual([STATUS, OFFER, STOCK])
    expect(screen.state).toMatchObject({ businessStatus: true, flashCardTotal: 12, flashCardData: { sellTitle: '星湾熊闪卡' } })
  })

  it.each([
    [{ isOperation: 1 }, true],
    [{ isOperation: 0 }, false],
    [{ isOperation: 2 }, false],
    [{}, false],
  ])('sets the switch from the answer %j: open %s, also when it was on before', async (status, open_) => {
    // Opened with isOperation 1, so the switch starts on and the rows expecting false prove that
    // it is really moved.
    const { t, screen } = await open()
    expect(screen.state.businessStatus).toBe(true)
    t.backend.ok(STATUS, status)
    await showAgain(screen)
    expect(screen.state.businessStatus).toBe(open_)
  })

  it('an answer without a record leaves the switch where it is', async () => {
    const { t, screen } = await open()
    // A refusal carries no record, and without one the switch must not fall back to resting.
    t.backend.refuse(STATUS, 1, '您还不是店长')
    await showAgain(screen)
    expect(screen.state.businessStatus).toBe(true)
  })
})

describe('the open/rest switch', () => {
  it('moves at once, and after the flip reads the status again', async () => {
    const { t, screen } = await open()
    // The flip's answer is held so that the switch can be seen moving before the server replies.
    t.backend.ok(FLIP, { isOperation: 0 }).hold(FLIP)
    t.backend.ok(STATUS, { isOperation: 0 })
    void screen.setBusiness(false)
    expect(screen.state.businessStatus).toBe(false)
    expect(screen.flipping.pending).toBe(true)
    // Ignored, because a flip is still pending; otherwise a second flip would be sent.
    void screen.setBusiness(true)
    t.backend.release()
    await settle()
    expect(t.backend.calls(FLIP)).toHaveLength(1)
    expect(t.feedback.lastToast).toBe('操作成功')
    // One read from the opening show and one after the accepted flip.
    expect(t.backend.calls(STATUS)).toHaveLength(2)
    expect(screen.state.businessStatus).toBe(false)
  })

  it('goes back to where it was when the server refuses', async () => {
    const { t, screen } = await open({ status: { isOperation: 0 }, stock: 0 })
    t.backend.refuse(FLIP, 1, '库存不足，暂不能营业')
    await screen.setBusiness(true)
    expect(screen.state.businessStatus).toBe(false)
    expect(t.feedback.lastToast).toBe('库存不足，暂不能营业')
  })

  it('goes back when the flip never arrives', async () => {
    const { t, screen } = await open()
    t.backend.failTransport(FLIP)
    // No answer arrives here, so the refusal branch never runs; the transport-failure callback
    // puts the switch back.
    void screen.setBusiness(false)
    await settle()
    expect(screen.state.businessStatus).toBe(true)
    expect(screen.flipping.pending).toBe(false)
  })
})

describe('the transfer buttons', () => {
  it('are inert with a stock of 0', async () => {
    const { t, screen } = await open({ stock: 0 })
    expect(screen.canTransfer).toBe(false)
    screen.sendToUser()
    screen.moveToChest()
    await settle()
    expect(t.ctx.nav.depth).toBe(1)
  })

  it('with a stock of 1 open their screens, a second tap within 2000 ms ignored', async () => {
    const { t, screen } = await open({ stock: 1 })
    let clock = 1_000_000
    // The gates call ctx.now() at each tap, so replacing it after the screen was built still takes
    // effect.
    t.ctx.now = () => clock
    screen.sendToUser()
    // The clock has not moved since the first tap, so this one is refused and only one screen is
    // pushed.
    screen.sendToUser()
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/myChild/shopManagerCenter/shopManagerCenter', 'pages/myChild/giveFlashCard/giveFlashCard'])
    await t.ctx.nav.back()
    // Only 500 ms have passed, less than the 2000 ms limit, but each button has its own gate, so
    // the other one still answers.
    clock += 500
    screen.moveToChest()
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/giveFlashCardSelf/giveFlashCardSelf')
  })

  it('coming back from a transfer shows the lowered stock', async () => {
    const { t, screen } = await open({ stock: 12 })
    screen.moveToChest()
    await settle()
    await t.ctx.nav.idle()
    // The answer changes while the transfer screen is on top, so 8 can only come from a new read
    // on return.
    t.backend.ok(STOCK, 8)
    await t.ctx.nav.back()
    await settle()
    expect(screen.state.flashCardTotal).toBe(8)
  })

  it('"记录" opens the stock record', async () => {
    const { t, screen } = await open()
    // Registered before the tap because the record screen asks for its list as it opens.
    t.backend.ok(selectBazaarCardRecord, { data: [] })
    screen.openStockRecord()
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/cardChestRecord/cardChestRecord')
    expect(t.backend.calls(selectBazaarCardRecord)).toHaveLength(1)
  })
})
