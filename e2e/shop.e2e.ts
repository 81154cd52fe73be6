/*
 * Plays shop, order and address journeys in a browser page and checks the texts a user would see.
 * Helpers bring the page to a known screen, while some tests prepare orders through direct API
 * calls first, so the screen loads them when it opens. The tests sign in as one user whose server
 * data carries over: the address added in the first test is the third card that the address test
 * counts and deletes. Their order therefore matters. Screen state is mostly read through polling,
 * because the app updates after its requests answer.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { activeScreen, useJourney } from './support/journey'
import { typeInto } from './support/keys'

/**
 * These paths are handed to activeScreen, which yields the locator that the steps on that screen
 * start from.
 */
const HOME = 'pages/tabPage/home/home'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const LIST = 'pages/address/list/list'
const EDITOR = 'pages/address/addressManage/addressManage'
const MY = 'pages/tabPage/my/my'
const ORDERS = 'pages/myChild/order/order'
const ORDER = 'pages/myChild/orderDeatils/orderDeatils'
/**
 * The browser sign-in and the direct API calls must use the same user, or orders prepared through
 * the API would not appear on the screens.
 */
const USER = 10001
/**
 * Shared start of the dialog header; the check adds its own ending and compares the whole text.
 */
const PENDING = '您有一笔待支付订单!请先支付或取消后再购买!'

/**
 * hasText matches a substring, so a longer toast containing the text also counts.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Limited to visible dialogs, so a closed one left in the DOM does not count and a count of 0
 * means closed.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝收银台' })

/** Taps until `done` holds: throttled buttons ignore taps within 2000 ms of the last one. */
async function tapUntil(button: Locator, done: () => Promise<boolean>): Promise<void> {
  // Each round taps once and then polls about ten times at 100 ms, roughly one second. Eight
  // rounds outlast the 2000 ms window several times over. The first tap happens without asking
  // `done`, so callers must not rely on an already fulfilled condition to prevent it.
  for (let i = 0; i < 8; i++) {
    // A failed click is swallowed on purpose: when an earlier tap has just opened a dialog over
    // the button, the click times out after a second and the polling below notices the success.
    await button.click({ timeout: 1000 }).catch(() => undefined)
    for (let k = 0; k < 10; k++) {
      if (await done()) return
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  // Without this throw a dead button would look like success, and the caller would fail later at a
  // less telling place.
  throw new Error('the tap never took effect')
}

describe('shop and orders', () => {
  const j = useJourney()

  // Opens a session for direct API calls, separate from the page's sign-in. The id is turned into
  // a string because the result is used as request headers.
  async function session(): Promise<Record<string, string>> {
    const s = await j.api<{ data: { token: string; userId: number } }>('/sandbox/session', { body: { userId: USER } })
    return { token: s.data.token, userId: String(s.data.userId) }
  }

  // T merely types the answer; nothing is checked at run time. Callers that need the outcome must
  // compare `code` themselves, as they do with 0.
  async function call<T = { code: number; message: string; data: unknown }>(path: string, body: object, headers: Record<string, string>): Promise<T> {
    return j.api<T>(path, { body, headers })
  }

  /** Home → first product → "立即购买": the confirmation screen. */
  async function toConfirmation(page: Page): Promise<Locator> {
    await j.openSignedIn(USER)
    const home = activeScreen(page, HOME)
    await home.getByTestId('product-cell').first().click()
    const details = activeScreen(page, DETAILS)
    // Waits until the price is loaded: a text such as "￥12" passes, an empty one keeps the poll
    // going.
    await expect.poll(() => details.getByTestId('price').textContent()).toMatch(/^￥\d/)
    // The screen shows "请选择收货地址" until the default address has answered; wait for it, so the picker is
    // opened from what the screen finally shows.
    const addressAnswered = page.waitForResponse((r) => r.url().includes('/api/userAddress/selectUserDefaultAddress'))
    // The address wait is already running, though not awaited yet. Started after this tap, it
    // could miss a quick answer and hang until its timeout.
    await details.getByRole('button', { name: '立即购买' }).click()
    const confirm = activeScreen(page, CONFIRM)
    await expect.poll(() => confirm.getByText('提交订单').count()).toBeGreaterThan(0)
    await addressAnswered
    return confirm
  }

  /** Opens the picker from the confirmation screen and picks the card of `consignee`. */
  async function pickAddress(page: Page, confirm: Locator, consignee: string): Promise<void> {
    // The row shows a prompt when no address is set and a "修改" button otherwise, so either is
    // accepted. They must not both be present, since a Playwright click on two matches throws.
    await confirm
      .getByText('请选择收货地址')
      .or(confirm.getByRole('button', { name: '修改' }))
      .click()
    const list = activeScreen(page, LIST)
    // Taps the address part of the card, because the card also holds a checkbox and the edit and
    // delete buttons, which do something else.
    await list.getByTestId('address-card').filter({ hasText: consignee }).locator('.card__where').click()
    // Seeing the name on the confirmation screen proves that the choice arrived there, not just
    // that the card was tapped.
    await expect.poll(() => confirm.getByTestId('order-address').textContent()).toContain(consignee)
  }

  async function payInCashier(page: Page): Promise<void> {
    // The amount has to be loaded before paying; the sheet itself may be there earlier.
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent()).toMatch(/^￥\d/)
    await cashier(page).getByRole('button', { name: '确认付款' }).click()
    // Returns once the sheet is gone, so that callers can go straight on to the screen behind it.
    // The payment's result is left for them to check.
    await expect.poll(() => cashier(page).count()).toBe(0)
  }

  /** Home → the tab bar's "我的" → "我的订单". */
  async function toOrdersFromMyTab(page: Page): Promise<Locator> {
    await j.openSignedIn(USER)
    // Home must have arrived before the tab bar is used.
    await activeScreen(page, HOME).waitFor()
    await page.getByRole('tab', { name: '我的' }).click()
    await activeScreen(page, MY).getByTestId('entry-我的订单').click()
    const orders = activeScreen(page, ORDERS)
    await orders.waitFor()
    return orders
  }

  /** From the confirmation screen with an unpaid order on the server: the dialog's confirm opens the order list. */
  async function toOrdersThroughPendingDialog(page: Page, confirm: Locator): Promise<Locator> {
    // Repeats the tap because callers may have used this button moments ago, which leaves it
    // throttled.
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await dialog(page).count()) > 0)
    // toBe compares the complete header, so the pending text must be followed by exactly this
    // ending.
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe(`${PENDING}前往查看。`)
    await dialog(page).locator('.van-dialog__confirm').click()
    const orders = activeScreen(page, ORDERS)
    await expect.poll(() => orders.getByText('我的订单').count()).toBeGreaterThan(0)
    return orders
  }

  it('buys a product: no address, one added with the region picker and picked, paid, then 待发货 and its details', async () => {
    const { page } = j
    const confirm = await toConfirmation(page)
    // This user starts without a default address, so the prompt stays even after the address
    // request has answered.
    await expect.poll(() => confirm.getByText('请选择收货地址').count()).toBe(1)
    // Checking out without an address must end in the toast. The tap also starts the button's
    // throttle, which matters for the later checkout.
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await toast(page, '请先选择收货地址').count()) > 0)

    await confirm.getByText('请选择收货地址').click()
    const list = activeScreen(page, LIST)
    // Two addresses exist although none was preselected. The count is exact and is the base for
    // the 3 expected after adding one.
    await expect.poll(() => list.getByTestId('address-card').count()).toBe(2)
    await list.getByRole('button', { name: '新增地址' }).click()
    const editor = activeScreen(page, EDITOR)
    await typeInto(editor.getByRole('textbox', { name: '联系姓名' }), '韩小港')
    await typeInto(editor.getByRole('textbox', { name: '联系方式' }), '13611112222')
    await editor.getByTestId('region-row').click()
    const confirmRegion = page.locator('.van-picker__confirm:visible')
    // Confirms the picker without scrolling, so whatever it has preselected is taken; no
    // particular region is expected.
    await confirmRegion.click()
    // Three names separated by single spaces must show, as in "A B C". A text without spaces, such
    // as a prompt, fails the pattern.
    await expect.poll(() => editor.getByTestId('region-row').textContent()).toMatch(/^\S+ \S+ \S+$/)
    await typeInto(editor.getByRole('textbox', { name: '详细地址' }), '灯塔路1号')
    await editor.getByRole('button', { name: '添加' }).click()
    await expect.poll(() => toast(page, '添加成功').count()).toBeGreaterThan(0)
    // 2 + 1 = 3: the list has reloaded with the new card before that card is looked up.
    await expect.poll(() => list.getByTestId('address-card').count()).toBe(3)
    await list.getByTestId('address-card').filter({ hasText: '韩小港' }).locator('.card__where').click()
    // The phone number typed into the editor comes back here, which ties the picked card to the
    // one just added.
    await expect.poll(() => confirm.getByTestId('order-address').textContent()).toContain('13611112222')

    // Read before checkout, to be compared with the title the cashier shows.
    const title = (await confirm.locator('.order-item__title').textContent()) ?? ''
    // The first tap may lie within the button's 2000 ms window.
    await tapUntil(confirm.getByRole('button', { name: '立即结算' }), async () => (await cashier(page).count()) > 0)
    await expect.poll(() => cashier(page).getByTestId('cashier-title').textContent()).toBe(title)
    await payInCashier(page)

    // No navigation step is needed: after the payment the app opens the order list by itself.
    const orders = activeScreen(page, ORDERS)
    // Relies on the newest order standing first in the list.
    const card = orders.getByTestId('order-card').first()
    await expect.poll(() => card.getByTestId('order-state').textContent()).toBe('待发货')
    await card.getByRole('button', { name: '查看详情' }).click()
    const details = activeScreen(page, ORDER)
    await expect.poll(() => details.getByTestId('order-state').textContent()).toBe('待发货')
    await expect.poll(() => details.getByTestId('order-address').textContent()).toContain('韩小港')
    // A single read is enough, as the poll above has already seen the address block filled.
    expect(await details.getByTestId('order-address').textContent()).toContain('灯塔路1号')
    expect(await details.getByText('订单编号：').count()).toBe(1)
    // Checks the form of the text, not the sum: "实付金额：￥" followed by at least one digit.
    await expect.poll(() => details.getByTestId('amount').textContent()).toMatch(/^实付金额：￥\d/)
    await details.getByRole('button', { name: '复制订单编号' }).click()
    await expect.poll(() => toast(page, '复制成功').count()).toBeGreaterThan(0)
  })

  it('cancelled in the cashier: "支付取消"; paying again brings the pending-order dialog, and "去付款" pays it', async () => {
    const { page } = j
    const confirm = await toConfirmation(page)
    await pickAddress(page, confirm, '林青岚')
    // One plain tap will do here, since this freshly opened screen's button has not been tapped
    // before and no throttle is running.
    await confirm.getByRole('button', { name: '立即结算' }).click()
    await expect.poll(() => cashier(page).getByTestId('cashier-amount').textContent()).toMatch(/^￥\d/)
    await cashier(page).getByRole('button', { name: '取消' }).click()
    // Cancelling the payment does not cancel the order: it stays unpaid on the server, and that is
    // what triggers the dialog in the next step.
    await expect.poll(() => toast(page, '支付取消').count()).toBeGreaterThan(0)

    const orders = await toOrdersThroughPendingDialog(page, confirm)
    const unpaid = orders.getByTestId('order-card').first()
    await expect.poll(() => unpaid.getByTestId('order-state').textContent()).toBe('待付款')
    // Accepts 14:00 to 15:59: "14:52后自动取消" passes, "13:59后自动取消" fails. Long waits between placing
    // the order and this check would break it.
    await expect.poll(() => unpaid.getByTestId('countdown').textContent()).toMatch(/^1[45]:\d\d后自动取消$/)
    await unpaid.getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('是否继续支付？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await payInCashier(page)
    // `unpaid` is a lazy locator for the first card, not a fixed element, so it is looked up again
    // here and sees the updated state.
    await expect.poll(() => unpaid.getByTestId('order-state').textContent()).toBe('待发货')
  })

  it('cancels an unpaid order from the list: "取消中", "取消成功", then 已取消', async () => {
    const { page } = j
    const headers = await session()
    // Takes the user's first address. The 0 covers an empty list for the type checker; the code
    // check on the next call tells whether the order was accepted.
    const addressId = (await j.api<{ data: { addressId: number }[] }>('/api/userAddress/selectUserAllAddress', { headers })).data[0]?.addressId ?? 0
    // Placed through the API before the page opens, so the order list already contains it. The
    // test is about cancelling, not about the purchase screens.
    expect((await call('/api/buyOrder/submitStoreOrder', { addressId, productId: 3, payFtu: 2, buyCount: 2 }, headers)).code).toBe(0)

    const orders = await toOrdersFromMyTab(page)
    // Hold the cancellation a moment so its overlay can be seen.
    await page.route('**/api/buyOrder/manualCancelOrder', async (route) => {
      // The handler has to be installed before the dialog is confirmed. It delays the request by
      // 800 ms and then lets it through unchanged, so the server really cancels.
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    const unpaid = orders.getByTestId('order-card').first()
    await expect.poll(() => unpaid.getByTestId('order-state').textContent()).toBe('待付款')
    await unpaid.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('是否取消该订单？')
    await dialog(page).locator('.van-dialog__confirm').click()
    // The order of these two checks matters: the overlay exists during the held request and gives
    // way to the success toast.
    await expect.poll(() => toast(page, '取消中').count()).toBeGreaterThan(0)
    await expect.poll(() => toast(page, '取消成功').count()).toBeGreaterThan(0)
    await expect.poll(() => orders.getByTestId('order-card').first().getByTestId('order-state').textContent()).toBe('已取消')
  })

  it('ships through the sandbox control, then "确认收货": the order shows 已完成', async () => {
    const { page } = j
    const headers = await session()
    // The request names the status as the string '2', while the orders in the answer are typed
    // with a numeric status.
    const paid = await call<{ data: { data: { id: number; status: number }[] } }>(
      '/api/buyOrder/selectUserOrder',
      { currentPage: 1, pageSize: 20, status: '2' },
      headers,
    )
    const target = paid.data.data[0]
    // Stops with a clear message when there is nothing to ship. The first two tests pay orders for
    // this same user.
    if (!target) throw new Error('no paid order to ship')
    // Shipping has to happen before the list is opened, so that the tab below loads the order in
    // its new state.
    expect((await j.api<{ code: number }>(`/sandbox/orders/${target.id}/ship`, { body: {} })).code).toBe(0)

    const orders = await toOrdersFromMyTab(page)
    await orders.getByRole('tab', { name: '待收货' }).click()
    const shipped = orders.getByTestId('order-card')
    // Expects exactly one shipped order, so the user must have no other one waiting for receipt.
    await expect.poll(() => shipped.count()).toBe(1)
    await expect.poll(() => shipped.first().getByTestId('order-state').textContent()).toBe('待收货')
    await shipped.first().getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('是否确认收货？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '已收货').count()).toBeGreaterThan(0)
    // Once received, the order no longer belongs under this tab, and the list drops from 1 to 0.
    await expect.poll(() => orders.getByTestId('order-card').count()).toBe(0)
    await orders.getByRole('tab', { name: '全部' }).click()
    const done = orders.locator(`[data-testid="order-card"]`).filter({ hasText: '已完成' })
    // Expects a single completed order among those listed; a second one would also make the tap
    // below ambiguous.
    await expect.poll(() => done.count()).toBe(1)
    await done.getByRole('button', { name: '查看详情' }).click()
    const details = activeScreen(page, ORDER)
    await expect.poll(() => details.getByTestId('order-state').textContent()).toBe('已完成')
    expect(await details.getByText('物流单号：').count()).toBe(1)
  })

  it('manages addresses: another default, an edit, a delete (cancelling the dialog sends nothing)', async () => {
    const { page } = j
    const confirm = await toConfirmation(page)
    // Picking an address first guarantees the "修改" button used in the next step, whatever the
    // default is at this point.
    await pickAddress(page, confirm, '林青岚')
    await confirm.getByRole('button', { name: '修改' }).click()
    const list = activeScreen(page, LIST)
    const cards = list.getByTestId('address-card')
    // Includes the card added by the first test, which is also the one deleted below.
    await expect.poll(() => cards.count()).toBe(3)
    // Builds a fresh filter on each call, so it still finds the card after the list is reordered
    // or reloaded.
    const card = (name: string) => cards.filter({ hasText: name })

    await card('周海生').getByRole('checkbox', { name: '默认地址' }).click()
    await expect.poll(() => toast(page, '操作成功').count()).toBeGreaterThan(0)
    await expect.poll(() => card('周海生').getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // Ticking one card must untick the previous default, so exactly one checkbox remains checked.
    expect(await list.getByRole('checkbox', { checked: true }).count()).toBe(1)
    // The tick did not pick: the list is still open.
    expect(await activeScreen(page, LIST).count()).toBe(1)

    await card('林青岚').getByRole('button', { name: '编辑' }).click()
    const editor = activeScreen(page, EDITOR)
    // Waits for the form to be filled with the saved address; typing earlier could be overwritten
    // when the data arrives.
    await expect.poll(() => editor.getByRole('textbox', { name: '联系姓名' }).inputValue()).toBe('林青岚')
    await typeInto(editor.getByRole('textbox', { name: '联系姓名' }), '林青岚岚')
    await editor.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '修改成功').count()).toBeGreaterThan(0)
    // Searches for the new name on purpose: "林青岚" is also part of "林青岚岚" and would match before
    // and after the edit.
    await expect.poll(() => card('林青岚岚').count()).toBe(1)

    // Collects delete requests from here on, so it must be registered before the first delete tap
    // to prove that cancelling sends none.
    const deletes: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/userAddress/deleteUserAddressById')) deletes.push(r.url())
    })
    await card('韩小港').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('是否删除？')
    await dialog(page).locator('.van-dialog__cancel').click()
    await expect.poll(() => dialog(page).count()).toBe(0)
    // Read once the dialog has closed, when the cancel has been handled.
    expect(deletes).toEqual([])
    await card('韩小港').getByRole('button', { name: '删除' }).click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '删除成功').count()).toBeGreaterThan(0)
    await expect.poll(() => cards.count()).toBe(2)
    // The list covers both attempts: 0 for the cancelled one plus 1 for the confirmed one.
    expect(deletes).toHaveLength(1)

    // The word "删除" is only a label: a tap on it is a tap on the card, which picks it.
    await card('周海生').getByText('删除', { exact: true }).click()
    await expect.poll(() => confirm.getByTestId('order-address').textContent()).toContain('周海生')
    // Unlike ticking the default above, picking a card closes the list.
    expect(await activeScreen(page, LIST).count()).toBe(0)
  })

  it('a paid card order: no state text in the list, "已存入卡柜" on its details', async () => {
    const { page } = j
    const headers = await session()
    const unpaid = await call<{ data: { data: { id: number }[] } }>('/api/buyOrder/selectUserOrder', { currentPage: 1, pageSize: 20, status: '1' }, headers)
    // Clears unpaid orders left by earlier runs or tests before buying, one after another, because
    // a pending order has to be paid or cancelled before the next purchase.
    for (const o of unpaid.data.data) await call('/api/buyOrder/manualCancelOrder', { id: o.id }, headers)
    const addressId = (await j.api<{ data: { addressId: number }[] }>('/api/userAddress/selectUserAllAddress', { headers })).data[0]?.addressId ?? 0
    const offer = await j.api<{ data: { id: number; sellTitle: string } }>('/api/flashCard/getSellFlashCard', { headers })
    // Here `data` is a string, not an object: it is the order string that the sandbox payment
    // below takes.
    const bought = await call<{ code: number; data: string }>(
      '/api/buyOrder/submitFlashCardOrder',
      { addressId, id: offer.data.id, payFtu: 2, buyCount: 2 },
      headers,
    )
    expect(bought.code).toBe(0)
    // Pays directly through the sandbox, so the cashier sheet is not involved and the order is
    // paid before the page opens.
    expect((await j.api<{ code: number }>('/sandbox/alipay/pay', { body: { orderString: bought.data } })).code).toBe(0)

    const orders = await toOrdersFromMyTab(page)
    // The card is found by the offer's title, as it carries no state text to search for.
    const chest = orders.getByTestId('order-card').filter({ hasText: offer.data.sellTitle })
    await expect.poll(() => chest.count()).toBe(1)
    expect(await chest.getByTestId('order-state').count()).toBe(0)
    // The full list of buttons is compared, so an extra one for paying, cancelling or confirming
    // receipt would fail the test.
    expect(await chest.getByRole('button').allTextContents()).toEqual(['查看详情'])
    await chest.getByRole('button', { name: '查看详情' }).click()
    const details = activeScreen(page, ORDER)
    await expect.poll(() => details.getByTestId('order-state').textContent()).toBe('已存入卡柜')
  })
})
