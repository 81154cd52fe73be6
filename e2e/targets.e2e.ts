import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { motionSettled } from './support/axe'
import { activeScreen, useJourney, type Journey } from './support/journey'
import { giftReady, HOME, sessionHeaders, toMyTab } from './support/roads'

// Keyboard and finger on the busiest screens: every Tab stop shows where focus is and says what it is, and every
// control answers a finger over at least 44 × 44 px.

const USER = 10001
const FRIEND = 10006
const GAME = 'pages/tabPage/game/game'
const MIN = 44

/** A screen reached the way a user reaches it, once what it shows has arrived. */
type Road = (j: Journey) => Promise<Locator>

async function home(j: Journey): Promise<Locator> {
  await j.openSignedIn(USER)
  const screen = activeScreen(j.page, HOME)
  await expect.poll(() => screen.getByTestId('product-cell').count()).toBeGreaterThan(0)
  await expect.poll(() => screen.locator('.swiper__strip img').count()).toBeGreaterThan(1)
  return screen
}

async function game(j: Journey): Promise<Locator> {
  await j.openSignedIn(USER)
  await j.page.getByRole('tab', { name: '闪卡' }).click()
  const screen = activeScreen(j.page, GAME)
  await expect.poll(() => screen.getByTestId('team-card').count()).toBeGreaterThan(0)
  await screen.getByTestId('gem-count').waitFor()
  return screen
}

async function my(j: Journey): Promise<Locator> {
  await j.openSignedIn(USER)
  const screen = await toMyTab(j.page)
  await expect.poll(() => screen.getByTestId('my-user').getAttribute('data-kind')).toBe('user')
  return screen
}

/** From the my tab, one of its entries, to a screen that shows `shown`. */
function fromMyTab(testId: string, route: string, shown: (screen: Locator) => Promise<unknown>): Road {
  return async (j) => {
    const tab = await my(j)
    await tab.getByTestId(testId).click()
    const screen = activeScreen(j.page, route as never)
    await shown(screen)
    return screen
  }
}

async function productDetails(j: Journey): Promise<Locator> {
  const tab = await home(j)
  await tab.getByTestId('product-cell').first().click()
  const screen = activeScreen(j.page, 'pages/homeChild/productDetails/productDetails')
  await expect.poll(() => screen.getByTestId('price').textContent()).toMatch(/^￥\d/)
  return screen
}

async function confirmation(j: Journey): Promise<Locator> {
  const details = await productDetails(j)
  const addressAnswered = j.page.waitForResponse((r) => r.url().includes('/api/userAddress/selectUserDefaultAddress'))
  await details.getByRole('button', { name: '立即购买' }).click()
  const screen = activeScreen(j.page, 'pages/homeChild/confirmOrder/confirmOrder')
  await expect.poll(() => screen.getByText('提交订单').count()).toBeGreaterThan(0)
  await addressAnswered
  return screen
}

/** The order list with an unpaid order on it, the card with the most controls. */
async function orderList(j: Journey): Promise<Locator> {
  const headers = await sessionHeaders(j, USER)
  const addresses = await j.api<{ data: { addressId: number }[] }>('/api/userAddress/selectUserAllAddress', { headers })
  const body = { addressId: addresses.data[0]?.addressId ?? 0, productId: 3, payFtu: 2, buyCount: 1 }
  expect((await j.api<{ code: number }>('/api/buyOrder/submitStoreOrder', { body, headers })).code).toBe(0)
  return fromMyTab('entry-我的订单', 'pages/myChild/order/order', (s) => expect.poll(() => s.getByTestId('order-card').count()).toBeGreaterThan(0))(j)
}

const SCREENS: [string, Road][] = [
  ['home', home],
  ['game tab', game],
  ['my tab', my],
  ['gift', (j) => giftReady(j, USER, FRIEND, '12')],
  ['order confirmation', confirmation],
  ['address list', fromMyTab('entry-收货地址', 'pages/address/list/list', (s) => expect.poll(() => s.getByTestId('address-card').count()).toBeGreaterThan(0))],
  ['product details', productDetails],
  ['card chest', fromMyTab('entry-卡柜', 'pages/myChild/cardChest/cardChest', (s) => s.getByTestId('chest-total').waitFor())],
  ['order list', orderList],
  ['settings', fromMyTab('my-settings', 'pages/myChild/setPage/setPage', (s) => s.getByText('退出登录').first().waitFor())],
]

/** Puts the keyboard's starting point at the top of the page: a focusable spot before the app, out of the Tab order. */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    let probe = document.getElementById('tab-start')
    if (!probe) {
      probe = document.createElement('span')
      probe.id = 'tab-start'
      probe.tabIndex = -1
      document.body.prepend(probe)
    }
    probe.focus()
  })
}

interface Stop {
  n: number
  label: string
  ring: string
  shown: boolean
}

/** What draws a focus indicator on an element: its outline and its shadows. */
const RING = `(el) => { const c = getComputedStyle(el); return c.outlineStyle === 'none' || parseFloat(c.outlineWidth) === 0 ? 'none|' + c.boxShadow : c.outlineStyle + ' ' + c.outlineWidth + ' ' + c.outlineColor + '|' + c.boxShadow }`

/**
 * Presses Tab from the top of the page until focus leaves the page or comes round again; each element focused is
 * marked with its place in the order and described as it looks while focused.
 */
async function walkTabStops(page: Page): Promise<Stop[]> {
  await page.evaluate(() => document.querySelectorAll('[data-tab-stop]').forEach((el) => el.removeAttribute('data-tab-stop')))
  await fromTheTop(page)
  const stops: Stop[] = []
  for (let n = 0; n < 400; n++) {
    await page.keyboard.press('Tab')
    const seen = await page.evaluate(
      ([n, ring]) => {
        const el = document.activeElement as HTMLElement | null
        if (!el || el === document.body || el.id === 'tab-start') return undefined
        if (el.hasAttribute('data-tab-stop')) return null
        el.setAttribute('data-tab-stop', String(n))
        const describe = new Function(`return ${ring}`)() as (el: Element) => string
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)
        return { label: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}"`, ring: describe(el), shown: el.matches(':focus-visible') }
      },
      [n, RING] as const,
    )
    if (!seen) break
    stops.push({ n, ...seen })
  }
  return stops
}

/** The Tab stops whose focused look is no different from their look without focus, or that match no :focus-visible. */
async function stopsWithoutRing(page: Page, stops: Stop[]): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const bad: string[] = []
  for (const s of stops) {
    const plain = await page.locator(`[data-tab-stop="${s.n}"]`).evaluate((el, ring) => (new Function(`return ${ring}`)() as (el: Element) => string)(el), RING)
    const [outline] = s.ring.split('|')
    const visible = outline !== 'none' || !s.ring.endsWith('|none')
    if (!s.shown || !visible || s.ring === plain) bad.push(`${s.label}: focused ${s.ring} / unfocused ${plain}`)
  }
  return bad
}

/** The Tab stops that an assistive technology would announce without a name. */
async function stopsWithoutName(page: Page, stops: Stop[]): Promise<string[]> {
  const bad: string[] = []
  for (const s of stops) {
    const snapshot = await page.locator(`[data-tab-stop="${s.n}"]`).ariaSnapshot()
    const first = snapshot.split('\n')[0] ?? ''
    // "- role "name"" (a name in quotes) or "- role: text" (a name drawn from the content).
    if (!/^- [\w-]+ "[^"]+"|^- [\w-]+: \S/.test(first)) bad.push(`${s.label}: ${first}`)
  }
  return bad
}

/**
 * What the screen draws as tappable (the pointer cursor) that the keyboard cannot reach: neither a Tab stop nor
 * inside one, nor a label of one.
 */
async function tappableOffTheKeyboard(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((el) => {
        if (getComputedStyle(el).cursor !== 'pointer' || !(el as HTMLElement).checkVisibility({ visibilityProperty: true })) return false
        if (el.closest('[data-tab-stop]') || el.closest(':disabled')) return false
        // A field or button drawn after the walk (the next page of a list) is in the Tab order by its kind.
        const focusable = el.closest<HTMLElement>('button, a[href], input, select, textarea, [tabindex]')
        if (focusable && focusable.tabIndex >= 0) return false
        const control = el.closest('label')?.control
        return !control?.hasAttribute('data-tab-stop')
      })
      // Report the outermost of a tappable group only.
      .filter((el, _i, all) => !all.some((other) => other !== el && other.contains(el)))
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${(el.getAttribute('alt') ?? el.textContent ?? '').trim().slice(0, 24)}`),
  )
}

/**
 * Every visible control of the screen and the tab bar whose hit area (where a tap at that point lands on it,
 * as the browser itself decides) holds no 44 × 44 square around its centre, kept inside the window.
 */
async function smallTargets(page: Page, screen: Locator): Promise<string[]> {
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [tabindex]:not([tabindex="-1"])'
  const handles = [...(await screen.locator(controls).all()), ...(await page.locator('.tabbar').locator(controls).all())]
  const bad: string[] = []
  for (const control of handles) {
    const found = await control.evaluate((el, min) => {
      // Inert content (a message's preview) takes no taps and holds no control.
      if (el.closest('[inert]') || !(el as HTMLElement).checkVisibility({ visibilityProperty: true, opacityProperty: true })) return undefined
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      const r = el.getBoundingClientRect()
      const W = window.innerWidth
      const H = window.innerHeight
      // A carousel's page beside the shown one, or a control scrolled away within its own box.
      if (r.width === 0 || r.height === 0 || r.left < -1 || r.right > W + 1 || r.bottom < 0 || r.top > H) return undefined
      // Chromium rounds a point half a pixel from the window's far edge out of the window: keep the square inside.
      const cx = Math.min(Math.max(r.left + r.width / 2, min / 2), W - min / 2 - 0.5)
      const cy = Math.min(Math.max(r.top + r.height / 2, min / 2), H - min / 2 - 0.5)
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        if (!at) return false
        if (el === at || el.contains(at)) return true
        // A label passes its taps to its field.
        const label = at.closest('label')
        return Boolean(label && (label.contains(el) || (el.id && label.htmlFor === el.id)))
      }
      const missed: string[] = []
      for (const fx of [0, 0.25, 0.5, 0.75, 1]) {
        for (const fy of [0, 0.25, 0.5, 0.75, 1]) {
          const x = cx - min / 2 + 0.5 + fx * (min - 1)
          const y = cy - min / 2 + 0.5 + fy * (min - 1)
          if (!hits(x, y)) missed.push(`${Math.round(x)},${Math.round(y)}`)
        }
      }
      if (missed.length === 0) return null
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}×${Math.round(r.height)} misses ${missed.length}/25 (${missed.slice(0, 3).join(' ')})`
    }, MIN)
    if (found) bad.push(found)
  }
  return bad
}

describe('targets for keyboard and finger', () => {
  const j = useJourney()

  describe.each(SCREENS)('%s', (_name, reach) => {
    it('every Tab stop shows focus and has a name, everything tappable is one, every control answers over 44 × 44', async () => {
      const screen = await reach(j)
      // Measured where the controls come to rest, not mid-slide.
      await motionSettled(j.page)
      const stops = await walkTabStops(j.page)
      expect(stops.length).toBeGreaterThan(0)
      const problems = {
        ring: await stopsWithoutRing(j.page, stops),
        name: await stopsWithoutName(j.page, stops),
        untabbable: await tappableOffTheKeyboard(screen),
        target: await smallTargets(j.page, screen),
      }
      expect(problems).toEqual({ ring: [], name: [], untabbable: [], target: [] })
    })
  })

  /** The screen once it has slid in: a control measured mid-slide is not where its hit area will be. */
  async function settled(screen: Locator): Promise<Locator> {
    await expect.poll(() => screen.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    return screen
  }

  async function teammates(j: Journey): Promise<Locator> {
    await j.page.getByRole('tab', { name: '闪卡' }).click()
    await activeScreen(j.page, GAME).getByTestId('friends').click()
    return settled(activeScreen(j.page, 'pages/gameChild/myFriends/myFriends'))
  }

  // Controls of screens off the table above, each measured where it sits: the region around it.
  it.each<[string, (j: Journey) => Promise<Locator>]>([
    [
      'the shop-manager centre’s business switch',
      async (j) => {
        await j.openSignedIn(USER)
        await (await toMyTab(j.page)).getByTestId('entry-店长中心').click()
        const region = (await settled(activeScreen(j.page, 'pages/myChild/shopManagerCenter/shopManagerCenter'))).getByTestId('business')
        await region.getByRole('switch').waitFor()
        return region
      },
    ],
    [
      'the teammates’ switch',
      async (j) => {
        await j.openSignedIn(USER)
        const region = (await teammates(j)).locator('.switch')
        await region.getByRole('switch').waitFor()
        return region
      },
    ],
    [
      'the teammates’ retry when their list never came',
      async (j) => {
        await j.openSignedIn(USER)
        await j.page.route(`${j.apiUrl}/api/user/selectAllFriendDetails`, (route) => route.abort('failed'))
        // Both tabs' lists failed; the one beside the shown tab is out of the window and not measured.
        const region = (await teammates(j)).getByTestId('list-failed')
        await region.getByRole('button', { name: '点击重试' }).first().waitFor()
        return region
      },
    ],
  ])('%s answers over 44 × 44', async (_name, reach) => {
    const region = await reach(j)
    expect(await smallTargets(j.page, region)).toEqual([])
  })

  /** Presses Tab (or Shift+Tab) until focus is on the control named `name`; fails if the walk ends first. */
  async function tabTo(page: Page, name: string, key = 'Tab'): Promise<Locator> {
    for (let n = 0; n < 300; n++) {
      await page.keyboard.press(key)
      const focused = page.locator(':focus')
      if ((await focused.count()) === 0) break
      const label = await focused.evaluate((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim())
      if (label === name) return focused
    }
    throw new Error(`Tab never reached ${name}`)
  }

  it('reaches each home banner by Tab, shows it, and opens it with Enter', async () => {
    const screen = await home(j)
    await fromTheTop(j.page)
    const count = await screen.locator('.swiper__strip img').count()
    for (let i = 1; i <= count; i++) {
      const banner = await tabTo(j.page, `横幅 ${i}`)
      // The carousel brings the focused banner into view.
      await expect
        .poll(() =>
          banner.evaluate((el) => {
            const r = el.getBoundingClientRect()
            return Math.round(r.left) === 0 && Math.round(r.right) === window.innerWidth
          }),
        )
        .toBe(true)
    }
    await tabTo(j.page, '横幅 2', 'Shift+Tab')
    await j.page.keyboard.press('Enter')
    await expect.poll(() => activeScreen(j.page, 'pages/homeChild/productDetails/productDetails').getByTestId('price').textContent()).toMatch(/^￥\d/)
  })

  it.each([
    ['进阶挖矿 挖矿1队', 'pages/gameChild/myFriendsOther/myFriendsOther'],
    ['高阶挖矿 挖矿2队', 'pages/gameChild/myFriendsOther/myFriendsOther'],
    ['高阶挖矿 挖矿3队', 'pages/gameChild/openSchedule/openSchedule'],
  ] as const)('opens the team card "%s" with Enter', async (name, route) => {
    await game(j)
    await fromTheTop(j.page)
    await tabTo(j.page, name)
    await j.page.keyboard.press('Enter')
    await activeScreen(j.page, route).waitFor()
  })
})
