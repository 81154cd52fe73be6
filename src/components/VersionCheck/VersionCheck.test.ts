/*
 * Runs the version comparison and the update component against a test app whose backend answers
 * are set by each test and whose updater records downloads, installations and restarts. A checker
 * holds one component that has not started yet, and offered carries it on to an open dialog, the
 * state an update needs. The automatic check starts inside create() and hands back no promise, so
 * the tests call settle() before they read state or toasts. Checks by hand are awaited directly.
 */
import { describe, expect, it } from 'vitest'
import { settle, testApp } from '@test/support/harness'
import { isNewerVersion } from '@/core/version'
import { VersionCheck } from './VersionCheck'
import { getAppVersion } from '@/contract/webgames'

describe('isNewerVersion', () => {
  it.each<[string, string, boolean]>([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['2.0', '1.9.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
    [' 1.0.1 ', '1.0.0', true],
    ['1.0.1-beta', '1.0.0', false],
    ['', '1.0.0', false],
    ['1.0.1', '', false],
  ])('%j after %j: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer)
  })
})

/**
 * The installed version and the answer are set before create(), because creation starts the
 * automatic check at once. The component is only constructed here, so a test can still hold or
 * replace the answer first.
 */
function checker(answer: unknown, installed = '1.0.0') {
  const t = testApp()
  t.ports.updater.version = installed
  t.backend.on(getAppVersion, answer as object)
  const check = new VersionCheck(t.ctx)
  return { t, check, updater: t.ports.updater }
}

/**
 * The version is typed unknown so that rows can send null, blanks or an empty string, as a backend
 * might.
 */
const newest = (versionCode: unknown, extra: object = {}) => ({ code: 0, message: 'success', data: { versionCode, ...extra } })

describe('VersionCheck: the check', () => {
  it('checks once by itself when created, sending the installed version', async () => {
    const { t, check } = checker(newest('1.0.1'))
    check.create()
    await settle()
    // Comparing the whole list of calls also proves that creation sends exactly one request.
    expect(t.backend.calls(getAppVersion).map((r) => r.fields)).toEqual([{ version: '1.0.0' }])
    expect(check.state).toMatchObject({ nowVersion: '1.0.0', newVersion: '1.0.1', showUpade: true })
  })

  // Each row runs two checks on the same answer, the automatic one and then one by hand. A single
  // toast in the last column therefore belongs to the second check alone. Rows whose data is null
  // expect no toast even by hand, since the check ends before it compares versions.
  it.each<[string, unknown, boolean, string[]]>([
    ['a newer version offers the update', newest('1.0.1'), true, []],
    ['the same version, by hand', newest('1.0.0'), false, ['当前为最新版本，无需更新']],
    ['an older version, by hand', newest('0.9.9'), false, ['当前为最新版本，无需更新']],
    ['a later tenth part', newest('1.0.10'), true, []],
    ['no data at all', { code: 0, message: 'success', data: null }, false, []],
    ['data without a version, by hand', { code: 0, message: 'success', data: {} }, false, ['当前为最新版本，无需更新']],
    ['an empty version, by hand', newest(''), false, ['当前为最新版本，无需更新']],
    ['a blank version, by hand', newest('  '), false, ['当前为最新版本，无需更新']],
    ['a null version, by hand', newest(null), false, ['当前为最新版本，无需更新']],
    ['a refusal without data', { code: 1, message: '系统繁忙', data: null }, false, []],
  ])('%s', async (_, answer, dialog, toasts) => {
    const { t, check } = checker(answer, '1.0.0')
    check.create()
    await settle()
    await check.getNowVersion(2)
    expect(check.state.showUpade).toBe(dialog)
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it.each<[string, unknown]>([
    ['the same version', newest('1.0.0')],
    ['an empty version', newest('')],
    ['data without a version', { code: 0, message: 'success', data: {} }],
  ])('the automatic check stays quiet with %s', async (_, answer) => {
    const { t, check } = checker(answer)
    check.create()
    await settle()
    expect(check.state.showUpade).toBe(false)
    expect(t.feedback.toasts).toEqual([])
  })

  it('an installed 1.0.9 is offered 1.0.10, and an installed 1.0.10 is not offered 1.0.9', async () => {
    // Two separate apps, so the checks share no state and one settle() finishes both.
    const up = checker(newest('1.0.10'), '1.0.9')
    up.check.create()
    const down = checker(newest('1.0.9'), '1.0.10')
    down.check.create()
    await settle()
    expect([up.check.state.showUpade, down.check.state.showUpade]).toEqual([true, false])
  })

  it('a check by hand while the dialog is up keeps it up with the newest version', async () => {
    const { t, check } = checker(newest('1.0.1'))
    check.create()
    await settle()
    // Setting an answer again replaces the earlier one, so only the check by hand sees 1.0.2.
    t.backend.on(getAppVersion, newest('1.0.2'))
    await check.getNowVersion(2)
    expect(check.state).toMatchObject({ showUpade: true, newVersion: '1.0.2' })
    expect(t.feedback.toasts).toEqual([])
  })

  it('a check by hand that names no version leaves an open dialog and its version as they were', async () => {
    const { t, check } = checker(newest('1.0.1'))
    check.create()
    await settle()
    // An empty version is read as undefined, so 1.0.1 is not overwritten, and the open dialog
    // holds back the "already newest" toast that mode 2 would otherwise show.
    t.backend.on(getAppVersion, newest(''))
    await check.getNowVersion(2)
    expect(check.state).toMatchObject({ showUpade: true, newVersion: '1.0.1' })
    expect(t.feedback.toasts).toEqual([])
  })

  it('an answer for a destroyed component changes nothing', async () => {
    const { t, check } = checker(newest('1.0.1'))
    // Holding the answer places destroy() between the request and its reply. The first settle()
    // lets the request go out, and after release the component finds itself no longer alive and
    // returns before it writes the version.
    t.backend.hold(getAppVersion)
    check.create()
    await settle()
    check.destroy()
    t.backend.release()
    await settle()
    expect(check.state.showUpade).toBe(false)
  })
})

/**
 * update() returns at once while the dialog is closed, so the tests below have to go through a
 * successful check first.
 */
async function offered(installed = '1.0.0') {
  const c = checker(newest('1.0.1'), installed)
  c.check.create()
  await settle()
  return c
}

describe('VersionCheck: updating', () => {
  it('downloads the package from the update service with progress, installs it without force and restarts', async () => {
    const { t, check, updater } = await offered()
    // The held download keeps update() waiting, which makes the downloading state visible to the
    // test.
    updater.holdDownloads = true
    updater.progressSteps = [12, 57, 100]
    // Not awaited here: update() ends only after the alert is dismissed, further down, so waiting
    // at this point would never finish.
    const running = check.update()
    await settle()
    expect(check.state.downloading).toBe(true)
    // A second call during the download must do nothing; the single entry in the list of downloads
    // proves it.
    void check.update()
    expect(updater.downloads).toEqual(['http://sandbox.test:8088/tavoraAndroid.wgt'])
    expect(check.state.showUpade).toBe(true)
    updater.releaseDownload()
    await settle()
    // Progress stays at 100 after a success; only a failed download sets it back to 0.
    expect(check.state).toMatchObject({ showUpade: false, downloading: false, progress: 100 })
    expect(updater.installs).toEqual([{ file: '_doc/update/tavoraAndroid.wgt', force: false }])
    expect(t.feedback.alerts.map((a) => a.text)).toEqual(['应用资源更新完成！是否重启应用！'])
    // The restart waits for the alert, so nothing has restarted while it is still open.
    expect(updater.restarts).toBe(0)
    t.feedback.alerts[0]!.dismiss()
    await running
    expect(updater.restarts).toBe(1)
  })

  // A finished transfer with a status other than 200 is treated like a broken one: neither reaches
  // the installation.
  it.each<[string, { kind: 'downloaded'; status: number; file: string } | { kind: 'failed' }]>([
    ['a missing package', { kind: 'downloaded', status: 404, file: '' }],
    ['a server error', { kind: 'downloaded', status: 500, file: '' }],
    ['a broken-off download', { kind: 'failed' }],
  ])('%s leaves the app as it was with the dialog up to try again', async (_, result) => {
    const { t, check, updater } = await offered()
    updater.nextDownload = result
    await check.update()
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(['更新失败'])
    expect(updater.installs).toEqual([])
    expect(updater.restarts).toBe(0)
    expect(check.state).toMatchObject({ showUpade: true, downloading: false, progress: 0 })
    updater.nextDownload = { kind: 'downloaded', status: 200, file: 'f' }
    // The retry succeeds and then stops at the restart alert, so it is left running and settle()
    // carries it as far as the installation.
    void check.update()
    await settle()
    expect(updater.installs).toHaveLength(1)
  })

  it('a refused installation closes the dialog, says so and keeps the old resources', async () => {
    const { t, check, updater } = await offered()
    // The download itself succeeds here. The dialog closes before the installation starts, so
    // unlike a failed download this leaves no dialog to try again from.
    updater.nextInstall = { kind: 'failed', reason: 'older package' }
    await check.update()
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(['安装失败'])
    expect(check.state.showUpade).toBe(false)
    expect(t.feedback.alerts).toEqual([])
    expect(updater.restarts).toBe(0)
  })
})
