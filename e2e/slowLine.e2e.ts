/*
 * Runs one long journey under a throttled network and compares the server's records before and
 * after it. The four writes go through tapSlowly, which taps twice and uses the request log to
 * show that one request resulted. Preparation has a fixed order: delays are armed, old unpaid
 * orders cancelled, baselines read, the log started and the line slowed before the app is opened.
 * The measured counts are reported at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { armFault, clearFaults, gemBalance, giftsSent, ordersOf } from './support/faults'
import { activeScreen, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { emulateNetwork, reportCounts, SLOW_3G, watchRequests } from './support/network'
import { tapOn } from './support/touch'
import { sessionHeaders, toMyTab, toast } from './support/roads'

// The main road (sign in by phone, buy and pay, gift) on Chromium's slow 3G line, the writes' answers slowed more
// by the sandbox: every control whose request is on its way must say so, and a second tap must add nothing.

const GAME = 'pages/tabPage/game/game'
const HOME = 'pages/tabPage/home/home'
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const GIVE = 'pages/gameChild/perciousStoneGive/perciousStoneGive'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const ORDERS = 'pages/myChild/order/order'
const LOGIN = 'pages/userAccount/userLogin/userLogin'
const TEL_LOGIN = 'pages/userAccount/telLogin/telLogin'

/**
 * Each path serves both to arm the delay in the sandbox and to find the requests in the log, so it
 * has to match what the app calls.
 */
const SEND_SMS = '/api/user/permit/telLoginSendSms'
const SIGN_IN = '/api/user/permit/telLogin'
const SUBMIT = '/api/buyOrder/submitStoreOrder'
const GIFT = '/ape/gemDealRecord/userDonationGem'

const ME = 10001
const DEMO_TEL = '13800138000'
const FRIEND = 10006

const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝收银台' })

describe('the main road on a slow 3G line', () => {
  const j = useJourney()
  /** Every step waits as long as a slow line needs. */
  const slow = { timeout: 60_000 }

  // Runs after a failed test too; otherwise armed delays could stay in the sandbox and slow
  // whatever runs next.
  afterEach(async () => {
    await clearFaults(j)
  })

  /**
   * Taps a control whose request is slow, and holds it honest: while the request is out the control is inert (off,
   * or under a loading overlay that takes taps), and a second tap once the button's own two seconds have passed
   * sends nothing more. Answers how many requests the path got.
   */
  async function tapSlowly(page: Page, control: Locator, path: string, log: ReturnType<typeof watchRequests>): Promise<number> {
    // The log covers the whole journey, so the check works with the increase over this count.
    const before = log.sent(path).length
    await control.click()
    // Makes sure that the first tap really sent something before the control's state is judged.
    await expect.poll(() => log.sent(path).length, slow).toBe(before + 1)
    // Evaluated anew on each call, since the control has to be inert both right after the tap and
    // two seconds later.
    const inert = async () =>
      (await control.isDisabled()) ||
      (await control.getAttribute('aria-disabled')) === 'true' ||
      (await page.locator('.van-toast--loading').filter({ visible: true }).count()) > 0
    expect(log.hanging(path)).toBe(1)
    expect(await inert(), `${path}: the control is inert while its request is out`).toBe(true)
    // 2100 ms lies just beyond the button's 2000 ms throttle. From here on, the throttle can no
    // longer be what stops a second tap.
    await page.waitForTimeout(2100)
    // If the answer had already come, the second tap would prove nothing. The 4000 ms delay keeps
    // the request out well past this point.
    expect(log.hanging(path), `${path}: still out after two seconds`).toBe(1)
    expect(await inert(), `${path}: still inert`).toBe(true)
    // Playwright's own click would wait for the control to become enabled and uncovered, which is
    // the very state being ruled out here.
    await tapOn(page, control)
    // Counting waits until nothing is in flight, so a request caused by the second tap would be
    // seen.
    await expect.poll(() => log.hanging(path), slow).toBe(0)
    expect(log.sent(path).length, `${path}: one request for two taps`).toBe(before + 1)
    // This is the total for the path, not the increase; each path is tapped once in the journey,
    // so 1 is expected.
    return log.sent(path).length
  }

  it('signs in by phone, buys a product and pays, gifts diamonds: every pending control honest', { timeout: 300_000 }, async () => {
    const { page } = j
    page.setDefaultTimeout(60_000)
    // Each write's answer comes late on top of the line's own two seconds, so a second tap lands while it is out.
    for (const path of [SEND_SMS, SIGN_IN, SUBMIT, GIFT]) await armFault(j, { path, mode: 'delay', delayMs: 4000 })
    const headers = await sessionHeaders(j, ME)
    // An unpaid order would block the purchase with a dialog, so those with status 1 are cancelled
    // before the baselines are read.
    for (const o of (await ordersOf(j, ME)).filter((o) => o.status === 1)) await j.api('/api/buyOrder/manualCancelOrder', { body: { id: o.id }, headers })
    const before = { orders: (await ordersOf(j, ME)).length, gifts: (await giftsSent(j, ME)).length, balance: await gemBalance(j, ME) }
    const outbox = async () => (await j.api<{ data: { code: string }[] }>(`/sandbox/sms/messages?tel=${DEMO_TEL}`)).data
    // A baseline instead of an assumed 0, because other journeys may have sent codes to the same
    // number.
    const sms = (await outbox()).length

    const log = watchRequests(page, j.apiUrl)
    // Loads a plain picture from the app's origin while the line is still fast. The throttle is
    // set next, so opening the app itself already happens on the slow line.
    await page.goto(`${j.appUrl}/static/images/public/emptyData.png`)
    await emulateNetwork(page, SLOW_3G)
    await j.open()

    // Sign in by phone.
    await toMyTab(page)
    const refused = page.locator('.van-dialog').filter({ visible: true })
    await expect.poll(() => refused.locator('.van-dialog__message').textContent(), slow).toBe('请先登录')
    await refused.getByRole('button', { name: '确定' }).click()
    const login = activeScreen(page, LOGIN)
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '手机号登录' }).click()
    const tel = activeScreen(page, TEL_LOGIN)
    await typeInto(tel.getByLabel('手机号', { exact: true }), DEMO_TEL)
    const send = tel.getByTestId('send-code')
    // The control must be enabled beforehand, or being inert afterwards would say nothing about
    // the request.
    await expect.poll(() => send.getAttribute('aria-disabled')).toBe('false')
    const smsAsked = await tapSlowly(page, send, SEND_SMS, log)
    await expect.poll(async () => (await outbox()).length, slow).toBe(sms + 1)
    // Takes the last message as the newest one; earlier codes may still be in the outbox.
    await typeInto(tel.getByLabel('验证码', { exact: true }), (await outbox()).at(-1)?.code ?? '')
    const signIn = tel.getByRole('button', { name: '确认登录' })
    await expect.poll(() => signIn.getAttribute('aria-disabled')).toBe('false')
    const signInAsked = await tapSlowly(page, signIn, SIGN_IN, log)
    const home = activeScreen(page, HOME)
    await home.waitFor()

    // Buy the first product and pay.
    await home.getByTestId('product-cell').first().click()
    const details = activeScreen(page, DETAILS)
    await expect.poll(() => details.getByTestId('price').textContent(), slow).toMatch(/^￥\d/)
    await details.getByRole('button', { name: '立即购买' }).click()
    const confirm = activeScreen(page, CONFIRM)
    await expect.poll(() => confirm.getByText('提交订单').count(), slow).toBeGreaterThan(0)
    // The address row can change from the prompt to an address while the default is still loading,
    // so the choice between the two waits a little.
    await page.waitForTimeout(2100)
    await confirm
      .getByText('请选择收货地址')
      .or(confirm.getByRole('button', { name: '修改' }))
      .click()
    await activeScreen(page, 'pages/address/list/list').getByTestId('address-card').first().locator('.card__where').click()
    // An eleven-digit number in the row shows that an address has been picked, whichever card came
    // first.
    await expect.poll(async () => (await confirm.getByTestId('order-address').textContent()) ?? '', slow).toMatch(/\d{11}/)
    const submitAsked = await tapSlowly(page, confirm.getByRole('button', { name: '立即结算' }), SUBMIT, log)
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent(), slow).toMatch(/^￥\d/)
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    const orders = activeScreen(page, ORDERS)
    await expect.poll(() => orders.getByTestId('order-card').first().getByTestId('order-state').textContent(), slow).toBe('待发货')

    // Gift diamonds to a friend.
    // Back from the order list, past the product, to the tabs.
    const gameTab = page.getByRole('tab', { name: '闪卡' })
    // Goes back at most four times and stops once the tab bar shows. isVisible answers at once
    // without waiting, so each step needs the pause to let the screen change.
    for (let i = 0; i < 4 && !(await gameTab.isVisible()); i++) {
      await page.goBack()
      await page.waitForTimeout(600)
    }
    await gameTab.click()
    await activeScreen(page, GAME).getByTestId('balance').click()
    const balance = activeScreen(page, BALANCE)
    await balance.getByRole('button', { name: '去赠送' }).click()
    const give = activeScreen(page, GIVE)
    await typeInto(give.getByTestId('give-user-id'), String(FRIEND))
    // The recipient must have been looked up from the id before the amount is entered.
    await give.getByTestId('recipient').waitFor()
    await typeInto(give.getByTestId('give-total'), '8')
    const submit = give.getByTestId('give-submit')
    await expect.poll(() => submit.isEnabled(), slow).toBe(true)
    const giftAsked = await tapSlowly(page, submit, GIFT, log)
    await expect.poll(() => toast(page, '赠送成功').count(), slow).toBeGreaterThan(0)

    const after = { orders: await ordersOf(j, ME), gifts: await giftsSent(j, ME), balance: await gemBalance(j, ME) }
    expect(after.orders.length).toBe(before.orders + 1)
    // Orders are read newest first; status 2 corresponds to the paid order shown as 待发货 above.
    expect(after.orders[0]?.status).toBe(2)
    expect(after.gifts.length).toBe(before.gifts + 1)
    // The amount entered was 8, but the record holds 8.56, that is 0.56 more than typed.
    expect(after.gifts[0]).toMatchObject({ toUserId: FRIEND, dealCount: 8.56 })
    expect((await outbox()).length).toBe(sms + 1)
    // Both sides are read again in each poll until the balance on the screen is within 0.05 of the
    // server's, which leaves room for rounding.
    await expect.poll(async () => Math.abs(Number(await give.getByTestId('give-balance').textContent()) - (await gemBalance(j, ME))), slow).toBeLessThan(0.05)
    // The request rows start from 0 because the log began with this journey; the other rows use
    // the baselines read from the server.
    reportCounts('main road on slow 3G', {
      'SMS sent': { before: sms, after: (await outbox()).length },
      orders: { before: before.orders, after: after.orders.length },
      'gifts sent': { before: before.gifts, after: after.gifts.length },
      balance: { before: before.balance, after: after.balance },
      [`${SEND_SMS} requests`]: { before: 0, after: smsAsked },
      [`${SIGN_IN} requests`]: { before: 0, after: signInAsked },
      [`${SUBMIT} requests`]: { before: 0, after: submitAsked },
      [`${GIFT} requests`]: { before: 0, after: giftAsked },
    })
    log.stop()
  })
})
