import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { activeScreen, mounted, useJourney, type Journey } from './support/journey'
import { typeInto } from './support/keys'
import { INVITEE_NICKNAME } from '../server/src/seed/signin'
import { selectInviteMineGuy } from '../src/contract/invites'
import { HOME, seededUserId, toMyTab, SET, toSettings } from './support/roads'

// What a person meets who hears the screen, moves by keyboard or asks the system for less motion: toasts read
// from live regions for as long as they take to read, dialogs that hold the keyboard and give it back, and a
// still app.

const ADDRESSES = 'pages/address/list/list'
const GAME = 'pages/tabPage/game/game'
const WALLET = 'pages/gameChild/myPreciousStone/myPreciousStone'
const INVITE = 'pages/myChild/invite/invitePage/invitePage'
const USER = 10001

// Reading times worked out by hand: max(2000, 1200 + 80 ms × characters), at most 6000.
const UNTICKED = '请先阅读并同意《账户注销协议》' // 15 characters: 2400 ms
const CHANGED = '修改成功' // 4 characters: 2000 ms

/** Every toast the page shows, with the role of the region it sits in and when it came and went. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; role: string | null; shown: number; gone?: number }[] = []
    ;(window as unknown as { __toasts: typeof seen }).__toasts = seen
    new MutationObserver((records) => {
      for (const r of records) {
        const role = r.target instanceof Element ? r.target.getAttribute('role') : null
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.dataset.testid === 'toast') seen.push({ text: n.textContent ?? '', role, shown: performance.now() })
        })
        r.removedNodes.forEach((n) => {
          const entry =
            n instanceof HTMLElement && n.dataset.testid === 'toast'
              ? [...seen].reverse().find((t) => t.text === n.textContent && t.gone === undefined)
              : undefined
          if (entry) entry.gone = performance.now()
        })
      }
    }).observe(document, { childList: true, subtree: true })
  })
}
const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: { text: string; role: string; shown: number; gone?: number }[] }).__toasts)

const isFocused = (el: Locator) => el.evaluate((e) => e === document.activeElement)
const inert = (screen: Locator) => screen.evaluate((e) => e.closest('[inert]') !== null)

/** Where focus is among the dialog's controls (as Tab reaches them), or -1 when it is elsewhere. */
const focusAt = (dialog: Locator) =>
  dialog.evaluate((d) => {
    const all = [...d.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]')]
    const list = all.filter((el) => el.tabIndex >= 0 && el.checkVisibility())
    return list.indexOf(document.activeElement as HTMLElement)
  })
const controlCount = (dialog: Locator) =>
  dialog.evaluate(
    (d) =>
      [...d.querySelectorAll<HTMLElement>('a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]')].filter(
        (el) => el.tabIndex >= 0 && el.checkVisibility(),
      ).length,
  )

/**
 * Opens a dialog from its control by keyboard and walks it: named and modal, focus on its first control, Tab and
 * Shift+Tab wrapping inside, the screen beneath inert; Escape closes it as back does and focus is back on the
 * control that opened it.
 */
async function walkDialog(page: Page, opener: Locator, name: string, beneath: Locator): Promise<void> {
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name, exact: true })
  await dialog.waitFor()
  expect(await dialog.getAttribute('aria-modal'), `${name}: modal`).toBe('true')
  await expect.poll(() => focusAt(dialog), { message: `${name}: focus moved in` }).toBe(0)
  expect(await inert(beneath), `${name}: the screen beneath is out of reach`).toBe(true)

  const n = await controlCount(dialog)
  expect(n, `${name}: has controls`).toBeGreaterThan(0)
  for (let i = 1; i <= n; i++) {
    await page.keyboard.press('Tab')
    expect(await focusAt(dialog), `${name}: Tab ${i} of ${n}`).toBe(i % n)
  }
  await page.keyboard.press('Shift+Tab')
  expect(await focusAt(dialog), `${name}: Shift+Tab from the first wraps to the last`).toBe(n - 1)

  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => isFocused(opener), { message: `${name}: focus back on its opener` }).toBe(true)
  expect(await inert(beneath), `${name}: the screen beneath is back`).toBe(false)
}

/** A page of its own in a browser context that asks for less motion, signed in as `userId`. */
async function stillPage(j: Journey, userId: number): Promise<{ page: Page; context: BrowserContext }> {
  const browser = j.page.context().browser()
  if (!browser) throw new Error('no browser')
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  })
  context.setDefaultTimeout(10_000)
  const session = await j.api<{ data: { token: string; userId: number | string } }>('/sandbox/session', { body: { userId } })
  await context.addInitScript(
    ([token, id]) => {
      localStorage.setItem('qlg:token', JSON.stringify(token))
      localStorage.setItem('qlg:userId', JSON.stringify(id))
    },
    [session.data.token, session.data.userId] as const,
  )
  const page = await context.newPage()
  await page.goto(j.appUrl)
  await mounted(page)
  return { page, context }
}

/** A counter as first drawn with its target. */
interface Shown {
  text: string | null
  end: string | null
}

/** The animations running in the page, by what they animate. */
const running = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target
        return `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'script'} on ${target?.className ?? '?'}`
      }),
  )

/** Where the strip's first row is after the page has drawn a few more frames. */
const stripShift = (page: Page) =>
  page.evaluate(async () => {
    const line = document.querySelector('.barrage__line') as HTMLElement
    const frames = (n: number) => new Promise<void>((done) => (n <= 0 ? done() : requestAnimationFrame(() => void frames(n - 1).then(done))))
    // A change of play state reaches the compositor a frame or two after the style.
    await frames(3)
    const before = line.getBoundingClientRect().x
    await frames(12)
    return line.getBoundingClientRect().x - before
  })

describe('for everyone', () => {
  const j = useJourney()

  it('reads a refusal and a report from their live regions, for their reading time, without taking focus', async () => {
    const { page } = j
    await recordToasts(page)
    await j.openSignedIn(USER)
    const set = await toSettings(page)

    await set.getByRole('button', { name: '注销账户' }).click()
    const removal = page.getByRole('dialog', { name: '账户注销' })
    const submit = removal.getByRole('button', { name: '注销', exact: true })
    await submit.click()
    const refusal = page.getByRole('alert').filter({ hasText: UNTICKED })
    await expect.poll(() => refusal.textContent()).toBe(UNTICKED)
    expect(await refusal.getAttribute('aria-live')).toBe('assertive')
    expect(await isFocused(submit), 'focus stays on the control that was tapped').toBe(true)
    await expect.poll(() => page.getByRole('alert').filter({ hasText: UNTICKED }).count(), { timeout: 8000 }).toBe(0)
    await page.keyboard.press('Escape')
    await removal.waitFor({ state: 'hidden' })

    await set.getByTestId('set-username').click()
    const edit = page.getByRole('dialog', { name: '修改资料' })
    await typeInto(edit.getByTestId('edit-username'), '青岚')
    await edit.getByRole('button', { name: '确认修改' }).click()
    const report = page.getByRole('status').filter({ hasText: CHANGED })
    await expect.poll(() => report.textContent()).toBe(CHANGED)
    expect(await report.getAttribute('aria-live')).toBe('polite')
    await expect.poll(() => page.getByRole('status').filter({ hasText: CHANGED }).count(), { timeout: 8000 }).toBe(0)

    const seen = await toastsSeen(page)
    const of = (text: string) => seen.find((t) => t.text === text)
    expect(of(UNTICKED)?.role).toBe('alert')
    expect(of(CHANGED)?.role).toBe('status')
    // On screen at least its reading time (a frame's slack for the observer).
    expect((of(UNTICKED)?.gone ?? 0) - (of(UNTICKED)?.shown ?? 0)).toBeGreaterThanOrEqual(2400 - 20)
    expect((of(CHANGED)?.gone ?? 0) - (of(CHANGED)?.shown ?? 0)).toBeGreaterThanOrEqual(2000 - 20)
    expect(await page.evaluate(() => document.querySelector('[data-testid="toasts"] [tabindex], [data-testid="toasts"] button'))).toBeNull()
  })

  it('walks the settings dialogs by keyboard: 退出登录, 修改资料 and 账户注销', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    const set = await toSettings(page)

    await walkDialog(page, set.getByTestId('sign-out'), '提示', set)
    // Escape answered the confirm as back does, as a cancel: still signed in, still here.
    expect(await page.evaluate(() => localStorage.getItem('qlg:token'))).not.toBeNull()
    expect(await activeScreen(page, SET).count()).toBe(1)

    await walkDialog(page, set.getByTestId('set-username'), '修改资料', set)
    await walkDialog(page, set.getByRole('button', { name: '注销账户' }), '账户注销', set)
    expect(await activeScreen(page, SET).count()).toBe(1)
  })

  it('walks the address delete confirm and the card purchase sheet by keyboard', async () => {
    const { page } = j
    await j.openSignedIn(USER)
    const my = await toMyTab(page)
    await my.getByTestId('entry-收货地址').click()
    const list = activeScreen(page, ADDRESSES)
    const card = list.getByTestId('address-card').first()
    await card.waitFor()
    const before = await list.getByTestId('address-card').count()
    await walkDialog(page, card.getByRole('button', { name: '删除' }), '是否删除？', list)
    expect(await list.getByTestId('address-card').count(), 'nothing was deleted').toBe(before)

    await page.goBack()
    await activeScreen(page, 'pages/tabPage/my/my').waitFor()
    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    await game.getByTestId('by-card-buy').waitFor()
    await walkDialog(page, game.getByTestId('by-card-buy'), '星湾熊闪卡', game)
  })

  it('walks the inviter pop-up by keyboard', async () => {
    const { page } = j
    await j.openSignedIn(await seededUserId(j, INVITEE_NICKNAME))
    const my = await toMyTab(page)
    // "我的邀请人" opens the pop-up only once the inviter has been read; before that it goes to the binding screen.
    const inviterRead = page.waitForResponse((r) => r.url().includes(selectInviteMineGuy.path))
    await my.getByTestId('entry-邀请好友').click()
    const invite = activeScreen(page, INVITE)
    await invite.waitFor()
    await (await inviterRead).finished()
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await walkDialog(page, invite.getByRole('button', { name: '我的邀请人' }), '我的邀请人', invite)
    expect(await activeScreen(page, INVITE).count(), 'Escape closed the pop-up, not the screen').toBe(1)
  })

  it('greets an invitee after sign-in with a modal pop-up that holds the keyboard until Escape closes it', async () => {
    const { page } = j
    await j.openSignedIn(await seededUserId(j, INVITEE_NICKNAME))
    const set = await toSettings(page)
    await set.getByTestId('sign-out').click()
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
    const login = activeScreen(page, 'pages/userAccount/userLogin/userLogin')
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '微信登录' }).click()
    await page.getByTestId('wechat-sheet').getByRole('button', { name: INVITEE_NICKNAME }).click()

    const greeting = page.getByRole('dialog', { name: '恭喜加入', exact: true })
    await greeting.waitFor()
    expect(await greeting.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => focusAt(greeting), { message: 'focus moved in' }).toBe(0)
    const home = activeScreen(page, HOME)
    expect(await inert(home.locator('.tiles')), 'the tab beneath is out of reach').toBe(true)
    const n = await controlCount(greeting)
    for (let i = 1; i <= n; i++) {
      await page.keyboard.press('Tab')
      expect(await focusAt(greeting), `Tab ${i} of ${n}`).toBe(i % n)
    }
    await page.keyboard.press('Escape')
    await greeting.waitFor({ state: 'hidden' })
    expect(await inert(home.locator('.tiles')), 'the tab is back').toBe(false)
    expect(await activeScreen(page, HOME).count(), 'Escape closed the greeting, not the tab').toBe(1)
  })

  it('the strip has a pause control that stops it where it is and sets it going again', async () => {
    const { page } = j
    await j.open()
    await activeScreen(page, HOME).locator('.barrage__entry').first().waitFor()
    const toggle = page.getByRole('button', { name: '暂停新人动态' })
    const box = await toggle.boundingBox()
    expect(box && [box.width >= 44, box.height >= 44]).toEqual([true, true])
    expect(await stripShift(page), 'the strip moves').not.toBe(0)
    await toggle.focus()
    await page.keyboard.press('Enter')
    const play = page.getByRole('button', { name: '播放新人动态' })
    await play.waitFor()
    expect(await stripShift(page), 'paused').toBe(0)
    await play.click()
    await toggle.waitFor()
    expect(await stripShift(page), 'going again').not.toBe(0)
  })
})

describe('with less motion asked for', () => {
  const j = useJourney()

  it('the home tab is still, its strip offers to play, and a pushed screen does not slide', async () => {
    const { page, context } = await stillPage(j, USER)
    try {
      const home = activeScreen(page, HOME)
      await home.locator('.barrage__entry').first().waitFor()
      await home.getByTestId('product-cell').first().waitFor()
      expect(await running(page)).toEqual([])
      expect(await stripShift(page)).toBe(0)
      // Still until the person asks for it.
      await page.getByRole('button', { name: '播放新人动态' }).click()
      await page.getByRole('button', { name: '暂停新人动态' }).waitFor()
      expect(await stripShift(page)).not.toBe(0)

      await home.getByTestId('product-cell').first().click()
      const details = activeScreen(page, 'pages/homeChild/productDetails/productDetails')
      await details.waitFor()
      expect(await details.evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName))).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('a list waiting for its first answer says so with a ring that stands still', async () => {
    const { page, context } = await stillPage(j, USER)
    let release = () => undefined as void
    const gate = new Promise<void>((resolve) => (release = resolve))
    try {
      await page.route(`${j.apiUrl}/api/gemBazaar/selectUserDealRequest`, async (route) => {
        await gate
        await route.continue()
      })
      const my = await toMyTab(page)
      await my.getByTestId('entry-求购的').click()
      const loading = activeScreen(page, 'pages/gameChild/myAskToBuy/myAskToBuy').getByTestId('list-loading')
      await loading.waitFor()
      expect(await loading.locator('.empty-state__spinner').evaluate((el) => el.getAnimations().length)).toBe(0)
    } finally {
      release()
      await context.close()
    }
  })

  it('the game tab rests: no animation, its figures still, its balance at its end value from the first frame', async () => {
    const { page, context } = await stillPage(j, USER)
    try {
      // The first figure the counter shows is its end value (a count-up starts from 0).
      const firstShown = page.waitForFunction(
        () => {
          const el = document.querySelector('.page[data-active="true"] [data-testid="gem-count"]')
          return el ? { text: el.textContent, end: el.getAttribute('data-end') } : false
        },
        undefined,
        { polling: 'raf' },
      )
      await page.getByRole('tab', { name: '闪卡' }).click()
      const first = (await (await firstShown).jsonValue()) as Shown
      expect(Number(first.end)).toBeGreaterThan(0)
      expect(first.text).toBe(first.end)

      const game = activeScreen(page, GAME)
      await game.getByTestId('worker').first().waitFor()
      // Every animated picture has loaded and been swapped for its first frame.
      await expect
        .poll(() => game.evaluate((el) => [...el.querySelectorAll('img')].filter((i) => i.src.endsWith('.gif')).map((i) => i.getAttribute('src'))))
        .toEqual([])
      expect(await running(page)).toEqual([])

      const walletShown = page.waitForFunction(
        () => {
          // Once the balance has come: the counter's target is no longer its starting 0.
          const el = document.querySelector('.page[data-active="true"] [data-testid="balance"]')
          return el && Number(el.getAttribute('data-end')) > 0 ? { text: el.textContent, end: el.getAttribute('data-end') } : false
        },
        undefined,
        { polling: 'raf' },
      )
      await game.getByTestId('gem-count').click()
      await activeScreen(page, WALLET).waitFor()
      const wallet = (await (await walletShown).jsonValue()) as Shown
      expect(wallet.text).toBe(wallet.end)
    } finally {
      await context.close()
    }
  })
})
