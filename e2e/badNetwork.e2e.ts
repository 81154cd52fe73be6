import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { armFault, boardRequests, clearFaults, faultsFired, gemBalance, giftsSent, managerStock, ordersOf } from './support/faults'
import { activeScreen, useJourney, type Journey } from './support/journey'
import { typeInto } from './support/keys'
import { emulateNetwork, OFFLINE, ONLINE, reportCounts, watchRequests } from './support/network'
import { tapOn } from './support/touch'
import { giftReady, sessionHeaders, toMyTab, toast } from './support/roads'

// Lost answers and a lost network, met as a person meets them: a write lands on the server while the phone never
// hears of it, the person taps again; the network goes while a screen loads and comes back. Each journey holds
// what the screen says to the server's own figures, before and after, and prints them.

const GAME = 'pages/tabPage/game/game'
const HOME = 'pages/tabPage/home/home'
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const BOARD = 'pages/gameChild/perciousStoneExchange/perciousStoneExchange'
const MY_SELL = 'pages/gameChild/mySell/mySell'
const CENTRE = 'pages/myChild/shopManagerCenter/shopManagerCenter'
const SEND = 'pages/myChild/giveFlashCard/giveFlashCard'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const ORDERS = 'pages/myChild/order/order'

const GIFT = '/ape/gemDealRecord/userDonationGem'
const TRANSFER = '/api/bazaarPower/userDonationFlashCard'
const PUBLISH = '/api/gemBazaar/userIssueDealRequest'
const SUBMIT = '/api/buyOrder/submitStoreOrder'

const ME = 10001
const FRIEND = 10006
/** A harbour user who is no manager. */
const RECEIVER = 10013
const PENDING = '您有一笔待支付订单!请先支付或取消后再购买!'

const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝收银台' })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A person reads the message first: taps after no toast is up any more (one over a button takes the tap). */
async function afterToasts(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
}

/** The number in a text such as "库存：12张". */
const numberIn = async (l: Locator) => Number(/[\d.]+/.exec((await l.textContent()) ?? '')?.[0])

/** The chest count of a user, as the API answers it. */
async function chestOf(j: Journey, userId: number): Promise<number> {
  return (await j.api<{ data: number }>('/api/userFlashCard/selectCabinetCount', { headers: await sessionHeaders(j, userId) })).data
}

async function ownRequests(j: Journey, userId: number): Promise<number> {
  return (await boardRequests(j, userId, 1)).length + (await boardRequests(j, userId, 2)).length
}

describe('a write whose answer is lost after it landed, tapped again', () => {
  const j = useJourney()

  afterEach(async () => {
    await clearFaults(j)
    await emulateNetwork(j.page, ONLINE).catch(() => undefined)
  })

  it("a gift: exactly one gift on the server, and the balance shown is the server's", async () => {
    const { page } = j
    const give = await giftReady(j, ME, FRIEND, '12')
    const balance = activeScreen(page, BALANCE)
    const submit = give.getByTestId('give-submit')

    const before = { gifts: (await giftsSent(j, ME)).length, balance: await gemBalance(j, ME) }
    const fired = await faultsFired(j, GIFT)
    const log = watchRequests(page, j.apiUrl)
    await armFault(j, { path: GIFT, mode: 'drop' })
    await submit.click()
    await expect.poll(() => faultsFired(j, GIFT)).toBe(fired + 1)
    // The gift is made; the phone heard nothing and frees the button.
    await expect.poll(async () => (await giftsSent(j, ME)).length).toBe(before.gifts + 1)
    await expect.poll(() => submit.isEnabled()).toBe(true)

    // The button's two seconds pass, and the person taps again.
    await page.waitForTimeout(2100)
    await afterToasts(page)
    await tapOn(page, submit)
    await expect.poll(() => toast(page, '赠送成功').count()).toBeGreaterThan(0)
    await expect.poll(() => log.hanging(GIFT)).toBe(0)
    const gifts = await giftsSent(j, ME)
    expect(gifts.length).toBe(before.gifts + 1)
    expect(gifts[0]).toMatchObject({ toUserId: FRIEND, dealCount: 12.84 })
    // What the gift screen says the user holds, and then the balance screen, is what the server holds.
    await expect.poll(async () => Math.abs(Number(await give.getByTestId('give-balance').textContent()) - (await gemBalance(j, ME)))).toBeLessThan(0.05)
    await page.goBack()
    await balance.waitFor()
    await expect
      .poll(async () => Math.abs(Number(await balance.getByTestId('balance').getAttribute('data-end')) - (await gemBalance(j, ME))), { timeout: 15_000 })
      .toBeLessThan(0.05)
    const after = { gifts: gifts.length, balance: await gemBalance(j, ME) }
    // Amount and fee left once (mining adds a little meanwhile).
    expect(before.balance - after.balance).toBeGreaterThan(12.84 - 1)
    expect(before.balance - after.balance).toBeLessThan(2 * 12.84 - 1)
    reportCounts('gift, answer dropped, tapped again', {
      'gifts sent': { before: before.gifts, after: after.gifts },
      balance: { before: before.balance, after: after.balance },
      [`${GIFT} requests`]: { before: 0, after: log.sent(GIFT).length },
    })
    log.stop()
  })

  it("a card transfer: the stock leaves once, the receiver gets the cards once, and the stock shown is the server's", async () => {
    const { page } = j
    await j.openSignedIn(ME)
    const my = await toMyTab(page)
    await my.getByTestId('entry-店长中心').click()
    const centre = activeScreen(page, CENTRE)
    await expect.poll(() => centre.getByTestId('centre-stock').textContent()).toMatch(/库存：\d+/)
    await centre.getByTestId('centre-send').click()
    const send = activeScreen(page, SEND)
    const stock = () => numberIn(send.getByTestId('stock'))
    await expect.poll(stock).toBeGreaterThan(3)
    await typeInto(send.getByTestId('give-user-id'), String(RECEIVER))
    await send.getByTestId('give-user').waitFor()
    await typeInto(send.getByTestId('give-total'), '3')
    const confirm = send.getByTestId('give-confirm')

    const before = { stock: await managerStock(j, ME), chest: await chestOf(j, RECEIVER) }
    const fired = await faultsFired(j, TRANSFER)
    const log = watchRequests(page, j.apiUrl)
    await armFault(j, { path: TRANSFER, mode: 'drop' })
    await confirm.click()
    await expect.poll(() => faultsFired(j, TRANSFER)).toBe(fired + 1)
    await expect.poll(() => managerStock(j, ME)).toBe(before.stock - 3)
    await expect.poll(() => log.hanging(TRANSFER)).toBe(0)

    // The button's two seconds pass, and the person taps again.
    await page.waitForTimeout(2100)
    await afterToasts(page)
    await tapOn(page, confirm)
    await expect.poll(() => toast(page, '发放成功').count()).toBeGreaterThan(0)
    await expect.poll(() => log.hanging(TRANSFER)).toBe(0)
    const after = { stock: await managerStock(j, ME), chest: await chestOf(j, RECEIVER) }
    expect(after).toEqual({ stock: before.stock - 3, chest: before.chest + 3 })
    await expect.poll(stock).toBe(after.stock)
    // Back on the centre, the same figure.
    await send.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => numberIn(centre.getByTestId('centre-stock'))).toBe(after.stock)
    reportCounts('card transfer, answer dropped, tapped again', {
      'manager stock': { before: before.stock, after: after.stock },
      'receiver chest': { before: before.chest, after: after.chest },
      [`${TRANSFER} requests`]: { before: 0, after: log.sent(TRANSFER).length },
    })
    log.stop()
  })

  it('a board publish: one request on the board, shown once in the own list', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await page.getByRole('tab', { name: '闪卡' }).click()
    await activeScreen(page, GAME).getByTestId('balance').click()
    await activeScreen(page, BALANCE).getByRole('button', { name: '闪钻交易' }).click()
    await activeScreen(page, BOARD).getByRole('button', { name: '我的出售' }).click()
    const mine = activeScreen(page, MY_SELL)
    const rows = mine.getByTestId('own-row')
    const shownBefore = await rows.count()
    await mine.getByRole('button', { name: '发布出售' }).click()
    const sheet = page.getByTestId('publish-sheet').filter({ visible: true })
    await typeInto(sheet.getByTestId('publish-total'), '6')
    await typeInto(sheet.getByTestId('publish-price'), '2.5')
    const submit = sheet.getByTestId('publish-submit')
    await expect.poll(() => submit.isEnabled()).toBe(true)

    const before = { requests: await ownRequests(j, ME), balance: await gemBalance(j, ME) }
    const fired = await faultsFired(j, PUBLISH)
    const log = watchRequests(page, j.apiUrl)
    await armFault(j, { path: PUBLISH, mode: 'drop' })
    await submit.click()
    await expect.poll(() => faultsFired(j, PUBLISH)).toBe(fired + 1)
    await expect.poll(() => ownRequests(j, ME)).toBe(before.requests + 1)
    await expect.poll(() => log.hanging(PUBLISH)).toBe(0)

    // The button's two seconds pass, and the person taps again.
    await page.waitForTimeout(2100)
    await afterToasts(page)
    // Whatever the screen made of the lost answer, the person taps where "确定发布" was.
    if ((await sheet.count()) > 0) await tapOn(page, submit)
    await expect.poll(() => log.hanging(PUBLISH)).toBe(0)
    await expect.poll(() => rows.count()).toBe(shownBefore + 1)
    const after = { requests: await ownRequests(j, ME), balance: await gemBalance(j, ME) }
    expect(after.requests).toBe(before.requests + 1)
    const own = await boardRequests(j, ME, 1)
    expect(own.filter((r) => Number((r as { dealCount: unknown }).dealCount) === 6)).toHaveLength(1)
    reportCounts('board publish, answer dropped, tapped again', {
      'own board requests': { before: before.requests, after: after.requests },
      balance: { before: before.balance, after: after.balance },
      [`${PUBLISH} requests`]: { before: 0, after: log.sent(PUBLISH).length },
    })
    log.stop()
  })

  it('an order submitted with its answer dropped: one order on the server, found in the order list and paid once', async () => {
    const { page } = j
    const headers = await sessionHeaders(j, ME)
    // Start with no unpaid order of earlier journeys.
    for (const o of (await ordersOf(j, ME)).filter((o) => o.status === 1)) await j.api('/api/buyOrder/manualCancelOrder', { body: { id: o.id }, headers })
    await j.openSignedIn(ME)
    await activeScreen(page, HOME).getByTestId('product-cell').first().click()
    const details = activeScreen(page, DETAILS)
    await expect.poll(() => details.getByTestId('price').textContent()).toMatch(/^￥\d/)
    await details.getByRole('button', { name: '立即购买' }).click()
    const confirm = activeScreen(page, CONFIRM)
    await expect.poll(() => confirm.getByText('提交订单').count()).toBeGreaterThan(0)
    await confirm
      .getByText('请选择收货地址')
      .or(confirm.getByRole('button', { name: '修改' }))
      .click()
    await activeScreen(page, 'pages/address/list/list').getByTestId('address-card').first().locator('.card__where').click()
    await expect.poll(async () => (await confirm.getByTestId('order-address').textContent()) ?? '').toMatch(/\d{11}/)
    const count = confirm.getByTestId('buy-count')
    await typeInto(count, '2')

    const before = await ordersOf(j, ME)
    const fired = await faultsFired(j, SUBMIT)
    const log = watchRequests(page, j.apiUrl)
    await armFault(j, { path: SUBMIT, mode: 'drop' })
    const settle = confirm.getByRole('button', { name: '立即结算' })
    await settle.click()
    await expect.poll(() => faultsFired(j, SUBMIT)).toBe(fired + 1)
    await expect.poll(async () => (await ordersOf(j, ME)).length).toBe(before.length + 1)
    const made = (await ordersOf(j, ME))[0]
    if (!made) throw new Error('no order made')
    expect(made.status).toBe(1)
    await expect.poll(() => log.hanging(SUBMIT)).toBe(0)

    // The person taps again; whatever way the app then takes, it leads to that one order, paid once.
    // The button's two seconds pass, and the person taps again.
    await page.waitForTimeout(2100)
    await afterToasts(page)
    if ((await activeScreen(page, CONFIRM).count()) > 0) await tapOn(page, settle)
    const orders = activeScreen(page, ORDERS)
    await expect
      .poll(async () => {
        if ((await cashier(page).count()) > 0) return 'cashier'
        if ((await dialog(page).filter({ hasText: PENDING }).count()) > 0) return 'pending'
        if ((await orders.count()) > 0) return 'orders'
        return ''
      })
      .not.toBe('')
    if ((await dialog(page).filter({ hasText: PENDING }).count()) > 0) await dialog(page).locator('.van-dialog__confirm').click()
    if ((await cashier(page).count()) === 0) {
      // Newest first: the order just made.
      const card = orders.getByTestId('order-card').first()
      await expect.poll(() => card.getByTestId('order-state').textContent()).toBe('待付款')
      await card.getByRole('button', { name: '去付款' }).click()
      await dialog(page).locator('.van-dialog__confirm').click()
    }
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent()).toMatch(/^￥\d/)
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => cashier(page).count()).toBe(0)
    await expect.poll(() => orders.getByTestId('order-card').first().getByTestId('order-state').textContent()).toBe('待发货')

    const after = await ordersOf(j, ME)
    expect(after.length).toBe(before.length + 1)
    expect(after[0]).toMatchObject({ id: made.id, orderNo: made.orderNo, status: 2 })
    expect(log.sent(SUBMIT).length).toBeLessThanOrEqual(2)
    reportCounts('order submit, answer dropped, tapped again', {
      orders: { before: before.length, after: after.length },
      'unpaid orders': { before: before.filter((o) => o.status === 1).length, after: after.filter((o) => o.status === 1).length },
      [`${SUBMIT} requests`]: { before: 0, after: log.sent(SUBMIT).length },
    })
    log.stop()
  })
})

describe('the network lost while the home tab first shows', () => {
  const j = useJourney()
  const HOME_LOADS = [
    '/api/product/permit/selectSellFlashCard',
    '/api/product/permit/selectIsNewProduct',
    '/api/product/permit/selectIsHotSellProduct',
    '/api/product/permit/selectSellProduct',
    '/api/banner/permit/selectApiBanner',
    '/api/enterIp/permit/selectEnterIp',
  ]
  /** The update check asks once, when the tab is made; it is lost with the rest and not asked again. */
  const VERSION = '/api/versionUpgrade/permit/getAppVersion'

  afterEach(async () => {
    await clearFaults(j)
    await emulateNetwork(j.page, ONLINE).catch(() => undefined)
  })

  it('off in the middle and back on: every widget filled, nothing left loading, no request hanging', async () => {
    const { page } = j
    // The loads on their way when the line goes never get their answers (the server did its part). Chromium's
    // offline emulation alone lets a request already sent finish, so the sandbox cuts them.
    for (const path of [...HOME_LOADS, VERSION]) await armFault(j, { path, mode: 'drop' })
    const log = watchRequests(page, j.apiUrl)
    await j.openSignedIn(ME)
    await expect.poll(() => HOME_LOADS.filter((p) => log.sent(p).length === 0)).toEqual([])
    await emulateNetwork(page, OFFLINE)
    expect(await page.evaluate(() => navigator.onLine)).toBe(false)
    await expect.poll(() => [...HOME_LOADS, VERSION].filter((p) => log.failed(p) === 0)).toEqual([])
    // While nothing gets through, one quiet line says so.
    await expect.poll(() => page.getByText('网络不可用，请检查网络设置').filter({ visible: true }).count()).toBe(1)
    await page.waitForTimeout(500)
    await emulateNetwork(page, ONLINE)

    const home = activeScreen(page, HOME)
    await expect.poll(() => home.locator('.swiper__bg-img').count()).toBeGreaterThanOrEqual(3)
    await expect.poll(() => home.locator('.barrage__entry').count()).toBeGreaterThan(0)
    await expect.poll(() => home.getByTestId('offer-cell').locator('img.cell__pic').count()).toBe(1)
    await expect.poll(() => home.getByTestId('offer-cell').locator('.cell__int').textContent()).toMatch(/^\d+$/)
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(20)
    await expect.poll(() => log.hanging()).toBe(0)
    await expect.poll(() => page.getByText('网络不可用，请检查网络设置').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByText('加载中…').count()).toBe(0)
    expect(await page.locator('.van-loading').filter({ visible: true }).count()).toBe(0)
    // Each load failed once and was asked again: once, or at most twice, never in a loop.
    const asked = HOME_LOADS.map((p) => log.sent(p).length)
    for (const n of asked) expect(n).toBeGreaterThanOrEqual(2)
    for (const n of asked) expect(n).toBeLessThanOrEqual(3)

    // The tiles hold their products: "人气新品" opens one.
    await home.getByText('人气新品', { exact: true }).click()
    await expect.poll(() => activeScreen(page, DETAILS).getByTestId('price').textContent()).toMatch(/^￥\d/)
    reportCounts(
      'home tab, network off during the first show',
      Object.fromEntries(HOME_LOADS.map((p, i) => [`${p} requests`, { before: 0, after: asked[i] ?? 0 }])),
    )
    log.stop()
  })
})
