import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { E2E_HOST, E2E_REAL_NAME_PORT } from './support/env'
import { activeScreen, useJourney } from './support/journey'
import { inAppBrowser, startNativeApp, storeSession, type NativeBridge } from './support/nativeBridge'
import { HOME, MY, sessionHeaders, toast, toMyTab } from './support/roads'

const NO_ALIPAY = '当前版本暂不支持支付宝支付'
/** A toast on screen now (Vant keeps a closed toast's element, hidden). */
const shown = (page: Page, text: string) => toast(page, text).filter({ visible: true })

// Payments and the real-name page on the phone's road: the Alipay plugin and the in-app browser are the bridge
// stand-in's, the rest is the built app against the sandbox.

const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const LIST = 'pages/address/list/list'
const ORDERS = 'pages/myChild/order/order'
const REAL_NAME_WEB = 'pages/realNameWeb/realNameWeb'
const USER = 10001
const UNVERIFIED = 10003
/** Another user who owes the real-name fee (the journey above pays UNVERIFIED's). */
const FEE_DUE = 10005
const ID_CARD = '11010519491231002X'

/** The order number inside an order string (its first part is base64url JSON). */
const orderNo = (orderString: string) => (JSON.parse(Buffer.from(orderString.split('.')[0]!, 'base64url').toString('utf8')) as { orderNo: string }).orderNo
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

/** Taps until `done` holds: throttled buttons ignore taps within 2000 ms of the last one. */
async function tapUntil(button: Locator, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await button.click({ timeout: 1000 }).catch(() => undefined)
    for (let k = 0; k < 10; k++) {
      if (await done()) return
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('the tap never took effect')
}

describe('paying and verifying on the phone', () => {
  const j = useJourney({ realNameReturn: true })

  /**
   * The Alipay app's answers: "9000" once Alipay's server has told the backend (the sandbox's settlement stands in
   * for that notice), "6001" when the user backs out, "8000" while the payment is still being processed.
   */
  function alipay(bridge: NativeBridge, answer: () => '9000' | '6001' | '8000') {
    const orders: string[] = []
    bridge.on('QlgAlipay', 'pay', async (o) => {
      const orderInfo = String(o.orderInfo)
      orders.push(orderInfo)
      const status = answer()
      if (status === '9000') expect((await j.api<{ code: number }>('/sandbox/alipay/pay', { body: { orderString: orderInfo } })).code).toBe(0)
      return { resultStatus: status, result: '', memo: '' }
    })
    return orders
  }

  async function toConfirmation(page: Page, bridge: NativeBridge): Promise<Locator> {
    const home = activeScreen(page, HOME)
    await home.getByTestId('product-cell').first().click()
    const details = activeScreen(page, DETAILS)
    await expect.poll(() => details.getByTestId('price').textContent()).toMatch(/^￥\d/)
    await details.getByRole('button', { name: '立即购买' }).click()
    const confirm = activeScreen(page, CONFIRM)
    await expect.poll(() => confirm.getByText('提交订单').count()).toBeGreaterThan(0)
    // The screen shows "请选择收货地址" until the default address has answered: the picker opens from what it finally shows.
    await expect
      .poll(() => bridge.callsOf('CapacitorHttp', 'request').some((c) => String(c.options.url).includes('/api/userAddress/selectUserDefaultAddress')))
      .toBe(true)
    await page.waitForTimeout(300)
    await confirm
      .getByText('请选择收货地址')
      .or(confirm.getByRole('button', { name: '修改' }))
      .click()
    const list = activeScreen(page, LIST)
    await list.getByTestId('address-card').filter({ hasText: '林青岚' }).locator('.card__where').click()
    await expect.poll(() => confirm.getByTestId('order-address').textContent()).toContain('林青岚')
    return confirm
  }

  const unpaidOrders = async () => {
    const headers = await sessionHeaders(j, USER)
    const r = await j.api<{ data: { data: unknown[] } }>('/api/buyOrder/selectUserOrder', { body: { currentPage: 1, pageSize: 20, status: '1' }, headers })
    return r.data.data.length
  }

  it('a shop order paid in the Alipay app: the order list shows it 待发货', async () => {
    const { page } = j
    let paid: string[] = []
    const bridge = await startNativeApp(j, async (b) => {
      await storeSession(j, b, USER)
      paid = alipay(b, () => '9000')
    })
    const confirm = await toConfirmation(page, bridge)
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => paid.length > 0)
    const orders = activeScreen(page, ORDERS)
    await expect.poll(() => orders.getByTestId('order-card').first().getByTestId('order-state').textContent()).toBe('待发货')
    expect(paid).toHaveLength(1)
    expect(await unpaidOrders()).toBe(0)
  })

  it('cancelled in Alipay, then paid again with the answer still pending: the order is left to the server', async () => {
    const { page } = j
    let answer: '6001' | '8000' = '6001'
    let asked: string[] = []
    const bridge = await startNativeApp(j, async (b) => {
      await storeSession(j, b, USER)
      asked = alipay(b, () => answer)
    })
    const confirm = await toConfirmation(page, bridge)
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => asked.length > 0)
    await expect.poll(() => toast(page, '支付取消').count()).toBeGreaterThan(0)
    expect(await confirm.isVisible()).toBe(true)
    expect(await unpaidOrders()).toBe(1)

    // Buying again meets the unpaid order; its dialog leads to the order list.
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await dialog(page).count()) > 0)
    await dialog(page).locator('.van-dialog__confirm').click()
    const orders = activeScreen(page, ORDERS)
    const card = orders.getByTestId('order-card').first()
    await expect.poll(() => card.getByTestId('order-state').textContent()).toBe('待付款')

    // "8000": Alipay is still processing. The app claims nothing and shows what the server says.
    answer = '8000'
    await card.getByRole('button', { name: '去付款' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => asked.length).toBe(2)
    // The same order, in a new order string.
    expect(orderNo(asked[1]!)).toBe(orderNo(asked[0]!))
    await page.waitForTimeout(500)
    expect(await card.getByTestId('order-state').textContent()).toBe('待付款')
    expect(await toast(page, '支付成功').count()).toBe(0)

    // Alipay's notice reaches the server later; back in front, the list shows the settled order.
    expect((await j.api<{ code: number }>('/sandbox/alipay/pay', { body: { orderString: asked[1] } })).code).toBe(0)
    await bridge.pause()
    await bridge.resume()
    await expect.poll(() => card.getByTestId('order-state').textContent()).toBe('待发货')
  })

  it('verifies the real name in the in-app browser; a result posted from another origin is ignored', async () => {
    const { page } = j
    const submits: string[] = []
    let views: Map<string, Page> = new Map()
    const bridge = await startNativeApp(j, async (b) => {
      await storeSession(j, b, UNVERIFIED)
      alipay(b, () => '9000')
      views = inAppBrowser(b, page.context()).views
    })
    const track = (r: { url(): string; postData(): string | null }) => {
      if (r.url().endsWith('/api/authCard/submitRealNameInfo')) submits.push(r.postData() ?? '')
    }
    page.on('request', track)
    const my = await toMyTab(page)
    await my.getByTestId('entry-身份认证').click()
    await page.getByTestId('real-name-fee-go').click()
    await expect.poll(() => toast(page, '支付成功').count()).toBeGreaterThan(0)

    await my.getByTestId('entry-身份认证').click()
    await activeScreen(page, REAL_NAME_WEB).waitFor()
    await expect.poll(() => views.size).toBe(1)
    const view = [...views.values()][0]!
    await view.getByLabel('姓名').waitFor()
    const verifyAddress = view.url()
    expect(bridge.callsOf('InAppBrowser', 'openWebView')[0]?.options).toMatchObject({ url: verifyAddress })
    // Nothing is framed in the app's own page on this road.
    expect(await page.locator('iframe').count()).toBe(0)

    // The view moves on to a page of another origin, which posts a result that looks right: ignored.
    await view.goto(`http://${E2E_HOST}:${E2E_REAL_NAME_PORT}/`)
    await view.evaluate((m) => (window as unknown as { mobileApp: { postMessage(m: unknown): void } }).mobileApp.postMessage({ detail: m }), {
      backResultS: 1,
      realName: '张三',
      idCard: ID_CARD,
    })
    await page.waitForTimeout(500)
    expect(bridge.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).endsWith('/api/authCard/submitRealNameInfo'))).toEqual([])
    expect(await activeScreen(page, REAL_NAME_WEB).count()).toBe(1)

    await view.goto(verifyAddress)
    await view.getByLabel('姓名').pressSequentially('张三')
    await view.getByLabel('身份证号').pressSequentially(ID_CARD)
    await view.getByRole('button', { name: '认证通过' }).click()
    await activeScreen(page, MY).waitFor()
    await expect.poll(() => toast(page, '实名认证成功').count()).toBeGreaterThan(0)
    const submitted = bridge.callsOf('CapacitorHttp', 'request').filter((c) => String(c.options.url).endsWith('/api/authCard/submitRealNameInfo'))
    expect(submitted).toHaveLength(1)
    // The screen closed its web view on leaving.
    await expect.poll(() => views.size).toBe(0)
    expect(submits).toEqual([])
  })

  /** Cancels the user's unpaid orders on the server, so each journey below starts and leaves without one. */
  async function cancelUnpaid(userId = USER): Promise<void> {
    const headers = await sessionHeaders(j, userId)
    const r = await j.api<{ data: { data: { id: number }[] } }>('/api/buyOrder/selectUserOrder', {
      body: { currentPage: 1, pageSize: 20, status: '1' },
      headers,
    })
    for (const o of r.data.data) expect((await j.api<{ code: number }>('/api/buyOrder/manualCancelOrder', { body: { id: o.id }, headers })).code).toBe(0)
  }

  it.each([
    ['paid on the server', true, '待发货'],
    ['not paid', false, '待付款'],
  ])('the SDK never answers; back in front, a payment %s shows as the server has it', async (_name, settled, state) => {
    const { page } = j
    await cancelUnpaid()
    const asked: string[] = []
    const bridge = await startNativeApp(j, async (b) => {
      await storeSession(j, b, USER)
      // The user left the Alipay app by hand: no callback through the URL scheme ever comes.
      b.on('QlgAlipay', 'pay', async (o) => {
        asked.push(String(o.orderInfo))
        if (settled) expect((await j.api<{ code: number }>('/sandbox/alipay/pay', { body: { orderString: String(o.orderInfo) } })).code).toBe(0)
        return new Promise(() => undefined)
      })
    })
    const confirm = await toConfirmation(page, bridge)
    const settle = confirm.getByRole('button', { name: '立即结算' })
    await tapUntil(settle, async () => asked.length > 0)
    await bridge.pause()
    // Away from the app, the payment is still out: the button waits.
    await expect.poll(() => settle.isDisabled()).toBe(true)
    await bridge.resume()
    const orders = activeScreen(page, ORDERS)
    const card = orders.getByTestId('order-card').first()
    await expect.poll(() => card.getByTestId('order-state').textContent()).toBe(state)
    expect(await card.getByRole('button', { name: '去付款' }).count()).toBe(settled ? 0 : 1)
    expect(await toast(page, '支付取消').count()).toBe(0)
    expect(asked).toHaveLength(1)
    await cancelUnpaid()
  })

  it('an app built without the Alipay plugin says so on the order, in the list and for the membership, and leaves the order unpaid', async () => {
    const { page } = j
    await cancelUnpaid()
    const bridge = await startNativeApp(j, (b) => storeSession(j, b, USER), { missing: ['QlgAlipay'] })
    const confirm = await toConfirmation(page, bridge)
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await shown(page, NO_ALIPAY).count()) > 0)
    expect(await toast(page, '支付取消').count()).toBe(0)
    expect(await confirm.isVisible()).toBe(true)
    expect(await unpaidOrders()).toBe(1)
    await expect.poll(() => shown(page, NO_ALIPAY).count()).toBe(0)

    // The order waits in the list; paying it from there meets the same build.
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await dialog(page).count()) > 0)
    await dialog(page).locator('.van-dialog__confirm').click()
    const card = activeScreen(page, ORDERS).getByTestId('order-card').first()
    await expect.poll(() => card.getByTestId('order-state').textContent()).toBe('待付款')
    await card.getByRole('button', { name: '去付款' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => shown(page, NO_ALIPAY).count()).toBeGreaterThan(0)
    expect(await toast(page, '支付取消').count()).toBe(0)
    await expect.poll(() => card.getByTestId('order-state').textContent()).toBe('待付款')
    expect(await card.getByRole('button', { name: '去付款' }).count()).toBe(1)
    await expect.poll(() => shown(page, NO_ALIPAY).count()).toBe(0)

    // The membership's fee: back through the product to the home tab, then the my tab.
    await bridge.backButton()
    await activeScreen(page, DETAILS).waitFor()
    await bridge.backButton()
    await activeScreen(page, HOME).waitFor()
    const my = await toMyTab(page)
    await my.getByTestId('vip-button').click()
    await page.getByTestId('vip-go').click()
    await expect.poll(() => shown(page, NO_ALIPAY).count()).toBeGreaterThan(0)
    await expect.poll(() => my.getByTestId('vip-button').isEnabled()).toBe(true)
    // Nothing of the plugin was ever asked: the runtime has no native part for it.
    expect(bridge.callsOf('QlgAlipay')).toEqual([])
    await cancelUnpaid()
  })

  it('an app built without the Alipay plugin says so for the real-name fee, and "身份认证" still offers the fee', async () => {
    const { page } = j
    const bridge = await startNativeApp(j, (b) => storeSession(j, b, FEE_DUE), { missing: ['QlgAlipay'] })
    const my = await toMyTab(page)
    await my.getByTestId('entry-身份认证').click()
    await page.getByTestId('real-name-fee-go').click()
    await expect.poll(() => shown(page, NO_ALIPAY).count()).toBeGreaterThan(0)
    expect(await toast(page, '支付成功').count()).toBe(0)
    await expect.poll(() => shown(page, NO_ALIPAY).count()).toBe(0)
    await my.getByTestId('entry-身份认证').click()
    await expect.poll(() => page.getByTestId('real-name-fee-popup').isVisible()).toBe(true)
    expect(bridge.callsOf('QlgAlipay')).toEqual([])
  })

  it('back pressed while "支付" is up keeps the order list, and the cashier opens over it', async () => {
    const { page } = j
    await cancelUnpaid()
    const headers = await sessionHeaders(j, USER)
    const addressId = (await j.api<{ data: { addressId: number }[] }>('/api/userAddress/selectUserAllAddress', { headers })).data[0]?.addressId ?? 0
    expect((await j.api<{ code: number }>('/api/buyOrder/submitStoreOrder', { body: { addressId, productId: 3, payFtu: 2, buyCount: 1 }, headers })).code).toBe(
      0,
    )
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const bridge = await startNativeApp(j, async (b) => {
      await storeSession(j, b, USER)
      // The order string is slow to come: "支付" stays up meanwhile.
      b.network = async (url, init) => {
        if (url.endsWith('/api/buyOrder/continueToPay')) await held
        return fetch(url, init)
      }
    })
    const my = await toMyTab(page)
    await my.getByTestId('entry-我的订单').click()
    const orders = activeScreen(page, ORDERS)
    const card = orders.getByTestId('order-card').first()
    await expect.poll(() => card.getByTestId('order-state').textContent()).toBe('待付款')
    await card.getByRole('button', { name: '去付款' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    const overlay = page.locator('.van-toast--loading').filter({ hasText: '支付', visible: true })
    await overlay.waitFor()
    await bridge.backButton()
    await bridge.backButton()
    expect(await orders.isVisible()).toBe(true)
    expect(await overlay.isVisible()).toBe(true)
    release()
    // The cashier opens over the list, which is still the screen on top; the user backs out of it.
    await expect.poll(() => bridge.callsOf('QlgAlipay', 'pay').length).toBe(1)
    await expect.poll(() => overlay.count()).toBe(0)
    expect(await activeScreen(page, ORDERS).count()).toBe(1)
    expect(await activeScreen(page, HOME).isVisible()).toBe(false)
    // Back works again as before.
    await bridge.backButton()
    await activeScreen(page, MY).waitFor()
    await cancelUnpaid()
  })
})
