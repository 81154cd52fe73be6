/*
 * Drives the screen for a player's own diamond requests through its two routes, buying and
 * selling, against a fake backend and a clock the tests move by hand. The tests type into the
 * screen, publish or cancel, then compare the fields sent, the screen's state and the feedback
 * shown. Both routes share one screen type but differ in the deal type, the form the price is sent
 * in and how a double tap on cancel is handled.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import { type OwnRequestsScreen } from './ownRequests'
import { removeYetUnshelveDeal, selectUserDealRequest, userIssueDealRequest } from '@/contract/diamonds'

const ROUTES = { buy: '/pages/gameChild/myAskToBuy/myAskToBuy', sell: '/pages/gameChild/mySell/mySell' } as const

async function open(which: keyof typeof ROUTES) {
  const t = testApp()
  let rows = [{ id: 3, dealCount: 50, dealPrice: 0.5 }]
  // Answers through a function, so rows swapped later with setRows appear at the next reload.
  t.backend.ok(selectUserDealRequest, () => rows)
  const screen = await openScreen<OwnRequestsScreen>(t, ROUTES[which])
  let now = 0
  // The clock stands at 0 until tick moves it, so calls made in a row happen at the same moment.
  // It is replaced only after the screen has opened.
  vi.spyOn(t.ctx, 'now').mockImplementation(() => now)
  return { t, screen, setRows: (r: typeof rows) => (rows = r), tick: (ms: number) => (now += ms) }
}

describe('own diamond requests', () => {
  it.each<[keyof typeof ROUTES, string, string]>([
    ['buy', '2', '我的求购'],
    ['sell', '1', '我的出售'],
  ])('%s requests ask dealType %s under the title %s', async (which, dealType, title) => {
    const { t, screen } = await open(which)
    // The list is asked for with the deal type as a string, while publishing below sends it as a
    // number.
    expect(t.backend.last(selectUserDealRequest)?.fields).toEqual({ dealType })
    expect(screen.kind.title).toBe(title)
    expect(screen.state.recordData).toHaveLength(1)
  })

  // The leading whole number is kept if it is above zero: "1e3" stops at the e and leaves "1", and
  // "007" loses its zeros. "-5" and "0" leave the field empty.
  it.each<[string, string, string]>([
    ['7.9', '7', ''],
    ['-5', '', ''],
    ['1e3', '1', ''],
    ['2,5', '2', ''],
    ['0', '', ''],
    ['007', '7', ''],
  ])('quantity %j leaves %j', async (typed, kept) => {
    const { screen } = await open('buy')
    screen.changeTotal(typed)
    expect(screen.state.total).toBe(kept)
  })

  // Extra decimals are cut, not rounded: 3.456 becomes 3.45, not 3.46. The case of 0.57 guards
  // against cutting by arithmetic, as 0.57 * 100 is slightly below 57 in floating point and would
  // come out as 0.56.
  it.each<[string, string]>([
    ['3.456', '3.45'],
    ['12.345', '12.34'],
    ['abc', ''],
    ['0.57', '0.57'],
  ])('price %j leaves %j', async (typed, kept) => {
    const { screen } = await open('sell')
    screen.changePrice(typed)
    expect(screen.state.unitPrice).toBe(kept)
  })

  // Buying sends the price as a string, selling as a number; the comparison is strict about that
  // difference.
  it.each<[keyof typeof ROUTES, number, string | number]>([
    ['buy', 2, '0.57'],
    ['sell', 1, 0.57],
  ])('%s: publishes a whole count and the price (%s: %j) once, then reloads, closes and says so', async (which, dealType, dealPrice) => {
    const { t, screen, setRows } = await open(which)
    // Holding the answer keeps the first publication under way, so the second call meets it
    // unfinished.
    t.backend.ok(userIssueDealRequest, null).hold(userIssueDealRequest)
    screen.openPublish()
    screen.changeTotal('12')
    screen.changePrice('0.57')
    expect(screen.canPublish).toBe(true)
    void screen.publish()
    void screen.publish()
    expect(screen.canPublish).toBe(false)
    // Exactly one request is waiting although publish was called twice.
    expect(t.backend.heldRequests(userIssueDealRequest).map((r) => r.fields)).toEqual([{ dealCount: 12, dealPrice, dealType }])
    // Emptied before the answer is released, so an empty list afterwards proves that the screen
    // asked again. The typed quantity and price stay in place when the sheet closes.
    setRows([])
    t.backend.release()
    await settle()
    expect(screen.state).toMatchObject({ publishShow: false, recordData: [], total: '12', unitPrice: '0.57' })
    expect(t.feedback.lastToast).toBe('发布成功')
  })

  // What goes out is the cleaned number, not the typed text: "00.50" becomes 0.5 when selling and
  // "0.5" when buying, and "7." becomes 7.
  it.each<[keyof typeof ROUTES, string, string | number]>([
    ['sell', '3.45', 3.45],
    ['sell', '12.345', 12.34],
    ['sell', '00.50', 0.5],
    ['sell', '7.', 7],
    ['buy', '3.45', '3.45'],
    ['buy', '00.50', '0.5'],
  ])('%s: the price typed as %j goes out as %j', async (which, typed, dealPrice) => {
    const { t, screen } = await open(which)
    t.backend.ok(userIssueDealRequest, null)
    screen.changeTotal('1')
    screen.changePrice(typed)
    await screen.publish()
    expect(t.backend.last(userIssueDealRequest)?.fields).toMatchObject({ dealPrice })
  })

  it('a refused publication keeps the sheet open and the list as it was', async () => {
    const { t, screen } = await open('sell')
    t.backend.refuse(userIssueDealRequest, 1, '最多同时发布20条出售信息')
    screen.openPublish()
    screen.changeTotal('1')
    screen.changePrice('1')
    // Opening the screen has already asked for the list, so the count is taken here and must not
    // grow after the refusal.
    const asked = t.backend.calls(selectUserDealRequest).length
    await screen.publish()
    expect(t.feedback.lastToast).toBe('最多同时发布20条出售信息')
    expect(screen.state.publishShow).toBe(true)
    expect(t.backend.calls(selectUserDealRequest)).toHaveLength(asked)
  })

  it('greys "确定发布" without a quantity or a price', async () => {
    const { screen } = await open('buy')
    screen.changeTotal('3')
    expect(screen.canPublish).toBe(false)
    // A price still being typed, with nothing after its point, already counts as a price.
    screen.changePrice('1.')
    expect(screen.canPublish).toBe(true)
    screen.changePrice('')
    expect(screen.canPublish).toBe(false)
  })

  it.each<[keyof typeof ROUTES, string]>([
    ['buy', '是否取消该条求购信息？'],
    ['sell', '是否取消该条出售信息？'],
  ])('%s: cancelling asks %s; declining sends nothing, confirming cancels and reloads', async (which, question) => {
    const { t, screen, tick } = await open(which)
    t.backend.ok(removeYetUnshelveDeal, null)
    const row = screen.state.recordData[0]!
    // Not awaited, because the dialog it opens has to be answered further down.
    void screen.cancel(row)
    await settle()
    expect(t.feedback.openDialogs[0]).toMatchObject({ title: '提示', content: question })
    t.feedback.openDialogs[0]?.answer(false)
    await settle()
    expect(t.backend.calls(removeYetUnshelveDeal)).toHaveLength(0)
    // Two seconds pass on the screen's clock, so the next cancel is not a quick repeat of the
    // declined one.
    tick(2000)
    void screen.cancel(row)
    await settle()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    // The row's numeric id 3 is sent as a string.
    expect(t.backend.last(removeYetUnshelveDeal)?.fields).toEqual({ id: '3' })
    expect(t.feedback.lastToast).toBe('已取消')
  })

  // Both taps fall at the same clock time. Selling lets only one dialog through, while buying
  // opens one for each tap; the test pins this difference.
  it.each<[keyof typeof ROUTES, number]>([
    ['buy', 2],
    ['sell', 1],
  ])('%s: two quick taps on "取消" open %i dialog(s)', async (which, dialogs) => {
    const { t, screen } = await open(which)
    const row = screen.state.recordData[0]!
    void screen.cancel(row)
    void screen.cancel(row)
    await settle()
    expect(t.feedback.openDialogs).toHaveLength(dialogs)
  })
})
