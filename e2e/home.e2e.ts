/*
 * Checks the start of the app as a visitor sees it without signing in here: the home and market
 * tabs, the join pop-up, the tab bar, moving back from a pushed screen, and the moving parts of
 * the home screen. Most expectations poll, because content arrives after the page opens; plain
 * reads follow once a poll has shown that the state is settled. Several tests look past the
 * visible text to element identity, computed styles, running animations or stored keys, since a
 * screen can look right while having been rebuilt or left half finished.
 */
import { describe, expect, it } from 'vitest'
import { activeScreen, mounted, useJourney } from './support/journey'
import { touchDrag } from './support/touch'

const HOME = 'pages/tabPage/home/home'
const MARKET = 'pages/tabPage/market/market'
const DETAILS = 'pages/homeChild/productDetails/productDetails'

describe('home and market tabs', () => {
  const j = useJourney()

  it('shows banners, the strip, the tiles and a grid that loads its next page on scrolling', async () => {
    const { page } = j
    await j.open()
    const home = activeScreen(page, HOME)
    await expect.poll(() => home.locator('.swiper__bg-img').count()).toBeGreaterThanOrEqual(3)
    await expect.poll(() => home.locator('.barrage__entry').count()).toBeGreaterThan(0)
    // Exact matching keeps a heading from being satisfied by a longer text that merely contains
    // it.
    for (const text of ['热门商品', '平台火爆商品 尽在这里', '人气新品', '潮流热卖', '热门推荐']) {
      await expect.poll(() => home.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
    }
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(20)
    // The screen element scrolls by itself, so the scroll goes to it and not to the window.
    // Reaching its end must append a second page: 20 cells become 40, with the first 20 kept.
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(40)
  })

  it('shows prices as a whole part and two decimals, the offer cell first', async () => {
    const { page } = j
    await j.open()
    const home = activeScreen(page, HOME)
    const offer = home.getByTestId('offer-cell')
    // Requires a dot and exactly two digits, so a price such as 9.9 has to appear with `.90`.
    await expect.poll(() => offer.locator('.cell__dec').textContent()).toMatch(/^\.\d\d$/)
    const first = home.getByTestId('product-cell').first()
    await expect.poll(() => first.locator('.cell__price').textContent()).toBe('￥128.50')
    // Whole part and decimals are separate elements, and the trailing zero must survive: 128.5
    // becomes `128` and `.50`. The poll on the full price has already waited for the data.
    expect(await first.locator('.cell__int').textContent()).toBe('128')
    expect(await first.locator('.cell__dec').textContent()).toBe('.50')
  })

  it('the market tab shows its picture, and switching back keeps the home tab alive', async () => {
    const { page } = j
    const bannerAsks: string[] = []
    // The listener has to be in place before the app opens, or the first banner request would go
    // uncounted.
    page.on('request', (r) => {
      if (r.url().includes('/api/banner/permit/selectApiBanner')) bannerAsks.push(r.url())
    })
    await j.open()
    const home = activeScreen(page, HOME)
    await expect.poll(() => home.getByTestId('product-cell').count()).toBe(20)
    // A property set on the DOM node is lost if the node is replaced, so finding 42 again later
    // proves that the same home screen came back.
    await home.evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 42))
    await page.getByRole('tab', { name: '市场' }).click()
    const market = activeScreen(page, MARKET)
    await expect.poll(() => market.locator('img').getAttribute('src')).toBe('/static/images/public/zanweikaifang.png')
    // `complete` is also true for a picture that failed to load; a natural width above zero rules
    // that out.
    await expect.poll(() => market.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => activeScreen(page, HOME).evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(42)
    await expect.poll(() => activeScreen(page, HOME).getByTestId('product-cell').count()).toBe(20)
    // A single request over the whole visit shows that returning to the tab did not load the home
    // data again.
    expect(bannerAsks).toHaveLength(1)
  })
})

describe('join pop-up', () => {
  const j = useJourney()

  it('greets with the inviter, and a tap on the backdrop closes it and forgets the inviter', async () => {
    const { page } = j
    await j.open()
    // Local storage belongs to the app's origin, so the app must be open before it can be filled.
    // The reload then lets the app start with an inviter already stored; the values are JSON, as
    // the quotes added by `stringify` show.
    await page.evaluate(() => {
      localStorage.setItem('qlg:upAvatar', JSON.stringify('/static/images/public/touXiong.png'))
      localStorage.setItem('qlg:upUsername', JSON.stringify('海港小熊'))
    })
    await page.reload()
    await mounted(page)
    const popup = page.locator('.join')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.join__name').textContent()).toBe('海港小熊')
    expect(await popup.locator('.join__line').allTextContents()).toEqual(['恭喜加入', '的'])
    await expect.poll(() => popup.locator('.join__art').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // A click goes to the centre of an element by default, where the pop-up may lie over the
    // backdrop; a point near the corner avoids it.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => popup.isVisible()).toBe(false)
    // `getItem` returns null for a missing key, so both entries must be gone, not just emptied.
    expect(await page.evaluate(() => [localStorage.getItem('qlg:upAvatar'), localStorage.getItem('qlg:upUsername')])).toEqual([null, null])
  })
})

describe('shell', () => {
  const j = useJourney()

  it('the browser back button closes a pushed screen and lands on the home tab, again after a second push', async () => {
    const { page } = j
    await j.open()
    const home = activeScreen(page, HOME)
    const first = home.getByTestId('product-cell').first()
    await expect.poll(() => first.count()).toBe(1)
    // The second round catches history or screen state left over from the first, which a single
    // push and return would not reveal.
    for (let round = 0; round < 2; round++) {
      await first.click()
      await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(DETAILS)
      await expect.poll(() => page.locator('.tabbar').count()).toBe(0)
      await page.goBack()
      await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(HOME)
      // The closed screen must be removed from the page, not merely covered by the home tab.
      await expect.poll(() => page.locator(`.page[data-route="${DETAILS}"]`).count()).toBe(0)
      await expect.poll(() => page.locator('.tabbar').count()).toBe(1)
    }
  })

  it('a swipe from the left edge closes a pushed screen; one from inside the page does not', async () => {
    const { page } = j
    await j.open()
    const first = activeScreen(page, HOME).getByTestId('product-cell').first()
    await expect.poll(() => first.count()).toBe(1)
    await first.click()
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(DETAILS)
    // This drag covers 210 px and the later one 216 px, both to the right, so the starting point
    // is what separates them: x = 120 inside the page against x = 4 at the edge.
    const inside = await touchDrag(page, { x: 120, y: 600 }, { x: 330, y: 600 })
    await inside.release()
    expect(await activeScreen(page).getAttribute('data-route')).toBe(DETAILS)
    // The finger also drifts 10 px downwards, and the gesture must still count as a swipe back.
    const edge = await touchDrag(page, { x: 4, y: 600 }, { x: 220, y: 610 })
    await edge.release()
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe(HOME)
  })

  it('draws the tab bar 50 px high with five labels in grey, the selected one dark', async () => {
    const { page } = j
    await j.open()
    const bar = page.locator('.tabbar')
    await expect.poll(() => bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(50)
    const tabs = page.getByRole('tab')
    expect(await tabs.allTextContents()).toEqual(['首页', '闪卡', '闪钻雨', '市场', '我的'])
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses, so the
    // comparison below is written that way.
    const colours = await tabs.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
    // Unselected labels in a blue-grey dark enough for AA contrast on the white bar.
    expect(colours).toEqual(['rgb(51, 51, 51)', ...Array(4).fill('rgb(92, 99, 120)')])
    await expect.poll(() => tabs.first().locator('img').getAttribute('src')).toBe('/static/images/tabbar/homeActive.png')
    const icons = await page
      .locator('.tabbar__icon')
      .evaluateAll((els) => els.map((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0))
    expect(icons).toEqual([true, true, true, true, true])
  })

  it('scrolls each strip row one row width to the left in 10 s, the second row 50 rpx further right', async () => {
    const { page } = j
    await j.open()
    const home = activeScreen(page, HOME)
    await expect.poll(() => home.locator('.barrage__entry').count()).toBeGreaterThan(0)
    // Reads the animation the browser is actually running instead of the stylesheet. A line
    // without one yields undefined timing and fails the checks below.
    const rows = await home.locator('.barrage__line').evaluateAll((els) =>
      els.map((el) => {
        const anim = el.getAnimations()[0]
        const frames = (anim?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? []
        const timing = anim?.effect?.getTiming()
        // Measure both rows at their start position.
        anim?.pause()
        // Both rows go back to time zero, so their positions can be compared without the distance
        // they had already moved.
        if (anim) anim.currentTime = 0
        const box = el.getBoundingClientRect()
        return {
          duration: timing?.duration,
          iterations: timing?.iterations,
          easing: timing?.easing,
          to: frames.at(-1)?.transform,
          left: box.left,
          top: box.top,
          bottom: box.bottom,
        }
      }),
    )
    // The design is 750 rpx wide on a 375 px screen, so one rpx is half a pixel: 50 rpx is 25 px
    // and 30 rpx is 15 px.
    const rpx = 375 / 750
    expect(rows).toHaveLength(2)
    for (const row of rows) {
      expect(row).toMatchObject({ duration: 10000, iterations: Infinity, easing: 'linear' })
      // The row is drawn twice, so half the line is one full row width.
      expect(row.to).toMatch(/^translateX?\(-50%\)$/)
    }
    // A precision of 0 accepts a difference below half a pixel, which leaves room for rounding in
    // the layout.
    expect((rows[1]?.left ?? 0) - (rows[0]?.left ?? 0)).toBeCloseTo(50 * rpx, 0)
    expect((rows[1]?.top ?? 0) - (rows[0]?.bottom ?? 0)).toBeCloseTo(30 * rpx, 0)
  })
})

describe('banner carousel', () => {
  const j = useJourney()

  it('cross-fades the background pictures while the strip is dragged, and settles on the next banner', async () => {
    const { page } = j
    await j.open()
    const home = activeScreen(page, HOME)
    const strip = home.locator('.swiper__strip')
    await expect.poll(() => home.locator('.swiper__bg-img').count()).toBeGreaterThanOrEqual(3)
    // Reads the style afresh on each call, so a poll can follow the picture while it fades.
    const opacity = (i: number) =>
      home
        .locator('.swiper__bg-img')
        .nth(i)
        .evaluate((el) => Number(getComputedStyle(el).opacity))
    const box = await strip.boundingBox()
    // `boundingBox` gives null for an element that is not visible; stopping here is clearer than
    // failing on the arithmetic below.
    if (!box) throw new Error('no carousel strip')
    const y = box.y + box.height / 2
    // Moves the finger left by a quarter of the strip and leaves it down, so the fade can be
    // observed halfway. On a strip 300 px wide starting at 0, that is from x = 240 to x = 165.
    const finger = await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.55, y }, { steps: 8 })
    await expect.poll(() => opacity(1)).toBeGreaterThan(0.1)
    // Taken together with the previous check, this shows both pictures partly blended, not a
    // switch that waits for the release.
    expect(await opacity(0)).toBeLessThan(0.9)
    // Carries the same touch on to 20 %, which makes 60 % of the width in total, before letting
    // go.
    await finger.moveTo({ x: box.x + box.width * 0.2, y }, 8)
    await finger.release()
    await expect.poll(() => opacity(1)).toBe(1)
    // Once the second picture is fully opaque the first must be fully gone, so nothing of the fade
    // remains.
    expect(await opacity(0)).toBe(0)
    await expect.poll(() => home.locator('.swiper__dot').nth(1).getAttribute('class')).toContain('swiper__dot--on')
  })
})
