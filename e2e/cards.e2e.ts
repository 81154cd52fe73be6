/*
 * Walks four card journeys through the app's screens and holds what each screen shows to what the
 * API answers. The first three run as the manager and the last as the receiver, and each signs in
 * by itself. Screen figures are polled, since they change only after an answer arrives, while API
 * figures are mostly read once the screen has shown the result. The first two journeys count on
 * starting figures, a chest of 3 and a stock of DEMO_STOCK, so a changed seed changes what they
 * must expect. The last two set stock through sandbox calls to reach states that taps alone would
 * not give quickly.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_STOCK } from '../server/src/seed/cards'
import { axeViolations } from './support/axe'
import { activeScreen, mounted, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { HOME, sessionHeaders, toMyTab, toast } from './support/roads'

const CHEST = 'pages/myChild/cardChest/cardChest'
const SHIP = 'pages/myChild/cardConfirmSend/cardConfirmSend'
const ADDRESSES = 'pages/address/list/list'
const ORDERS = 'pages/myChild/order/order'
const CENTRE = 'pages/myChild/shopManagerCenter/shopManagerCenter'
const SEND = 'pages/myChild/giveFlashCard/giveFlashCard'
const GIVEN = 'pages/myChild/giveFlashCardRecord/giveFlashCardRecord'
const GAME = 'pages/tabPage/game/game'
const MANAGERS = 'pages/publicPage/shopManager/shopManager'
const MANAGER = 10001
/** A harbour user who is no manager. */
const RECEIVER = 10013

describe('cards', () => {
  const j = useJourney()

  // Asks with the session of the given user, so the receiver's chest can be read while the page is
  // signed in as the manager.
  const chestCount = async (id: number) =>
    (await j.api<{ data: number }>('/api/userFlashCard/selectCabinetCount', { headers: await sessionHeaders(j, id) })).data

  // Returns a locator, not a fixed element: Playwright looks it up anew on each use, so it still
  // works after the page is reloaded.
  async function toCentre(page: Page) {
    await j.openSignedIn(MANAGER)
    const my = await toMyTab(page)
    await my.getByTestId('entry-店长中心').click()
    const centre = activeScreen(page, CENTRE)
    await centre.waitFor()
    return centre
  }
  // Reads the switch as drawn, from its class, not the server's state. Callers poll it because the
  // class may change only after a flip is answered.
  const switchOn = (centre: ReturnType<typeof activeScreen>) => centre.getByTestId('business-switch').evaluate((el) => el.classList.contains('van-switch--on'))

  it('ships the chest home: picks an address, pays in the stand-in page, the order waits to ship and the chest is empty', async () => {
    const { page } = j
    await j.openSignedIn(MANAGER)
    const my = await toMyTab(page)
    await my.getByTestId('entry-卡柜').click()
    const chest = activeScreen(page, CHEST)
    await expect.poll(() => chest.getByTestId('chest-total').textContent()).toBe('3')
    expect(await axeViolations(page, '#app')).toEqual([])

    await chest.getByTestId('ship-home').click()
    const ship = activeScreen(page, SHIP)
    await expect.poll(() => ship.getByTestId('ship-count').textContent()).toBe('x3')
    // The demo user has no default address: the line asks for one.
    await expect.poll(() => ship.getByTestId('ship-address').textContent()).toContain('请选择收货地址')
    await ship.getByRole('button', { name: /请选择收货地址/ }).click()
    const addresses = activeScreen(page, ADDRESSES)
    const other = addresses.getByTestId('address-card').nth(1)
    await other.waitFor()
    // The first three characters of the card's text are read before the tap, while the address
    // list is still the active screen; the shipping line must contain them afterwards.
    const picked = ((await other.textContent()) ?? '').slice(0, 3)
    await other.click()
    await ship.waitFor()
    await expect.poll(() => ship.getByTestId('ship-address').textContent()).toContain(picked)
    expect(await axeViolations(page, '#app')).toEqual([])

    await ship.getByTestId('ship-submit').click()
    // Page locators do not look inside an iframe, so the payment button and its result heading are
    // found through a frame locator.
    const frame = page.frameLocator('iframe[title="支付"]')
    await frame.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => frame.locator('h1').textContent()).toBe('支付成功')
    // The payment page is isolated: it cannot reach the app's storage.
    expect(await page.locator('iframe[title="支付"]').getAttribute('sandbox')).toBe('allow-forms')
    // This button belongs to the shipping screen, outside the frame, and is tapped only once the
    // frame reports success.
    await ship.getByTestId('pay-done').click()

    const orders = activeScreen(page, ORDERS)
    await orders.getByRole('tab', { name: '待发货' }).click()
    const first = orders.getByTestId('order-card').first()
    await expect.poll(() => first.getByTestId('order-state').textContent()).toBe('待发货')
    await expect.poll(() => first.textContent()).toContain('发货到家')
    await orders.getByRole('button', { name: '返回' }).click()
    // Going back from the orders lands on the chest opened earlier, which showed 3; it must now
    // show 0 without being opened afresh.
    await expect.poll(() => chest.getByTestId('chest-total').textContent()).toBe('0')
    expect(await chestCount(MANAGER)).toBe(0)
  })

  it('a manager sends cards to another user: the shown user receives, the stock drops, both chests and records change', async () => {
    const { page } = j
    // The receiver may already own cards, so the check is relative: a chest of 2 before the
    // transfer must hold 7 after it.
    const before = await chestCount(RECEIVER)
    const centre = await toCentre(page)
    await expect.poll(() => centre.getByTestId('centre-stock').textContent()).toBe(`库存：${DEMO_STOCK}`)
    expect(await axeViolations(page, '#app')).toEqual([])
    await centre.getByTestId('centre-send').click()
    const send = activeScreen(page, SEND)
    await expect.poll(() => send.getByTestId('stock').textContent()).toBe(`库存：${DEMO_STOCK}张`)
    await typeInto(send.getByTestId('give-user-id'), String(RECEIVER))
    // The amount is typed only after the entered ID has brought up its user, so the transfer goes
    // to a person the sender has seen.
    await expect.poll(() => send.getByTestId('give-user').count()).toBe(1)
    await typeInto(send.getByTestId('give-total'), '5')
    expect(await axeViolations(page, '#app')).toEqual([])
    await send.getByTestId('give-confirm').click()
    await expect.poll(() => toast(page, '发放成功').count()).toBeGreaterThan(0)
    await expect.poll(() => send.getByTestId('stock').textContent()).toBe(`库存：${DEMO_STOCK - 5}张`)
    // Success empties the ID and disables the button, so another tap cannot repeat the transfer.
    expect(await send.getByTestId('give-user-id').inputValue()).toBe('')
    expect(await send.getByTestId('give-confirm').isDisabled()).toBe(true)

    await send.getByTestId('given-record').click()
    const given = activeScreen(page, GIVEN)
    const row = given.getByTestId('given-row').first()
    await expect.poll(() => row.textContent()).toContain(`ID：${RECEIVER}`)
    expect(await row.getByTestId('given-count').textContent()).toBe('5')

    expect(await chestCount(RECEIVER)).toBe(before + 5)
    const theirs = await sessionHeaders(j, RECEIVER)
    const moves = await j.api<{ data: { data: { status: number; toUserId: number; dealCount: number }[] } }>(
      '/api/flashCardRecord/selectUserCardRecord?currentPage=1&pageSize=20',
      { headers: theirs },
    )
    // Read with the receiver's session, the newest record carries the manager in toUserId: here
    // the field names the other side of the transfer, not the user who got the cards.
    expect(moves.data.data[0]).toMatchObject({ status: 2, toUserId: MANAGER, dealCount: 5 })

    await given.getByRole('button', { name: '返回' }).click()
    await send.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => centre.getByTestId('centre-stock').textContent()).toBe(`库存：${DEMO_STOCK - 5}`)
  })

  it('flips the shop to resting and open again; a refused flip puts the switch back', async () => {
    const { page } = j
    const centre = await toCentre(page)
    // A tap flips whatever state the switch is in, so the journey first waits until it shows open.
    await expect.poll(() => switchOn(centre)).toBe(true)
    await centre.getByTestId('business-switch').click()
    await expect.poll(() => toast(page, '操作成功').count()).toBeGreaterThan(0)
    await expect.poll(() => switchOn(centre)).toBe(false)
    const status = async () =>
      (await j.api<{ data: { isOperation: number } }>('/api/bazaarPower/selectManagerOpenStatus', { headers: await sessionHeaders(j, MANAGER) })).data
        .isOperation
    expect(await status()).toBe(0)
    await centre.getByTestId('business-switch').click()
    await expect.poll(() => switchOn(centre)).toBe(true)
    // Polled, unlike the first flip: there the success toast was awaited first, while here the
    // switch may show open before the server has stored it.
    await expect.poll(status).toBe(1)

    // With nothing in stock the shop may rest but not open.
    await j.api(`/sandbox/managers/${MANAGER}`, { body: { stock: 0, isOperation: 0 } })
    // The sandbox changed the manager behind the app's back, so the page is loaded again to fetch
    // the new figures. The session outlives the reload, and no second sign-in is needed.
    await page.reload()
    await mounted(page)
    const again = await toMyTab(page)
    await again.getByTestId('entry-店长中心').click()
    await expect.poll(() => centre.getByTestId('centre-stock').textContent()).toBe('库存：0')
    await expect.poll(() => switchOn(centre)).toBe(false)
    expect(await centre.getByTestId('centre-send').isDisabled()).toBe(true)
    await centre.getByTestId('business-switch').click()
    // The toast is awaited before the switch is read: the switch was already off before the tap,
    // so its state alone would not show that the flip had been refused.
    await expect.poll(() => toast(page, '库存不足，暂不能营业').count()).toBeGreaterThan(0)
    await expect.poll(() => switchOn(centre)).toBe(false)
    expect(await status()).toBe(0)
  })

  it('a sold-out offer leads to every open shop manager, the list loading on as it scrolls', async () => {
    const { page } = j
    // Set before the sign-in, so the buy panel finds the offer sold out and leads on to the
    // managers.
    await j.api('/sandbox/cards/offer', { body: { stock: 0 } })
    await j.openSignedIn(RECEIVER)
    await activeScreen(page, HOME).waitFor()
    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    await game.getByTestId('by-card-buy').click()
    const panel = page.getByTestId('buy-panel').filter({ visible: true })
    await panel.getByTestId('find-manager').click()
    await page
      .getByTestId('manager-panel')
      .filter({ visible: true })
      .getByRole('button', { name: /查看全部/ })
      .click()
    const list = activeScreen(page, MANAGERS)
    const rows = list.getByTestId('manager')
    // The total counts the managers on all pages, not just the five asked for, and so gives the
    // number of rows the list must reach.
    const open = (
      await j.api<{ data: { total: number } }>('/api/bazaarPower/selectBazaarSeller', {
        body: { currentPage: 1, pageSize: 5 },
        headers: await sessionHeaders(j, RECEIVER),
      })
    ).data.total
    expect(open).toBeGreaterThan(10)
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5)
    await expect
      .poll(async () => {
        // Each poll scrolls to the current bottom and counts again. Loaded rows make the list
        // taller, so one scroll would not reach the end.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return rows.count()
      })
      .toBe(open)
    const names = await rows.locator('.manager__name').allTextContents()
    // The row count alone would accept one page loaded twice in place of another. With 12 rows and
    // one repeated, the set holds 11 names and the check fails.
    expect(new Set(names).size).toBe(open)
    // The offer's stock is held by the server, not the page, so it is filled again for whatever
    // buys next.
    await j.api('/sandbox/cards/offer', { body: { stock: 5000 } })
  })
})
