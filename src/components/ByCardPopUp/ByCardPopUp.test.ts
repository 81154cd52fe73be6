/*
 * Exercises the purchase pop-up against a scripted backend: count and medal gift, the hand-over to
 * order confirmation, the switch between the two panels, and refreshes. `popUp` scripts the offer
 * and the managers, creates the component and waits for both answers, so each test starts with
 * loaded data. Later loads are triggered through `GAME_REFRESH`, as the host tab would.
 */
import { describe, expect, it } from 'vitest'
import { settle, testApp, type TestApp } from '@test/support/harness'
import { GAME_REFRESH } from '@/core/eventBus'
import { decodeData, parseAddress } from '@/core/query'
import { ShowRequests } from '@/core/requests'
import { ByCardPopUp } from './ByCardPopUp'
import { getSellFlashCard, selectBazaarSeller } from '@/contract/cards'

const OFFER = getSellFlashCard.path
const SELLERS = selectBazaarSeller.path
/**
 * `masterPicture` joins two paths with a comma so that splitting it shows, and a `donateMedal` of
 * 0.1 would expose rounding errors once multiplied by the count.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  id: 9,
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
const seller = { avatar: '/a.png', username: '店长', wxNumber: 'wx_1', qqNumber: '123' }

async function popUp(o: { offer?: unknown; sellers?: unknown[] } = {}, t: TestApp = testApp()) {
  // Scripted before `create`, which sends both requests straight away.
  t.backend.ok(OFFER, o.offer ?? offer()).ok(SELLERS, { data: o.sellers ?? [seller], total: 1 })
  const show = new ShowRequests()
  const p = new ByCardPopUp(t.ctx)
  p.adopt(show)
  p.create()
  show.begin()
  await settle()
  // What the host tab does on each later show.
  const refresh = () => {
    show.begin()
    t.ctx.bus.emit(GAME_REFRESH)
  }
  return { t, p, refresh }
}

describe('card purchase pop-up', () => {
  it('keeps the count between 1 and 5 and the medal gift exact', async () => {
    const { p } = await popUp()
    p.minus()
    expect(p.state.buyTotal).toBe(1)
    p.plus()
    p.plus()
    expect(p.state).toMatchObject({ buyTotal: 3, giveMedalTotal: 0.3 })
    p.max()
    p.plus()
    // `max` sets 5 and the `plus` after it is held there, so the gift is 0.1 * 5 = 0.5.
    expect(p.state).toMatchObject({ buyTotal: 5, giveMedalTotal: 0.5 })
  })

  it('the count does not depend on the stock', async () => {
    const { p } = await popUp({ offer: offer({ stock: 2 }) })
    p.max()
    expect(p.state.buyTotal).toBe(5)
  })

  it('a refresh keeps the count and recomputes the gift for it', async () => {
    const { t, p, refresh } = await popUp()
    p.plus()
    p.plus()
    t.backend.ok(OFFER, offer({ donateMedal: 2 }))
    refresh()
    await settle()
    // The count of 3 survives the reload and the new medal value is applied to it: 3 * 2 = 6, up
    // from 0.3.
    expect(p.state).toMatchObject({ buyTotal: 3, giveMedalTotal: 6 })
  })

  it('pushes the confirmation with the whole offer, from 2 and the count', async () => {
    const { t, p } = await popUp()
    const opened: string[] = []
    // Bound to the navigator because the wrapper below calls it as a bare function. The wrapper
    // records the address and still performs the real push.
    const push = t.ctx.nav.push.bind(t.ctx.nav)
    t.ctx.nav.push = (a: string) => (opened.push(a), push(a))
    p.open()
    p.plus()
    p.plus()
    p.buy()
    const { path, query } = parseAddress(opened[0] ?? '')
    expect(path).toBe('pages/homeChild/confirmOrder/confirmOrder')
    expect(query.from).toBe('2')
    expect(query.buyTotal).toBe('3')
    // The offer must survive encoding into the address and decoding again, including the
    // `cardPictureList` that was added on loading.
    expect(decodeData(query.data)).toEqual({ ...offer(), cardPictureList: ['/a.png', '/b.png'] })
    expect(p.state.buyCardPopUpShow).toBe(true)
  })

  // Both conditions are needed: stock above 0 and a status of 1.
  it.each([
    [10, 1, true],
    [0, 1, false],
    [10, 0, false],
  ])('stock %i and status %i: buyable %s', async (stock, status, buyable) => {
    const { p } = await popUp({ offer: offer({ stock, status }) })
    expect(p.canBuy).toBe(buyable)
  })

  it('"找店长购买" swaps the panels, closing the manager panel brings the buy panel back', async () => {
    const { p } = await popUp({ offer: offer({ stock: 0 }) })
    p.open()
    p.findShopManager()
    expect(p.state).toMatchObject({ buyCardPopUpShow: false, shopManagerShow: true })
    p.closeShopManager()
    expect(p.state).toMatchObject({ buyCardPopUpShow: true, shopManagerShow: false })
  })

  it('asks for shop managers page 1 only, and never again after an empty answer', async () => {
    const { t, refresh } = await popUp({ sellers: [] })
    refresh()
    refresh()
    await settle()
    // One entry means one request: the empty first answer clears `loadMore`, which both refreshes
    // check before asking.
    expect(t.backend.calls(SELLERS).map((r) => r.fields)).toEqual([{ currentPage: '1', pageSize: '5' }])
  })

  it('a refresh replaces the managers rather than appending them, also with two answers in flight', async () => {
    const { t, p, refresh } = await popUp()
    t.backend.hold(SELLERS)
    refresh()
    refresh()
    t.backend.release(0)
    t.backend.release(0)
    await settle()
    // Were both answers applied, the same seller would be listed twice.
    expect(p.state.shopManagerData).toEqual([seller])
  })

  it('copies a contact and says so once the clipboard took it', async () => {
    const { t, p } = await popUp()
    await p.copy('wx_1')
    expect(t.ports.clipboard.texts).toEqual(['wx_1'])
    expect(t.feedback.lastToast).toBe('复制成功')
  })

  it('an answer without an offer keeps the one loaded; destroying removes only its listener', async () => {
    const { t, p, refresh } = await popUp()
    // From here on the offer request is refused, so the refresh brings no offer and the one with
    // id 9 has to stay.
    t.backend.refuse(OFFER, 1, 'x')
    let other = 0
    t.ctx.bus.on(GAME_REFRESH, () => other++)
    refresh()
    await settle()
    expect(p.state.cardData).toMatchObject({ id: 9 })
    p.destroy()
    const asked = t.backend.calls(OFFER).length
    refresh()
    expect(t.backend.calls(OFFER)).toHaveLength(asked)
    // Heard both refreshes, before and after `destroy`, so destroying the pop-up did not clear the
    // other listeners of the event.
    expect(other).toBe(2)
  })
})
