import type { Page } from 'playwright-core'
import type { Sandbox } from '../server/src/sandbox'
import { launchChromium } from '../e2e/support/chromium'

/**
 * total includes repeats, while repeated names each such path once: a, b, a, a gives total 4 and
 * repeated [a].
 */
export interface ShowCount {
  total: number
  repeated: string[]
}

/** When the page asked for what its first show needs, in ms from navigation start (Resource Timing). */
export interface FirstShowOrder {
  banner: number
  appChunk: number
  firstApi: number
}

export interface PushedFigures {
  name: string
  /** Tap to the first frame that shows the screen complete, 4× CPU slow-down, each run in ms (NaN: never). */
  runsMs: number[]
  /** What marked it complete moved after that frame (its place in the screen changed): not its final place. */
  moved: boolean
}

export interface BrowserFigures {
  home: ShowCount
  /** Scripts the page fetches from its first byte until the home tab has shown (and gone quiet). */
  homeScripts: number
  order: FirstShowOrder
  game: ShowCount
  pushed: PushedFigures[]
}

type Origin = 'home' | 'my' | 'game' | 'balance'

/**
 * A pushed screen as a user opens it: the control tapped on the screen beneath, and what the screen shows once it is
 * complete (each selector: an element with text; data rows included). Pictures in view must have loaded too.
 */
interface Pushed {
  name: string
  from: Origin
  tap: string
  route: string
  done: string[]
}

const TABS: Record<Exclude<Origin, 'balance'>, { label: string; route: string }> = {
  home: { label: '首页', route: 'pages/tabPage/home/home' },
  my: { label: '我的', route: 'pages/tabPage/my/my' },
  game: { label: '闪卡', route: 'pages/tabPage/game/game' },
}
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'

export const PUSHED: Pushed[] = [
  {
    name: 'product details',
    from: 'home',
    tap: '[data-testid="product-cell"]',
    route: 'pages/homeChild/productDetails/productDetails',
    done: ['.info__title', '[data-testid="price"]'],
  },
  { name: 'order list', from: 'my', tap: '[data-testid="entry-我的订单"]', route: 'pages/myChild/order/order', done: ['[data-testid="order-card"]'] },
  { name: 'card chest', from: 'my', tap: '[data-testid="entry-卡柜"]', route: 'pages/myChild/cardChest/cardChest', done: ['[data-testid="chest-total"]'] },
  {
    name: 'messages',
    from: 'my',
    tap: '[data-testid="my-messages"]',
    route: 'pages/myChild/message/messageList/messageList',
    done: ['[data-testid="message-entry"]'],
  },
  {
    name: 'invite page',
    from: 'my',
    tap: '[data-testid="entry-邀请好友"]',
    route: 'pages/myChild/invite/invitePage/invitePage',
    done: ['[data-testid="invite-code"]', '[data-testid="invitee-row"]', '.rules .rich-text'],
  },
  { name: 'diamond balance', from: 'game', tap: '[data-testid="balance"]', route: BALANCE, done: ['.explain .rich-text'] },
  { name: 'my friends', from: 'game', tap: '[data-testid="friends"]', route: 'pages/gameChild/myFriends/myFriends', done: ['[data-testid="mate-row"]'] },
  {
    name: 'diamond records',
    from: 'balance',
    tap: '.balance-header__link',
    route: 'pages/gameChild/perciousStoneRecord/perciousStoneRecord',
    done: ['[data-testid="record-row"]'],
  },
  {
    name: 'gift',
    from: 'balance',
    tap: '.pill-button--gold',
    route: 'pages/gameChild/perciousStoneGive/perciousStoneGive',
    done: ['[data-testid="give-balance"]'],
  },
  {
    name: 'exchange board',
    from: 'balance',
    tap: '.trade',
    route: 'pages/gameChild/perciousStoneExchange/perciousStoneExchange',
    done: ['[data-testid="board-row"]'],
  },
]

/** Paid shop orders of the demo world's products, so the order list has rows to draw (the demo user has none). */
export function seedOrders(db: Sandbox['db'], userId: number, count = 12): void {
  const products = db.prepare('SELECT product_id, product_title, product_price, master_picture FROM products ORDER BY product_id LIMIT ?').all(count) as {
    product_id: number
    product_title: string
    product_price: string
    master_picture: string
  }[]
  const insert = db.prepare(
    `INSERT INTO buy_orders (order_no, user_id, order_type, product_id, product_title, master_picture, product_count, unit_price,
                             product_price, actually_paid, address_details, pay_ftu, status, created_at, expires_at, paid_at)
     VALUES (?, ?, 1, ?, ?, ?, 1, ?, ?, ?, '青岚,13800000000,浙江省 杭州市 西湖区,港湾路 1 号', 1, 2, ?, ?, ?)`,
  )
  const now = Date.now()
  products.forEach((p, i) => {
    const at = now - (i + 1) * 3_600_000
    insert.run(
      `QLBENCH${userId}${i}`,
      userId,
      p.product_id,
      p.product_title,
      p.master_picture,
      p.product_price,
      p.product_price,
      p.product_price,
      at,
      at + 900_000,
      at + 60_000,
    )
  })
}

const RUNS = 5
const NEVER_MS = 10_000

/**
 * Must be attached before the page navigates, or the first requests are missed. Calling take also
 * starts a new count.
 */
function recorder(page: Page, apiUrl: string) {
  let paths: string[] = []
  page.on('request', (r) => {
    // Preflight OPTIONS requests are left out, as they would count a cross-origin call twice. Only
    // the pathname is kept, so calls that differ just in their query count as repeats.
    if (r.method() !== 'OPTIONS' && r.url().startsWith(`${apiUrl}/api/`)) paths.push(new URL(r.url()).pathname)
  })
  return {
    take(): ShowCount {
      const out = { total: paths.length, repeated: [...new Set(paths.filter((p, i) => paths.indexOf(p) !== i))] }
      paths = []
      return out
    },
  }
}

const active = (route: string) => `.page[data-active="true"][data-route="${route}"]`

/**
 * Taps `tap` on the visible screen and resolves with the time to the frame after the one in which the screen on top
 * is `route` and complete, and where its last mark sits in the screen then. A string, so the bundler's helpers
 * never end up inside the page.
 */
function measureScript(s: Pushed, run: number): string {
  return `new Promise((resolve) => {
    const done = ${JSON.stringify(s.done)}
    const targets = document.querySelectorAll('.page[data-active="true"] ${s.tap}')
    const t0 = performance.now()
    targets[${run} % targets.length].click()
    const complete = (page) => {
      const marks = done.map((d) => page.querySelector(d))
      if (!marks.every((m) => m && m.textContent.trim())) return undefined
      const view = page.getBoundingClientRect()
      for (const img of page.querySelectorAll('img')) {
        const r = img.getBoundingClientRect()
        if (r.bottom > view.top && r.top < view.bottom && r.width > 0 && !img.complete) return undefined
      }
      return marks[marks.length - 1]
    }
    const check = () => {
      const page = document.querySelector('${active(s.route)}')
      const mark = page && complete(page)
      if (mark) {
        const at = mark.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop
        requestAnimationFrame(() => resolve({ ms: performance.now() - t0, at }))
      } else if (performance.now() - t0 > ${NEVER_MS}) resolve({ ms: NaN, at: 0 })
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`
}

function placeScript(s: Pushed): string {
  return `(() => {
    const page = document.querySelector('${active(s.route)}')
    const mark = page && page.querySelector(${JSON.stringify(s.done[s.done.length - 1])})
    return mark ? mark.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop : NaN
  })()`
}

/** Request counts of the first shows of the home and game tabs, what came first, and the time to open pushed screens. */
export async function measureInBrowser(opts: { appUrl: string; apiUrl: string; session: { token: string; userId: number | string } }): Promise<BrowserFigures> {
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(
      ([token, id]) => {
        localStorage.setItem('qlg:token', JSON.stringify(token))
        localStorage.setItem('qlg:userId', JSON.stringify(id))
      },
      [opts.session.token, opts.session.userId] as const,
    )
    const page = await context.newPage()
    const api = recorder(page, opts.apiUrl)
    const scripts = new Set<string>()
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && r.url().startsWith(opts.appUrl)) scripts.add(r.url())
    })
    await page.goto(opts.appUrl)
    await page.waitForSelector('html[data-mounted]', { state: 'attached' })
    await page.waitForLoadState('networkidle')
    const home = api.take()
    const homeScripts = scripts.size
    const order = await page.evaluate<FirstShowOrder>(`(() => {
      const entries = performance.getEntriesByType('resource')
      const first = (test) => Math.min(...entries.filter((e) => test(new URL(e.name))).map((e) => e.startTime))
      return {
        banner: first((u) => u.pathname === '/static/images/logoBg.png'),
        appChunk: first((u) => /^\\/assets\\/app-[^/]+\\.js$/.test(u.pathname)),
        firstApi: first((u) => u.pathname.startsWith('/api/')),
      }
    })()`)
    await page.getByRole('tab', { name: '闪卡' }).click()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    const game = api.take()

    const cdp = await context.newCDPSession(page)
    const toOrigin = async (from: Origin) => {
      if (from === 'balance') {
        if (!(await page.locator(active(BALANCE)).count())) {
          await toOrigin('game')
          await page.locator(`${active(TABS.game.route)} [data-testid="balance"]`).click()
        }
        await page.waitForSelector(`${active(BALANCE)} .explain .rich-text`)
      } else {
        const tab = TABS[from]
        if (!(await page.locator(active(tab.route)).count())) await page.getByRole('tab', { name: tab.label }).click()
        await page.waitForSelector(active(tab.route))
      }
      await page.waitForLoadState('networkidle')
    }
    const pushed: PushedFigures[] = []
    for (const s of PUSHED) {
      const runsMs: number[] = []
      let moved = false
      for (let run = 0; run < RUNS; run++) {
        await toOrigin(s.from)
        await page.waitForSelector(`.page[data-active="true"] ${s.tap}`)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const { ms, at } = await page.evaluate<{ ms: number; at: number }>(measureScript(s, run))
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(200)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        runsMs.push(ms)
        if (Number.isFinite(ms) && Math.abs((await page.evaluate<number>(placeScript(s))) - at) > 0.5) moved = true
        await page.goBack()
      }
      pushed.push({ name: s.name, runsMs, moved })
    }
    return { home, homeScripts, order, game, pushed }
  } finally {
    await browser.close()
  }
}
