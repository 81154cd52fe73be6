/*
 * Exercises the live-update port from download to restart, using real packages built from fixture
 * builds, a faked HTTP stack and a faked updater plugin. A download first fetches and checks the
 * package; only one that passes is handed to the updater, whose bundle id then names the file to
 * install. A refused package still counts as downloaded, and its reason comes out at install.
 */
import { createHash, webcrypto } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { DEMO_UPDATE_PUBLIC_KEY } from '@/config/settings'
import { packageVariant, packBuild, type PackageVariant } from '../../../server/src/webgames/appPackage'
import { fixtureBuild } from '@test/support/buildFixture'
import { FakeEvents, settle } from '@test/support/nativeFakes'
import { nativeUpdater, reportStarted, type NativeUpdater } from './updater'
import type { NativeHttp } from './transport'

const URL_ = 'http://qlg.example.cn:8088/tavoraAndroid.wgt'
const dirs: string[] = []
// `packed` runs both at module level and inside tests, so the directories are collected in `dirs`
// and removed together once all tests are done.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))
function packed(name: string, code: number) {
  const dir = fixtureBuild(name, code)
  dirs.push(dir)
  return packBuild(dir)!
}
/**
 * Code 101 is one above the running 100 that `port` sets, so this package counts as newer. It is
 * packed once and shared, so tests must not change its bytes.
 */
const v101 = packed('1.0.1', 101)
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')

/** The native HTTP stack answering with these bytes, base64 as it hands binary bodies over. */
function httpWith(body: Uint8Array | undefined, status = 200) {
  // An undefined body leaves `data` undefined, which is the answer without a body; an empty array
  // would give an empty string instead.
  return {
    request: vi.fn(async () => ({ status, headers: {}, url: URL_, data: body === undefined ? undefined : Buffer.from(body).toString('base64') })),
  } satisfies NativeHttp
}

/**
 * By default the download succeeds with the id `b1` and echoes the version it was asked for, which
 * is why later tests expect `b1`. The running bundle is `builtin`, so `b1` is not taken for the
 * one already running.
 */
function fakeUpdater(
  download: (o: { url: string; version: string; checksum?: string }) => Promise<unknown> = (o) => Promise.resolve({ id: 'b1', version: o.version }),
) {
  const events = new FakeEvents()
  const updater = {
    addListener: events.addListener,
    download: vi.fn(download),
    next: vi.fn(() => Promise.resolve({})),
    set: vi.fn(() => Promise.resolve()),
    reload: vi.fn(() => Promise.resolve()),
    delete: vi.fn(() => Promise.resolve()),
    current: vi.fn(() => Promise.resolve({ bundle: { id: 'builtin', version: 'builtin' }, native: '1.0.0' })),
    notifyAppReady: vi.fn(() => Promise.resolve({})),
  }
  // The cast keeps the spy types beside the plugin's own, so tests can both pass the object on and
  // change or inspect its mocks.
  return { events, updater: updater as unknown as NativeUpdater & typeof updater }
}

/**
 * The app under test runs version 1.0.0 with code 100 and accepts the demo key unless a test
 * passes another. `now` is left out altogether when not given, so the port falls back to its own
 * clock.
 */
function port(updater: NativeUpdater, http: NativeHttp = httpWith(v101.body), over: { now?: () => number; publicKey?: string } = {}) {
  return nativeUpdater(updater, http, {
    running: { versionName: '1.0.0', versionCode: 100 },
    publicKey: over.publicKey ?? DEMO_UPDATE_PUBLIC_KEY,
    subtle: webcrypto.subtle as SubtleCrypto,
    ...(over.now ? { now: over.now } : {}),
  })
}
/**
 * Narrows the result so that tests can read `file`. Passing this says nothing about the package
 * being acceptable: a refused one is also `downloaded`.
 */
async function downloaded(p: ReturnType<typeof port>) {
  const got = await p.download(URL_, () => undefined)
  if (got.kind !== 'downloaded') throw new Error('no download')
  return got
}

describe('live-update bundles', () => {
  it('names the version compiled into the running resources', async () => {
    expect(await port(fakeUpdater().updater).installedVersion()).toBe('1.0.0')
  })

  it('checks the package first, then has the updater download exactly those bytes, passing on its progress only', async () => {
    const { events, updater } = fakeUpdater()
    // Holds the resolver of the pending download, so that progress events can be emitted while the
    // updater is still busy.
    let finish: (v: unknown) => void = () => undefined
    updater.download.mockImplementation(() => new Promise((r) => (finish = r)))
    const http = httpWith(v101.body)
    const seen: number[] = []
    const result = port(updater, http, { now: () => 7 }).download(URL_, (p) => seen.push(p))
    // Fetching and checking the package take several asynchronous steps. Emitting progress before
    // the updater is called could reach no listener, and `finish` would still be the empty
    // function.
    await vi.waitFor(() => expect(updater.download).toHaveBeenCalled())
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ url: URL_, method: 'GET', responseType: 'arraybuffer' }))
    // The clock's 7 is appended to the package's version, giving `1.0.1+7`, and the checksum is
    // that of the fetched bytes. The updater fetches the address itself, so the checksum ties its
    // copy to the one that was checked.
    expect(updater.download).toHaveBeenCalledWith({ url: URL_, version: '1.0.1+7', checksum: sha(v101.body) })
    events.emit('download', { percent: 12.7, bundle: { version: '1.0.1+7' } })
    events.emit('download', { percent: 50, bundle: { version: 'someone else' } })
    events.emit('download', { percent: 100, bundle: { version: '1.0.1+7' } })
    finish({ id: 'b9', version: '1.0.1+7' })
    expect(await result).toEqual({ kind: 'downloaded', status: 200, file: 'b9' })
    // 12.7 is rounded down to 12, and the 50 is dropped because its event names another bundle
    // version. The listener must also be gone once the download ends, or later downloads would
    // report here too.
    expect(seen).toEqual([12, 100])
    expect(events.count('download')).toBe(0)
  })

  // An error status is still `downloaded`, with the status passed on and an empty file, so callers
  // have to look at the status as well as the kind.
  it.each<[string, NativeHttp, object]>([
    ['no answer', { request: () => Promise.reject(new Error('timeout')) }, { kind: 'failed', reason: 'no answer' }],
    ['an error status', httpWith(new Uint8Array([1]), 404), { kind: 'downloaded', status: 404, file: '' }],
    ['an answer without a body', httpWith(undefined), { kind: 'failed', reason: 'no body' }],
  ])('%s: nothing for the updater to download', async (_, http, expected) => {
    const { updater } = fakeUpdater()
    expect(await port(updater, http).download(URL_, () => undefined)).toEqual(expected)
    expect(updater.download).not.toHaveBeenCalled()
  })

  it('reports a download the updater failed (the checksum it was told does not match what it got)', async () => {
    const { events, updater } = fakeUpdater(() => Promise.reject(new Error('Checksum failed: b1')))
    expect(await port(updater).download(URL_, () => undefined)).toEqual({ kind: 'failed', reason: 'Checksum failed: b1' })
    expect(events.count('download')).toBe(0)
  })

  // Each variant must fail for its own reason, so the patterns tell the checks apart: a package
  // refused by the wrong check fails the test.
  it.each<[PackageVariant, RegExp]>([
    ['tampered', /index.html/],
    ['rehashed', /signature/],
    ['unsigned', /not signed/],
    ['foreign', /another app/],
    ['smuggled', /does not list/],
    ['unlisted', /does not list/],
  ])('a %s package never reaches the updater, and installing it fails', async (variant, reason) => {
    const { updater } = fakeUpdater()
    const p = port(updater, httpWith(packageVariant(packed('1.0.2', 102), variant)))
    const got = await downloaded(p)
    expect(got.status).toBe(200)
    expect(updater.download).not.toHaveBeenCalled()
    expect(await p.install(got.file, { force: false })).toMatchObject({ kind: 'failed', reason: expect.stringMatching(reason) })
    expect(updater.next).not.toHaveBeenCalled()
  })

  it('refuses a package signed for another key than the one the app was built with', async () => {
    const { updater } = fakeUpdater()
    // The package is the unchanged `v101` that installs elsewhere, so the key is the only
    // difference.
    const p = port(updater, httpWith(v101.body), { publicKey: 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE' })
    expect(await p.install((await downloaded(p)).file, { force: false })).toMatchObject({ kind: 'failed', reason: expect.stringMatching(/signature/) })
    expect(updater.download).not.toHaveBeenCalled()
  })

  // The version code decides, not the name: 1.0.1 with code 99 is refused while code 100 runs, and
  // so is an equal code. These packages pass the content checks and do reach the updater, so their
  // bundle `b1` has to be deleted on refusal.
  it.each<[string, Uint8Array]>([
    ['an older build', packageVariant(packed('1.0.2', 102), 'older')],
    ['the running build again', packed('1.0.0', 100).body],
    ['a newer name with an older code', packed('1.0.1', 99).body],
  ])('does not install %s, and drops its bundle', async (_, body) => {
    const { updater } = fakeUpdater()
    const p = port(updater, httpWith(body))
    expect(await p.install((await downloaded(p)).file, { force: false })).toEqual({ kind: 'failed', reason: 'not newer' })
    expect(updater.delete).toHaveBeenCalledWith({ id: 'b1' })
    expect(updater.next).not.toHaveBeenCalled()
  })

  it('installs a downloaded bundle for the next start, once, and restarts into it', async () => {
    const { updater } = fakeUpdater()
    const p = port(updater)
    const { file } = await downloaded(p)
    expect(await p.install(file, { force: false })).toEqual({ kind: 'installed' })
    expect(updater.next).toHaveBeenCalledWith({ id: 'b1' })
    // A successful install uses up the download, so the same file is unknown the second time.
    expect(await p.install(file, { force: false })).toEqual({ kind: 'failed', reason: 'no such download' })
    p.restart()
    // After an install, restarting switches to the new bundle by its id; a plain reload is kept
    // for when nothing was installed.
    expect(updater.set).toHaveBeenCalledWith({ id: 'b1' })
    expect(updater.reload).not.toHaveBeenCalled()
  })

  it('restarts into the same resources when nothing was installed', () => {
    const { updater } = fakeUpdater()
    port(updater).restart()
    expect(updater.reload).toHaveBeenCalled()
    expect(updater.set).not.toHaveBeenCalled()
  })

  // The third column replaces methods of the fake updater. The first row needs none, because the
  // download yields `b1` and the test asks for `b-other`. In the last row the plugin's own error
  // message becomes the reason.
  it.each([
    ['a file it never downloaded', 'b-other', {}, 'no such download'],
    ['the bundle already running', 'b1', { current: () => Promise.resolve({ bundle: { id: 'b1' }, native: '1.0.0' }) }, 'already running'],
    ['a bundle the updater refuses', 'b1', { next: () => Promise.reject(new Error('bundle in error state')) }, 'bundle in error state'],
  ])('refuses to install %s', async (_name, file, over, reason) => {
    const { updater } = fakeUpdater()
    Object.assign(updater, over)
    const p = port(updater)
    await p.download(URL_, () => undefined)
    expect(await p.install(file, { force: false })).toEqual({ kind: 'failed', reason })
  })

  it('tells the updater the resources started, and only logs when it cannot', async () => {
    const { updater } = fakeUpdater()
    updater.notifyAppReady.mockImplementation(() => Promise.reject(new Error('x')))
    const lines: string[] = []
    reportStarted(updater, (l) => lines.push(l))
    // `reportStarted` is not awaited, so the rejected call needs time to reach its handler before
    // the log is read.
    await settle()
    expect(updater.notifyAppReady).toHaveBeenCalled()
    expect(lines).toEqual(['updater: ready not reported'])
  })
})
