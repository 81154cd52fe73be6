/*
 * Opens the app's two web games, which run in iframes, and checks what their messages to the app
 * may do. A game's message lifts the loading overlay or closes its screen, while the same message
 * from another origin must change nothing. The diamond rain is also played to its end, and its
 * result is followed from the frame to the backend's records, the balance and the records screen.
 * Pages served through request interception must be set up before a frame loads them, so those
 * tests do it before signing in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RoutePath } from '../src/config/routes'
import { activeScreen, relaunchApp, useJourney, type Journey } from './support/journey'
import { E2E_RAIN_PORT, E2E_ROYALE_PORT } from './support/env'

const GAME = 'pages/tabPage/game/game'
const RAIN = 'pages/tabPage/redPacket/redPacket'
const ROYALE = 'pages/battleRoyale/battleRoyale'
/**
 * The closing slash matters: tests compare a frame's URL with this string exactly, and the browser
 * reports the address with the slash.
 */
const FORGED = 'http://forged.test/'

/** Serves a page at another origin that posts `action` to whatever frames it. */
async function forgedPage(page: Page, action: string) {
  // The interception answers for the page's iframes too, so the host need not exist. The page
  // posts once on loading and then every 200 ms, so a wait of 600 ms spans several posts.
  await page.route(`${FORGED}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>forged</title><script>parent.postMessage({action:${JSON.stringify(action)}},'*');setInterval(()=>parent.postMessage({action:${JSON.stringify(action)}},'*'),200)</script>`,
    }),
  )
}

async function openGameTab(page: Page) {
  await page.getByRole('tab', { name: '闪卡' }).click()
  const game = activeScreen(page, GAME)
  // Callers read the balance straight away, so the tab is handed back only once the count is
  // drawn.
  await expect.poll(() => game.getByTestId('gem-count').count()).toBe(1)
  return game
}

/** Waits for the screen to show and for its game to take the loading overlay away. */
async function gameStarted(page: Page, route: RoutePath) {
  const screen = activeScreen(page, route)
  await expect.poll(() => screen.count()).toBe(1)
  // The frame is awaited before the overlay: "no overlay" is also true of a screen that has not
  // drawn anything yet.
  await expect.poll(() => screen.locator('iframe').count()).toBe(1)
  await expect.poll(() => screen.getByTestId('game-loading').count()).toBe(0)
  return screen
}

/**
 * Leaves the app on the game tab, since the balance is read there.
 */
async function shownBalance(page: Page): Promise<number> {
  const game = await openGameTab(page)
  return Number(await game.getByTestId('gem-count').getAttribute('data-end'))
}

function gameFrame(page: Page, port: number) {
  // A frame locator can find elements but not navigate, so sending the frame elsewhere needs the
  // Frame object. It is found by its current address, so the game must have loaded first.
  const frame = page.frames().find((f) => f.url().startsWith(`http://127.0.0.1:${port}`))
  if (!frame)
    throw new Error(
      `no frame of port ${port}: ${page
        .frames()
        .map((f) => f.url())
        .join(', ')}`,
    )
  return frame
}

/**
 * Read straight from the sandbox's database, oldest first; `pluck` gives the bare column values
 * instead of row objects.
 */
const rainRecords = (j: Journey) =>
  j.sandbox.db.prepare('SELECT deal_count FROM gem_deal_records WHERE user_id = 10001 AND status = 6 ORDER BY record_id').pluck().all() as string[]

describe('web games', () => {
  const j = useJourney()

  it('plays a round of the diamond rain in its tab; the balance and the records grow by what was credited', async () => {
    const { page } = j
    await j.api('/sandbox/rain', { body: { roundSeconds: 5 } })
    await j.openSignedIn(10001)
    const before = await shownBalance(page)

    await page.getByRole('tab', { name: '闪钻雨' }).click()
    // The overlay stays until the game says it has started.
    const tab = await gameStarted(page, RAIN)
    const game = tab.frameLocator('iframe[title="闪钻雨"]')
    await game.getByRole('button', { name: '开始' }).click()
    // 40 turns of 150 ms make at least 6 seconds, longer than the 5-second round, and the loop
    // ends early once the result shows.
    for (let i = 0; i < 40; i++) {
      if (await game.locator('[data-screen="result"]').isVisible()) break
      const drop = game.locator('.drop:not(.caught)').first()
      // A drop can vanish between the count and the press, so a failed press is ignored.
      // Dispatching the event also skips the wait for a moving element to hold still.
      if (await drop.count()) await drop.dispatchEvent('pointerdown').catch(() => undefined)
      await page.waitForTimeout(150)
    }
    await expect.poll(() => game.locator('#result-credited').textContent(), { timeout: 10_000 }).toMatch(/^\+[\d.]+ 闪钻$/)
    const caught = Number(await game.locator('#result-caught').textContent())
    // Drops everything but digits and points: "+0.27 闪钻" becomes 0.27.
    const credited = Number((await game.locator('#result-credited').textContent())!.replace(/[^\d.]/g, ''))
    expect(caught).toBeGreaterThan(0)
    // Each catch is worth 0.03, so 9 catches give 0.27; the comparison is to 8 decimals because
    // the product is a floating-point number.
    expect(credited).toBeCloseTo(caught * 0.03, 8)
    // Comparing the whole list also proves that the round was recorded once and not twice.
    expect(rainRecords(j)).toEqual([String(credited)])

    // Mining adds a little with time; the rain's credit is the rest. The tab asks for the balance as it shows.
    const gameTab = await openGameTab(page)
    const shown = async () => Number(await gameTab.getByTestId('gem-count').getAttribute('data-end'))
    // The 1e-9 absorbs rounding in the subtraction. Polling is needed because the old balance may
    // still be shown when the tab opens.
    await expect.poll(async () => (await shown()) - before).toBeGreaterThanOrEqual(credited - 1e-9)
    const after = await shown()
    // With 0.27 credited the growth must stay below 0.28. At least one drop was caught, so a
    // second credit would add 0.03 or more and break the limit.
    expect(after - before).toBeLessThan(credited + 0.01)

    // The records list it among the gains.
    await activeScreen(page, GAME).getByTestId('balance').click()
    await activeScreen(page, 'pages/gameChild/myPreciousStone/myPreciousStone').getByRole('button', { name: '记录' }).click()
    const records = activeScreen(page, 'pages/gameChild/perciousStoneRecord/perciousStoneRecord')
    await expect.poll(() => records.getByTestId('record-row').filter({ hasText: '闪钻雨奖励' }).count()).toBe(1)
    expect(await records.getByTestId('record-row').filter({ hasText: '闪钻雨奖励' }).textContent()).toContain(`闪钻雨奖励${credited}颗闪钻`)
    // Each back press waits for its screen: the app re-arms its history entry only as it handles the press.
    await page.goBack()
    await activeScreen(page, 'pages/gameChild/myPreciousStone/myPreciousStone').waitFor()
    await page.goBack()
    await activeScreen(page, GAME).waitFor()

    // Back on the tab, the game is where it was: no reload, no overlay.
    await page.getByRole('tab', { name: '闪钻雨' }).click()
    // `tab` and `game` are locators, looked up again at each use, so they still work after the
    // trip through other screens. The overlay is read once, without polling, so that one which
    // returned and lifted again is not waited out.
    expect(await tab.getByTestId('game-loading').count()).toBe(0)
    expect(await game.locator('#result-caught').textContent()).toBe(String(caught))
  })

  it('a revoked session gets the sign-in notice instead of the game', async () => {
    const { page } = j
    await j.openSignedIn(10001)
    // Revoked after signing in and before the tab opens, so the app still believes it has a
    // session when the game starts.
    await j.api('/sandbox/users/10001/revoke', { method: 'POST' })
    await page.getByRole('tab', { name: '闪钻雨' }).click()
    const tab = activeScreen(page, RAIN)
    const game = tab.frameLocator('iframe[title="闪钻雨"]')
    await expect.poll(() => game.getByText('登录已失效，请在 App 中重新登录后再来').isVisible()).toBe(true)
    // The overlay has to lift here as well, or it would cover the notice.
    await expect.poll(() => tab.getByTestId('game-loading').count()).toBe(0)
    expect(await game.getByRole('button', { name: '开始' }).isVisible()).toBe(false)
  })

  it('opens the battle royale from the game tab, ignores a forged close, and the game closes it', async () => {
    const { page } = j
    await forgedPage(page, 'closeGame')
    await j.openSignedIn(10001)
    const game = await openGameTab(page)
    await game.getByRole('button', { name: '大逃杀' }).click()
    const royale = await gameStarted(page, ROYALE)
    const frame = royale.frameLocator('iframe[title="大逃杀"]')
    await expect.poll(() => frame.getByText('青岚旅人').isVisible()).toBe(true)

    // Another origin in a frame of its own asks the app to close the game: nothing happens.
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      // Tiny and transparent, so that it does not get in the way of the room buttons pressed
      // afterwards.
      f.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0'
      document.body.appendChild(f)
    }, FORGED)
    // The wait below proves something only once the forged page is really loaded and posting.
    await expect.poll(() => page.frames().some((f) => f.url() === FORGED)).toBe(true)
    await page.waitForTimeout(600)
    expect(await activeScreen(page, ROYALE).count()).toBe(1)

    await frame.getByRole('button', { name: '三号房' }).click()
    await frame.getByRole('button', { name: '确认躲藏' }).click()
    // Only the opening words are matched, so the test holds whichever room is named after them.
    await expect.poll(() => frame.locator('#result-text').textContent(), { timeout: 10_000 }).toContain('杀手闯进了')
    await frame.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => activeScreen(page, GAME).count()).toBe(1)
    // Looks for the screen by route anywhere in the document: it must be removed, not merely
    // covered by the game tab.
    expect(await page.locator(`.page[data-route="${ROYALE}"]`).count()).toBe(0)
  })

  it('the battle royale frame sent to another origin cannot close the screen', async () => {
    const { page } = j
    await forgedPage(page, 'closeGame')
    await j.openSignedIn(10001)
    const game = await openGameTab(page)
    await game.getByRole('button', { name: '大逃杀' }).click()
    await gameStarted(page, ROYALE)
    // The same frame, now showing a page of another origin, posts "closeGame" over and over.
    await gameFrame(page, E2E_ROYALE_PORT).goto(FORGED)
    // Long enough for about four posts at 200 ms apart.
    await page.waitForTimeout(800)
    expect(await activeScreen(page, ROYALE).count()).toBe(1)
  })

  it('the diamond rain lifts its overlay on any message from its own page, and on none from another origin', async () => {
    const { page } = j
    await forgedPage(page, 'closeLoad')
    // A game page that says only "started", as a bare text, when its button is pressed.
    await page.route(`http://127.0.0.1:${E2E_RAIN_PORT}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>rain</title><button onclick="parent.postMessage('started','*')">go</button>` }),
    )
    await j.openSignedIn(10001)
    await page.getByRole('tab', { name: '闪钻雨' }).click()
    const tab = activeScreen(page, RAIN)
    // This page stays silent until its button is pressed, so if the overlay lifts before then, the
    // forged message did it.
    await expect.poll(() => tab.frameLocator('iframe[title="闪钻雨"]').getByRole('button', { name: 'go' }).count()).toBe(1)
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      f.style.cssText = 'position:fixed;width:1px;height:1px;opacity:0'
      document.body.appendChild(f)
    }, FORGED)
    await expect.poll(() => page.frames().some((f) => f.url() === FORGED)).toBe(true)
    await page.waitForTimeout(600)
    // "closeLoad" has been posted several times from the other origin by now, and the overlay must
    // still be there.
    expect(await tab.getByTestId('game-loading').count()).toBe(1)

    // (the overlay covers the game, so the press goes to the button itself)
    await tab.frameLocator('iframe[title="闪钻雨"]').getByRole('button', { name: 'go' }).dispatchEvent('click')
    await expect.poll(() => tab.getByTestId('game-loading').count()).toBe(0)
  })

  it('the natively rendered rain screen of the route table shows its one text in a scroll container; back goes home', async () => {
    const { page } = j
    const APP_SCREEN = 'pages/tabPage/redPacketApp/redPacketApp'
    await j.openSignedIn(10001)
    await relaunchApp(page, APP_SCREEN)
    const screen = activeScreen(page, APP_SCREEN)
    const box = screen.getByTestId('red-packet-app')
    expect(await box.innerText()).toBe('123123123')
    expect(await box.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto')
    const [outer, inner] = await Promise.all([screen.boundingBox(), box.boundingBox()])
    // Equal heights mean the container fills the screen, so long content scrolls inside it instead
    // of stretching the page.
    expect(inner?.height).toBe(outer?.height)
    await page.goBack()
    await activeScreen(page, 'pages/tabPage/home/home').waitFor()
  })
})
