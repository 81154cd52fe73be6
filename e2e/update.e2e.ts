/*
 * Offers the running app an update from a sandbox backend and checks what the page runs before,
 * during and after it. The tests set the backend's answer through /sandbox/update before signing
 * in, because signing in already makes the app ask for a version. They then press through the
 * dialog and compare three witnesses: the version the app last asked with, the page's build mark
 * and script, and its service workers and caches. A good package must change all of them after the
 * restart, and a bad one must leave them as they were.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RoutePath } from '../src/config/routes'
import { activeScreen, useJourney, type Journey } from './support/journey'
import { E2E_APP_DIR } from './support/env'
import { E2E_UPDATE_APP_DIR, ensureUpdateBuild, UPDATE_BUILD } from './support/updateBuild'

const HOME = 'pages/tabPage/home/home'
const GAME = 'pages/tabPage/game/game'
const MY = 'pages/tabPage/my/my'

/** The entry script a build's page loads: its name carries the hash of the build's code. */
const entryScript = (dir: string) => readFileSync(join(resolve(dir), 'index.html'), 'utf8').match(/<script[^>]*src="([^"]+)"/)?.[1]

/** What the page runs: its build mark, its entry script, the version its code has compiled in, and its storage. */
async function running(page: Page) {
  // The callback runs inside the page, so it can use no variable of this file, and its result must
  // survive serialisation; that is why caches are returned as their names and workers as a count.
  return page.evaluate(async () => ({
    mark: document.querySelector('meta[name="qlg-build"]')?.getAttribute('content'),
    script: document.querySelector('script[src]')?.getAttribute('src'),
    controlled: Boolean(navigator.serviceWorker.controller),
    workers: (await navigator.serviceWorker.getRegistrations()).length,
    caches: await caches.keys(),
  }))
}

/**
 * The versions the app has named when asking, in order, so `.at(-1)` is the build that asked last.
 */
const asked = async (j: Journey) => (await j.api<{ data: { asked: string[] } }>('/sandbox/update')).data.asked
/**
 * A running count: tests compare it with a value read beforehand, not with zero.
 */
const checks = async (j: Journey) => (await j.api<{ data: { checks: number } }>('/sandbox/update')).data.checks
const dialog = (page: Page) => page.getByTestId('update-dialog')

/** Taps each tab of the bar where it is drawn, as a finger would, whatever lies over it. */
async function tapEveryTab(page: Page) {
  const tabs = page.locator('.tabbar__item')
  for (let i = 0; i < (await tabs.count()); i++) {
    const box = await tabs.nth(i).boundingBox()
    if (!box) throw new Error('tab not drawn')
    // A raw mouse click at the tab's centre (x 100, width 80 gives 140) lands on whatever is on
    // top. A locator click would wait for the tab to be uncovered and time out under the dialog.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
}

describe('app update in the browser', () => {
  const j = useJourney({ updateAppDir: ensureUpdateBuild })

  it('updates from 1.0.0 to 1.0.1: the progress, the restart, and the new build running after it', async () => {
    const { page } = j
    const [oldScript, newScript] = [entryScript(E2E_APP_DIR), entryScript(E2E_UPDATE_APP_DIR)]
    // Guards the script comparison after the restart: with equal names it would pass even if the
    // old code were still running. It also fails if neither page yields a script name.
    expect(oldScript).not.toBe(newScript)
    // The bar is read below while it stands between 0 and 100, so this package is paced slower
    // than in the other tests.
    await j.api('/sandbox/update', { body: { versionCode: UPDATE_BUILD.versionName, package: 'served', paceMs: 1500 } })
    await j.openSignedIn(10001)
    await expect.poll(() => dialog(page).getByTestId('update-version').textContent()).toBe('V 1.0.1')
    expect((await asked(j)).at(-1)).toBe('1.0.0')
    // An empty array in toMatchObject matches only an empty array, so this proves that nothing is
    // cached before the update.
    expect(await running(page)).toMatchObject({ mark: 'qinglangang 1.0.0 100', script: oldScript, workers: 0, caches: [] })

    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    const bar = dialog(page).getByRole('progressbar')
    // A missing value reads as Number(null), which is 0, so the poll simply goes on until progress
    // shows.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0)
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100)
    expect(await dialog(page).getByRole('button', { name: '关闭' }).count()).toBe(0)

    const alert = page.getByRole('dialog').filter({ hasText: '应用资源更新完成！是否重启应用！' })
    await expect.poll(() => alert.isVisible(), { timeout: 15_000 }).toBe(true)
    // Listening starts before the click and is awaited after it; a listener added after the click
    // could miss the load.
    const reloaded = page.waitForEvent('load')
    await alert.getByRole('button', { name: '确定' }).click()
    await reloaded

    // The new build's page and code, served by the worker from what was installed.
    await expect.poll(async () => (await asked(j)).at(-1)).toBe('1.0.1')
    // `caches` is left out on purpose: toMatchObject checks just the keys it is given, and an
    // installed build may keep caches.
    expect(await running(page)).toMatchObject({ mark: 'qinglangang 1.0.1 101', script: newScript, controlled: true, workers: 1 })
    // A check for absence would pass at once, so a late dialog gets time to appear first.
    await page.waitForTimeout(300)
    expect(await dialog(page).count()).toBe(0)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = activeScreen(page, MY)
    await expect.poll(() => my.getByTestId('app-version').textContent()).toBe('当前版本 V1.0.1')
    await my.getByText('检查更新').click()
    await expect.poll(() => page.getByText('当前为最新版本，无需更新').isVisible()).toBe(true)

    // It stays installed over a plain reload.
    await page.reload()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => activeScreen(page, MY).getByTestId('app-version').textContent()).toBe('当前版本 V1.0.1')
  })

  it.each([
    ['missing', 'a missing package', '更新失败'],
    ['broken', 'a download that breaks off', '更新失败'],
    ['tampered', 'a package with a changed file', '安装失败'],
    ['rehashed', 'a package changed and hashed again', '安装失败'],
    ['unsigned', 'an unsigned package', '安装失败'],
    ['foreign', 'a signed package of another app', '安装失败'],
    ['older', 'a signed package of an older build', '安装失败'],
    ['smuggled', 'the signed package with a second page its directory does not list', '安装失败'],
    ['unlisted', 'the signed package with a script its directory does not list', '安装失败'],
  ])('%s: %s leaves the old build running', async (mode, _, toast) => {
    const { page } = j
    await j.api('/sandbox/update', { body: { versionCode: '1.0.1', package: mode, paceMs: 200 } })
    await j.openSignedIn(10001)
    await expect.poll(() => dialog(page).getByTestId('update-version').textContent()).toBe('V 1.0.1')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    // The toast shows how far the update got: 更新失败 when the package is missing or breaks off, 安装失败
    // for the seven that are refused at installation.
    await expect.poll(() => page.getByText(toast).isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await running(page)).toMatchObject({ mark: 'qinglangang 1.0.0 100', workers: 0, caches: [] })

    // A half-installed build would take over at the next start, so the page is loaded again. The
    // old build must ask as 1.0.0 and be offered 1.0.1 once more.
    await page.reload()
    await expect.poll(() => dialog(page).getByTestId('update-version').textContent()).toBe('V 1.0.1')
    expect((await asked(j)).at(-1)).toBe('1.0.0')
    expect(await running(page)).toMatchObject({ mark: 'qinglangang 1.0.0 100', controlled: false, workers: 0, caches: [] })
  })

  it('the dialog is left only by updating: it has no close control, and back neither closes it nor leaves the tab', async () => {
    const { page } = j
    await j.api('/sandbox/update', { body: { versionCode: '1.0.3', package: 'served', paceMs: 0 } })
    await j.openSignedIn(10001)
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    // One button in all, and the next line finds the update button, so there can be no other
    // control.
    expect(await dialog(page).getByRole('button').allTextContents()).toHaveLength(1)
    expect(await dialog(page).getByRole('button', { name: '立即更新' }).count()).toBe(1)
    const at = page.url()
    // One press could be absorbed by a single history entry; three show that the entry is put back
    // after each, and the pause leaves the app time to do so.
    for (let i = 0; i < 3; i++) {
      await page.goBack()
      await page.waitForTimeout(200)
    }
    expect(page.url()).toBe(at)
    expect(await dialog(page).isVisible()).toBe(true)
    expect(await activeScreen(page, HOME).count()).toBe(1)
    // `inert` shuts off everything inside #app, so the dialog has to be drawn outside it to stay
    // usable.
    expect(await page.evaluate(() => document.getElementById('app')?.hasAttribute('inert'))).toBe(true)
  })

  it('a check by hand against an answer that names no version says "当前为最新版本，无需更新"', async () => {
    const { page } = j
    await j.api('/sandbox/update', { body: { versionCode: '' } })
    await j.openSignedIn(10001)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = activeScreen(page, MY)
    await my.getByText('检查更新').click()
    await expect.poll(() => page.getByText('当前为最新版本，无需更新').isVisible()).toBe(true)
    expect(await dialog(page).count()).toBe(0)
  })

  // The package is missing, so pressing update ends in a failure toast and no restart, which is
  // how the tab tests finish.
  const offer = () => j.api('/sandbox/update', { body: { versionCode: '1.0.2', package: 'missing' } })
  /** Waits until the app has asked `n` more times than `from`, and has had the answers. */
  const checked = async (from: number, n: number) => {
    await expect.poll(() => checks(j)).toBe(from + n)
    // The count may rise before the answer arrives. Changing the offer in between could raise the
    // dialog on the wrong tab.
    await j.page.waitForTimeout(200)
  }
  it.each<[string, RoutePath, (page: Page, from: number) => Promise<void>]>([
    ['home', HOME, async () => undefined],
    [
      'game',
      GAME,
      async (page, from) => {
        // Signing in asks once and gets no update; with the offer then in place, opening the tab
        // asks again and raises the dialog there.
        await checked(from, 1)
        await offer()
        await page.getByRole('tab', { name: '闪卡' }).click()
      },
    ],
    [
      'my',
      MY,
      async (page, from) => {
        // Signing in and opening the tab each ask once, so a count of 4 goes to 5 and then 6. Only
        // then is the offer made, leaving the check by hand to raise the dialog.
        await checked(from, 1)
        await page.getByRole('tab', { name: '我的' }).click()
        await checked(from, 2)
        await offer()
        await activeScreen(page, MY).getByText('检查更新').click()
      },
    ],
  ])('an update on the %s tab covers the tab bar: no tab can be reached under it', async (_, route, raise) => {
    const { page } = j
    // Home needs the offer before signing in, as that first check raises its dialog. The other
    // tabs start from the running version, so no dialog blocks the way to them.
    await (route === HOME ? offer() : j.api('/sandbox/update', { body: { versionCode: '1.0.0' } }))
    // Read before signing in, so that the check made by signing in counts as the first.
    const from = await checks(j)
    await j.openSignedIn(10001)
    await raise(page, from)
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    await expect.poll(() => activeScreen(page, route).count()).toBe(1)

    await tapEveryTab(page)
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.getElementById('app')?.contains(document.activeElement))).toBe(false)
    }
    // A tab switch set off by the taps would need a moment to show.
    await page.waitForTimeout(300)
    expect(await activeScreen(page, route).count()).toBe(1)
    expect(await dialog(page).isVisible()).toBe(true)
    // Nothing under it is reachable by keyboard or assistive technology either.
    expect(await page.evaluate(() => document.getElementById('app')?.hasAttribute('inert'))).toBe(true)
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => page.getByText('更新失败').isVisible()).toBe(true)
  })
})
