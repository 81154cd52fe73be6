import { describe, expect, it } from 'vitest'
import { settle, testApp } from '@test/support/harness'
import { Swiper } from './Swiper'
import { Barrage } from '../Barrage/Barrage'
import { selectApiBanner, selectEnterIp } from '@/contract/shop'

async function carousel(n: number, t = testApp()) {
  // The answer must be in place before create(), which sends the request. Product ids start at 1,
  // so page index 2 opens product 3.
  t.backend.ok(
    selectApiBanner,
    Array.from({ length: n }, (_, i) => ({ bannerImage: `bg${i}`, bannerDetails: `d${i}`, productId: i + 1 })),
  )
  const s = new Swiper(t.ctx).create()
  await settle()
  return s
}
/**
 * Rounded because the fades are floating-point: 1 - 300 / 375 comes out a hair under 0.2.
 */
const opacities = (s: Swiper) => s.state.swiperData.map((b) => Math.round(b.opacity * 100) / 100)

describe('Swiper cross-fade', () => {
  it('starts with the first background opaque', async () => {
    expect(opacities(await carousel(3))).toEqual([1, 0, 0])
  })

  it.each([
    ['from the last page towards the next fades towards the first', 4, 93.75, 0],
    ['from the first page towards the previous fades towards the last', 0, -93.75, 4],
  ])('%s', async (_name, start, dx, fadingIn) => {
    const s = await carousel(5)
    s.state.swiperData.forEach((b, i) => (b.opacity = i === start ? 1 : 0))
    // Setting both the current and the last finished page puts the carousel at rest, so the sign
    // of dx picks the neighbour. On a width of 375, 93.75 is a quarter of the way; the index
    // wraps, as (4 + 1) % 5 is 0 and (0 - 1 + 5) % 5 is 4.
    s.change(start)
    s.animationFinish(start)
    s.transition(dx)
    const expected = [0, 0, 0, 0, 0]
    expected[start] = 0.75
    expected[fadingIn] = 0.25
    expect(opacities(s)).toEqual(expected)
  })

  it('after a committed change fades from the page it left to the new one', async () => {
    const s = await carousel(3)
    // Without animationFinish the last finished page is still 0, so the fade runs from 0 to 1 and
    // the sign of dx no longer matters.
    s.change(1)
    s.transition(300)
    expect(opacities(s)).toEqual([0.2, 0.8, 0])
    s.transition(375)
    s.animationFinish(1)
    expect(opacities(s)).toEqual([0, 1, 0])
  })

  it('a swipe given up halfway returns to the current banner at full opacity', async () => {
    const s = await carousel(3)
    s.transition(150)
    s.transition(40)
    s.transition(0)
    expect(opacities(s)).toEqual([1, 0, 0])
  })

  it('with one banner the fading-in value stands', async () => {
    const s = await carousel(1)
    // The only banner is its own neighbour, since (0 + 1) % 1 is 0. It is first set to 0.8, then
    // overwritten with 75 / 375.
    s.transition(75)
    expect(opacities(s)).toEqual([0.2])
  })

  it('more than one fully opaque banner leaves only the current one', async () => {
    const s = await carousel(3)
    s.change(2)
    s.state.swiperData.forEach((b) => (b.opacity = 1))
    s.animationFinish(2)
    // This fades page 2 against page 0, which drops to 0, but page 1 is still at 1. Two opaque
    // banners trigger the reset to the current one.
    s.transition(0)
    expect(opacities(s)).toEqual([0, 0, 1])
  })
})

describe('Swiper taps', () => {
  it.each([
    ['at rest, the current banner', [], 1],
    [
      'after settling on the third page',
      [
        ['change', 2],
        ['animationFinish', 2],
        ['transition', 0],
      ],
      3,
    ],
    ['mid-swipe, the one drawn more opaque', [['transition', 250]], 2],
    ['mid-swipe, still the current one before halfway', [['transition', 100]], 1],
  ] as const)('a tap on the background opens %s', async (_name, steps, productId) => {
    const t = testApp()
    const opened: string[] = []
    // Replacing push records the address without navigating; the same app is handed to carousel so
    // that the swiper uses it.
    t.ctx.nav.push = (a: string) => (opened.push(a), Promise.resolve())
    const s = await carousel(3, t)
    for (const [op, v] of steps) s[op](v)
    s.openBackground()
    expect(opened).toEqual([`/pages/homeChild/productDetails/productDetails?data=${productId}`])
  })

  it('a tap on a strip page opens that banner', async () => {
    const t = testApp()
    const opened: string[] = []
    t.ctx.nav.push = (a: string) => (opened.push(a), Promise.resolve())
    const s = await carousel(3, t)
    s.open(2)
    expect(opened).toEqual(['/pages/homeChild/productDetails/productDetails?data=3'])
  })
})

describe('Barrage rows', () => {
  it('puts the second, fourth and sixth entries in the first row', async () => {
    const t = testApp()
    // The names carry the position in the answer, so e2 at the head of the first row is the second
    // entry.
    t.backend.ok(
      selectEnterIp,
      [1, 2, 3, 4, 5, 6].map((n) => ({ enterImg: `i${n}`, enterName: `e${n}` })),
    )
    const b = new Barrage(t.ctx).create()
    await settle()
    const [first, second] = b.rows
    expect(first.map((e) => e.enterName)).toEqual(['e2', 'e4', 'e6'])
    expect(second.map((e) => e.enterName)).toEqual(['e1', 'e3', 'e5'])
  })
})

describe('Barrage pause control', () => {
  async function strip(reduced: boolean) {
    const t = testApp()
    t.ports.systemInfo.motion.reduced = reduced
    t.backend.ok(selectEnterIp, [{ enterImg: 'i1', enterName: 'e1' }])
    const b = new Barrage(t.ctx).create()
    await settle()
    return { t, b }
  }

  it.each<[string, boolean, boolean[], string[]]>([
    // what the system says, then the moving state after the first frame and after each tap, and the motion set
    ['moving as the system allows: a tap pauses, the next sets it going', false, [true, false, true], ['auto', 'paused', 'playing']],
    ['still when less motion is asked for: a tap sets it going, the next pauses it', true, [false, true, false], ['auto', 'playing', 'paused']],
  ])('%s', async (_case, reduced, moving, motions) => {
    const { b } = await strip(reduced)
    const seen = [b.moving]
    const set = [b.state.motion as string]
    b.toggleMotion()
    seen.push(b.moving)
    set.push(b.state.motion)
    b.toggleMotion()
    seen.push(b.moving)
    set.push(b.state.motion)
    expect(seen).toEqual(moving)
    expect(set).toEqual(motions)
  })

  it('the user’s choice outlasts a change of the system setting', async () => {
    const { t, b } = await strip(false)
    b.toggleMotion()
    t.ports.systemInfo.motion.reduced = true
    expect(b.moving).toBe(false)
    b.toggleMotion()
    expect(b.moving).toBe(true)
  })
})
