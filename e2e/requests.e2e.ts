/*
 * Records the API paths asked during one show of a tab and fails if a path appears twice. The
 * recorder is attached before the tap, the test waits for the network to go idle, and only then is
 * the list read.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { activeScreen, useJourney } from './support/journey'

/** The API paths the page asks from now on (preflights left out), in order. */
function recordApi(page: Page, apiUrl: string): string[] {
  const paths: string[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'OPTIONS' || !r.url().startsWith(apiUrl)) return
    // Query and body are dropped, so two calls to one path with different parameters count as a
    // repeat.
    paths.push(new URL(r.url()).pathname)
  })
  return paths
}

function repeats(paths: string[]): string[] {
  // Keeps later occurrences only: `/a, /b, /a` gives `/a`.
  return paths.filter((p, i) => paths.indexOf(p) !== i)
}

async function quiet(page: Page) {
  await page.waitForLoadState('networkidle')
}

describe('requests of one show', () => {
  const j = useJourney()

  it('the first show of the home tab and of the game tab ask no path twice, nor does a return to the game tab', async () => {
    const { page } = j
    const home = recordApi(page, j.apiUrl)
    await j.openSignedIn(10001)
    await expect.poll(() => activeScreen(page, 'pages/tabPage/home/home').count()).toBe(1)
    await quiet(page)
    expect(home.length).toBeGreaterThan(0)
    expect(repeats(home)).toEqual([])

    const game = recordApi(page, j.apiUrl)
    home.length = 0
    await page.getByRole('tab', { name: '闪卡' }).click()
    await expect.poll(() => activeScreen(page, 'pages/tabPage/game/game').getByTestId('gem-count').count()).toBe(1)
    await quiet(page)
    expect(game).toContain('/api/user/selectMiningGemPDetails')
    expect(repeats(game)).toEqual([])

    await page.getByRole('tab', { name: '首页' }).click()
    await quiet(page)
    // Emptied in place because the listener keeps pushing into this same array.
    game.length = 0
    await page.getByRole('tab', { name: '闪卡' }).click()
    await quiet(page)
    expect(game).toContain('/api/user/selectMiningGemPDetails')
    expect(repeats(game)).toEqual([])
  })
})
