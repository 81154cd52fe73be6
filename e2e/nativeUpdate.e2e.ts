import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E_UPDATE_PORT, E2E_HOST } from './support/env'
import { activeScreen, mounted, useJourney, type Journey } from './support/journey'
import { startNativeApp, storeSession, type NativeBridge } from './support/nativeBridge'
import { MY, toast } from './support/roads'
import { ensureUpdateBuild, UPDATE_BUILD } from './support/updateBuild'

// The update on the phone's road: the same signed package the browser installs, checked by the app and then
// downloaded, unpacked and switched to by the updater plugin's stand-in, which serves the new bundle afterwards.

const USER = 10001
const PACKAGE_URL = `http://${E2E_HOST}:${E2E_UPDATE_PORT}/tavoraAndroid.wgt`
const dialog = (page: Page) => page.getByTestId('update-dialog')
/**
 * Read from the loaded document and not from the bridge, so it proves which bundle the page runs.
 */
const mark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="qlg-build"]')?.getAttribute('content'))
const asked = async (j: Journey) => (await j.api<{ data: { asked: string[] } }>('/sandbox/update')).data.asked

describe('app update on the phone', () => {
  const j = useJourney({ updateAppDir: ensureUpdateBuild })
  const start = () => startNativeApp(j, (b) => storeSession(j, b, USER))

  // Polls because the dialog appears only after the app's request is answered. Tests that announce
  // the literal 1.0.1 rely on `UPDATE_BUILD.versionName` being the same text.
  async function update(page: Page) {
    await expect.poll(() => dialog(page).getByTestId('update-version').textContent()).toBe(`V ${UPDATE_BUILD.versionName}`)
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
  }

  it('downloads the signed package through the updater plugin, restarts into it, and runs 1.0.1 afterwards', async () => {
    const { page } = j
    await j.api('/sandbox/update', { body: { versionCode: UPDATE_BUILD.versionName, package: 'served', paceMs: 0 } })
    const bridge = await start()
    expect(await mark(page)).toBe('qinglangang 1.0.0 100')
    await update(page)
    const alert = page.getByRole('dialog').filter({ hasText: '应用资源更新完成！是否重启应用！' })
    await expect.poll(() => alert.isVisible(), { timeout: 15_000 }).toBe(true)

    // The plugin was told the SHA-256 of the very bytes the app checked, and keeps the bundle for the next start.
    const served = new Uint8Array(await (await fetch(PACKAGE_URL)).arrayBuffer())
    const download = bridge.callsOf('CapacitorUpdater', 'download')
    expect(download).toHaveLength(1)
    expect(download[0]!.options).toMatchObject({ url: PACKAGE_URL, version: expect.stringMatching(/^1\.0\.1\+\d+$/) })
    // The app reads the package once itself to check it, apart from the plugin's own download. The
    // checksum comparisons below tie those two reads to the same bytes.
    const checked = bridge.callsOf('CapacitorHttp', 'request').filter((c) => c.options.url === PACKAGE_URL)
    expect(checked).toHaveLength(1)
    const [bundle] = [...bridge.bundles.values()]
    expect(download[0]!.options.checksum).toBe(bundle!.checksum)
    expect(bundle!.checksum).toBe(createHash('sha256').update(served).digest('hex'))
    expect(bridge.nextBundle).toBe(bundle!.id)

    // The listener is set up before the tap; a fast reload could otherwise fire `load` before
    // anyone waits for it.
    const reloaded = page.waitForEvent('load')
    await alert.getByRole('button', { name: '确定' }).click()
    await reloaded
    await mounted(page)
    expect(bridge.current).toBe(bundle!.id)
    expect(await mark(page)).toBe('qinglangang 1.0.1 101')
    await expect.poll(async () => (await asked(j)).at(-1)).toBe('1.0.1')
    // The new resources reported that they started, so the updater keeps them.
    await expect.poll(() => bridge.readyReports).toBe(2)
    // An absent dialog cannot be polled for, so a late one gets 300 ms to show up before the
    // count.
    await page.waitForTimeout(300)
    expect(await dialog(page).count()).toBe(0)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => activeScreen(page, MY).getByTestId('app-version').textContent()).toBe('当前版本 V1.0.1')
    expect(bridge.unimplemented).toEqual([])
  })

  it.each<[string, string, boolean]>([
    ['tampered', 'a package with a changed page', false],
    ['rehashed', 'a package changed and hashed again', false],
    ['unsigned', 'an unsigned package', false],
    ['foreign', 'a signed package of another app', false],
    ['older', 'a signed package of an older build', true],
    // Unpacked entry by entry, as the updater does, its second page would replace the signed one.
    ['smuggled', 'the signed package with a second page its directory does not list', false],
    ['unlisted', 'the signed package with a script its directory does not list', false],
  ])('%s: %s is not installed, and the old build keeps running', async (mode, _, reachesPlugin) => {
    const { page } = j
    await j.api('/sandbox/update', { body: { versionCode: '1.0.1', package: mode, paceMs: 0 } })
    const bridge: NativeBridge = await start()
    await update(page)
    await expect.poll(() => toast(page, '安装失败').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // Only a package whose signature holds ever reaches the updater; the older one is dropped again.
    expect(bridge.callsOf('CapacitorUpdater', 'download')).toHaveLength(reachesPlugin ? 1 : 0)
    expect(bridge.bundles.size).toBe(0)
    expect(bridge.callsOf('CapacitorUpdater', 'next')).toEqual([])
    expect(bridge.callsOf('CapacitorUpdater', 'set')).toEqual([])
    expect(await mark(page)).toBe('qinglangang 1.0.0 100')
  })

  it('a missing package: "更新失败", and nothing reaches the updater', async () => {
    const { page } = j
    await j.api('/sandbox/update', { body: { versionCode: '1.0.1', package: 'missing', paceMs: 0 } })
    const bridge = await start()
    await update(page)
    // A package that cannot be fetched ends in a different toast from one that was fetched and
    // turned down.
    await expect.poll(() => toast(page, '更新失败').count()).toBeGreaterThan(0)
    expect(bridge.callsOf('CapacitorUpdater', 'download')).toEqual([])
    expect(await dialog(page).isVisible()).toBe(true)
  })
})
