/*
 * Drives the app in a browser through four groups of journeys: paid orders and their details, a
 * gift while its fee rate is missing, pop-ups that cover the tab bar, and avatars that fall back
 * to a placeholder. The journeys prepare state behind the screens, through API calls, sandbox
 * endpoints, direct database writes or local storage, then walk there by tabs and buttons.
 * Expected values come mostly from that same state, so the screens are compared with what the
 * server holds. State is set before the screen that reads it loads, and the rate and the card
 * stock are put back in finally blocks.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { INVITEE_NICKNAME } from '../server/src/seed/signin'
import { activeScreen, mounted, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { tapOn } from './support/touch'
import { HOME, MY, seededUserId, sessionHeaders, toast, toMyTab } from './support/roads'

// Faults a sweep of the screens found, each walked as the person who met it.

const GAME = 'pages/tabPage/game/game'
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const GIVE = 'pages/gameChild/perciousStoneGive/perciousStoneGive'
const RECORDS = 'pages/gameChild/perciousStoneRecord/perciousStoneRecord'
const SCHEDULE = 'pages/gameChild/openSchedule/openSchedule'
const FRIENDS = 'pages/gameChild/myFriends/myFriends'
const ORDERS = 'pages/myChild/order/order'
const ORDER = 'pages/myChild/orderDeatils/orderDeatils'
/**
 * Compared with the raw src attribute, so the app must write exactly this path; a resolved
 * absolute address would not match.
 */
const PLACEHOLDER_AVATAR = '/static/images/ceshi/touxiang.png'
const USER = 10001
/** A team-1 teammate of USER who is also the first shop manager listed. */
const MATE = { userId: 10002, username: '海风吹过的夏天' }
/**
 * Key of the row the gifting journey deletes and puts back; the expected percentage, fee and total
 * are computed from that row's service_fee.
 */
const GIFT_FEE_TYPE = 4

/**
 * The envelope around API answers; the journeys take code 0 as success. Paged lists carry a second
 * data inside this one, hence the data.data reads below.
 */
interface Answer<T> {
  code: number
  message: string
  data: T
}

/** The picture has loaded and shows something: not the browser's broken-picture mark, not an empty box. */
const drawn = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

/** Which part of the app a finger at the middle of `target` would touch: the tab bar, or something drawn over it. */
async function touchedAt(page: Page, target: Locator): Promise<'tab bar' | 'backdrop' | 'other'> {
  // The box is measured in window coordinates, the same ones elementFromPoint takes. It is null
  // for an element that is not visible, and nothing here scrolls to the target.
  const box = await target.boundingBox()
  if (!box) throw new Error('not on screen')
  return page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      // An icon or a label inside the bar counts as the bar, while the backdrop must itself be the
      // element hit: a pop-up's own content lying over a tab answers 'other'.
      if (hit?.closest('.tabbar')) return 'tab bar'
      return hit?.classList.contains('van-overlay') ? 'backdrop' : 'other'
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  )
}

describe('order details', () => {
  const j = useJourney()

  it('draw the picture and the title of a shop order and of a card order', async () => {
    const { page } = j
    const headers = await sessionHeaders(j, USER)
    const call = <T>(path: string, body: object) => j.api<Answer<T>>(path, { body, headers })
    const addressId = (await j.api<Answer<{ addressId: number }[]>>('/api/userAddress/selectUserAllAddress', { headers })).data[0]?.addressId ?? 0
    const product = (await call<{ data: { productId: number }[] }>('/api/product/permit/selectSellProduct', { currentPage: 1, pageSize: 20 })).data.data[0]
    const offer = (await j.api<Answer<{ id: number }>>('/api/flashCard/getSellFlashCard', { headers })).data
    // One unpaid order at a time: each is paid before the next is placed.
    for (const [path, fields] of [
      ['/api/buyOrder/submitStoreOrder', { productId: product?.productId ?? 0, buyCount: 4 }],
      ['/api/buyOrder/submitFlashCardOrder', { id: offer.id, buyCount: 2 }],
    ] as const) {
      // The answer's data is the payment string, which the sandbox payment call below takes to
      // settle this order before the loop places another.
      const placed = await call<string>(path, { addressId, payFtu: 2, ...fields })
      expect(placed.code).toBe(0)
      expect((await j.api<{ code: number }>('/sandbox/alipay/pay', { body: { orderString: placed.data } })).code).toBe(0)
    }
    const orders = (
      await call<{ data: { id: number; productTitle: string; masterPicture: string }[] }>('/api/buyOrder/selectUserOrder', {
        currentPage: 1,
        pageSize: 20,
        status: '',
      })
    ).data.data
    // Exactly two, so the account must start with no orders of its own. The loop below also pairs
    // the answer's index with the card's index, so the screen must list orders in the API's
    // sequence.
    expect(orders).toHaveLength(2)

    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await my.getByTestId('entry-我的订单').click()
    const list = activeScreen(page, ORDERS)
    for (const [i, order] of orders.entries()) {
      await expect.poll(() => list.getByTestId('order-card').count()).toBe(2)
      await list.getByTestId('order-card').nth(i).getByRole('button', { name: '查看详情' }).click()
      const details = activeScreen(page, ORDER)
      // The state text stays empty until the order has arrived; the picture's src is later read
      // once without polling, so the waits here and on the title must come first.
      await expect.poll(() => details.getByTestId('order-state').textContent()).not.toBe('')
      const item = details.locator('.item')
      await expect.poll(() => item.locator('.order-item__title').textContent()).toBe(order.productTitle)
      const picture = item.locator('img.order-item__pic')
      expect(await picture.getAttribute('src')).toBe(order.masterPicture)
      await expect.poll(() => drawn(picture)).toBe(true)
      await page.goBack()
      await list.waitFor()
    }
  })
})

describe('gifting with the fee refused', () => {
  const j = useJourney()

  it('says why, shows "--" for the rate, the fee and the total, and the figures once a later show brings a rate', async () => {
    const { page } = j
    const db = j.sandbox.db
    // pluck returns the bare column value instead of a row object. It is read before the delete
    // because the finally block needs it to restore the row.
    const rate = db.prepare('SELECT service_fee FROM service_fees WHERE fee_type = ?').pluck().get(GIFT_FEE_TYPE) as string
    db.prepare('DELETE FROM service_fees WHERE fee_type = ?').run(GIFT_FEE_TYPE)
    try {
      await j.openSignedIn(USER)
      await page.getByRole('tab', { name: '闪卡' }).click()
      await activeScreen(page, GAME).getByTestId('balance').click()
      const balance = activeScreen(page, BALANCE)
      await balance.getByRole('button', { name: '去赠送' }).click()
      const give = activeScreen(page, GIVE)
      await expect.poll(() => toast(page, '暂无该项手续费').count()).toBeGreaterThan(0)
      await typeInto(give.getByTestId('give-user-id'), String(MATE.userId))
      await expect.poll(() => give.getByTestId('recipient').textContent()).toContain(MATE.username)
      await typeInto(give.getByTestId('give-total'), '5')
      const box = give.getByTestId('fee-box')
      await expect.poll(() => box.locator('p').allTextContents()).toEqual(['额外销毁赠送数量的--%作为手续费', '赠送闪钻数：5', '手续费：--', '合计：--'])
      // The recipient is found and an amount is typed, so the missing rate is what keeps the
      // button disabled.
      expect(await give.getByTestId('give-submit').isEnabled()).toBe(false)

      // The rate is set again; the next show of the screen asks for it.
      db.prepare('INSERT INTO service_fees (fee_type, service_fee) VALUES (?, ?)').run(GIFT_FEE_TYPE, rate)
      // Leaving for the records and coming back makes the gift screen show again. Recipient and
      // amount are not retyped, so the figures below also require that they survive the round
      // trip.
      await give.getByRole('button', { name: '记录' }).click()
      await activeScreen(page, RECORDS).waitFor()
      await page.goBack()
      await give.waitFor()
      // Decimal arithmetic keeps the expected strings exact. With a rate of 0.07 the fee is 0.35,
      // the total 5.35 and the percentage 7, where plain numbers would give 7.000000000000001 for
      // 0.07 × 100.
      const fee = new Big(rate).times(5)
      await expect.poll(() => box.locator('p').first().textContent()).toBe(`额外销毁赠送数量的${new Big(rate).times(100).toString()}%作为手续费`)
      expect(await give.getByTestId('fee-charge').textContent()).toBe(fee.toString())
      expect(await give.getByTestId('fee-total').textContent()).toBe(fee.plus(5).toString())
      await expect.poll(() => give.getByTestId('give-submit').isEnabled()).toBe(true)
    } finally {
      // The body may have stopped before or after its own insert; OR REPLACE is for the case where
      // the row is already back.
      db.prepare('INSERT OR REPLACE INTO service_fees (fee_type, service_fee) VALUES (?, ?)').run(GIFT_FEE_TYPE, rate)
    }
  })
})

describe('centred pop-ups', () => {
  const j = useJourney()

  /** Opens the pop-up on its tab; answers the pop-up and the tab's screen. */
  const popUps: [string, () => Promise<{ popup: Locator; screen: Locator }>][] = [
    [
      'the join greeting',
      async () => {
        // The app has to be open first, because local storage belongs to the page's origin; the
        // reload then starts the app with both values in place.
        await j.open()
        await j.page.evaluate(() => {
          localStorage.setItem('qlg:upAvatar', JSON.stringify('/static/images/public/touXiong.png'))
          localStorage.setItem('qlg:upUsername', JSON.stringify('海港小熊'))
        })
        await j.page.reload()
        await mounted(j.page)
        return { popup: j.page.locator('.join'), screen: activeScreen(j.page, HOME) }
      },
    ],
    [
      'the membership',
      async () => {
        await j.openSignedIn(USER)
        const my = await toMyTab(j.page)
        await expect.poll(() => my.getByTestId('vip-button').textContent()).toBe('续费')
        await my.getByTestId('vip-button').click()
        return { popup: my.getByTestId('vip-popup'), screen: my }
      },
    ],
    [
      'the real-name fee',
      async () => {
        await j.openSignedIn(await seededUserId(j, INVITEE_NICKNAME))
        const my = await toMyTab(j.page)
        await expect.poll(() => my.getByTestId('my-username').textContent()).toBe(INVITEE_NICKNAME)
        await my.getByTestId('entry-身份认证').click()
        return { popup: my.getByTestId('real-name-fee-popup'), screen: my }
      },
    ],
  ]

  it.each(popUps)('%s dims the tab bar too; a tap there lands on the backdrop, which closes the pop-up', async (_name, open) => {
    const { page } = j
    // The table holds functions, so the browser is driven here inside the test and not while the
    // table is being built.
    const { popup, screen } = await open()
    await expect.poll(() => popup.isVisible()).toBe(true)
    const home = page.getByRole('tab', { name: '首页' })
    const mine = page.getByRole('tab', { name: '我的' })
    for (const tab of [home, mine]) expect(await touchedAt(page, tab)).toBe('backdrop')
    const onTab = await screen.getAttribute('data-route')
    // A locator's click would wait until the tab itself could receive it, which the backdrop
    // prevents. Tapping by coordinates lands on whatever lies on top.
    await tapOn(page, home)
    await expect.poll(() => popup.isVisible()).toBe(false)
    // For the two pop-ups on the my tab, a tap leaking through to the home tab would change this
    // route. The join greeting already sits on home, so there the backdrop check above carries the
    // proof.
    expect(await activeScreen(page).getAttribute('data-route')).toBe(onTab)
    // With the pop-up gone the tab bar takes taps again.
    expect(await touchedAt(page, home)).toBe('tab bar')
    // Picks the tab that is not showing, so a working tap must change the route: from the my tab
    // it goes to home, from home to the my tab.
    await page.getByRole('tab', { name: onTab === MY ? '首页' : '我的' }).click()
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(onTab === MY ? HOME : MY)
  })
})

describe('avatars without an address', () => {
  const j = useJourney()

  it('show the placeholder picture on the opening condition, the teammates and the shop managers', async () => {
    const { page } = j
    // Written before signing in, so the lists the app loads afterwards are read from the changed
    // row.
    j.sandbox.db.prepare("UPDATE users SET avatar = '' WHERE user_id = ?").run(MATE.userId)
    const placeholderOf = async (row: Locator) => {
      const avatar = row.locator('img').first()
      await expect.poll(() => avatar.getAttribute('src')).toBe(PLACEHOLDER_AVATAR)
      // The right src alone would also pass for a picture that fails to load, so the image must
      // have decoded to a real width too.
      await expect.poll(() => drawn(avatar)).toBe(true)
    }

    await j.openSignedIn(USER)
    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    await game.getByTestId('next-team').click()
    const schedule = activeScreen(page, SCHEDULE)
    await placeholderOf(schedule.getByTestId('teammate').filter({ hasText: MATE.username }))
    // The other teammates keep their own pictures.
    const others = schedule.getByTestId('teammate').filter({ hasNotText: MATE.username })
    await expect.poll(() => others.count()).toBeGreaterThan(0)
    expect(await others.first().locator('img').first().getAttribute('src')).toMatch(/\/img\/avatars\//)
    await page.goBack()

    await game.getByTestId('friends').click()
    await placeholderOf(activeScreen(page, FRIENDS).getByTestId('mate-row').filter({ hasText: MATE.username }))
    await page.goBack()

    // The stock is emptied before the reload so that the game tab starts afresh with none to sell;
    // the buy panel is then the way to the shop managers.
    expect((await j.api<{ code: number }>('/sandbox/cards/offer', { body: { stock: 0 } })).code).toBe(0)
    try {
      await page.reload()
      await mounted(page)
      await page.getByRole('tab', { name: '闪卡' }).click()
      await activeScreen(page, GAME).getByTestId('by-card-buy').click()
      // Keeps only the panel on show, since the test id is looked up across the whole page and not
      // within one screen.
      const panel = page.getByTestId('buy-panel').filter({ visible: true })
      await panel.getByTestId('find-manager').click()
      const managers = page.getByTestId('manager-panel').filter({ visible: true })
      await placeholderOf(managers.getByTestId('manager').filter({ hasText: MATE.username }))
    } finally {
      // Runs even when a step above fails, so the sandbox is not left with an empty stock.
      await j.api('/sandbox/cards/offer', { body: { stock: 5000 } })
    }
  })
})
