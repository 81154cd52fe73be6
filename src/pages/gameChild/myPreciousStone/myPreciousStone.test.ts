/*
 * Tests the diamond balance screen: what it loads on each show, what it keeps when an answer is
 * empty, and where its buttons lead. `open` returns a setter next to the screen, so a case can
 * change the backend's balance between two shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type MyPreciousStoneScreen from './myPreciousStone'
import { ROUTES } from './myPreciousStone'
import { selectUserInfo } from '@/contract/user'
import { selectTextContent } from '@/contract/textContent'

const TEXT = selectTextContent.path

async function open() {
  const t = testApp()
  let gem = 12.5
  // A function, not a fixed object, so each request reads the current `gem`.
  t.backend.ok(selectUserInfo, () => ({ gemCount: gem }))
  t.backend.ok(TEXT, { contentDetails: '<p>挖矿可得闪钻</p>' })
  const screen = await openScreen<MyPreciousStoneScreen>(t, '/pages/gameChild/myPreciousStone/myPreciousStone')
  return { t, screen, setGem: (v: number) => (gem = v) }
}

describe('diamond balance', () => {
  it('shows the balance and the explanation (text 10), both fresh on every show', async () => {
    const { t, screen, setGem } = await open()
    expect(screen.state).toMatchObject({ preciousStonTotal: 12.5, getExplain: '<p>挖矿可得闪钻</p>' })
    expect(t.backend.last(TEXT)?.fields).toEqual({ id: '10' })
    setGem(0.57)
    screen.onShow()
    await settle()
    expect(screen.state.preciousStonTotal).toBe(0.57)
  })

  it('keeps the balance shown when an answer has no data', async () => {
    const { t, screen } = await open()
    // An answer without data must not reset the figure to 0.
    t.backend.on(selectUserInfo, { code: 500, message: '', data: null })
    screen.onShow()
    await settle()
    expect(screen.state.preciousStonTotal).toBe(12.5)
  })

  // Each row pairs a method name with its expected route; the keys are checked against the
  // screen's type, so a renamed method fails to compile.
  it.each<[keyof MyPreciousStoneScreen, string]>([
    ['openRecords', ROUTES.records],
    ['openGive', ROUTES.give],
    ['openIntroduction', ROUTES.intro],
    ['openExchange', ROUTES.exchange],
  ])('%s opens %s', async (action, route) => {
    const { t, screen } = await open()
    const push = vi.spyOn(t.ctx.nav, 'push')
    ;(screen[action] as () => void)()
    expect(push).toHaveBeenCalledWith(route)
  })
})
