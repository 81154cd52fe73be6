/*
 * Drives the diamond screens through a browser page and checks what they show against the
 * sandbox's own API and database. The first suite follows whole journeys: it acts on a screen,
 * then reads balances, records or board requests back from the server. The second suite looks at
 * layout and loading states, using element boxes, held-back answers and rows written straight to
 * the database. Both go through one journey object per suite, sign in first, and scope their
 * lookups to the active screen. Data a test plants in the database has to be there before the
 * screen that shows it asks for it.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations } from './support/axe'
import { activeScreen, relaunchApp, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { touchDrag } from './support/touch'

const GAME = 'pages/tabPage/game/game'
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const GIVE = 'pages/gameChild/perciousStoneGive/perciousStoneGive'
const RECORDS = 'pages/gameChild/perciousStoneRecord/perciousStoneRecord'
const BOARD = 'pages/gameChild/perciousStoneExchange/perciousStoneExchange'
const MY_SELL = 'pages/gameChild/mySell/mySell'
const FRIENDS = 'pages/gameChild/myFriends/myFriends'
const TEAM = 'pages/gameChild/myFriendsOther/myFriendsOther'
const MY = 'pages/tabPage/my/my'
const MY_BUY = 'pages/gameChild/myAskToBuy/myAskToBuy'
/**
 * Limited to visible dialogs, so one that is closed but still in the DOM does not match.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const ME = 10001
const FRIEND = 10006

interface Row {
  status: number
  toUserId: number | null
  dealCount: number
}

/**
 * Needs a signed-in app with the tab bar showing. What comes back is a lazy locator, looked up
 * again at each use, so it stays usable after other screens have opened on top and closed.
 */
async function openBalance(page: Page) {
  await page.getByRole('tab', { name: '闪卡' }).click()
  const game = activeScreen(page, GAME)
  await game.getByTestId('balance').click()
  return activeScreen(page, BALANCE)
}

describe('diamonds', () => {
  const j = useJourney()
  // Opens a sandbox session for the user and shapes it into the headers the direct API calls below
  // send. It is separate from the browser's own sign-in, so the server can also be asked as the
  // friend, who never signs in on the page.
  const as = async (userId: number) => {
    const s = await j.api<{ data: { token: string } }>('/sandbox/session', { body: { userId } })
    return { token: s.data.token, userId: String(userId), type: '1' }
  }
  // The column value as stored, without its row object. It is left as text because a trip through
  // a JavaScript number could blur the decimals that Big compares exactly.
  const settled = (userId: number) => j.sandbox.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(userId) as string
  // Only the first page of 20 records. As used below, type 2 holds what the user spent and type 1
  // what the user gained.
  const records = async (userId: number, dealType: 1 | 2) =>
    (
      await j.api<{ data: { data: Row[] } }>('/ape/gemDealRecord/selectUserGemDealRecord', {
        body: { currentPage: 1, pageSize: 20, dealType },
        headers: await as(userId),
      })
    ).data.data

  // A function, so the sandbox is reached when a test calls it and not while the suite is still
  // being described.
  const db = () => j.sandbox.ctx.db
  /** The settled balance less the mining income settled so far: moves only by gifts, openings and the like. */
  const nonMining = (userId: number) => {
    // Sums the mining records from their stored text with Big; the fold starts at 0, so a user
    // without such records gives 0.
    const mined = (
      db()
        .prepare('SELECT deal_count FROM gem_deal_records WHERE user_id = ? AND status IN (1, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19)')
        .pluck()
        .all(userId) as string[]
    ).reduce((s, v) => s.plus(v), new Big(0))
    // With 100.5 settled and 3.2 of it mined this gives 97.3. If mining then settles another 0.4,
    // both figures grow to 100.9 and 3.6 and the result is still 97.3.
    return new Big(settled(userId)).minus(mined)
  }

  it('gifts diamonds to another user: both balances and both record lists move by the exact amounts', async () => {
    const { page } = j
    // Settling here and again before the closing figures puts both readings on the same footing,
    // so their difference is the gift alone.
    await j.api('/sandbox/settle', { body: {} })
    const before = { me: nonMining(ME), friend: nonMining(FRIEND) }
    const friendName = db().prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(FRIEND) as string

    await j.openSignedIn(ME)
    const balance = await openBalance(page)
    // The `data-end` attribute is read in place of the visible text. Waiting for more than 100
    // shows that the balance has arrived and covers the 32.1 the gift will cost.
    await expect.poll(async () => Number(await balance.getByTestId('balance').getAttribute('data-end'))).toBeGreaterThan(100)
    expect(await axeViolations(page, '#app')).toEqual([])
    await balance.getByRole('button', { name: '去赠送' }).click()

    const give = activeScreen(page, GIVE)
    await typeInto(give.getByTestId('give-user-id'), String(FRIEND))
    await expect.poll(() => give.getByTestId('recipient').textContent()).toContain(friendName)
    await typeInto(give.getByTestId('give-total'), '30')
    const box = give.getByTestId('fee-box')
    await expect.poll(() => box.textContent()).toContain('额外销毁赠送数量的7%作为手续费')
    // 7% of 30 is 2.1, and the sender pays it on top of the gift: 30 + 2.1 = 32.1.
    await expect.poll(() => give.getByTestId('fee-charge').textContent()).toBe('2.1')
    await expect.poll(() => give.getByTestId('fee-total').textContent()).toBe('32.1')
    expect(await axeViolations(page, '#app')).toEqual([])
    await give.getByTestId('give-submit').click()
    // The emptied field is the sign that the gift went through. Reading the server's figures
    // before it could still find the old balances.
    await expect.poll(() => give.getByTestId('give-total').inputValue()).toBe('')

    // Sender paid the total shown, the friend got the amount; mining income aside, nothing else moved.
    await j.api('/sandbox/settle', { body: {} })
    // Compared as exact decimal strings, with no tolerance. Plain number subtraction could leave a
    // tail such as 32.099999 and fail for no real reason.
    expect(before.me.minus(nonMining(ME)).toString()).toBe('32.1')
    expect(nonMining(FRIEND).minus(before.friend).toString()).toBe('30')
    // The two sides record different amounts: the sender's row carries the gift with its fee,
    // 32.1, the receiver's row only the 30 that arrived.
    expect((await records(ME, 2)).find((r) => r.status === 4)).toMatchObject({ toUserId: FRIEND, dealCount: 32.1 })
    expect((await records(FRIEND, 1)).find((r) => r.status === 2)).toMatchObject({ toUserId: ME, dealCount: 30 })

    // The sender's records show it under 消耗, not under 获得.
    await give.getByRole('button', { name: '记录' }).click()
    const list = activeScreen(page, RECORDS)
    await expect.poll(() => list.getByTestId('record-row').count()).toBeGreaterThan(0)
    await list.getByRole('tab', { name: '消耗' }).click()
    await expect.poll(() => list.getByTestId('record-row').first().textContent()).toContain(`给用户（ID：${FRIEND}）赠送32.1颗闪钻`)
    await list.getByRole('tab', { name: '获得' }).click()
    await expect.poll(() => list.getByTestId('record-row').first().textContent()).not.toContain('给用户')

    // A swipe to the left lands on 消耗 too, and the pill follows the pages.
    const pill = list.getByTestId('tab-pill')
    // A missing box counts as 0, so the polls below try again and do not throw.
    const pillLeft = async () => (await pill.boundingBox())?.x ?? 0
    const tabLeft = async (name: string) => (await list.getByRole('tab', { name }).boundingBox())?.x ?? 0
    // Back on 获得 after the tap, the pill rests under 获得.
    await expect.poll(async () => Math.abs((await pillLeft()) - (await tabLeft('获得')))).toBeLessThan(12)
    // Taken only after the pill has come to rest. A reading during its slide would make the
    // distance measured after the swipe meaningless.
    const pillAt = await pillLeft()
    // 240 pixels to the left and only 5 down, spread over 12 moves, so the gesture reads as a
    // sideways swipe and not as a scroll.
    const drag = await touchDrag(page, { x: 300, y: 500 }, { x: 60, y: 505 }, { steps: 12 })
    await drag.release()
    await expect.poll(() => list.getByRole('tab', { name: '消耗' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(async () => (await pillLeft()) - pillAt).toBeGreaterThan(100)
    await expect.poll(() => list.getByTestId('record-row').first().textContent()).toContain('给用户')

    // And the balance screen shows the new figure once back.
    // Each back press waits for its screen: the app re-arms its history entry only as it handles the press.
    await page.goBack()
    await give.waitFor()
    await page.goBack()
    // Read once, while the screen is polled against it. The figure can keep growing through mining
    // between the two, which is why a gap under 0.05 is accepted.
    const live = (await j.api<{ data: { gemCount: number } }>('/api/user/selectUserInfo', { headers: await as(ME) })).data.gemCount
    await expect.poll(async () => Math.abs(Number(await activeScreen(page, BALANCE).getByTestId('balance').getAttribute('data-end')) - live)).toBeLessThan(0.05)
  })

  it('publishes a sell request that shows on the board, then cancels it and it leaves', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    const balance = await openBalance(page)
    await balance.getByRole('button', { name: '闪钻交易' }).click()
    const board = activeScreen(page, BOARD)
    await expect.poll(() => board.getByTestId('board-row').count()).toBeGreaterThan(0)
    expect(await axeViolations(page, '#app')).toEqual([])

    await board.getByRole('button', { name: '我的出售' }).click()
    const mine = activeScreen(page, MY_SELL)
    await mine.getByRole('button', { name: '发布出售' }).click()
    const sheet = page.getByTestId('publish-sheet').filter({ visible: true })
    // Both values are typed key by key with more digits than the fields keep. The total falls to a
    // whole number, 7.9 to 7, and the price is cut after two decimals: 3.456 becomes 3.45, where
    // rounding would give 3.46.
    await sheet.getByTestId('publish-total').pressSequentially('7.9')
    await sheet.getByTestId('publish-price').pressSequentially('3.456')
    // Leaving a field shows what it keeps.
    await expect.poll(() => sheet.getByTestId('publish-total').inputValue()).toBe('7')
    // Going on to the price already took the focus off the total. Nothing follows the price, so it
    // has to be blurred by hand before its kept value shows.
    await sheet.getByTestId('publish-price').blur()
    await expect.poll(() => sheet.getByTestId('publish-price').inputValue()).toBe('3.45')
    await sheet.getByTestId('publish-submit').click()
    // Exactly one row means the user starts this test without a sell request of their own; a
    // seeded one would break this and the row lookups below.
    await expect.poll(() => mine.getByTestId('own-row').count()).toBe(1)
    expect(await mine.getByTestId('own-row').textContent()).toContain('￥3.45/个')
    // The id ties the row in the own list to the same request on the board, whatever else is
    // listed there.
    const id = await mine.getByTestId('own-row').getAttribute('data-request-id')

    // Back on the board, the request is the newest sell request, with the poster's contacts.
    await page.goBack()
    // Resolved afresh at each use, so the same locator proves that the request appears now and
    // that it is gone after the cancel.
    const row = board.locator(`[data-request-id="${id}"]`)
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('7个')
    await row.getByRole('button', { name: '购买' }).click()
    const contact = page.getByTestId('contact-sheet').filter({ visible: true })
    await expect.poll(() => contact.textContent()).toContain('我要购买')
    expect(await contact.textContent()).toContain('qinglan_traveller')
    await contact.getByRole('button', { name: '关闭' }).click()

    await board.getByRole('button', { name: '我的出售' }).click()
    await mine.getByTestId('own-row').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('是否取消该条出售信息？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => mine.getByTestId('own-row').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => row.count()).toBe(0)
    // Other requests are still listed, so the missing row is not just the effect of an empty
    // board.
    expect(await board.getByTestId('board-row').count()).toBeGreaterThan(0)
  })

  it("opens the teammates from the game tab: all of team 1, the valid ones, and each team's members", async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    await game.getByTestId('friends').click()
    const friends = activeScreen(page, FRIENDS)
    // The 7 here and the 4 after the switch are counts from the sandbox's data, so a change to
    // that data has to be followed here.
    await expect.poll(() => friends.getByRole('tab').first().textContent()).toBe('一队队友(7)')
    expect(await friends.getByTestId('mate-row').count()).toBe(7)
    await friends.getByTestId('valid-switch').click()
    await expect.poll(() => friends.getByRole('tab').first().textContent()).toBe('一队队友(4)')
    await friends.getByRole('tab', { name: '其他队友' }).click()
    await expect.poll(() => friends.getByRole('tab').nth(1).textContent()).toMatch(/^其他队友\(\d+\)$/)
    await page.goBack()

    const cards = game.getByTestId('team-card')
    await expect.poll(() => cards.count()).toBe(2)
    // Each pass ends back on the game tab, because the next card can only be tapped from there.
    // The index pairs a card with the title its team screen must carry.
    for (const [i, title] of [
      [0, '挖矿一队队友'],
      [1, '挖矿二队队友'],
    ] as const) {
      await cards.nth(i).click()
      const team = activeScreen(page, TEAM)
      await expect.poll(() => team.locator('.global__title').textContent()).toContain(title)
      await expect.poll(() => team.getByRole('tab').first().textContent()).toMatch(/^全部\(\d+\)$/)
      expect(await team.getByTestId('mate-row').count()).toBeGreaterThan(0)
      await team.getByRole('tab', { name: '有效' }).click()
      await expect.poll(() => team.getByRole('tab').nth(2).textContent()).toMatch(/^有效\(\d+\)$/)
      await page.goBack()
    }
  })

  it('from the my tab: a buy request published from "求购的" shows under 求购中, and the friend count agrees with the game tab', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = activeScreen(page, MY)
    // Waits for digits before the count is read, so that no placeholder is carried along and
    // compared with the game tab at the end.
    await expect.poll(() => my.getByTestId('invite-total').textContent()).toMatch(/^\d+$/)
    const friends = await my.getByTestId('invite-total').textContent()

    await my.getByTestId('entry-求购的').click()
    const buys = activeScreen(page, MY_BUY)
    // One buy request is there before the test adds its own, hence 1 here and 2 after publishing.
    await expect.poll(() => buys.getByTestId('own-row').count()).toBe(1)
    await buys.getByRole('button', { name: '发布求购' }).click()
    const sheet = page.getByTestId('publish-sheet').filter({ visible: true })
    await typeInto(sheet.getByTestId('publish-total'), '25')
    await typeInto(sheet.getByTestId('publish-price'), '0.57')
    await sheet.getByTestId('publish-submit').click()
    await expect.poll(() => buys.getByTestId('own-row').count()).toBe(2)
    // The own list shows the newest request first, so the first row is the one just published; its
    // id is then expected at the head of the board's buy requests.
    const id = Number(await buys.getByTestId('own-row').first().getAttribute('data-request-id'))
    const board = (
      await j.api<{ data: { data: { id: number; dealCount: number; dealPrice: number; qqNumber: string }[] } }>('/api/gemBazaar/selectGemBazaar', {
        body: { currentPage: 1, pageSize: 20, dealType: 2 },
        headers: await as(ME),
      })
    ).data.data
    expect(board[0]).toMatchObject({ id, dealCount: 25, dealPrice: 0.57, qqNumber: '10001001' })

    await page.goBack()
    await page.getByRole('tab', { name: '闪卡' }).click()
    await expect.poll(() => activeScreen(page, GAME).getByTestId('friends').textContent()).toContain(String(friends))
  })
})

/** The part of an element the user can see: its box cut by every clipping box around it. */
async function seen(page: Page, selector: string) {
  // Runs inside the page, so it can use nothing from the test but `sel`, and its result has to be
  // plain data. An unmatched selector gives null.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return null
    const r = el.getBoundingClientRect()
    let [top, left, bottom, right] = [r.top, r.left, r.bottom, r.right]
    for (let p = el.parentElement; p; p = p.parentElement) {
      // An ancestor with visible overflow lets its content stick out, so its box must not cut the
      // result.
      if (getComputedStyle(p).overflow === 'visible') continue
      const b = p.getBoundingClientRect()
      // Keeps the overlap of the two boxes: an element from 0 to 400 inside a clipping box from 0
      // to 100 ends with bottom 100, while `fullHeight` still says 400. With no overlap at all,
      // bottom can end up above top.
      top = Math.max(top, b.top)
      left = Math.max(left, b.left)
      bottom = Math.min(bottom, b.bottom)
      right = Math.min(right, b.right)
    }
    return { top, left, bottom, right, fullHeight: r.height }
  }, selector)
}

/** A route whose answers wait until `release` is called. */
async function holdAnswers(page: Page, url: string) {
  // The promise runs its callback at once, so `open` is set before the function returns; the `!`
  // tells the type checker so.
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  // Has to be in place before the screen sends its request, since a request already on its way is
  // not caught. Matching requests share one gate, and once it is open later ones pass without
  // waiting.
  await page.route(url, async (route) => {
    await gate
    await route.continue()
  })
  return open
}

describe('diamond screens as they look', () => {
  const j = useJourney()
  const API = () => j.apiUrl
  const RECORDS_URL = '/ape/gemDealRecord/selectUserGemDealRecord'

  it.each(['8.5', '1234567.89', '12345678.91', '98765432109.99'])('a balance of %s stays left of the card picture’s diamond, on one line', async (balance) => {
    const { page } = j
    // Written before signing in, so the first balance the app loads is already the one under test.
    j.sandbox.ctx.db.prepare('UPDATE users SET gem_count = ? WHERE user_id = ?').run(balance, ME)
    await j.openSignedIn(ME)
    const screen = await openBalance(page)
    const count = screen.getByTestId('balance')
    // Waits for the shown text to reach its end value, since a figure still changing has another
    // width. The length check keeps a short early value such as 0 from ending the wait when both
    // sides happen to match.
    await expect.poll(async () => (await count.textContent()) === (await count.getAttribute('data-end')) && (await count.textContent())!.length > 3).toBe(true)
    // Both boxes from one frame, once the screen has slid in: two separate reads can straddle a frame of the slide.
    const { card, figure } = await count.evaluate(async (el) => {
      // Endless animations, such as spinners, are left out because their `finished` promise never
      // settles and the wait would hang.
      const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      // `finished` rejects when an animation is cancelled; that counts as over here and must not
      // fail the measurement.
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
      const box = (e: Element) => {
        const r = e.getBoundingClientRect()
        return { x: r.x, width: r.width, height: r.height }
      }
      return { card: box(el.closest('[data-testid="balance-card"]')!), figure: box(el) }
    })
    // The diamond of zuanshiBg.png starts at 68% of its width.
    expect(figure!.x).toBeGreaterThanOrEqual(card!.x)
    // For a card at x 10 and 355 wide the limit is 10 + 355 × 0.68 = 251.4, and the right edge of
    // the figure may not go past it.
    expect(figure!.x + figure!.width).toBeLessThanOrEqual(card!.x + card!.width * 0.68)
    expect(figure!.height).toBeLessThan(50)
    // Either the text fits its box, with one pixel allowed for rounding, or the element forms a
    // single box, which means it did not wrap.
    expect(await count.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 || el.getClientRects().length === 1)).toBe(true)
  })

  it('the 矿山攻略 picture behind the top shows only its sky above the card, no piece of it around the card', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    const screen = await openBalance(page)
    const card = (await screen.getByTestId('balance-card').boundingBox())!
    // Tied to the active page, as a covered screen could hold the same picture. The `!` does
    // nothing at run time, so a missing picture reaches the next check as null.
    const guide = (await seen(page, '.page[data-active="true"] img[src$="gonglue.png"]'))!
    expect(guide).not.toBeNull()
    expect(guide.bottom).toBeLessThanOrEqual(card.y + 0.5)
    // Its lettering starts a quarter of the way down the picture.
    expect(guide.bottom - guide.top).toBeLessThanOrEqual(guide.fullHeight * 0.25 + 0.5)
  })

  /** Waits until the pill is centred under the tab's label and answers by how much it is off. */
  async function pillOff(screen: ReturnType<typeof activeScreen>, name: string) {
    // Takes one measurement; the waiting is done by the caller's poll. Centres are compared, not
    // edges, since pill and tab differ in width: a pill at 40, 20 wide, and a tab at 20, 60 wide,
    // both centre on 50, which gives 0.
    const [pill, tab] = await Promise.all([screen.getByTestId('tab-pill').boundingBox(), screen.getByRole('tab', { name }).boundingBox()])
    return Math.abs(pill!.x + pill!.width / 2 - (tab!.x + tab!.width / 2))
  }

  // Each row holds a name for the test title, a way to open the screen from a signed-in app, and
  // patterns for its tabs in order. Some patterns are left open at the end because those labels
  // carry a count.
  it.each<[string, (page: Page) => Promise<ReturnType<typeof activeScreen>>, RegExp[]]>([
    [
      'the records',
      async (page) => (await (await openBalance(page)).getByRole('button', { name: '记录' }).click(), activeScreen(page, RECORDS)),
      [/^获得$/, /^消耗$/],
    ],
    [
      'the request board',
      async (page) => (await (await openBalance(page)).getByRole('button', { name: '闪钻交易' }).click(), activeScreen(page, BOARD)),
      [/^出售中$/, /^求购中$/],
    ],
    [
      'my teammates',
      async (page) => {
        await page.getByRole('tab', { name: '闪卡' }).click()
        await activeScreen(page, GAME).getByTestId('friends').click()
        return activeScreen(page, FRIENDS)
      },
      [/^一队队友/, /^其他队友/],
    ],
    [
      'a team',
      async (page) => {
        await page.getByRole('tab', { name: '闪卡' }).click()
        await activeScreen(page, GAME).getByTestId('team-card').first().click()
        return activeScreen(page, TEAM)
      },
      [/^全部/, /^未达标/, /^有效/],
    ],
    [
      'the card records',
      async (page) => (await relaunchApp(page, 'pages/gameChild/cardRecord/cardRecord'), activeScreen(page, 'pages/gameChild/cardRecord/cardRecord')),
      [/^获得$/, /^消耗$/],
    ],
  ])('on %s the pill rests under the label of every tab', async (_, open, names) => {
    const { page } = j
    await j.openSignedIn(ME)
    const screen = await open(page)
    await screen.getByTestId('tab-pill').waitFor()
    // The first tab comes last. Tapping it at the start, while it is already selected, would not
    // move the pill and would prove nothing about its way back.
    for (const name of [...names.slice(1), names[0]!]) {
      const tab = screen.getByRole('tab', { name })
      await tab.click()
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
      // `pillOff` looks a tab up by text, so the pattern is swapped for the label as shown, count
      // included.
      const label = (await tab.textContent())!
      await expect.poll(() => pillOff(screen, label)).toBeLessThan(1)
    }
  })

  it('the page sliding in under the finger shows the loading state, not a blank', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await (await openBalance(page)).getByRole('button', { name: '记录' }).click()
    const records = activeScreen(page, RECORDS)
    await expect.poll(() => records.getByTestId('record-row').count()).toBeGreaterThan(0)
    // The finger stays down after 180 pixels, which freezes the swipe halfway with both tab pages
    // in view.
    const drag = await touchDrag(page, { x: 320, y: 500 }, { x: 140, y: 505 }, { steps: 10, release: false })
    const incoming = records.locator('[data-tab-page="1"]')
    const box = (await incoming.boundingBox())!
    // On a screen 375 wide, a left edge under 275 means that more than 100 pixels of the incoming
    // page are showing.
    expect(box.x).toBeLessThan(375 - 100)
    const shown = (await incoming.getByTestId('list-loading').boundingBox())!
    expect(shown.width).toBeGreaterThan(0)
    expect(shown.x).toBeLessThan(375)
    await drag.release()
    await expect.poll(() => records.getByRole('tab', { name: '消耗' }).getAttribute('aria-selected')).toBe('true')
  })

  type Screen = ReturnType<typeof activeScreen>
  // Tab pages are numbered from 0. Looking only inside the first keeps the loading line of a
  // neighbouring page out of the counts.
  const firstTab = (screen: Screen) => screen.locator('[data-tab-page="0"]')
  // Each row gives the title, the API path to hold back, the way to the screen, the part of it
  // that holds the list, and the test id of a loaded row. The buy requests are looked up in the
  // whole screen, the others in their first tab page.
  it.each<[string, string, (page: Page) => Promise<Screen>, (screen: Screen) => ReturnType<Screen['locator']> | Screen, string]>([
    [
      'the records',
      RECORDS_URL,
      async (page) => (await (await openBalance(page)).getByRole('button', { name: '记录' }).click(), activeScreen(page, RECORDS)),
      firstTab,
      'record-row',
    ],
    [
      'the request board',
      '/api/gemBazaar/selectGemBazaar',
      async (page) => (await (await openBalance(page)).getByRole('button', { name: '闪钻交易' }).click(), activeScreen(page, BOARD)),
      firstTab,
      'board-row',
    ],
    [
      'my teammates',
      '/api/user/selectAllFriendDetails',
      async (page) => {
        await page.getByRole('tab', { name: '闪卡' }).click()
        await activeScreen(page, GAME).getByTestId('friends').click()
        return activeScreen(page, FRIENDS)
      },
      firstTab,
      'mate-row',
    ],
    [
      'my buy requests',
      '/api/gemBazaar/selectUserDealRequest',
      async (page) => {
        await page.getByRole('tab', { name: '我的' }).click()
        await activeScreen(page, MY).getByTestId('entry-求购的').click()
        return activeScreen(page, MY_BUY)
      },
      (screen) => screen,
      'own-row',
    ],
  ])('%s say "加载中" while a slow first page is on its way, never "暂无数据"', async (_, path, open, region, row) => {
    const { page } = j
    await j.openSignedIn(ME)
    // Set after signing in and before opening the screen, so the list's very first request is the
    // one that waits.
    const release = await holdAnswers(page, `${API()}${path}`)
    const list = region(await open(page))
    await expect.poll(() => list.getByTestId('list-loading').count()).toBe(1)
    // That something never shows cannot be polled for: the check would pass at once. The pause
    // gives a wrong empty state time to appear.
    await page.waitForTimeout(400)
    expect(await list.getByTestId('list-empty').count()).toBe(0)
    expect(await list.getByTestId(row).count()).toBe(0)
    release()
    await expect.poll(() => list.getByTestId(row).count()).toBeGreaterThan(0)
    expect(await list.getByTestId('list-loading').count()).toBe(0)
  })

  it('a tab with nothing in it says "加载中" until its answer, then "暂无数据"', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    // Takes away only the spent records, so the second tab is truly empty while the first still
    // has rows to wait for.
    j.sandbox.ctx.db.prepare('DELETE FROM gem_deal_records WHERE user_id = ? AND deal_type = 2').run(ME)
    await (await openBalance(page)).getByRole('button', { name: '记录' }).click()
    const records = activeScreen(page, RECORDS)
    await expect.poll(() => records.getByTestId('record-row').count()).toBeGreaterThan(0)
    // The gate goes up only after the first tab has its rows. Any earlier, it would hold back that
    // list too and the wait above would never end.
    const release = await holdAnswers(page, `${API()}${RECORDS_URL}`)
    await records.getByRole('tab', { name: '消耗' }).click()
    // The second tab's page, as the numbering starts at 0.
    const page1 = records.locator('[data-tab-page="1"]')
    await expect.poll(() => page1.getByTestId('list-loading').count()).toBe(1)
    await page.waitForTimeout(700)
    expect(await page1.getByTestId('list-empty').count()).toBe(0)
    release()
    await expect.poll(() => page1.getByTestId('list-empty').count()).toBe(1)
    expect(await page1.getByTestId('list-loading').count()).toBe(0)
  })

  it('"我的队友" has its switch in the title bar, right of the title', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await page.getByRole('tab', { name: '闪卡' }).click()
    await activeScreen(page, GAME).getByTestId('friends').click()
    const friends = activeScreen(page, FRIENDS)
    const [bar, title, knob, strip] = await Promise.all([
      friends.locator('.global').boundingBox(),
      friends.locator('.global__title').boundingBox(),
      friends.getByTestId('valid-switch').boundingBox(),
      friends.getByRole('tablist').boundingBox(),
    ])
    // The switch has to lie inside the title bar from top to bottom; the tab strip, checked
    // further down, has to start below the bar.
    expect(knob!.y).toBeGreaterThanOrEqual(bar!.y)
    expect(knob!.y + knob!.height).toBeLessThanOrEqual(bar!.y + bar!.height)
    expect(knob!.x).toBeGreaterThan(title!.x + title!.width)
    expect(strip!.y).toBeGreaterThan(bar!.y + bar!.height)
    await friends.getByTestId('valid-switch').click()
    await expect.poll(() => friends.getByRole('tab').first().textContent()).toBe('一队队友(4)')
  })

  it('card records that need two lines break in the middle, never before their last character', async () => {
    const { page } = j
    const db = j.sandbox.ctx.db
    const insert = db.prepare('INSERT INTO ape_card_records (user_id, status, deal_type, to_user_id, ape_card_name, created_at) VALUES (?, 3, 1, ?, ?, ?)')
    // Each name is one character longer than the one before, from 9 up to 14. Somewhere along the
    // way the text outgrows its line by very little, which is where a lone last character would
    // drop to the second line.
    const names = [
      '12号款 珊瑚秘境',
      '12号款 珊瑚秘境之',
      '12号款 珊瑚秘境之光',
      '12号款 珊瑚秘境之光芒',
      '12号款 珊瑚秘境之光芒万',
      '12号款 珊瑚秘境之光芒万丈',
    ]
    // Times a second apart give the records distinct moments and a definite order.
    names.forEach((name, i) => insert.run(ME, 10005, name, Date.now() + i * 1000))
    await j.openSignedIn(ME)
    await relaunchApp(page, 'pages/gameChild/cardRecord/cardRecord')
    const screen = activeScreen(page, 'pages/gameChild/cardRecord/cardRecord')
    await expect.poll(() => screen.getByTestId('flow-line').count()).toBeGreaterThanOrEqual(names.length)
    const lines = await screen.locator('.line__what').evaluateAll((els) =>
      els.map((el) => {
        // A range over the contents reports a box for each piece of text on each line, which the
        // element's own box would not reveal.
        const range = document.createRange()
        range.selectNodeContents(el)
        const byTop = new Map<number, number>()
        // Adds up widths by rounded top, one entry per line. Pieces at tops 100.2 and 100.4, 60
        // and 40 wide, make one line of 100; a piece at 118 starts the next.
        for (const r of range.getClientRects()) byTop.set(Math.round(r.top), (byTop.get(Math.round(r.top)) ?? 0) + r.width)
        return { text: el.textContent, widths: [...byTop.values()] }
      }),
    )
    const wrapped = lines.filter((l) => l.widths.length > 1)
    // Without a wrapped line the loop below would have nothing to check and the test would pass
    // unproven.
    expect(wrapped.length).toBeGreaterThan(0)
    // The shortest line must be over 0.3 of the longest: 120 against 140 is about 0.86 and passes,
    // a lone character of 14 against 140 is 0.1 and fails. The text sits on both sides only so
    // that a failure names the record.
    for (const l of wrapped) expect({ text: l.text, shortest: Math.min(...l.widths) / Math.max(...l.widths) > 0.3 }).toEqual({ text: l.text, shortest: true })
    // The time beside them stays on one line.
    for (const h of await screen.locator('.line__time').evaluateAll((els) => els.map((e) => e.getClientRects().length))) expect(h).toBe(1)
  })

  it('the invite page heads its rules box once', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await relaunchApp(page, 'pages/myChild/invite/invitePage/invitePage')
    const rules = activeScreen(page, 'pages/myChild/invite/invitePage/invitePage').locator('.rules')
    // Waits for the rules text itself, since a second heading could come in with it; counting
    // earlier could miss that.
    await expect.poll(() => rules.locator('.rich-text p').count()).toBeGreaterThan(0)
    expect(await rules.getByText('邀请规则', { exact: true }).count()).toBe(1)
  })
})
